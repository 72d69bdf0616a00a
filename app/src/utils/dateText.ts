export const DATE_PLACEHOLDER = 'AAAA/MM/DD';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** How the app writes a calendar day wherever it shows one: "YYYY/MM/DD", as the placeholder spells it. */
const shownDay = (year: number, month: number, day: number) => `${pad(year, 4)}/${pad(month, 2)}/${pad(day, 2)}`;

/**
 * The local calendar day of a date as "YYYY-MM-DD". Not toISOString: that is
 * the UTC day, which in Colombia is already tomorrow from 19:00 on.
 */
export function toDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A date text ("YYYY-MM-DD", what forms hold and send) as the app shows it; any other text stays as it is. */
export function shownDateText(dateText: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  return match ? shownDay(Number(match[1]), Number(match[2]), Number(match[3])) : dateText;
}

/**
 * The UTC calendar day of a stored date as the app shows it, or '' when there is none. The
 * backend keeps bare days ("1992-04-18"), which JavaScript reads as UTC midnight: the local
 * day would be the evening before in Colombia.
 */
export function shownUtcDay(value: unknown): string {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return shownDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}
