const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/**
 * The end of a subscription as a long Spanish date; a bare day is that calendar day
 * wherever the phone is, a date-time is read on the phone's clock.
 */
export function expiryText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return 'Fecha no disponible';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? 'Fecha no disponible' : date.toLocaleDateString('es-ES', LONG_DATE);
}
