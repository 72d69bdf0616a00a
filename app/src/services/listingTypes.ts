import type { ImageSource } from 'expo-image';

type ListingFields = {
  id: number;
  titulo: string;
  descripcion: string;
  /** Pesos; some records carry it as numeric text. */
  precio: number | string;
  tipo_precio?: number | string | null;
  id_usuario: number;
  fecha_servicio?: string | null;
  favorite?: boolean;
  ciudad?: string;
  createdAt?: string;
};

/** A listing as the list endpoints return it; only the keys above are read. */
export type Listing = ListingFields & {
  /** "imagenpordefecto.png" when the listing has no picture of its own. */
  imagen: string;
  [extra: string]: unknown;
};

/** The detail record differs from a list record in carrying all its pictures. */
export type ListingDetail = ListingFields & { imagen: string[]; [extra: string]: unknown };

/** One page of a list endpoint; no "data" means no records. */
export type ListPage = { data?: Listing[] | null; [extra: string]: unknown };

export const DEFAULT_PICTURE = 'imagenpordefecto.png';

export const PRICE_PER_HOUR_TEXT = 'Por hora';
export const PRICE_PER_SERVICE_TEXT = 'Por servicio';

/** The pairs the publication form offers; records carry the code as a number. */
export const PRICE_TYPES = [
  { label: PRICE_PER_HOUR_TEXT, value: '1' },
  { label: PRICE_PER_SERVICE_TEXT, value: '2' },
] as const;

// Compared with the number 1 on purpose: a code that arrives as text shows "Por servicio".
export function priceTypeText(code: unknown): string {
  return code === 1 ? PRICE_PER_HOUR_TEXT : PRICE_PER_SERVICE_TEXT;
}

/** What a list screen holds for one listing and hands to the card widget. */
export type ListingCard = {
  id: string;
  /** A remote picture, or the theme's bundled logo (a required asset). */
  image: ImageSource | number;
  description: string;
  value: number;
  type: string;
  ownerId: number;
  title: string;
  publishDate?: Date;
  isFavorite?: boolean;
};

/** One rating with its comment; "clientId" keys it in a list. */
export type Rating = {
  score: number;
  /** Empty for a rating without comment. */
  description: string;
  user?: { foto_perfil?: string | null; [extra: string]: unknown } | null;
  clientId: number;
};

/** ratings[i][1] counts the ratings with i + 1 stars; the first element is not read. */
export type RatingStats = {
  score: number;
  count: number;
  ratings: [unknown, number][];
  /** Whether the signed-in user has rated the listing. */
  calificado_por_mi?: boolean;
};

export type RatingsAnswer = { data?: Rating[] | null; [extra: string]: unknown };
export type RatingStatsAnswer = { data?: RatingStats | null; [extra: string]: unknown };

export type RatingSubmission = { score: number; description: string; postId: number | string };

/** The body of a refused rating; the flag marks a second rating by the same user. */
export type RatingRefusal = { message?: unknown; calificado_por_mi?: unknown };

export type FavoriteRequest = { id_usuario: number | string; id_anuncio: number | string };
