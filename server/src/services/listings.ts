import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import type { NewListing } from '../db/schema.js';
import { mediaUrl } from '../media.js';
import { DEFAULT_LISTING_PICTURE } from '../settings.js';

export const PAGE_SIZE = 10;

/** Sub-folder of the uploads folder holding listing pictures. */
export const LISTING_PICTURES_DIR = 'anuncios';
export const DEFAULT_PICTURE_PATH = `${LISTING_PICTURES_DIR}/${DEFAULT_LISTING_PICTURE}`;

/** Lower case without accents, so "Plomería" and "PLOMERIA" match the same rows. */
export function normalizeSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export function searchColumn(titulo: string, descripcion: string): string {
  return normalizeSearch(`${titulo} ${descripcion}`);
}

/** A LIKE pattern matching `text` anywhere; the user's % and _ are literal. */
export function containsPattern(text: string): string {
  return `%${normalizeSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const baseRecord = {
  id: z.number().int(),
  titulo: z.string(),
  descripcion: z.string(),
  precio: z.number(),
  tipo_precio: z.number().int(),
  id_usuario: z.number().int(),
  id_categoria: z.number().int(),
  ciudad: z.string(),
  pais: z.string(),
  direccion: z.string(),
  fecha_servicio: z.string().nullable(),
  hora_servicio: z.string().nullable(),
  favorite: z.boolean(),
  createdAt: z.string(),
};

/** A listing in list pages: "imagen" is the card picture's URL or the bare default name. */
export const listingSchema = z.object({ ...baseRecord, imagen: z.string() });
/** The detail record: "imagen" lists every picture URL in display order. */
export const listingDetailSchema = z.object({ ...baseRecord, imagen: z.array(z.string()) });
export const listingPageSchema = z.object({ data: z.array(listingSchema) });

export type Listing = z.infer<typeof listingSchema>;
export type ListingDetail = z.infer<typeof listingDetailSchema>;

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

/** Active listings with the card picture and the caller's favourite mark joined in. */
function listingsFor(db: Db, callerId: number) {
  return db
    .selectFrom('listings as l')
    .leftJoin('listing_pictures as p', (j) =>
      j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0),
    )
    .leftJoin('favorites as f', (j) =>
      j.onRef('f.listing_id', '=', 'l.id').on('f.user_id', '=', callerId),
    )
    .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'f.id as favorito_id']);
}

type JoinedRow = Awaited<ReturnType<ReturnType<typeof listingsFor>['executeTakeFirstOrThrow']>>;

function toRecordBase(row: JoinedRow) {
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
    createdAt: new Date(row.created_at).toISOString(),
  };
}

function toListing(request: FastifyRequest, row: JoinedRow): Listing {
  return {
    ...toRecordBase(row),
    // The app shows its own artwork for this exact name instead of loading a URL.
    imagen: row.imagen === null ? DEFAULT_LISTING_PICTURE : mediaUrl(request, row.imagen),
  };
}

export interface FeedQuery {
  callerId: number;
  page: number;
  categoryId?: number | undefined;
  ownerId?: number | undefined;
  search?: string | undefined;
}

export async function feedPage(
  db: Db,
  request: FastifyRequest,
  q: FeedQuery,
): Promise<Listing[]> {
  const search = q.search ? normalizeSearch(q.search) : '';
  const rows = await listingsFor(db, q.callerId)
    .where('l.activo', '=', 1)
    .$if(q.categoryId !== undefined, (qb) => qb.where('l.id_categoria', '=', q.categoryId ?? 0))
    .$if(q.ownerId !== undefined, (qb) => qb.where('l.id_usuario', '=', q.ownerId ?? 0))
    .$if(search !== '', (qb) =>
      qb.where(matchesSearch(search)),
    )
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((r) => toListing(request, r));
}

/** Title or description contains the (already normalised) search text. */
function matchesSearch(search: string) {
  return sql<boolean>`l.busqueda like ${containsPattern(search)} escape '\\'`;
}

/** The user's favourite active listings, newest favourite first. */
export async function favoritesPage(
  db: Db,
  request: FastifyRequest,
  q: { userId: number; page: number; search?: string | undefined },
): Promise<Listing[]> {
  const search = q.search ? normalizeSearch(q.search) : '';
  const rows = await db
    .selectFrom('favorites as f')
    .innerJoin('listings as l', 'l.id', 'f.listing_id')
    .leftJoin('listing_pictures as p', (j) =>
      j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0),
    )
    .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'f.id as favorito_id'])
    .where('f.user_id', '=', q.userId)
    .where('l.activo', '=', 1)
    .$if(search !== '', (qb) =>
      qb.where(matchesSearch(search)),
    )
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((r) => toListing(request, r));
}

export function findListing(db: Db, id: number) {
  return db
    .selectFrom('listings')
    .select(['id', 'id_usuario', 'activo'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function picturePaths(db: Db, listingId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('listing_pictures')
    .select('archivo')
    .where('listing_id', '=', listingId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.archivo);
}

/**
 * The detail record as `callerId` sees it: active listings for everyone, hidden ones only
 * for their owner. Undefined when there is none to show.
 */
export async function listingDetail(
  db: Db,
  request: FastifyRequest,
  id: number,
  callerId: number,
): Promise<ListingDetail | undefined> {
  const row = await listingsFor(db, callerId).where('l.id', '=', id).executeTakeFirst();
  if (!row || (row.activo !== 1 && row.id_usuario !== callerId)) return undefined;
  const paths = await picturePaths(db, id);
  const shown = paths.length > 0 ? paths : [DEFAULT_PICTURE_PATH];
  return { ...toRecordBase(row), imagen: shown.map((p) => mediaUrl(request, p)) };
}

export type ListingInput = Omit<NewListing, 'busqueda' | 'id' | 'activo'>;

/** Writes a listing and its pictures (paths under the uploads folder, card picture first). */
export function insertListing(
  db: Db,
  listing: ListingInput,
  pictures: readonly string[],
): Promise<number> {
  return db.transaction().execute((trx) => writeListing(trx, listing, pictures));
}

/** insertListing inside a transaction the caller already holds. */
export async function writeListing(
  trx: Db,
  listing: ListingInput,
  pictures: readonly string[],
): Promise<number> {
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
    const pictures = await trx
      .selectFrom('listing_pictures')
      .select('archivo')
      .where('listing_id', '=', id)
      .execute();
    await trx.deleteFrom('favorites').where('listing_id', '=', id).execute();
    await trx.deleteFrom('listing_pictures').where('listing_id', '=', id).execute();
    await trx.deleteFrom('listings').where('id', '=', id).execute();
    return pictures.map((p) => p.archivo);
  });
}

/** Adds a favourite; false when it already was one. */
export async function addFavorite(db: Db, userId: number, listingId: number): Promise<boolean> {
  const result = await db
    .insertInto('favorites')
    .values({ user_id: userId, listing_id: listingId })
    .onConflict((oc) => oc.columns(['user_id', 'listing_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeFavorite(db: Db, userId: number, listingId: number): Promise<void> {
  await db
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .where('listing_id', '=', listingId)
    .execute();
}
