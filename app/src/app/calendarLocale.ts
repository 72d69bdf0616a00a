/*
 * Holds the date widgets' texts in a module-level table that fills as the module is imported, so
 * lookups work from then on.
 */
import { DAY_NAMES, DAY_NAMES_SHORT, MONTH_NAMES, MONTH_NAMES_SHORT } from './calendar/names';

// Month and day names of the date widgets, registered by locale id at load time.
export type CalendarLocale = {
  monthNames: string[];
  monthNamesShort: string[];
  dayNames: string[];
  dayNamesShort: string[];
  today: string;
};

const locales: Record<string, CalendarLocale> = {};
let defaultLocale = '';

function registerCalendarLocale(id: string, locale: CalendarLocale, makeDefault = false) {
  locales[id] = locale;
  // The first locale registered becomes the default even without the flag; later ones need it.
  if (makeDefault || defaultLocale === '') defaultLocale = id;
}

export function calendarLocale(id: string = defaultLocale): CalendarLocale {
  const locale = locales[id];
  if (!locale) throw new Error(`Calendar locale "${id}" is not registered`);
  return locale;
}

// The spreads copy the readonly name lists into the mutable arrays that the type asks for.
registerCalendarLocale(
  'es',
  {
    monthNames: [...MONTH_NAMES],
    monthNamesShort: [...MONTH_NAMES_SHORT],
    dayNames: [...DAY_NAMES],
    dayNamesShort: [...DAY_NAMES_SHORT],
    today: 'Hoy',
  },
  true,
);
