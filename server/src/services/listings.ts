import { DEFAULT_PICTURE, MAX_PAGE, type Listing, type ListingDetail } from '@quelvanto/contract';
import { isoTime } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { mediaUrl } from '../media.js';
import {
  favoriteRows,
  feedRows,
  listingRow,
  picturePaths,
  type FeedFilter,
  type ListingRow,
} from '../repositories/listings.js';

export type { Listing, ListingDetail } from '@quelvanto/contract';
export { insertListing, searchColumn, writeListing } from '../repositories/listings.js';

/** Sub-folder of the uploads folder holding listing pictures. */
export const LISTING_PICTURES_DIR = 'anuncios';
export const DEFAULT_PICTURE_PATH = `${LISTING_PICTURES_DIR}/${DEFAULT_PICTURE}`;

function toRecordBase(row: ListingRow) {
  return {
    id: row.id,
    titulo: row.titulo,
    descripcion: row.descripcion,
    precio: row.precio,
    tipo_precio: row.tipo_precio,
    id_usuario: row.id_usuario,
    id_categoria: row.id_categoria,
    ciudad: row.ciudad,
    pais: row.pais,
    direccion: row.direccion,
    fecha_servicio: row.fecha_servicio,
    hora_servicio: row.hora_servicio,
    favorite: row.favorito_id !== null,
    createdAt: isoTime(row.created_at),
  };
}

/** A list record; `media` is the mediaBase address of the request. */
function toListing(media: string, row: ListingRow): Listing {
  // Set on the record rather than spread into a copy: every card of every page goes through here.
  const listing: Listing = Object.assign(toRecordBase(row), {
    // The app shows its own artwork for this exact name instead of loading a URL.
    imagen: row.imagen === null ? DEFAULT_PICTURE : mediaUrl(media, row.imagen),
  });
  return listing;
}

/** A page past MAX_PAGE is refused rather than read through the whole catalogue. */
function checkDepth(page: number): void {
  if (page > MAX_PAGE) throw new HttpError(400, `La página no puede pasar de ${MAX_PAGE}`);
}

export async function feedPage(db: Db, media: string, q: FeedFilter): Promise<Listing[]> {
  checkDepth(q.page);
  const rows = await feedRows(db, q);
  return rows.map((r) => toListing(media, r));
}

/** The user's favourite active listings, newest favourite first. */
export async function favoritesPage(
  db: Db,
  media: string,
  q: { userId: number; page: number; search?: string | undefined },
): Promise<Listing[]> {
  checkDepth(q.page);
  const rows = await favoriteRows(db, q);
  return rows.map((r) => toListing(media, r));
}

/**
 * The detail record as `callerId` sees it: active listings for everyone, hidden ones only
 * for their owner. Undefined when there is none to show.
 */
export async function listingDetail(
  db: Db,
  media: string,
  id: number,
  callerId: number,
): Promise<ListingDetail | undefined> {
  const row = await listingRow(db, id, callerId);
  if (!row || (row.activo !== 1 && row.id_usuario !== callerId)) return undefined;
  const paths = await picturePaths(db, id);
  const shown = paths.length > 0 ? paths : [DEFAULT_PICTURE_PATH];
  return { ...toRecordBase(row), imagen: shown.map((p) => mediaUrl(media, p)) };
}
