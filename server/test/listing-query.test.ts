/*
 * Pages through the listing feed and the favourites with the current queries and with the baseline
 * ones from the bench folder, and requires the same rows in the same order. The main suite starts
 * one server, fills it once with a synthetic catalogue and runs its tests in order, so later tests
 * work on listings that earlier ones have retitled, hidden or deleted. Beyond equal answers, some
 * tests open a second, logged connection and look at which statements ran and how SQLite plans
 * them. Those are skipped on other databases. The last test stands apart: it builds its own
 * database at an older migration and upgrades it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { MAX_PAGE } from '@quelvanto/contract';
import { Kysely, Migrator, SqliteDialect, type CompiledQuery } from 'kysely';
import { baselineFavoriteRows, baselineFeedRows } from '../bench/baseline-listings.js';
import { migrateToLatest } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { isSqlite } from '../src/db/sqlite-driver.js';
import { deleteListing, favoriteRows, feedRows, searchColumn, type FeedFilter } from '../src/repositories/listings.js';
import { api, session, startServer, TEST_DATABASE, tempDir, type TestServer } from './helpers.js';

/**
 * Sets how deep the fixture can be paged. Every ninth listing is inactive (289 of them), which
 * leaves 2,311 for the feed besides the seed's own.
 */
const LISTINGS = 2600;
/**
 * Assigned in turn by index, so each title lands on about 325 listings. The first two differ in
 * accent and case but must both answer to "plomeria", while "plomero" must not. The percent sign,
 * the underscore and the quotes are there to be searched for literally.
 */
const TITLES = [
  'Plomería urgente',
  'PLOMERIA barata',
  'plomero Ágil',
  'Electricista certificado',
  'Pintura 50% de descuento',
  'Arreglo a_b de tuberías',
  'Cerrajería "24 horas"',
  'Jardinería y poda',
];
const DESCRIPTIONS = ['Atención en Bogotá', 'Más de diez años', 'Garantía escrita', 'Pago al terminar'];
/**
 * Listings holding what one or two characters find in few places: a pair at the start of the
 * text, at its end, a letter outside ASCII, punctuation, and a pair only an inactive one holds.
 */
const RARE: Record<number, { titulo?: string; cola?: string }> = {
  17: { titulo: 'Zq reparación' },
  400: { titulo: 'Kz inactivo' },
  555: { cola: 'ref #7~' },
  1234: { cola: 'xj' },
  2001: { titulo: 'Smørrebrød a domicilio' },
};

/**
 * A catalogue with what paging must get right: times shared by several listings (and out of id
 * order), accents and case, LIKE's own characters, inactive listings, several categories and owners.
 */
async function fillCatalogue(s: TestServer, favoriteUser: number): Promise<void> {
  // Filling relies on users and categories that are already there, so it has to run on a seeded
  // server.
  const db = s.app.db;
  const categories = (await db.selectFrom('categories').select('id').execute()).map((c) => c.id);
  const users = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  const start = Date.UTC(2025, 0, 1);
  await db.transaction().execute(async (trx) => {
    // Thirteen batches of 200 rows. With ten columns a row, one insert binds 2,000 values, where a
    // single statement for the whole catalogue would bind 26,000.
    for (let i = 0; i < LISTINGS; i += 200) {
      const rows = [];
      for (let j = i; j < Math.min(i + 200, LISTINGS); j++) {
        // Index 400 is the inactive one, as 400 % 9 is 4, the remainder that sets `activo` to 0.
        // The others (17, 555, 1234, 2001) leave 8, 6, 1 and 3 and stay active. Moving an entry to
        // another index can therefore change whether the feed shows it.
        const rare = RARE[j];
        // The extra word goes to multiples of 97, from 0 to 2522: 27 listings, 24 of them active.
        // For the rest the template leaves a trailing space, which `trim` removes.
        const titulo = rare?.titulo ?? `${TITLES[j % TITLES.length]} ${j % 97 === 0 ? 'clavecín' : ''}`.trim();
        // The number makes each description unique and gives "n.º 1" its many matches, since it is
        // found in 1, 10 to 19, 100 to 199 and 1000 to 1999.
        const descripcion = `${DESCRIPTIONS[j % DESCRIPTIONS.length]} n.º ${j}${rare?.cola ? ` ${rare.cola}` : ''}`;
        // The minute is worked out from the index: listing 12 gets minute 2, while listing 13 gets
        // 2 - 40 = -38 and so sorts before listings with much lower ids. Ordering by id alone
        // would then give a different feed from ordering by date.
        rows.push({
          id_usuario: users[j % users.length] ?? 1,
          id_categoria: categories[j % 3] ?? 1,
          titulo,
          descripcion,
          precio: 1000 + j,
          tipo_precio: (1 + (j % 2)) as 1 | 2,
          ciudad: 'Bogotá',
          activo: j % 9 === 4 ? 0 : 1,
          busqueda: searchColumn(titulo, descripcion),
          // Groups of five share a minute, and every 13th is older than the ones before it.
          created_at: new Date(start + (Math.floor(j / 5) - (j % 13 === 0 ? 40 : 0)) * 60_000).toISOString(),
        });
      }
      const ids = await trx.insertInto('listings').values(rows).returning('id').execute();
      // Three of every four listings get a picture, so pages mix rows with and without one. A join
      // that drops listings without pictures would show up as missing rows.
      await trx
        .insertInto('listing_pictures')
        .values(
          ids.filter((_, k) => k % 4 !== 3).map(({ id }) => ({ listing_id: id, position: 0, archivo: `p${id}.png` })),
        )
        .execute();
      // `k % 6 === 1` picks 34 of each 200 ids. The second `k` counts within those, so three in a
      // row share a second, and each batch starts again at `start`: second 0 holds 3 × 13 = 39
      // favourites. Paging through them needs a tie-break beyond the time.
      await trx
        .insertInto('favorites')
        .values(
          ids
            .filter((_, k) => k % 6 === 1)
            .map(({ id }, k) => ({
              user_id: favoriteUser,
              listing_id: id,
              created_at: new Date(start + Math.floor(k / 3) * 1000).toISOString(),
            })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  });
}

/** Every page of both, until the old one ends (or the deepest page allowed). */
async function assertSamePages(
  label: string,
  current: (page: number) => Promise<unknown[]>,
  baseline: (page: number) => Promise<unknown[]>,
): Promise<number> {
  // Counts the baseline's rows, so that a caller can also check that the search matched something
  // and that equal pages were not just equally empty.
  let seen = 0;
  for (let page = 1; page <= MAX_PAGE; page++) {
    const expected = await baseline(page);
    assert.deepEqual(await current(page), expected, `${label}, página ${page}`);
    seen += expected.length;
    // A short page is the last one. With 25 matches the walk ends on page 3 with five rows; with
    // exactly 20 it goes on to page 3 and compares two empty pages, which covers the edge just
    // past the end.
    if (expected.length < 10) break;
  }
  return seen;
}

/** A second connection to the test server's database that keeps every statement it runs. */
function loggedConnection(file: string) {
  // The raw handle is returned next to the Kysely instance, for statements that should stay out of
  // the log. Both share one connection, and `db.destroy()` closes it.
  const sqlite = new SQLite(file);
  const queries: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    // Kysely calls a log function for failed statements as well as successful ones, so `queries`
    // holds both.
    log: (event) => {
      queries.push(event.query);
    },
  });
  return { sqlite, db, queries };
}

/** The statements that read the date index and test the text themselves, not through a search index. */
const dateIndexReads = (queries: CompiledQuery[]) =>
  queries.filter((q) => /\blike\b/i.test(q.sql) && !/\bmatch\b/i.test(q.sql));

// The server and the ids below are set once in `before`. Nothing restores the catalogue between
// tests, so a test that writes must leave enough matches for those after it.
describe('listing pages', () => {
  let s: TestServer;
  let customerId: number;
  let ownerId: number;
  let category: number;

  before(async () => {
    s = await startServer();
    customerId = (await session(s.baseUrl, 'cliente@zalu.test')).userId;
    const owner = await s.app.db.selectFrom('users').select('id').where('rol', '=', '2').executeTakeFirstOrThrow();
    ownerId = owner.id;
    // This is the lowest category id, while `fillCatalogue` takes the first three of an unordered
    // read, so the two need not coincide. A test that needs a well-filled category should take it
    // from a listing.
    category = (await s.app.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    await fillCatalogue(s, customerId);
  });
  after(() => s.close());

  test('the feed answers what the single statement over all rows answered, page by page', async () => {
    const searches = [
      undefined,
      'plomeria', // few enough for the search index
      'PLOMERÍA', // accents and case as typed
      'ñ',
      'de', // under three characters: no trigram
      'n.º 1', // most listings: through the date index
      'clavecín',
      '50%',
      'a_b',
      '"24',
      'tuberias de',
      'zzz',
      // One or two characters: a pair, or a character that starts one.
      'zq', // the start of one listing's text
      ' ZQ ',
      'xj', // the end of one
      'j',
      'ø',
      'RØ',
      '#',
      '#7',
      '~',
      'kz', // held by an inactive listing only
      'qx',
      '@',
      '\u0001',
      '"',
      '.º',
      'é',
    ];
    // The 28 searches run under each of these: no filter, category, owner, and both together,
    // which makes 112 walks. The third also has the owner looking at their own listings.
    const filters: Omit<FeedFilter, 'page' | 'search'>[] = [
      { callerId: customerId },
      { callerId: customerId, categoryId: category },
      { callerId: ownerId, ownerId },
      { callerId: customerId, categoryId: category, ownerId },
    ];
    const found = new Map<string, number>();
    for (const search of searches) {
      for (const filter of filters) {
        const label = `${JSON.stringify(search)} ${JSON.stringify(filter)}`;
        const n = await assertSamePages(
          label,
          (page) => feedRows(s.app.db, { ...filter, page, search }),
          (page) => baselineFeedRows(s.app.db, { ...filter, page, search }),
        );
        // Adds up the rows over the four filters, so a listing that passes several of them counts
        // once for each. The thresholds below apply to these sums, not to distinct listings.
        found.set(String(search), (found.get(String(search)) ?? 0) + n);
      }
    }
    // The fixture reaches every way a page is found: none, few and many matches.
    assert.equal(found.get('zzz'), 0);
    assert.ok((found.get('clavecín') ?? 0) > 10, 'matches of clavecín');
    assert.ok((found.get('plomeria') ?? 0) > 300, 'matches of plomeria');
    // The fixture has 1,111 listings whose number starts with 1, and 123 of them are inactive. The
    // unfiltered walk can give at most 988 of them, so passing 1,000 takes the filtered walks as
    // well.
    assert.ok((found.get('n.º 1') ?? 0) > 1000, 'matches of n.º 1');
    for (const rare of ['zq', 'xj', 'ø', '#7', '~']) assert.ok((found.get(rare) ?? 0) > 0, rare);
    for (const none of ['kz', 'qx', '@']) assert.equal(found.get(none), 0, none);
    // The quoted title is on 325 listings, 289 of them active, so this threshold too is reached
    // only through the sum over the filters.
    assert.ok((found.get('"') ?? 0) > 300, 'matches of a quote');
  });

  test('favourites answer as before, with and without a search', async () => {
    for (const search of [undefined, 'electricista', 'n.º', 'zzz']) {
      const n = await assertSamePages(
        JSON.stringify(search),
        (page) => favoriteRows(s.app.db, { userId: customerId, page, search }),
        (page) => baselineFavoriteRows(s.app.db, { userId: customerId, page, search }),
      );
      // The fixture marks 34 favourites in each of 13 batches, 442 in all, so the walk without a
      // search covers many pages. The searches are only compared, since "zzz" should find nothing.
      if (search === undefined) assert.ok(n > 100, 'matches of the common word');
    }
  });

  test('pages reached from where earlier walks stopped answer the same, also once listings change', async () => {
    const db = s.app.db;
    // A second connection writes on SQLite: what this process remembers must follow it too.
    const other = isSqlite(db) ? new SQLite(s.settings.dbFile) : undefined;
    // The fixture's listings take three of the categories: one of those.
    const { id_categoria: busy } = await db
      .selectFrom('listings')
      .select('id_categoria')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const shapes: Omit<FeedFilter, 'page'>[] = [
      { callerId: customerId, search: 'n.º 1' },
      { callerId: customerId, search: '"' },
      { callerId: customerId, search: 'PLOMERÍA' },
      { callerId: customerId, categoryId: busy, search: 'de' },
    ];
    // Counts pages with the baseline, so the count does not depend on the query being tested. It
    // answers 1 even when nothing matches, which the check for more than 20 pages then catches.
    const pageCount = async (filter: Omit<FeedFilter, 'page'>) => {
      let page = 1;
      while ((await baselineFeedRows(db, { ...filter, page: page + 1 })).length > 0) page++;
      return page;
    };
    // Deep first, then back and forth, some twice: each page starts from whatever an earlier one passed.
    const compare = async (label: string) => {
      for (const filter of shapes) {
        const last = Math.min(await pageCount(filter), MAX_PAGE);
        assert.ok(last > 20, `${filter.search}: ${last} páginas`);
        const middle = Math.ceil(last / 2);
        // With 30 pages the order is 30, 30, 2, 29, 15, 15, 1, 23, 3, 16, 30. Repeats ask for a
        // page just found, and jumps go both before and past it. More than 20 pages keeps `last -
        // 7` and `middle + 1` inside the range.
        for (const page of [last, last, 2, last - 1, middle, middle, 1, last - 7, 3, middle + 1, last]) {
          assert.deepEqual(
            await feedRows(db, { ...filter, page }),
            await baselineFeedRows(db, { ...filter, page }),
            `${label}: ${JSON.stringify(filter)}, página ${page}`,
          );
        }
      }
    };
    const newest = async (search: string) => {
      const [row] = await baselineFeedRows(db, { callerId: customerId, page: 1, search });
      assert.ok(row, 'the row was found');
      return row;
    };
    try {
      await compare('antes de escribir');
      // Each write moves every later page of some search by one listing.
      const hidden = await newest('n.º 1');
      // Hiding the first match moves every later one up a place: what was row 11 becomes row 10,
      // and so goes from page 2 to page 1. A start position remembered from before the write would
      // now be one row off.
      await db.updateTable('listings').set({ activo: 0 }).where('id', '=', hidden.id).execute();
      await compare('un anuncio desactivado');
      const retitled = await newest('"');
      const titulo = 'Cerrajería sin comillas';
      const busqueda = searchColumn(titulo, retitled.descripcion);
      // The new title has no quote, so the listing leaves the '"' search. `busqueda` is written
      // along with `titulo` because it is text computed in the application, and a raw statement
      // has to bring it.
      if (other)
        other.prepare('update listings set titulo = ?, busqueda = ? where id = ?').run(titulo, busqueda, retitled.id);
      else await db.updateTable('listings').set({ titulo, busqueda }).where('id', '=', retitled.id).execute();
      await compare('un texto cambiado desde otra conexión');
      const removed = await newest('plomeria');
      // The rows that refer to the listing go first and the listing last, so at no step does a
      // picture or favourite point at a missing listing.
      if (other) other.prepare('delete from listing_pictures where listing_id = ?').run(removed.id);
      if (other) other.prepare('delete from favorites where listing_id = ?').run(removed.id);
      if (other) other.prepare('delete from listings where id = ?').run(removed.id);
      else await deleteListing(db, removed.id);
      await compare('un anuncio borrado');
      // The 2030 date puts this listing ahead of the fixture's, and its text matches the first
      // three shapes, so their rows all move down one place. `activo` is left to the column's
      // default.
      await db
        .insertInto('listings')
        .values({
          id_usuario: ownerId,
          id_categoria: category,
          titulo: 'Plomería de "urgencia"',
          descripcion: 'n.º 1 de la zona',
          precio: 1000,
          tipo_precio: 1,
          ciudad: 'Bogotá',
          busqueda: searchColumn('Plomería de "urgencia"', 'n.º 1 de la zona'),
          created_at: new Date(Date.UTC(2030, 0, 1)).toISOString(),
        })
        .execute();
      await compare('un anuncio nuevo al comienzo');
    } finally {
      other?.close();
    }
  });

  test('a deep page asked again starts where it was found, until a listing is written', async (t) => {
    if (!isSqlite(s.app.db)) return t.skip('remembered on SQLite only');
    const { db, queries } = loggedConnection(s.settings.dbFile);
    // Page 25 is rows 241 to 250. About 289 active listings hold a quote, which leaves the page
    // full even after the few changes of the previous test.
    const filter = { callerId: customerId, search: '"', page: 25 };
    const walked = async () => {
      // The log callback keeps pushing into this same array, so it is emptied in place; assigning
      // a new one would lose the link.
      queries.length = 0;
      assert.equal((await feedRows(db, filter)).length, 10);
      return dateIndexReads(queries).length;
    };
    try {
      // Finding the page for the first time takes several reads of the date index. Asked again, it
      // takes one, because the walk up to the page is skipped; after a write to any listing the
      // full count is back.
      const cold = await walked();
      assert.ok(cold >= 3, `${cold} lecturas del índice de fechas`);
      assert.equal(await walked(), 1);
      // Written through the server's own connection: this one only sees the count change.
      await s.app.db.updateTable('listings').set({ ciudad: 'Cali', activo: 1 }).where('id', '=', 1).execute();
      assert.equal(await walked(), cold);
    } finally {
      await db.destroy();
    }
  });

  test('one or two characters that few listings hold are looked up instead of walking every listing', async (t) => {
    if (!isSqlite(s.app.db)) return t.skip('index of SQLite');
    const { db, queries } = loggedConnection(s.settings.dbFile);
    try {
      // "kz" is held by an inactive listing only and "qx" by none, so neither can fill a page.
      // Those are the searches where a walk by date would go through the whole catalogue before
      // giving up.
      for (const search of ['zq', 'ø', '~', 'kz', 'qx']) {
        queries.length = 0;
        await feedRows(db, { callerId: customerId, page: 1, search });
        // Only the first step of the date index tests the text; the rest comes from the index.
        const walking = dateIndexReads(queries);
        assert.ok(walking.length <= 2, `${search}: ${walking.length} lecturas del índice de fechas`);
      }
    } finally {
      await db.destroy();
    }
  });

  test('a short search follows a listing whose text changes and one that is deleted', async () => {
    const [listing] = await feedRows(s.app.db, { callerId: customerId, page: 1 });
    assert.ok(listing, 'the listing was found');
    const pages = async (search: string) =>
      (await feedRows(s.app.db, { callerId: customerId, page: 1, search })).map((r) => r.id);
    // Keeps the description read at the start and recomputes `busqueda` from it, so only the
    // title's characters change between steps.
    const retitle = (titulo: string) =>
      s.app.db
        .updateTable('listings')
        .set({ titulo, busqueda: searchColumn(titulo, listing.descripcion) })
        .where('id', '=', listing.id)
        .execute();
    await retitle('Wv arreglos');
    assert.deepEqual(await pages('wv'), [listing.id]);
    // The old pair must stop matching and the new one must match, which catches an index that adds
    // entries without removing stale ones. The letter is outside ASCII and searched in both cases,
    // so case folding must cover it in the stored text and in the query.
    await retitle('Þh arreglos');
    assert.deepEqual(await pages('wv'), []);
    assert.deepEqual(await pages('þh'), [listing.id]);
    assert.deepEqual(await pages('Þ'), [listing.id]);
    await deleteListing(s.app.db, listing.id);
    assert.deepEqual(await pages('þh'), []);
    assert.deepEqual(await pages('þ'), []);
  });

  test('a page deeper than the last one allowed is refused in Spanish', async () => {
    const { token } = await session(s.baseUrl, 'cliente@zalu.test');
    for (const url of [
      `/api/anuncios/activos/?page=${MAX_PAGE + 1}`,
      `/api/anuncios/activos/?page=999999&nombre=plomeria`,
      `/api/favoritos/user/${customerId}/?page=${MAX_PAGE + 1}`,
    ]) {
      const res = await fetch(`${s.baseUrl}${url}`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 400, url);
      assert.deepEqual(await res.json(), { message: `La página no puede pasar de ${MAX_PAGE}` });
    }
    // The limit itself is still served. Getting ten rows there needs at least 10 × `MAX_PAGE`
    // active listings, so raising that constant far enough also calls for a larger `LISTINGS`.
    const last = await api(s.baseUrl, token, `/api/anuncios/activos/?page=${MAX_PAGE}`);
    assert.equal(last.status, 200);
    assert.equal((last.body as { data: unknown[] }).data.length, 10);
  });

  test('with table statistics the feed still reads only the pictures of its page', async (t) => {
    if (!isSqlite(s.app.db)) return t.skip('plan of SQLite');
    const { sqlite, db, queries } = loggedConnection(s.settings.dbFile);
    try {
      const plans = async () => {
        queries.length = 0;
        for (const filter of [{}, { categoryId: category }, { ownerId }, { search: 'plomeria' }, { search: 'de' }]) {
          await feedRows(db, { callerId: customerId, page: 1, ...filter });
          await feedRows(db, { callerId: customerId, page: 40, ...filter });
        }
        await favoriteRows(db, { userId: customerId, page: 1 });
        // Explains each logged statement with the parameters it ran with. This goes through the
        // raw handle, so the explain statements do not end up in `queries` while it is being
        // mapped.
        return queries.map((q) => ({
          sql: q.sql,
          steps: (sqlite.prepare(`explain query plan ${q.sql}`).all(...q.parameters) as { detail: string }[]).map(
            (r) => r.detail,
          ),
        }));
      };
      // `p` is the alias the queries give the pictures table. A SEARCH step on it is a lookup
      // through an index and passes. A Bloom filter counts as a scan because SQLite fills it by
      // reading through the table first.
      const scansPictures = (steps: string[]) =>
        steps.some((d) => /\bSCAN (p|listing_pictures)\b/.test(d) || /BLOOM FILTER ON p\b/.test(d));

      for (const plan of await plans()) assert.ok(!scansPictures(plan.steps), `${plan.sql}\n${plan.steps.join('\n')}`);
      // Writes the statistics tables, after which the planner may choose other join orders for the
      // same SQL. The plans are therefore checked before and after.
      sqlite.exec('analyze');
      for (const plan of await plans()) assert.ok(!scansPictures(plan.steps), `${plan.sql}\n${plan.steps.join('\n')}`);
    } finally {
      // The statistics live in the shared database file, so they are dropped before the connection
      // closes; otherwise later queries on it would be planned with them.
      sqlite.exec('drop table if exists sqlite_stat1; drop table if exists sqlite_stat4');
      await db.destroy();
    }
  });
});

test('a database with listings from before the short search index finds them once migrated', async (t) => {
  if (TEST_DATABASE !== 'sqlite') return t.skip('index of SQLite');
  const sqlite = new SQLite(`${tempDir('backfill')}/db.sqlite`);
  // Listings without their owner or category row: only the search is looked at.
  sqlite.pragma('foreign_keys = OFF');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    const upTo0009 = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(
      '0009_shared_state',
    );
    // The migrator reports a failure in its result instead of throwing, so without this check the
    // test would go on with a half-built schema.
    assert.equal(upTo0009.error, undefined);
    // One text has the pair at its start, one at its end, one has neither, and one has a letter
    // outside ASCII. They are inserted before the index exists, so only the migration's backfill
    // can make them findable.
    const texts = ['Zq al comienzo', 'Termina en xj', 'Sin nada raro', 'Smørrebrød'];
    await db
      .insertInto('listings')
      .values(
        texts.map((titulo, i) => ({
          id_usuario: 1,
          id_categoria: 1,
          titulo,
          descripcion: '',
          precio: 1000,
          tipo_precio: 1 as const,
          ciudad: 'Bogotá',
          busqueda: searchColumn(titulo, ''),
          created_at: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
        })),
      )
      .execute();
    // Later migrations run after these two.
    assert.deepEqual((await migrateToLatest(db)).slice(0, 2), ['0010_listing_short_search', '0011_listing_version']);
    for (const search of ['zq', 'xj', 'ø', 'z', 'rr', 'qx']) {
      assert.deepEqual(
        await feedRows(db, { callerId: 1, page: 1, search }),
        await baselineFeedRows(db, { callerId: 1, page: 1, search }),
        search,
      );
    }
    // Equal answers could both be empty, so one search is also checked against the title it must
    // find.
    assert.deepEqual(
      (await feedRows(db, { callerId: 1, page: 1, search: 'zq' })).map((r) => r.titulo),
      ['Zq al comienzo'],
    );
  } finally {
    await db.destroy();
  }
});
