/**
 * The listing queries as they were before the search index and the page-by-index reads: one
 * statement with OFFSET over the joined rows and LIKE over every row. Benchmarks measure them
 * beside the current ones and tests hold both to the same answers.
 */
import { sql } from 'kysely';
import { PAGE_SIZE } from '@quelvanto/contract';
import type { Db } from '../src/db/index.js';
import type { FeedFilter, ListingRow } from '../src/repositories/listings.js';

/**
 * Two listing pages, the feed and a user's favourites, are each built as one statement sharing the
 * same columns and text match. A search is folded (accents stripped, lower case, single spaces),
 * escaped and wrapped in percent signs, so "Plomería  Rápida" becomes "%plomeria rapida%". It is
 * compared with l.busqueda, which must hold text folded the same way; a blank search adds no
 * condition.
 */
function normalizeSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

function containsPattern(text: string): string {
  return `%${normalizeSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * SQLite's LIKE has no escape character unless one is named; this is the backslash containsPattern
 * inserts, so "50%" finds a literal percent sign.
 */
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

/**
 * The position and user conditions belong in the joins: in a where they would drop listings
 * without a picture or favourite.
 */
function listingsFor(db: Db, callerId: number) {
  return db
    .selectFrom('listings as l')
    .leftJoin('listing_pictures as p', (j) => j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0))
    .leftJoin('favorites as f', (j) => j.onRef('f.listing_id', '=', 'l.id').on('f.user_id', '=', callerId))
    .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'f.id as favorito_id']);
}

/**
 * Ordering by id after created_at keeps listings of the same instant in a fixed order across
 * pages.
 */
export function baselineFeedRows(db: Db, q: FeedFilter): Promise<ListingRow[]> {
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

/**
 * Sorted by when the favourite was made, not the listing.
 */
export function baselineFavoriteRows(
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
