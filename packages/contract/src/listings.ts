import { z } from 'zod';
import {
  calendarDayText,
  idText,
  idValue,
  messageAnswer,
  optionalIdQuery,
  pageQuery,
  recordId,
  searchQuery,
  textField,
} from './fields.ts';

// Requests and answers of listings, favourites, ratings and categories.

/** Field limits of the publication form, the same on both sides. */
export const LISTING_LIMITS = {
  title: 120,
  description: 2000,
  city: 80,
  country: 80,
  address: 200,
  /** Characters of a rating's comment. */
  comment: 1000,
} as const;

/** Picture types a listing takes, by the type the picker reports (the server reads the bytes). */
export const LISTING_PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp', 'image/gif'] as const;

/** Default largest picture of a listing; the backend's UPLOAD_MAX_BYTES may change its own. */
export const LISTING_PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Price type codes: per hour or per service. */
export const PRICE_TYPE_CODES = { perHour: 1, perService: 2 } as const;

// ---- Requests ----

export const listingParams = z.object({ id: idText('El id del anuncio') });

/** Query of the active listings: a page, optionally one category, one owner or a search. */
export const feedQuery = z.object({
  page: pageQuery,
  id_categoria: optionalIdQuery('La categoría'),
  nombre: searchQuery,
  id_user: optionalIdQuery('El usuario'),
});
export type FeedQuery = z.input<typeof feedQuery>;

export const favoritesParams = z.object({ id: idText('El id del usuario') });
export const favoritesQuery = z.object({ page: pageQuery, nombre: searchQuery });

// Prices are typed by people: "50000", "50.000" (thousands) or "35000,50" all occur.
const THOUSANDS = /^\d{1,3}(?:\.\d{3})+$/;
const DECIMAL = /^\d{1,12}(?:[.,]\d{1,2})?$/;

/** The price a text names; undefined when it is no price. */
export function parsePrice(text: string): number | undefined {
  const t = text.trim().replace(/\s/g, '');
  if (THOUSANDS.test(t)) return Number(t.replace(/\./g, ''));
  if (DECIMAL.test(t)) return Number(t.replace(',', '.'));
  return undefined;
}

export const isPriceText = (text: string) => parsePrice(text) !== undefined;

/** "2024-3-5" (the app drops leading zeros) → "2024-03-05"; undefined when not a real date. */
export function parseServiceDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return m ? calendarDayText(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** "9:5" → "09:05". */
export function parseServiceTime(text: string): string | undefined {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return undefined;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}

/** Absent or empty parts read as "not given" (null). */
const optionalPart = <T>(label: string, parse: (t: string) => T | undefined) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v.trim() === '') return null;
      const parsed = parse(v);
      if (parsed === undefined) {
        ctx.addIssue({ code: 'custom', message: `${label} no es válida` });
        return z.NEVER;
      }
      return parsed;
    });

export const PRICE_MESSAGES = {
  required: 'El precio es obligatorio',
  notNumber: 'El precio debe ser un número',
} as const;

/**
 * The text parts of a new listing's multipart form; the picture is the file part "imagen".
 * "tipo", "destacado" and "estado" are sent by the app too, but are the server's to decide.
 */
export const listingFormFields = z.object({
  id_usuario: idText('El usuario'),
  id_categoria: z
    .string({ error: 'La categoría es obligatoria' })
    .refine((v) => v.trim() !== '0' && v.trim() !== '', 'Selecciona una categoría')
    .pipe(idText('La categoría')),
  titulo: textField('El título', 'o', { max: LISTING_LIMITS.title }),
  descripcion: textField('La descripción', 'a', { max: LISTING_LIMITS.description, multiline: true }),
  precio: z.string({ error: PRICE_MESSAGES.required }).transform((v, ctx) => {
    const price = parsePrice(v);
    if (price === undefined) {
      ctx.addIssue({ code: 'custom', message: PRICE_MESSAGES.notNumber });
      return z.NEVER;
    }
    return price;
  }),
  tipo_precio: z
    .enum(['1', '2'], { error: 'Selecciona el tipo de precio' })
    .transform((v) => (v === '1' ? PRICE_TYPE_CODES.perHour : PRICE_TYPE_CODES.perService)),
  ciudad: textField('La ciudad', 'a', { max: LISTING_LIMITS.city }),
  pais: textField('El país', 'o', { max: LISTING_LIMITS.country, optional: true }),
  direccion: textField('La dirección', 'a', { max: LISTING_LIMITS.address, optional: true }),
  fecha_servicio: optionalPart('La fecha del servicio', parseServiceDate),
  hora_servicio: optionalPart('La hora del servicio', parseServiceTime),
});
export type ListingFormFields = z.output<typeof listingFormFields>;

export const favoriteBody = z.object(
  { id_usuario: idValue('El usuario'), id_anuncio: idValue('El anuncio') },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON con id_usuario e id_anuncio' },
);
export type FavoriteBody = z.input<typeof favoriteBody>;

export const RATING_SCORES = [1, 2, 3, 4, 5] as const;

export const rateBody = z.object(
  {
    score: z
      .number({ error: 'La calificación debe ser un número de 1 a 5' })
      .int('La calificación debe ser un número entero de 1 a 5')
      .min(1, 'La calificación debe ser de 1 a 5 estrellas')
      .max(5, 'La calificación debe ser de 1 a 5 estrellas'),
    // The app sends the comment field as typed, empty when the user wrote nothing.
    description: z
      .string({ error: 'El comentario debe ser texto' })
      .trim()
      .max(LISTING_LIMITS.comment, `El comentario no puede superar ${LISTING_LIMITS.comment} caracteres`)
      .nullish()
      .transform((v) => v ?? ''),
    postId: idValue('El anuncio'),
  },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON con score, description y postId' },
);
export type RateBody = z.input<typeof rateBody>;

// ---- Answers ----

/** The answers of a deletion and of a favourite's change: what happened, for the user. */
export const listingDeletedAnswer = messageAnswer;
export const favoriteAnswer = messageAnswer;

const listingBase = {
  id: recordId,
  titulo: z.string(),
  descripcion: z.string(),
  precio: z.number(),
  tipo_precio: z.number().int(),
  id_usuario: recordId,
  id_categoria: recordId,
  ciudad: z.string(),
  pais: z.string(),
  direccion: z.string(),
  /** YYYY-MM-DD, when the customer asked for a day. */
  fecha_servicio: z.string().nullable(),
  /** HH:MM, when the customer asked for a time. */
  hora_servicio: z.string().nullable(),
  /** Whether the caller keeps it among their favourites. */
  favorite: z.boolean(),
  createdAt: z.string(),
};

/** A listing in list pages: "imagen" is the card picture's URL or the bare DEFAULT_PICTURE. */
export const listingSchema = z.object({ ...listingBase, imagen: z.string() });
export type Listing = z.infer<typeof listingSchema>;

/** The detail record: "imagen" lists every picture URL in display order. */
export const listingDetailSchema = z.object({ ...listingBase, imagen: z.array(z.string()) });
export type ListingDetail = z.infer<typeof listingDetailSchema>;

/** One page of the feed, a user's listings or their favourites. */
export const listingPage = z.object({ data: z.array(listingSchema) });
export type ListingPage = z.infer<typeof listingPage>;

/** One rating as others see it: the rating user carries public fields only. */
export const ratingSchema = z.object({
  id: recordId,
  postId: recordId,
  score: z.number().int().min(1).max(5),
  /** Empty for a rating without comment. */
  description: z.string(),
  clientId: recordId,
  user: z.object({
    nombres: z.string(),
    apellidos: z.string(),
    foto_perfil: z.string().nullable(),
  }),
  createdAt: z.string(),
});
export type Rating = z.infer<typeof ratingSchema>;

export const ratingsAnswer = z.object({ data: z.array(ratingSchema) });
export type RatingsAnswer = z.infer<typeof ratingsAnswer>;

export const ratingStatsSchema = z.object({
  /** Average score, 0 when there are no ratings. */
  score: z.number().min(0).max(5),
  count: z.number().int().min(0),
  /** [stars, how many], for 1 to 5 stars in that order. */
  ratings: z.array(z.tuple([z.number().int(), z.number().int().min(0)])).length(RATING_SCORES.length),
  /** Whether the caller has rated this listing: the app locks its stars only for them. */
  calificado_por_mi: z.boolean(),
});
export type RatingStats = z.infer<typeof ratingStatsSchema>;

export const ratingStatsAnswer = z.object({ data: ratingStatsSchema });
export type RatingStatsAnswer = z.infer<typeof ratingStatsAnswer>;

/** A refused rating; the flag marks a second rating by the same user. */
export const ratingRefusal = z.object({
  message: z.string(),
  calificado_por_mi: z.literal(true).optional(),
});
export type RatingRefusal = z.infer<typeof ratingRefusal>;

export const categorySchema = z.object({ id: recordId, nombre: z.string(), imagen: z.string() });
export type Category = z.infer<typeof categorySchema>;

export const categoriesAnswer = z.object({ data: z.array(categorySchema) });
export type CategoriesAnswer = z.infer<typeof categoriesAnswer>;
