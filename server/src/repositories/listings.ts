import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../db/index.js';
import type { NewListing } from '../db/schema.js';
import { MAX_PAGE, PAGE_SIZE } from '@quelvanto/contract';
import { isSqlite } from '../db/sqlite-driver.js';
import { readersOf } from '../db/readers.js';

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

/** Search matches put in date order in memory at most; more go through the date index instead. */
const SEARCH_CANDIDATES = 1000;
/**
 * Date index entries read by the first step of a search walk: a word that most listings hold
 * fills its page there. The event loop serves others between steps, so later steps are sized to
 * take about STEP_MS each, whatever an entry costs to test (a row read or not, a long text).
 */
const FIRST_STEP = 500;
const STEP_MS = 0.25;
const MIN_STEP = 1000;
const MAX_STEP = 8000;
/** Matches still to skip below which a step returns them rather than counting them first. */
const SHORT_SKIP = 50;

interface FeedKey {
  created_at: string;
  id: number;
}

/** Active listings of the filter, without the search, in feed order. */
function activeIds(db: Db, q: FeedFilter) {
  return db
    .selectFrom('listings')
    .where('activo', '=', 1)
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

/**
 * Stand-ins the unsearched feed's statement is compiled with, one per value of the request:
 * negative, so no id, offset or constant of the statement is taken for one.
 */
const FEED_SLOTS = { categoryId: -1, ownerId: -2, offset: -3, callerId: -4 } as const;
type FeedSlot = keyof typeof FEED_SLOTS;

interface CompiledFeed {
  query: CompiledQuery<ListingRow>;
  /** For each parameter, the request value it takes; undefined keeps the compiled one. */
  slots: (FeedSlot | undefined)[];
}

/** Per database and filter shape: building the statement cost half as much as running it. */
const unsearchedFeeds = new WeakMap<Db, Map<string, CompiledFeed>>();

function compileUnsearchedFeed(db: Db, withCategory: boolean, withOwner: boolean): CompiledFeed {
  const shape: FeedFilter = {
    callerId: FEED_SLOTS.callerId,
    page: 1,
    categoryId: withCategory ? FEED_SLOTS.categoryId : undefined,
    ownerId: withOwner ? FEED_SLOTS.ownerId : undefined,
  };
  // The page is picked from the covering date index alone; only its ten rows are read and joined.
  // A literal limit lets SQLite plan for ten rows: as a parameter the page took half as long again.
  const page = activeIds(db, shape).select('id').limit(sql.lit(PAGE_SIZE)).offset(FEED_SLOTS.offset);
  const query = db
    .selectFrom(page.as('page'))
    .innerJoin('listings as l', 'l.id', 'page.id')
    .leftJoin('listing_pictures as p', (j) => j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0))
    .leftJoin('favorites as f', (j) => j.onRef('f.listing_id', '=', 'l.id').on('f.user_id', '=', shape.callerId))
    .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'f.id as favorito_id'])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .compile();
  const names = Object.keys(FEED_SLOTS) as FeedSlot[];
  return { query, slots: query.parameters.map((p) => names.find((n) => FEED_SLOTS[n] === p)) };
}

/** The unsearched feed page of `q` as a statement compiled once for its shape. */
function unsearchedFeed(db: Db, q: FeedFilter, offset: number): CompiledQuery<ListingRow> {
  let shapes = unsearchedFeeds.get(db);
  if (!shapes) {
    shapes = new Map();
    unsearchedFeeds.set(db, shapes);
  }
  const withCategory = q.categoryId !== undefined;
  const withOwner = q.ownerId !== undefined;
  const key = `${withCategory ? 'c' : ''}${withOwner ? 'o' : ''}`;
  let feed = shapes.get(key);
  if (!feed) {
    feed = compileUnsearchedFeed(db, withCategory, withOwner);
    shapes.set(key, feed);
  }
  const values: Record<FeedSlot, number | undefined> = {
    categoryId: q.categoryId,
    ownerId: q.ownerId,
    offset,
    callerId: q.callerId,
  };
  const { query, slots } = feed;
  return {
    ...query,
    parameters: query.parameters.map((p, i) => {
      const slot = slots[i];
      return slot ? values[slot] : p;
    }),
  };
}

/**
 * One page of active listings, newest first. A search reads as much of the catalogue as its
 * matches are rare: where the database has reader threads it runs on one of them.
 */
export async function feedRows(db: Db, q: FeedFilter): Promise<ListingRow[]> {
  const readers = q.search ? readersOf(db) : undefined;
  return readers ? readers.run<ListingRow>('feed', q) : feedRowsHere(db, q);
}

/** feedRows on `db`'s own connection. */
export async function feedRowsHere(db: Db, q: FeedFilter): Promise<ListingRow[]> {
  const search = q.search ? normalizeSearch(q.search) : '';
  const offset = (q.page - 1) * PAGE_SIZE;
  if (search === '') {
    const { rows } = await db.executeQuery(unsearchedFeed(db, q, offset));
    return rows;
  }
  const marks = await searchMarks(db, q, search);
  // From the deepest remembered point above the page, only the matches between are skipped.
  const walk = new SearchWalk(db, q, search, offset, nearestMark(marks, offset));
  // A word most listings hold fills its page within the first entries: no index is asked.
  if (await walk.step(FIRST_STEP)) return pageOfWalk(db, q, walk, marks);
  // Nor when the first entries hold many matches: the index would count past SEARCH_CANDIDATES.
  if (walk.matched < FIRST_STEP / 50) {
    await walkTurn();
    const few = await fewMatchIds(db, q, search, offset);
    if (few) return rowsOf(db, q.callerId, few);
  }
  let entries = MIN_STEP;
  for (;;) {
    await walkTurn();
    const started = performance.now();
    if (await walk.step(entries)) break;
    const ms = performance.now() - started;
    if (ms > STEP_MS) entries = Math.max(MIN_STEP, Math.floor(entries / 2));
    else if (ms < STEP_MS / 2) entries = Math.min(MAX_STEP, entries * 2);
  }
  await walkTurn();
  return pageOfWalk(db, q, walk, marks);
}

/** The walk's page as rows; the points it passed are remembered for the same search. */
async function pageOfWalk(db: Db, q: FeedFilter, walk: SearchWalk, marks: SearchMarks | undefined) {
  // Only what the walk saw with no listing written meanwhile: a write may move any point.
  if (marks && marks.held === heldMarks.get(db) && (await listingsVersion(db)) === marks.held.version) {
    const { searches } = marks.held;
    const known = searches.get(marks.key) ?? new Map<number, FeedKey>();
    searches.delete(marks.key);
    if (searches.size >= REMEMBERED_SEARCHES) searches.delete(searches.keys().next().value ?? '');
    searches.set(marks.key, known);
    for (const mark of walk.marks) {
      if (mark.before && mark.matched <= MAX_OFFSET) known.set(mark.matched, mark.before);
    }
  }
  return rowsOf(db, q.callerId, walk.ids);
}

/**
 * A point of a search's walk: exactly `matched` matches lie at or above `before` in feed order;
 * an undefined `before` is the top, above every entry.
 */
interface Mark {
  before: FeedKey | undefined;
  matched: number;
}

/** The deepest page's offset: points below it serve no page. */
const MAX_OFFSET = (MAX_PAGE - 1) * PAGE_SIZE;
/** Searches (with their filter) whose points are kept, the least recent dropped first. */
const REMEMBERED_SEARCHES = 256;

/**
 * Per database, the points of recent searches, kept while listings_version holds `version`: by
 * search and filter, then by matches above the point.
 */
interface HeldMarks {
  version: number;
  searches: Map<string, Map<number, FeedKey>>;
}

const heldMarks = new WeakMap<Db, HeldMarks>();

interface SearchMarks {
  held: HeldMarks;
  key: string;
}

/** The count every listing write raises (migration 0011), seen alike by every process. */
async function listingsVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`select n from listings_version where id = 1`.execute(db);
  return Number(rows[0]?.n ?? -1);
}

/**
 * The remembered points of the search of `q`, forgotten first if any listing was written since.
 * Only on SQLite: PostgreSQL has no listings_version, and its walks start at the top.
 */
async function searchMarks(db: Db, q: FeedFilter, search: string): Promise<SearchMarks | undefined> {
  if (!isSqlite(db)) return undefined;
  const version = await listingsVersion(db);
  let held = heldMarks.get(db);
  if (held?.version !== version) {
    held = { version, searches: new Map() };
    heldMarks.set(db, held);
  }
  return { held, key: `${q.categoryId ?? ''}|${q.ownerId ?? ''}|${search}` };
}

/** The deepest remembered point with no more matches above it than `offset`. */
function nearestMark(marks: SearchMarks | undefined, offset: number): Mark {
  let nearest: Mark = { before: undefined, matched: 0 };
  for (const [matched, before] of marks?.held.searches.get(marks.key) ?? []) {
    if (matched <= offset && matched > nearest.matched) nearest = { before, matched };
  }
  return nearest;
}

/** Walks waiting for their next step, oldest first. */
const waitingWalks: (() => void)[] = [];

/**
 * Resolves on a later turn of the event loop, one walk per turn: however many searches walk at
 * once, each turn reads one step and then serves whatever else is waiting.
 */
function walkTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingWalks.push(resolve);
    if (waitingWalks.length === 1) setImmediate(nextWalk);
  });
}

function nextWalk(): void {
  waitingWalks.shift()?.();
  if (waitingWalks.length > 0) setImmediate(nextWalk);
}

/**
 * The FTS5 query finding a superset of the listings whose "busqueda" contains `search`, or
 * undefined where no index serves it. Three characters or more: the quoted phrase of trigrams,
 * which matches exactly where the text contains it. One or two: a token of listings_pairs (two
 * characters) or a prefix of one (one character). ASCII spaces and control characters are no
 * token characters there; a search holding one has three characters or more anyway, or walks.
 */
function searchIndex(search: string): { table: 'listings_search' | 'listings_pairs'; query: string } | undefined {
  const quoted = `"${search.replaceAll('"', '""')}"`;
  const length = [...search].length;
  if (length >= 3) return { table: 'listings_search', query: quoted };
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x20\x7f]/.test(search)) return undefined;
  return { table: 'listings_pairs', query: length === 1 ? `${quoted} *` : quoted };
}

/**
 * The page's ids when the search's index holds at most SEARCH_CANDIDATES matches: those are put
 * in date order directly. Undefined when there are more (then the date index finds a page sooner)
 * and where there is no such index (PostgreSQL).
 */
async function fewMatchIds(db: Db, q: FeedFilter, search: string, offset: number): Promise<number[] | undefined> {
  const index = isSqlite(db) ? searchIndex(search) : undefined;
  if (!index) return undefined;
  const table = sql.table(index.table);
  const { rows } = await sql<{ n: number }>`select count(*) as n from (
    select rowid from ${table} where ${table} match ${index.query} limit ${SEARCH_CANDIDATES + 1}
  )`.execute(db);
  const matches = rows[0]?.n ?? 0;
  if (matches > SEARCH_CANDIDATES) return undefined;
  if (matches === 0) return [];
  // CROSS JOIN keeps the matches as the outer loop: SQLite would otherwise walk the whole date
  // index and test each entry against them. The LIKE drops what the index holds beyond the text.
  const { rows: page } = await sql<{ id: number }>`select l.id
    from ${table} cross join listings l on l.id = ${table}.rowid
    where ${table} match ${index.query} and l.activo = 1 and ${matchesSearch(search, 'l.busqueda')}
    ${q.categoryId === undefined ? sql`` : sql`and l.id_categoria = ${q.categoryId}`}
    ${q.ownerId === undefined ? sql`` : sql`and l.id_usuario = ${q.ownerId}`}
    order by l.created_at desc, l.id desc
    limit ${PAGE_SIZE} offset ${offset}`.execute(db);
  return page.map((r) => r.id);
}

/**
 * A page's ids found by reading the date index from the newest entry, a step at a time, until
 * the page is full or the index ends. A search matching few or none reads far: between steps the
 * event loop serves other requests, so it takes longer but starves nobody.
 */
class SearchWalk {
  readonly ids: number[] = [];
  /** Matches this walk met so far, those skipped included. */
  matched = 0;
  /** Points passed: where steps ended, where the page starts and where it ends. */
  readonly marks: Mark[] = [];
  private skip: number;
  private before: FeedKey | undefined;

  constructor(
    private readonly db: Db,
    private readonly q: FeedFilter,
    private readonly search: string,
    private readonly offset: number,
    private readonly from: Mark,
  ) {
    this.skip = offset - from.matched;
    this.before = from.before;
  }

  /** Adds a step's matches of the page; `previous` is the match before them, if the step read it. */
  private take(page: FeedKey[], previous: FeedKey | undefined): void {
    const last = page[page.length - 1];
    if (!last) return;
    if (this.ids.length === 0) this.marks.push({ before: previous ?? this.before, matched: this.offset });
    this.ids.push(...page.map((h) => h.id));
    if (this.ids.length === PAGE_SIZE) this.marks.push({ before: last, matched: this.offset + PAGE_SIZE });
  }

  /** Reads the next `entries` entries; true once the page is complete. */
  async step(entries: number): Promise<boolean> {
    const { db, q, before } = this;
    // Written as SQL rather than built: a deep page takes a dozen steps of three statements.
    const filter = [
      sql`activo = 1`,
      ...(before ? [sql`(created_at, id) < (${before.created_at}, ${before.id})`] : []),
      ...(q.categoryId === undefined ? [] : [sql`id_categoria = ${q.categoryId}`]),
      ...(q.ownerId === undefined ? [] : [sql`id_usuario = ${q.ownerId}`]),
    ];
    // The step's last entry, from the index alone; then the matches down to it are counted, and
    // only a step holding part of the page returns ids.
    const { rows: lastRows } = await sql<FeedKey>`select created_at, id from listings
      where ${sql.join(filter, sql` and `)}
      order by created_at desc, id desc limit 1 offset ${entries - 1}`.execute(db);
    const last = lastRows[0];
    if (last) filter.push(sql`(created_at, id) >= (${last.created_at}, ${last.id})`);
    filter.push(matchesSearch(this.search));
    const where = sql.join(filter, sql` and `);
    const hits = (limit: number, offset: number) => sql<FeedKey>`select created_at, id from listings where ${where}
      order by created_at desc, id desc limit ${limit} offset ${offset}`;
    const need = PAGE_SIZE - this.ids.length;
    if (this.skip < SHORT_SKIP) {
      // Near the first pages the matches are read at once, and the limit stops at the page's end.
      const { rows } = await hits(this.skip + need, 0).execute(db);
      this.matched += rows.length;
      this.take(rows.slice(this.skip), rows[this.skip - 1]);
      this.skip = Math.max(0, this.skip - rows.length);
    } else {
      const { rows } = await sql<{ n: number }>`select count(*) as n from listings where ${where}`.execute(db);
      const n = Number(rows[0]?.n ?? 0);
      this.matched += n;
      if (n <= this.skip) {
        this.skip -= n;
      } else {
        // One match more, the one before the page, says where the page starts.
        const { rows: page } = await hits(need + 1, this.skip - 1).execute(db);
        this.take(page.slice(1), page[0]);
        this.skip = 0;
      }
    }
    this.before = last;
    const done = this.ids.length === PAGE_SIZE || !last;
    // A step that left the page open counted every match it read: its end is a point.
    const mark = this.marks[this.marks.length - 1]?.matched ?? this.from.matched;
    const matched = this.from.matched + this.matched;
    if (!done && matched >= mark + PAGE_SIZE) this.marks.push({ before: last, matched });
    return done;
  }
}

export interface FavoritesFilter {
  userId: number;
  page: number;
  search?: string | undefined;
}

/**
 * One page of a user's favourite active listings, newest favourite first. Its cost grows with the
 * user's favourites: where the database has reader threads it runs on one of them.
 */
export function favoriteRows(db: Db, q: FavoritesFilter): Promise<ListingRow[]> {
  const readers = readersOf(db);
  return readers ? readers.run<ListingRow>('favorites', q) : favoriteRowsHere(db, q);
}

/** favoriteRows on `db`'s own connection. */
export function favoriteRowsHere(db: Db, q: FavoritesFilter): Promise<ListingRow[]> {
  const search = q.search ? normalizeSearch(q.search) : '';
  // The page's favourites are picked first and only their ten listings get a picture: a deep page
  // joined a picture to every favourite it skipped, twice the time.
  const page = db
    .selectFrom('favorites as f')
    .innerJoin('listings as l', 'l.id', 'f.listing_id')
    .select(['f.id as favorito_id', 'f.listing_id', 'f.created_at as favorito_at'])
    .where('f.user_id', '=', q.userId)
    .where('l.activo', '=', 1)
    .$if(search !== '', (qb) => qb.where(matchesSearch(search, 'l.busqueda')))
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE);
  return db
    .selectFrom(page.as('page'))
    .innerJoin('listings as l', 'l.id', 'page.listing_id')
    .leftJoin('listing_pictures as p', (j) => j.onRef('p.listing_id', '=', 'l.id').on('p.position', '=', 0))
    .select([...LISTING_COLUMNS, 'p.archivo as imagen', 'page.favorito_id'])
    .orderBy('page.favorito_at', 'desc')
    .orderBy('page.favorito_id', 'desc')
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
