import {
  categoriesAnswer,
  listingDeletedAnswer,
  listingDetailSchema,
  listingPage,
  ratingRefusal,
  ratingSchema,
  ratingsAnswer,
  ratingStatsAnswer,
  type Category,
  type FavoriteBody,
  type Listing,
  type ListingDetail,
  type RateBody,
  type Rating,
  type RatingStats,
} from '@quelvanto/contract';
import type { z } from 'zod';

import { logger } from '@/utils/logger';

import { apiClient, messageOf } from './apiClient';
import { parseAnswer } from './parseAnswer';
import {
  CANNOT_GET_RATINGS_EXCEPTION,
  ERROR_COMMENT_EXCEPTION,
  LISTING_GONE,
  RATING_REFUSED_EXCEPTION,
} from './listingErrors';

// Status rules below are the backend's contract; a missing response (no
// network) raises the client's error unchanged, so nothing here catches.

const parsed = <S extends z.ZodType>(schema: S, body: unknown, what: string) =>
  parseAnswer(schema, body, `Error en la respuesta (${what}):`);

export async function addToFavorites(id_anuncio: number, id_usuario: number | string): Promise<true | undefined> {
  const body: FavoriteBody = { id_usuario, id_anuncio };
  const response = await apiClient.post('/favoritos/create', body);
  if (response.status === 201) return true;
  if (response.status === 400) throw new Error();
  return undefined;
}

export async function removeFromFavorites(id_anuncio: number, id_usuario: number | string): Promise<true | undefined> {
  const body: FavoriteBody = { id_usuario, id_anuncio };
  const response = await apiClient.delete('/favoritos/delete', { data: body });
  if (response.status === 200) return true;
  if (response.status === 400) throw new Error();
  return undefined;
}

/**
 * A repeat is the one refusal the screen words itself; the server marks it so that
 * it is not taken for a refusal of the rating's fields, whose reason is passed on.
 */
export async function SendCommentRaitingById(rating: RateBody): Promise<Rating | undefined> {
  const response = await apiClient.post('/rate', rating);
  if (response.status <= 201) {
    const stored = parsed(ratingSchema, response.data, 'calificación');
    if (stored) return stored;
    throw new RATING_REFUSED_EXCEPTION('');
  }
  if (response.status < 400) return undefined;
  const refusal = ratingRefusal.safeParse(response.data);
  if (response.status === 400 && refusal.data?.calificado_por_mi === true) throw new ERROR_COMMENT_EXCEPTION();
  throw new RATING_REFUSED_EXCEPTION(messageOf(response.data) ?? '');
}

/** The ratings of a listing; nothing when they did not come. */
export async function getCommentRating(id: number): Promise<Rating[] | undefined> {
  const response = await apiClient.get(`/rate/all/${id}`);
  if (response.status === 200) return parsed(ratingsAnswer, response.data, 'calificaciones')?.data;
  if (response.status === 400) throw new CANNOT_GET_RATINGS_EXCEPTION();
  return undefined;
}

/** The rating figures of a listing; nothing when they did not come. */
export async function getRatingPoint(id: number): Promise<RatingStats | undefined> {
  const response = await apiClient.get(`rate/all/stats/${id}`);
  if (response.status === 400) throw new Error('Error en los anuncios');
  if (response.status !== 200) return undefined;
  return parsed(ratingStatsAnswer, response.data, 'estadísticas')?.data;
}

/** The server's confirmation of a deletion; nothing when it refused. */
export async function deleteCardDetail(id: number): Promise<{ message: string } | undefined> {
  const response = await apiClient.delete(`anuncios/delete/${id}`);
  return response.status === 200 ? parsed(listingDeletedAnswer, response.data, 'eliminación') : undefined;
}

export type ListQuery = {
  page?: number | null;
  id_categoria?: string | null;
  nombre?: string | null;
  id_user?: number | string | null;
};

const QUERY_KEYS = ['page', 'id_categoria', 'nombre', 'id_user'] as const;

/**
 * "?key=value&..." for the list endpoints. An absent value leaves its key out,
 * while the empty text is still sent (as "key="): some screens send an empty
 * search on purpose.
 */
export function listQueryText(query: ListQuery): string {
  const pairs = QUERY_KEYS.flatMap((key) => {
    const value = query[key];
    return value === undefined || value === null ? [] : [`${key}=${encodeURIComponent(String(value))}`];
  });
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** The records of a page; nothing when the request failed or the answer is no page. */
function pageOf(status: number, body: unknown): Listing[] | undefined {
  return status === 200 ? parsed(listingPage, body, 'página de anuncios')?.data : undefined;
}

export async function fetchActiveListings(query: ListQuery): Promise<Listing[] | undefined> {
  const response = await apiClient.get(`/anuncios/activos/${listQueryText(query)}`);
  return pageOf(response.status, response.data);
}

export async function fetchFavoriteListings(
  userId: number | string,
  query: Pick<ListQuery, 'page' | 'nombre'>,
): Promise<Listing[] | undefined> {
  const response = await apiClient.get(`/favoritos/user/${userId}/${listQueryText(query)}`);
  return pageOf(response.status, response.data);
}

/** The first page of one user's active listings; this endpoint takes no page. */
export async function fetchUserListings(userId: number | string): Promise<Listing[]> {
  const response = await apiClient.get(`anuncios/activos?id_user=${userId}`);
  return pageOf(response.status, response.data) ?? [];
}

/** The detail record itself (not wrapped in "data"); nothing when it did not come. */
export async function fetchListing(id: number): Promise<ListingDetail | undefined> {
  const response = await apiClient.get(`anuncios/${id}`);
  if (response.status === 404) throw new LISTING_GONE(messageOf(response.data) ?? 'Listing not found');
  return response.status === 200 ? parsed(listingDetailSchema, response.data, 'anuncio') : undefined;
}

/** Every category; nothing when they did not come. */
export async function fetchCategories(): Promise<Category[] | undefined> {
  try {
    const response = await apiClient.get('/categorias');
    return response.status === 200 ? parsed(categoriesAnswer, response.data, 'categorías')?.data : undefined;
  } catch (error) {
    logger.error('Error al obtener las categorías:', error);
    return undefined;
  }
}
