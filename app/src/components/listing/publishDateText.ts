import { shownUtcDay } from '@/utils/dateText';

/**
 * The UTC calendar day as "YYYY/MM/DD". A date-only service date reads as UTC
 * midnight, so the local day would show the day before in Colombia. An
 * unreadable date gives no text, and the card then shows no date row.
 */
export function publishDateText(date: Date | undefined): string | undefined {
  return shownUtcDay(date) || undefined;
}
