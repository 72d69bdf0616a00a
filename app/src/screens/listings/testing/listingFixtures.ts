import type { Listing } from '../../../services/listingTypes';
import type { SeenRequest } from '../../../../test/stubServer';
import { useSessionStore } from '../../../stores/sessionStore';

export function listingRecord(id: number, extra: Partial<Listing> = {}): Listing {
  return {
    id,
    titulo: `Servicio ${id}`,
    descripcion: `Descripción del servicio ${id}`,
    precio: 50000,
    tipo_precio: 1,
    imagen: `http://127.0.0.1:9/media/${id}.jpg`,
    id_usuario: 2,
    favorite: false,
    fecha_servicio: null,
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
  const url = new URL(request.url ?? '/', 'http://stub');
  return Object.fromEntries(url.searchParams.entries());
}

export const listRequests = (seen: SeenRequest[], path = '/api/anuncios/activos/') =>
  seen.filter((request) => request.method === 'GET' && request.url?.startsWith(path));

export function signIn(rol: '1' | '2', userId = 1) {
  useSessionStore.setState({ session: { token: 'token-1', userId, user: { id: userId, rol, nombres: 'Ana' } } });
}
