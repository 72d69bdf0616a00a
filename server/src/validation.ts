import { z } from 'zod';

// Validation messages reach the app's users, who read Spanish.
z.config(z.locales.es());

const POSITIVE_INT = /^[1-9]\d{0,8}$/;

/** A positive integer given as decimal text (path segments, query values, form parts). */
export const idText = (label: string) =>
  z
    .string({
      error: (iss) =>
        iss.input === undefined ? `${label} es obligatorio` : `${label} debe ser un número`,
    })
    .regex(POSITIVE_INT, `${label} debe ser un número entero positivo`)
    .transform(Number);

/** Like idText, for query keys the app sends empty when unused: empty reads as absent. */
export const optionalIdQuery = (label: string) =>
  z
    .string({ error: `${label} debe ser un número` })
    .regex(/^(?:[1-9]\d{0,8})?$/, `${label} debe ser un número entero positivo`)
    .optional()
    .transform((v) => (v ? Number(v) : undefined));

/** "page", counted from 1; absent or empty is the first page. */
export const pageQuery = z
  .string({ error: 'La página debe ser un número' })
  .regex(/^(?:[1-9]\d{0,5})?$/, 'La página debe ser un número entero positivo')
  .optional()
  .transform((v) => (v ? Number(v) : 1));

export const searchQuery = z
  .string({ error: 'La búsqueda debe ser texto' })
  .max(100, 'La búsqueda es demasiado larga')
  .optional();

/** A JSON id: the app sends numbers, but numeric text is taken too. */
export const idValue = (label: string) =>
  z.union(
    [z.number().int().positive().max(999_999_999), idText(label)],
    { error: `${label} debe ser un número entero positivo` },
  );

// C0 and C1 controls (NUL, escape, DEL…) and the marks that reorder text on screen (bidi
// overrides, embeddings and isolates): invisible, and able to make a name read as another.
const BIDI = '\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069';
const CONTROL_IN_LINE = new RegExp(`[\\p{Cc}${BIDI}]`, 'u');
// Longer texts may keep their line breaks and tabs.
const CONTROL_IN_TEXT = new RegExp(`[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f${BIDI}]`, 'u');

/**
 * The refinement of every free text a person types about themselves (names, profession,
 * experience): a check and its message, e.g. `.refine(...plainTextRule('Los nombres', true))`.
 */
export function plainTextRule(label: string, plural: boolean, multiline = false) {
  const pattern = multiline ? CONTROL_IN_TEXT : CONTROL_IN_LINE;
  return [
    (v: string) => !pattern.test(v),
    `${label} ${plural ? 'no pueden' : 'no puede'} contener caracteres de control ni de dirección del texto`,
  ] as const;
}

// Deliverable addresses only: a local part, "@", and a domain with a dot, no spaces.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** An e-mail address, trimmed and lower-cased the way accounts store it. */
export const emailText = z
  .string({
    error: (iss) =>
      iss.input === undefined
        ? 'El correo electrónico es obligatorio'
        : 'El correo electrónico debe ser texto',
  })
  .trim()
  .min(1, 'El correo electrónico es obligatorio')
  .max(254, 'El correo electrónico es demasiado largo')
  .regex(EMAIL, 'El correo electrónico no es válido')
  .transform((v) => v.toLowerCase());

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The calendar day a date text names, as YYYY-MM-DD. Takes "1990-5-10", "1990/05/10" and
 * instants such as "1990-05-10T00:00:00.000Z", whose written day is the one meant (the app
 * sends midnight UTC of the chosen day). Undefined when it is not a real day.
 */
export function parseDateText(text: string): string | undefined {
  const m = DATE_TEXT.exec(text.trim());
  return m ? calendarDayText(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** YYYY-MM-DD of a year, month (1-12) and day; undefined when that day does not exist. */
export function calendarDayText(y: number, mo: number, d: number): string | undefined {
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    return undefined;
  }
  return date.toISOString().slice(0, 10);
}
