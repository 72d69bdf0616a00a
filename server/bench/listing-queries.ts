/**
 * Every listing query the app can send, against a large catalogue (a million listings unless
 * CATALOGUE_LISTINGS says otherwise) in a throw-away DATA_DIR, loopback only. Each request is
 * measured with one client, through the current statements and through the previous ones
 * (served on /api/baseline/... by the same server). A search is also measured as it is the first
 * time (on /api/cold/...): there every request walks from the newest listing, as after any listing
 * write, instead of from where the walk before it stopped. Then two clients loop the costliest
 * request of each while the health route is measured against its idle rate.
 *
 *   npm run bench:catalogue      (CATALOGUE_LISTINGS, BENCH_SECONDS to change the size and time)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { favoritesQuery, feedQuery } from '@quelvanto/contract';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { buildApp } from '../src/app.js';
import { ReaderPool, readersOf } from '../src/db/readers.js';
import type { ListingRow } from '../src/repositories/listings.js';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';
import { baselineFavoriteRows, baselineFeedRows } from './baseline-listings.js';
import { RARE_WORD, seedCatalogue } from './catalogue.js';

const LISTINGS = Number(process.env.CATALOGUE_LISTINGS ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Goals: a listing query's p99 with one client, and the health route's share of its idle rate. */
const P99_GOAL_MS = 10;
/**
 * The goals only mark and label the printed figures; missing one neither stops the run nor changes
 * its exit code.
 */
const HEALTH_GOAL = 0.5;

interface Figures {
  rps: number;
  p99: number;
  failed: number;
  statuses: string;
}

/**
 * With the default single connection, requests follow one another, so p99 is the delay of a query
 * that does not queue behind others. The health measurements pass 10 instead.
 */
async function measure(url: string, headers: Record<string, string>, connections = 1): Promise<Figures> {
  // Workers keep the load generator off the server's event loop.
  const result = await autocannon({ url, headers, connections, duration: SECONDS, workers: 1 });
  // The stats are keyed by status code, so a run that saw both 200 and 500 gives "200/500", and
  // one without any answer gives an empty string. The table prints anything other than a plain
  // "200" beside the figures.
  const codes = Object.entries(result.statusCodeStats ?? {}).map(([code]) => code);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts,
    statuses: codes.join('/'),
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvanto-catalogue-'));
try {
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  // The app is built twice. This first build migrates and seeds the database so that the two
  // accounts exist and their ids can be read; it is closed before seedCatalogue works on the file
  // by its path, and the second build then opens the filled catalogue.
  const first = await buildApp(settings);
  const idOf = async (correo: string) =>
    (await first.db.selectFrom('users').select('id').where('correo', '=', correo).executeTakeFirstOrThrow()).id;
  const customer = await idOf(SEED_CUSTOMER_EMAIL);
  const provider = await idOf(SEED_PROVIDER_EMAIL);
  await first.close();

  // These two ids must be the ones the cases below sign in with: the provider's own listings and
  // the customer's favourites are both read as far as page 100.
  const seeded = seedCatalogue(settings.dbFile, { listings: LISTINGS, bigOwnerId: provider, favoriteUserId: customer });
  console.log(
    `Catálogo: ${seeded.listings} anuncios, ${seeded.pictures} imágenes, ${seeded.favorites} favoritos, ` +
      `${seeded.ratings} calificaciones en ${(seeded.ms / 1000).toFixed(1)} s`,
  );

  const app = await buildApp(settings);
  try {
    // The previous statements behind the same authentication, answering their rows as they are.
    const api = app.withTypeProvider<ZodTypeProvider>();
    // The path repeats the app's own after /baseline, and the query schema is the same, so one
    // case path serves both routes. The app ignores a trailing slash, which is why the cases may
    // carry one. Routes have to be added before listen, as Fastify refuses them afterwards.
    api.get('/api/baseline/anuncios/activos', { schema: { querystring: feedQuery } }, async (request) => ({
      data: await baselineFeedRows(app.db, {
        callerId: request.userId,
        page: request.query.page,
        categoryId: request.query.id_categoria,
        ownerId: request.query.id_user,
        search: request.query.nombre,
      }),
    }));
    // The points a walk passed are kept per database handle: readers that start every task on a
    // new handle have none, so each request finds its page from the newest listing.
    const coldReaders = new ReaderPool(settings.dbFile, { threads: settings.readThreads, rememberWalks: false });
    coldReaders.start();
    // This pool belongs to the benchmark, not to the app, so it needs its own hook: app.close() in
    // the finally block then closes it too, before the directory is removed.
    app.addHook('onClose', () => coldReaders.close());
    api.get('/api/cold/anuncios/activos', { schema: { querystring: feedQuery } }, async (request) => ({
      data: await coldReaders.run<ListingRow>('feed', {
        callerId: request.userId,
        page: request.query.page,
        categoryId: request.query.id_categoria,
        ownerId: request.query.id_user,
        search: request.query.nombre,
      }),
    }));
    // The rows are those of the user in the token; the id in the path is not read here and only
    // keeps the address in the shape of the app's route.
    api.get('/api/baseline/favoritos/user/:id', { schema: { querystring: favoritesQuery } }, async (request) => ({
      data: await baselineFavoriteRows(app.db, {
        userId: request.userId,
        page: request.query.page,
        search: request.query.nombre,
      }),
    }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The app's own readers are started before the first measurement; the optional call covers a
    // database that has none.
    readersOf(app.db)?.start();
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/api`;
    const customerHeaders = { authorization: `Bearer ${app.issueToken(customer)}` };
    const providerHeaders = { authorization: `Bearer ${app.issueToken(provider)}` };
    const categories = await app.db.selectFrom('categories').select(['id', 'nombre']).orderBy('id').execute();
    // An id away from the provider's own, so that the public profile case, sent with the
    // customer's token, asks for somebody else's listings.
    const otherOwner = provider + 100;

    // Accents and spaces must be escaped in a query string: "técnico de lav" becomes
    // t%C3%A9cnico%20de%20lav.
    const word = (w: string) => encodeURIComponent(w);
    // Paths are relative to /api, so that baseline/ or cold/ can be put in front, and a case
    // without headers is sent as the customer. The cases vary page depth, number of matches and
    // length of the term. At ten listings a page, page 50000 starts after 499,990 of them, about
    // halfway through a million.
    const cases: { label: string; path: string; headers?: Record<string, string> }[] = [
      { label: 'inicio, página 1', path: 'anuncios/activos/?page=1' },
      { label: 'inicio, página 2', path: 'anuncios/activos/?page=2' },
      { label: 'inicio, página 100', path: 'anuncios/activos/?page=100' },
      { label: 'inicio, página 50000', path: 'anuncios/activos/?page=50000' },
      { label: '"plomería" (muchos)', path: `anuncios/activos/?page=1&nombre=${word('plomería')}` },
      { label: '"PLOMERÍA" página 100', path: `anuncios/activos/?page=100&nombre=${word('PLOMERÍA')}` },
      { label: '"técnico de lav"', path: `anuncios/activos/?page=1&nombre=${word('técnico de lav')}` },
      { label: '"anuncio 4242" (pocos)', path: `anuncios/activos/?page=1&nombre=${word('anuncio 4242')}` },
      { label: `"${RARE_WORD}" (diez)`, path: `anuncios/activos/?page=1&nombre=${word(RARE_WORD)}` },
      { label: '"xilófono" (ninguno)', path: `anuncios/activos/?page=1&nombre=${word('xilófono')}` },
      { label: '"de" (2 letras, muchos)', path: `anuncios/activos/?page=1&nombre=de` },
      { label: '"zq" (2 letras, ninguno)', path: `anuncios/activos/?page=1&nombre=zq` },
      { label: '"ø" (1 letra, ninguno)', path: `anuncios/activos/?page=1&nombre=${word('ø')}` },
      { label: '"z" (1 letra) página 100', path: `anuncios/activos/?page=100&nombre=z` },
      ...categories.map((c) => ({
        label: `categoría ${c.nombre}`,
        path: `anuncios/activos/?page=1&id_categoria=${c.id}`,
      })),
      {
        label: 'categoría y "garantizado"',
        path: `anuncios/activos/?page=1&id_categoria=${categories[0]?.id ?? 1}&nombre=garantizado`,
      },
      {
        label: 'categoría y "garantizado" pág. 100',
        path: `anuncios/activos/?page=100&id_categoria=${categories[0]?.id ?? 1}&nombre=garantizado`,
      },
      {
        label: 'mis anuncios, página 1',
        path: `anuncios/activos/?page=1&id_user=${provider}`,
        headers: providerHeaders,
      },
      {
        label: 'mis anuncios, página 100',
        path: `anuncios/activos/?page=100&id_user=${provider}`,
        headers: providerHeaders,
      },
      { label: 'perfil público', path: `anuncios/activos/?page=1&id_user=${otherOwner}` },
      { label: 'favoritos, página 1', path: `favoritos/user/${customer}/?page=1` },
      { label: 'favoritos, página 100', path: `favoritos/user/${customer}/?page=100` },
      { label: 'favoritos "cerrajería"', path: `favoritos/user/${customer}/?page=1&nombre=${word('cerrajería')}` },
    ];

    console.log(`Una conexión, ${SECONDS} s por consulta; p99 en ms (meta ≤ ${P99_GOAL_MS} ms)`);
    console.log(
      `${'consulta'.padEnd(34)} ${'actual p99'.padStart(10)} ${'sol/s'.padStart(7)}  ${'antes p99'.padStart(10)} ${'sol/s'.padStart(7)}` +
        `  ${'1.ª vez p99'.padStart(11)} ${'sol/s'.padStart(7)}`,
    );
    const rows: {
      label: string;
      url: string;
      baselineUrl: string;
      headers: Record<string, string>;
      now: Figures;
      before: Figures;
      cold?: { url: string; figures: Figures };
    }[] = [];
    // Each measurement is awaited before the next, so only one load runs at a time. At 3 seconds
    // each, a case takes about 6 seconds, or 9 with the cold run.
    for (const c of cases) {
      const headers = c.headers ?? customerHeaders;
      const url = `${base}/${c.path}`;
      const baselineUrl = `${base}/baseline/${c.path}`;
      const now = await measure(url, headers);
      const before = await measure(baselineUrl, headers);
      // Only feed searches have a cold run. The favourites search also carries nombre=, but there
      // is no /api/cold route for favourites, hence the check on the start of the path.
      const coldUrl = c.path.startsWith('anuncios/') && c.path.includes('nombre=') ? `${base}/cold/${c.path}` : '';
      const cold = coldUrl ? { url: coldUrl, figures: await measure(coldUrl, headers) } : undefined;
      rows.push({ label: c.label, url, baselineUrl, headers, now, before, cold });
      const cell = (f: Figures, width = 10) =>
        `${String(f.p99).padStart(width)} ${f.rps.toFixed(0).padStart(7)}${f.statuses !== '200' ? ` (${f.statuses})` : ''}`;
      // The previous statements are left out of the mark: only the current and the cold figures
      // are held to the goal.
      const over = [now, ...(cold ? [cold.figures] : [])].some((f) => f.p99 > P99_GOAL_MS);
      const mark = over ? '  ← sobre la meta' : '';
      console.log(
        `${c.label.padEnd(34)} ${cell(now)}  ${cell(before)}${cold ? `  ${cell(cold.figures, 11)}` : ''}${mark}`,
      );
    }

    // The idle rate uses the same 10 connections as the busy one below, otherwise their ratio
    // would mean nothing.
    const idle = await measure(`${base}/health`, {}, 10);
    console.log(`\nSalud en reposo: ${idle.rps.toFixed(0)} sol/s (10 conexiones)`);
    // Each entry tells how to read one variant's address and p99 from a row. Rows without a cold
    // run answer -1, which loses to any real figure, so their empty address is not picked while
    // some case has a cold run.
    const sides = {
      actual: (r: (typeof rows)[number]) => ({ url: r.url, p99: r.now.p99 }),
      antes: (r: (typeof rows)[number]) => ({ url: r.baselineUrl, p99: r.before.p99 }),
      '1.ª vez': (r: (typeof rows)[number]) =>
        r.cold ? { url: r.cold.url, p99: r.cold.figures.p99 } : { url: '', p99: -1 },
    };
    for (const [side, of] of Object.entries(sides)) {
      // Keeps the row with the highest p99 for this variant; on a tie the earlier case stays.
      const costliest = rows.reduce((a, b) => (of(b).p99 > of(a).p99 ? b : a));
      const { url } = of(costliest);
      // Started without await so that it runs beside the health measurement. With 3 seconds per
      // query the load lasts from 0 to 5 s and health is measured from about 1 to 4 s, inside it.
      const load = autocannon({ url, headers: costliest.headers, connections: 2, duration: SECONDS + 2, workers: 1 });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const busy = await measure(`${base}/health`, {}, 10);
      // Waits for the load to end, so the next variant does not start with these clients still
      // running.
      await load;
      // For example, 600 requests per second against 1,000 at rest give 0.60, above the goal of
      // 0.5.
      const share = busy.rps / idle.rps;
      console.log(
        `Salud con 2 clientes en "${costliest.label}" (${side}): ${busy.rps.toFixed(0)} sol/s, ` +
          `${share.toFixed(2)} del reposo (meta ≥ ${HEALTH_GOAL}), p99 ${busy.p99} ms`,
      );
    }
  } finally {
    await app.close();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
