import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { NewListing } from '../db/schema.js';
import { PAGE_SIZE } from '@quelvanto/contract';
import { isSqlite } from '../db/sqlite-driver.js';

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

/** Title or description contains the normalised search text. */
function matchesSearch(search: string, column: 'busqueda' | 'l.busqueda' = 'busqueda') {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(search)} escape '\\'`;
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

/**
 * Deepest page of any list. Skipping rows costs time in proportion to the depth, so the depth
 * is what bounds a request; a thousand listings is further than anyone scrolls without narrowing.
 */
export const MAX_PAGE = 100;

/** Search matches put in date order in memory at most; more go through the date index instead. */
const SEARCH_CANDIDATES = 1000;
/** Date index entries read per step of a search walk; the event loop serves others between steps. */
const WALK_STEP = 500;

interface FeedKey {
  created_at: string;
  id: number;
}

/** Active listings of the filter, without the search, in feed order; after `before` when given. */
function activeIds(db: Db, q: FeedFilter, before?: FeedKey) {
  return db
    .selectFrom('listings')
    .where('activo', '=', 1)
    .$if(before !== undefined, (qb) =>
      qb.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before?.created_at ?? '', before?.id ?? 0))),
    )
    .$if(q.categoryId !== undefined, (qb) => qb.where('id_categoria', '=', q.categoryId ?? 0))
    .$if(q.ownerId !== undefined, (qb) => qb.where('id_usuario', '=', q.ownerId ?? 0))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** The listings of `ids` as rows, in feed order. */
async function rowsOf(db: Db, callerId: number, ids: number[]): Promise<ListingRow[]> {
  if (ids.length === 0) return [];
  return listingsFor(db, callerId)
    .where('l.id', 'in', ids)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
}

/** One page of active listings, newest first. */
export async function feedRows(db: Db, q: FeedFilter): Promise<ListingRow[]> {
  const search = q.search ? normalizeSearch(q.search) : '';
  const offset = (q.page - 1) * PAGE_SIZE;
  if (search === '') {
    // The page is picked from the covering date index alone; only its ten rows are read and joined.
    const page = activeIds(db, q).select('id').limit(PAGE_SIZE).offset(offset);
    return db
      .selectFrom(page.as('page'))
      .innerJoin('listings as l', 'l.id', 'page.id')
      .leftJoin('listing_pictures as p', (j) => j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0))
      .leftJoin('favorites as f', (j) => j.onRef('f.listing_id', '=', 'l.id').on('f.user_id', '=', q.callerId))
      .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'f.id as favorito_id'])
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .execute();
  }
  const ids = (await fewMatchIds(db, q, search, offset)) ?? (await walkIds(db, q, search, offset));
  return rowsOf(db, q.callerId, ids);
}

/**
 * The page's ids when the search's trigram index holds at most SEARCH_CANDIDATES matches: those
 * are put in date order directly. Undefined when there are more (then most listings match and
 * the date index finds a page soon), for words under three characters (no trigram) and where
 * there is no such index (PostgreSQL).
 */
async function fewMatchIds(db: Db, q: FeedFilter, search: string, offset: number): Promise<number[] | undefined> {
  if (!isSqlite(db) || [...search].length < 3) return undefined;
  // A quoted FTS5 phrase of trigrams matches exactly where the text contains it.
  const phrase = `"${search.replaceAll('"', '""')}"`;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (
    select rowid from listings_search where listings_search match ${phrase} limit ${SEARCH_CANDIDATES + 1}
  )`.execute(db);
  const matches = rows[0]?.n ?? 0;
  if (matches > SEARCH_CANDIDATES) return undefined;
  if (matches === 0) return [];
  // CROSS JOIN keeps the matches as the outer loop: SQLite would otherwise walk the whole date
  // index and test each entry against them.
  const { rows: page } = await sql<{ id: number }>`select l.id
    from listings_search cross join listings l on l.id = listings_search.rowid
    where listings_search match ${phrase} and l.activo = 1
    ${q.categoryId === undefined ? sql`` : sql`and l.id_categoria = ${q.categoryId}`}
    ${q.ownerId === undefined ? sql`` : sql`and l.id_usuario = ${q.ownerId}`}
    order by l.created_at desc, l.id desc
    limit ${PAGE_SIZE} offset ${offset}`.execute(db);
  return page.map((r) => r.id);
}

/**
 * The page's ids by reading the date index from the newest entry, WALK_STEP entries at a time,
 * until the page is full or the index ends. A search matching few or none reads far: between
 * steps the event loop serves other requests, so it takes longer but starves nobody.
 */
async function walkIds(db: Db, q: FeedFilter, search: string, offset: number): Promise<number[]> {
  const ids: number[] = [];
  let skip = offset;
  let before: FeedKey | undefined;
  for (;;) {
    // The step's last entry, from the index alone; then the matches down to it.
    const last = await activeIds(db, q, before)
      .select(['created_at', 'id'])
      .limit(1)
      .offset(WALK_STEP - 1)
      .executeTakeFirst();
    const hits = await activeIds(db, q, before)
      .select('id')
      .$if(last !== undefined, (qb) =>
        qb.where((eb) => eb(eb.refTuple('created_at', 'id'), '>=', eb.tuple(last?.created_at ?? '', last?.id ?? 0))),
      )
      .where(matchesSearch(search))
      .limit(skip + PAGE_SIZE - ids.length)
      .execute();
    for (const { id } of hits) {
      if (skip > 0) skip--;
      else ids.push(id);
    }
    if (ids.length === PAGE_SIZE || !last) return ids;
    before = last;
    await new Promise((resolve) => setImmediate(resolve));
  }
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
    .$if(search !== '', (qb) => qb.where(matchesSearch(search, 'l.busqueda')))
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
