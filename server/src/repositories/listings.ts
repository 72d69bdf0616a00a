import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { NewListing } from '../db/schema.js';
import { PAGE_SIZE } from '@quelvanto/contract';

/** Lower case without accents, so "Plomería" and "PLOMERIA" match the same rows. */
function normalizeSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** What the "busqueda" column holds for a listing. */
export function searchColumn(titulo: string, descripcion: string): string {
  return normalizeSearch(`${titulo} ${descripcion}`);
}

/** A LIKE pattern matching `text` anywhere; the user's % and _ are literal. */
function containsPattern(text: string): string {
  return `%${normalizeSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Title or description contains the search text. */
function matchesSearch(search: string) {
  return sql<boolean>`l.busqueda like ${containsPattern(search)} escape '\\'`;
}

const LISTING_COLUMNS = [
  'l.id',
  'l.titulo',
  'l.descripcion',
  'l.precio',
  'l.tipo_precio',
  'l.id_usuario',
  'l.id_categoria',
  'l.ciudad',
  'l.pais',
  'l.direccion',
  'l.fecha_servicio',
  'l.hora_servicio',
  'l.activo',
  'l.created_at',
] as const;

/** Listings with the card picture and the caller's favourite mark joined in. */
function listingsFor(db: Db, callerId: number) {
  return db
    .selectFrom('listings as l')
    .leftJoin('listing_pictures as p', (j) => j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0))
    .leftJoin('favorites as f', (j) => j.onRef('f.listing_id', '=', 'l.id').on('f.user_id', '=', callerId))
    .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'f.id as favorito_id']);
}

/** A listing row: "imagen" is the card picture's path, null when it has none. */
export type ListingRow = Awaited<ReturnType<ReturnType<typeof listingsFor>['executeTakeFirstOrThrow']>>;

export interface FeedFilter {
  callerId: number;
  page: number;
  categoryId?: number | undefined;
  ownerId?: number | undefined;
  search?: string | undefined;
}

/** One page of active listings, newest first. */
export function feedRows(db: Db, q: FeedFilter): Promise<ListingRow[]> {
  const search = q.search ? normalizeSearch(q.search) : '';
  return listingsFor(db, q.callerId)
    .where('l.activo', '=', 1)
    .$if(q.categoryId !== undefined, (qb) => qb.where('l.id_categoria', '=', q.categoryId ?? 0))
    .$if(q.ownerId !== undefined, (qb) => qb.where('l.id_usuario', '=', q.ownerId ?? 0))
    .$if(search !== '', (qb) => qb.where(matchesSearch(search)))
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
}

/** One page of a user's favourite active listings, newest favourite first. */
export function favoriteRows(
  db: Db,
  q: { userId: number; page: number; search?: string | undefined },
): Promise<ListingRow[]> {
  const search = q.search ? normalizeSearch(q.search) : '';
  return db
    .selectFrom('favorites as f')
    .innerJoin('listings as l', 'l.id', 'f.listing_id')
    .leftJoin('listing_pictures as p', (j) => j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0))
    .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'f.id as favorito_id'])
    .where('f.user_id', '=', q.userId)
    .where('l.activo', '=', 1)
    .$if(search !== '', (qb) => qb.where(matchesSearch(search)))
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
}

/** One listing as `callerId` sees it, active or not. */
export function listingRow(db: Db, id: number, callerId: number): Promise<ListingRow | undefined> {
  return listingsFor(db, callerId).where('l.id', '=', id).executeTakeFirst();
}

/** Owner and state of a listing, for the checks before a change. */
export function findListing(db: Db, id: number) {
  return db.selectFrom('listings').select(['id', 'id_usuario', 'activo']).where('id', '=', id).executeTakeFirst();
}

/** A listing's picture paths (under the uploads folder) in display order. */
export async function picturePaths(db: Db, listingId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('listing_pictures')
    .select('archivo')
    .where('listing_id', '=', listingId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.archivo);
}

export type ListingInput = Omit<NewListing, 'busqueda' | 'id' | 'activo'>;

/** Writes a listing and its pictures (paths under the uploads folder, card picture first). */
export function insertListing(db: Db, listing: ListingInput, pictures: readonly string[]): Promise<number> {
  return db.transaction().execute((trx) => writeListing(trx, listing, pictures));
}

/** insertListing inside a transaction the caller already holds. */
export async function writeListing(trx: Db, listing: ListingInput, pictures: readonly string[]): Promise<number> {
  const { id } = await trx
    .insertInto('listings')
    .values({ ...listing, busqueda: searchColumn(listing.titulo, listing.descripcion) })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (pictures.length > 0) {
    await trx
      .insertInto('listing_pictures')
      .values(pictures.map((archivo, position) => ({ listing_id: id, position, archivo })))
      .execute();
  }
  return id;
}

/** Removes a listing with its favourites; returns its picture paths for the caller to unlink. */
export async function deleteListing(db: Db, id: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const pictures = await trx.selectFrom('listing_pictures').select('archivo').where('listing_id', '=', id).execute();
    await trx.deleteFrom('favorites').where('listing_id', '=', id).execute();
    await trx.deleteFrom('listing_pictures').where('listing_id', '=', id).execute();
    await trx.deleteFrom('listings').where('id', '=', id).execute();
    return pictures.map((p) => p.archivo);
  });
}
