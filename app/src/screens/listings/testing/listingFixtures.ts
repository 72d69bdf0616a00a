/*
 * Builds the records that listing tests feed to their stub server, and reads back what that server
 * was asked. Each record builder fills in fixed defaults and spreads the caller's `extra` over
 * them, so a test names only the fields it cares about. The request helpers work on the list of
 * seen requests, and `signIn` writes a session straight into the store without any request.
 */
import type { Listing, ListingDetail, Rating, RatingStats } from '@/services/listingTypes';
import type { SeenRequest } from '@test/stubServer';
import { useSessionStore } from '@/stores/sessionStore';

export function listingRecord(id: number, extra: Partial<Listing> = {}): Listing {
  return {
    id,
    titulo: `Servicio ${id}`,
    descripcion: `Descripción del servicio ${id}`,
    precio: 50000,
    tipo_precio: 1,
    imagen: `http://127.0.0.1:9/media/${id}.jpg`,
    id_usuario: 2,
    id_categoria: 1,
    ciudad: 'Bogotá',
    pais: 'Colombia',
    direccion: '',
    favorite: false,
    fecha_servicio: null,
    hora_servicio: null,
    createdAt: '2024-03-01T10:00:00.000Z',
    ...extra,
  };
}

/** A detail record, with all its pictures. */
export function detailRecord(id: number, extra: Partial<ListingDetail> = {}): ListingDetail {
  // A listing carries one picture as text and a detail carries an array, so the array replaces the
  // text before `extra` is spread and can still be overridden.
  return { ...listingRecord(id), imagen: [`http://127.0.0.1:9/media/${id}.jpg`], ...extra };
}

/** A rating as the server lists it; `user` replaces only the fields given. */
export function ratingRecord(extra: Partial<Omit<Rating, 'user'>> & { user?: Partial<Rating['user']> } = {}): Rating {
  // `user` is taken out first because spreading it with the rest would replace the whole nested
  // object; `{ user: { nombres: 'Eva' } }` keeps the surname 'Gómez'.
  const { user, ...rest } = extra;
  return {
    id: 1,
    postId: 7,
    score: 5,
    description: '',
    clientId: 11,
    createdAt: '2024-03-02T10:00:00.000Z',
    ...rest,
    user: { nombres: 'Laura', apellidos: 'Gómez', foto_perfil: null, ...user },
  };
}

/** Rating figures; ratings[k - 1] counts the k-star ratings. */
export function statsRecord(
  counts: [number, number, number, number, number],
  extra: Partial<RatingStats> = {},
): RatingStats {
  const count = counts.reduce((n, c) => n + c, 0);
  // Each count is weighted by its stars: [0, 0, 1, 0, 2] gives count 3 and sum 3 + 10 = 13, so the
  // score is 4.3.
  const sum = counts.reduce((n, c, i) => n + c * (i + 1), 0);
  return {
    score: count === 0 ? 0 : Math.round((sum / count) * 10) / 10,
    count,
    ratings: counts.map((c, i): [number, number] => [i + 1, c]),
    calificado_por_mi: false,
    ...extra,
  };
}

/** Records first..first+count-1, newest last-id first as the feed sends them. */
export const listingPage = (first: number, count: number, extra: Partial<Listing> = {}) =>
  Array.from({ length: count }, (_, i) => listingRecord(first + i, extra));

export const CATEGORIES = [
  { id: 1, nombre: 'Plomería', imagen: 'http://127.0.0.1:9/media/c1.png' },
  { id: 3, nombre: 'Pintura', imagen: 'http://127.0.0.1:9/media/c3.png' },
];

/** Query of a seen request as a plain record. */
export function queryOf(request: SeenRequest): Record<string, string> {
  // The seen url may be a bare path, which `URL` cannot parse without a base; the host is never
  // read.
  const url = new URL(request.url ?? '/', 'http://stub');
  return Object.fromEntries(url.searchParams.entries());
}

export const listRequests = (seen: SeenRequest[], path = '/api/anuncios/activos/') =>
  seen.filter((request) => request.method === 'GET' && request.url?.startsWith(path));

export function signIn(rol: '1' | '2', userId = 1) {
  useSessionStore.setState({ session: { token: 'token-1', userId, user: { id: userId, rol, nombres: 'Ana' } } });
}
