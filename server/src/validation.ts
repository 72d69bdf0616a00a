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
