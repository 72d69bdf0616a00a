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

export function registerCalendarLocale(id: string, locale: CalendarLocale, makeDefault = false) {
  locales[id] = locale;
  if (makeDefault || defaultLocale === '') defaultLocale = id;
}

export function calendarLocale(id: string = defaultLocale): CalendarLocale {
  const locale = locales[id];
  if (!locale) throw new Error(`Calendar locale "${id}" is not registered`);
  return locale;
}

registerCalendarLocale(
  'es',
  {
    monthNames: [
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ],
    monthNamesShort: ['Ene', 'Febr.', 'Mzo', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sept.', 'Oct', 'Nov', 'Dic'],
    dayNames: ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado'],
    dayNamesShort: ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'],
    today: 'Hoy',
  },
  true,
);
