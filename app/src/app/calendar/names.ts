// The Spanish month and day names of the date widgets. Plain data with no imports in
// an ES-module folder, so the browser tests (Node) import the same names the app shows.
export const MONTH_NAMES = [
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
] as const;

export const MONTH_NAMES_SHORT = [
  'Ene',
  'Febr.',
  'Mzo',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sept.',
  'Oct',
  'Nov',
  'Dic',
] as const;

export const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado'] as const;

export const DAY_NAMES_SHORT = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'] as const;
