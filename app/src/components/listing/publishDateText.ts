const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The UTC calendar day as "YYYY/MM/DD". A date-only service date reads as UTC
 * midnight, so the local day would show the day before in Colombia. An
 * unreadable date gives no text, and the card then shows no date row.
 */
export function publishDateText(date: Date | undefined): string | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  return `${pad(date.getUTCFullYear(), 4)}/${pad(date.getUTCMonth() + 1, 2)}/${pad(date.getUTCDate(), 2)}`;
}
