export const DATE_TIME_PLACEHOLDER = 'Fecha / Hora';

// Spain's own order and separators, taken from the locale data rather than
// spelled out here: "05/03/2024, 09:05". h23 so midnight reads 00, never 24.
const dateTimeFormat = new Intl.DateTimeFormat('es-ES', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A date-time as the publication form shows it, on the device's clock. */
export function toDateTimeText(date: Date): string {
  return dateTimeFormat.format(date);
}
