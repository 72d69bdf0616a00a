export const DATE_PLACEHOLDER = 'AAAA/MM/DD';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The local calendar day of a date as "YYYY-MM-DD". Not toISOString: that is
 * the UTC day, which in Colombia is already tomorrow from 19:00 on.
 */
export function toDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
