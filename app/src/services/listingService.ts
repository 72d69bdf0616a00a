import { apiClient } from './apiClient';
import { CANNOT_GET_RATINGS_EXCEPTION, ERROR_COMMENT_EXCEPTION, RATING_REFUSED_EXCEPTION } from './listingErrors';
import type {
  FavoriteRequest,
  Listing,
  ListingDetail,
  RatingRefusal,
  RatingStatsAnswer,
  RatingSubmission,
  RatingsAnswer,
} from './listingTypes';

// Status rules below are the backend's contract; a missing response (no
// network) raises the client's error unchanged, so nothing here catches.

export async function addToFavorites(
  id_anuncio: number | string,
  id_usuario: number | string,
): Promise<true | undefined> {
  const body: FavoriteRequest = { id_usuario, id_anuncio };
  const response = await apiClient.post('/favoritos/create', body);
  if (response.status === 201) return true;
  if (response.status === 400) throw new Error();
  return undefined;
}

export async function removeFromFavorites(
  id_anuncio: number | string,
  id_usuario: number | string,
): Promise<true | undefined> {
  const body: FavoriteRequest = { id_usuario, id_anuncio };
  const response = await apiClient.delete('/favoritos/delete', { data: body });
  if (response.status === 200) return true;
  if (response.status === 400) throw new Error();
  return undefined;
}

/**
 * A repeat is the one refusal the screen words itself; the server marks it so that
 * it is not taken for a refusal of the rating's fields, whose reason is passed on.
 */
export async function SendCommentRaitingById(rating: RatingSubmission): Promise<unknown> {
  const response = await apiClient.post('/rate', rating);
  if (response.status <= 201) return response.data;
  if (response.status < 400) return undefined;
  const body = (typeof response.data === 'object' && response.data !== null ? response.data : {}) as RatingRefusal;
  if (response.status === 400 && body.calificado_por_mi === true) throw new ERROR_COMMENT_EXCEPTION();
  throw new RATING_REFUSED_EXCEPTION(typeof body.message === 'string' ? body.message : '');
}

export async function getCommentRating(id: number | string): Promise<RatingsAnswer | [] | undefined> {
  const response = await apiClient.get(`/rate/all/${id}`);
  if (response.status === 200) return isEmptyBody(response.data) ? [] : (response.data as RatingsAnswer);
  if (response.status === 400) throw new CANNOT_GET_RATINGS_EXCEPTION();
  return undefined;
}

export async function getRatingPoint(id: number | string): Promise<RatingStatsAnswer> {
  const response = await apiClient.get(`rate/all/stats/${id}`);
  if (response.status === 400) throw new Error('Error en los anuncios');
  return response.data as RatingStatsAnswer;
}

export async function deleteCardDetail(id: number | string): Promise<unknown> {
  const response = await apiClient.delete(`anuncios/delete/${id}`);
  return response.status === 200 ? response.data : undefined;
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

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** The records of a page; nothing when the answer has no "data" list (an error answer). */
function pageOf(body: unknown): Listing[] | undefined {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as Listing[]) : undefined;
}

export async function fetchActiveListings(query: ListQuery): Promise<Listing[] | undefined> {
  const response = await apiClient.get(`/anuncios/activos/${listQueryText(query)}`);
  return pageOf(response.data);
}

export async function fetchFavoriteListings(
  userId: number | string,
  query: Pick<ListQuery, 'page' | 'nombre'>,
): Promise<Listing[] | undefined> {
  const response = await apiClient.get(`/favoritos/user/${userId}/${listQueryText(query)}`);
  return pageOf(response.data);
}

/** The first page of one user's active listings; this endpoint takes no page. */
export async function fetchUserListings(userId: number | string): Promise<Listing[]> {
  const response = await apiClient.get(`anuncios/activos?id_user=${userId}`);
  return pageOf(response.data) ?? [];
}

/** The detail record itself (not wrapped in "data"), when the answer has a body. */
export async function fetchListing(id: number | string): Promise<ListingDetail | undefined> {
  const response = await apiClient.get(`anuncios/${id}`);
  return typeof response.data === 'object' && response.data !== null ? (response.data as ListingDetail) : undefined;
}
