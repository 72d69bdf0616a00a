// Times and days of chat messages in Colombian time. Colombia keeps UTC−5 all year, so the
// offset is fixed here: Hermes may come without the time-zone data Intl would need.
const COLOMBIA_OFFSET_MS = -5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** The moment as Colombia's wall clock: read it with the getUTC… methods. */
function colombianClock(moment: string | number): Date | undefined {
  const ms = typeof moment === 'number' ? moment : Date.parse(moment);
  return Number.isNaN(ms) ? undefined : new Date(ms + COLOMBIA_OFFSET_MS);
}

/** Days since the epoch on Colombia's calendar; undefined for a moment that is no date. */
export function colombianDay(moment: string | number): number | undefined {
  const clock = colombianClock(moment);
  return clock && Math.floor(clock.getTime() / DAY_MS);
}

/** Milliseconds from `now` to the next midnight in Colombia. */
export function untilNextColombianDay(now: number): number {
  return DAY_MS - ((((now + COLOMBIA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
}

/** "3:05 p. m.", "12:00 a. m."; an empty text for a moment that is no date. */
export function messageTime(moment: string): string {
  const clock = colombianClock(moment);
  if (!clock) return '';
  const hours = clock.getUTCHours();
  const minutes = String(clock.getUTCMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'a. m.' : 'p. m.'}`;
}

/** "Hoy", "Ayer", else "12 de diciembre de 2026", as seen on Colombia's calendar at `now`. */
export function dayLabel(moment: string, now: number): string {
  const clock = colombianClock(moment);
  const today = colombianDay(now);
  if (!clock || today === undefined) return '';
  const day = Math.floor(clock.getTime() / DAY_MS);
  if (day === today) return 'Hoy';
  if (day === today - 1) return 'Ayer';
  return `${clock.getUTCDate()} de ${MONTHS[clock.getUTCMonth()]} de ${clock.getUTCFullYear()}`;
}
