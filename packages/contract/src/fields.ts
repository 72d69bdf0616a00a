import { z } from 'zod';

// Validation messages reach the app's users, who read Spanish. The setting lives on
// globalThis, so it holds for every copy of zod the app or the server loads.
z.config(z.locales.es());

/** How the rest of a message agrees with its noun: "El título" → 'o', "Los nombres" → 'os'. */
export type Agreement = 'o' | 'a' | 'os' | 'as';

export interface TextFieldOptions {
  max: number;
  /** Fewest characters after trimming: 1 when required, 0 when optional, unless given. */
  min?: number;
  /** Absent is accepted (and read as undefined); empty text too unless `min` says otherwise. */
  optional?: boolean;
  /** Longer texts may keep their line breaks and tabs. */
  multiline?: boolean;
}

// C0 and C1 controls (NUL, escape, DEL…) and the marks that reorder text on screen (bidi
// overrides, embeddings and isolates): invisible, and able to make a name read as another.
const BIDI = '\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069';
const CONTROL_IN_LINE = new RegExp(`[\\p{Cc}${BIDI}]`, 'u');
const CONTROL_IN_TEXT = new RegExp(`[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f${BIDI}]`, 'u');

/**
 * The refinement of every free text a person types (names, profession, experience, titles):
 * a check and its message, e.g. `.refine(...plainTextRule('Los nombres', true))`.
 */
export function plainTextRule(label: string, plural: boolean, multiline = false) {
  const pattern = multiline ? CONTROL_IN_TEXT : CONTROL_IN_LINE;
  return [
    (v: string) => !pattern.test(v),
    `${label} ${plural ? 'no pueden' : 'no puede'} contener caracteres de control ni de dirección del texto`,
  ] as const;
}

/** The Spanish messages of a text field; `label` starts them ("El título", "Los nombres"). */
export function textMessages(label: string, o: Agreement) {
  const plural = o.endsWith('s');
  const es = plural ? 'son' : 'es';
  return {
    required: `${label} ${es} obligatori${o}`,
    notText: `${label} debe${plural ? 'n' : ''} ser texto`,
    tooShort: (min: number) => `${label} debe${plural ? 'n' : ''} tener al menos ${min} caracteres`,
    tooLong: `${label} ${es} demasiado larg${o}`,
  };
}

function baseText(label: string, o: Agreement, opts: TextFieldOptions) {
  const m = textMessages(label, o);
  const min = opts.min ?? (opts.optional ? 0 : 1);
  let schema = z.string({ error: (iss) => (iss.input === undefined ? m.required : m.notText) }).trim();
  if (min > 0) schema = schema.min(min, min === 1 ? m.required : m.tooShort(min));
  return schema.max(opts.max, m.tooLong).refine(...plainTextRule(label, o.endsWith('s'), opts.multiline));
}

type TextSchema = ReturnType<typeof baseText>;

/**
 * Every free text field of a request: trimmed, within its lengths, without control
 * characters (line breaks only when `multiline`), with messages that say what is wrong.
 */
export function textField(
  label: string,
  o: Agreement,
  opts: TextFieldOptions & { optional: true },
): z.ZodOptional<TextSchema>;
export function textField(label: string, o: Agreement, opts: TextFieldOptions & { optional?: false }): TextSchema;
export function textField(label: string, o: Agreement, opts: TextFieldOptions) {
  const schema = baseText(label, o, opts);
  return opts.optional ? schema.optional() : schema;
}

// Deliverable addresses only: a local part, "@", and a domain with a dot, no spaces.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export const EMAIL_MAX_LENGTH = 254;

/** An e-mail address, trimmed and lower-cased the way accounts store it. */
export const emailText = z
  .string({
    error: (iss) =>
      iss.input === undefined ? 'El correo electrónico es obligatorio' : 'El correo electrónico debe ser texto',
  })
  .trim()
  .min(1, 'El correo electrónico es obligatorio')
  .max(EMAIL_MAX_LENGTH, 'El correo electrónico es demasiado largo')
  .regex(EMAIL, 'El correo electrónico no es válido')
  .transform((v) => v.toLowerCase());

const POSITIVE_INT = /^[1-9]\d{0,8}$/;

/** A positive integer given as decimal text (path segments, query values, form parts). */
export const idText = (label: string) =>
  z
    .string({
      error: (iss) => (iss.input === undefined ? `${label} es obligatorio` : `${label} debe ser un número`),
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
  z.union([z.number().int().positive().max(999_999_999), idText(label)], {
    error: `${label} debe ser un número entero positivo`,
  });

/** An id in an answer. */
export const recordId = z.number().int().positive();

/** The answer that only says what happened, and the body of every refusal. */
export const messageAnswer = z.object({ message: z.string() });
export type MessageAnswer = z.infer<typeof messageAnswer>;

/** GET "/health". */
export const healthAnswer = z.object({ status: z.literal('ok') });

/** What GET "/ready" checks: the database answers, and files can be written. */
export const READY_CHECKS = ['database', 'storage'] as const;

/** GET "/ready": 200 with status "ok", else 503 naming the checks that failed. */
export const readyAnswer = z.object({ status: z.literal('ok') });
export const notReadyAnswer = z.object({ message: z.string(), failed: z.array(z.enum(READY_CHECKS)) });

const DATE_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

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
