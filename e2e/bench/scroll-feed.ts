/**
 * Scroll benchmark of the Home feed in Chromium. A throw-away backend holds 500 listings
 * (50 full pages); the demo customer signs in and scrolls the feed to its end, page by page.
 * For every appended page it prints the time from the scroll that asked for the page to its
 * first card on screen, the frames drawn meanwhile, and how many cards already shown drew
 * again (counted through React's developer-tools hook, see feed-timeline.js). Prints
 * figures only, never judges them.
 *
 *   npm -w e2e run bench:scroll
 *
 * CHROMIUM_PATH names another Chromium; BENCH_HEADED=1 shows the window.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { openDatabase } from '../../server/src/db/index.js';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../../server/src/db/seed.js';
import { searchColumn } from '../../server/src/services/listings.js';
import { ensureWebBuild, startBackend, type Backend } from '../global-setup';

const LISTINGS = 500;
const PAGE_SIZE = 10;
const PAGES = LISTINGS / PAGE_SIZE;
const PASSWORD = process.env.SEED_PASSWORD ?? 'Zalu2024*';
const VIEWPORT = { width: 390, height: 844 };
/** Longest wait for one page to show after a scroll gesture (the backend and the browser are local). */
const PAGE_TIMEOUT_MS = 20_000;
/** The whole run, build excluded. */
const RUN_TIMEOUT_MS = 10 * 60_000;
/** Scroll gestures per page before giving up on it. */
const MAX_GESTURES = 6;

/** What bench/feed-timeline.js records in the page, in its performance.now() time. */
type Timeline = {
  /** rAF callback times. */
  frames: number[];
  /** Scroll events of the feed. */
  scrolls: number[];
  /** Start and end of the first feed request for each page, by page number. */
  asked: Record<number, number>;
  answered: Record<number, number>;
  /** First frame showing the first card of each page. */
  shown: Record<number, number>;
  /** Draws of each card by title: its first ones (mounts) and the later ones (updates). */
  mounts: Record<string, number>;
  updates: Record<string, number>;
};

type PageFigures = { page: number; ms: number; frames: number; cardsInDom: number; redrawn: number };

/** Updates, since `before`, of the cards with these titles. */
const updatesOf = (titles: string[], now: Record<string, number>, before: Record<string, number>) =>
  titles.reduce((sum, title) => sum + (now[title] ?? 0) - (before[title] ?? 0), 0);

const column = (value: number | string, width: number) => String(value).padStart(width);

function fail(message: string): never {
  throw new Error(message);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

/** Replaces the demo listings with LISTINGS numbered ones, newest last-numbered, most with a seeded picture. */
async function seedListings(dataDir: string) {
  const db = openDatabase(join(dataDir, 'zalu.sqlite'));
  try {
    await db.transaction().execute(async (trx) => {
      const pictures = (await trx.selectFrom('listing_pictures').select('archivo').distinct().execute()).map(
        (p) => p.archivo,
      );
      const categories = (await trx.selectFrom('categories').select('id').execute()).map((c) => c.id);
      const owners = (
        await trx
          .selectFrom('users')
          .select('id')
          .where('correo', 'in', [SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL])
          .execute()
      ).map((u) => u.id);
      if (pictures.length === 0 || categories.length === 0 || owners.length !== 2) {
        fail('The backend did not seed its demo data (pictures, categories, the two demo accounts).');
      }
      await trx.deleteFrom('favorites').execute();
      await trx.deleteFrom('listing_pictures').execute();
      await trx.deleteFrom('listings').execute();

      const start = Date.now() - LISTINGS * 60_000;
      for (let j = 0; j < LISTINGS; j++) {
        const titulo = `Anuncio de prueba ${j}`;
        const descripcion = `Descripción del anuncio ${j}, para medir el desplazamiento del feed en el navegador.`;
        const forHire = j % 2 === 0;
        const { id } = await trx
          .insertInto('listings')
          .values({
            id_usuario: owners[j % 2],
            id_categoria: categories[j % categories.length],
            titulo,
            descripcion,
            precio: 20_000 + (j % 40) * 5_000,
            tipo_precio: j % 3 === 0 ? 1 : 2,
            ciudad: 'Bogotá',
            fecha_servicio: forHire ? null : '2030-01-15',
            hora_servicio: forHire ? null : '09:30',
            busqueda: searchColumn(titulo, descripcion),
            created_at: new Date(start + j * 60_000).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Every fifth card shows the app's own artwork instead of a downloaded picture.
        if (j % 5 !== 4) {
          await trx
            .insertInto('listing_pictures')
            .values({ listing_id: id, position: 0, archivo: pictures[j % pictures.length] })
            .execute();
        }
      }
    });
  } finally {
    await db.destroy();
  }
}

/** Titles of every feed page as the backend answers them, checked to be PAGES full pages and an empty one. */
async function expectedPages(baseUrl: string): Promise<string[][]> {
  const login = await fetch(`${baseUrl}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ correo: SEED_CUSTOMER_EMAIL, password: PASSWORD }),
  });
  if (login.status !== 200) fail(`Signing in through the API answered ${login.status}: ${await login.text()}`);
  const { token } = (await login.json()) as { token: string };
  const pages: string[][] = [];
  for (let n = 1; n <= PAGES + 1; n++) {
    const response = await fetch(`${baseUrl}/api/anuncios/activos/?page=${n}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (response.status !== 200) fail(`Feed page ${n} answered ${response.status}`);
    pages.push(((await response.json()) as { data: { titulo: string }[] }).data.map((l) => l.titulo));
  }
  const sizes = pages.map((p) => p.length);
  if (sizes.slice(0, PAGES).some((s) => s !== PAGE_SIZE) || sizes[PAGES] !== 0) {
    fail(`Expected ${PAGES} pages of ${PAGE_SIZE} and an empty one, the backend has ${sizes.join(', ')}`);
  }
  return pages;
}

const timelineOf = (page: Page) => page.evaluate(() => (window as unknown as { __timeline: Timeline }).__timeline);

const cardsInDom = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll(
        '[data-testid="card-feed"] [aria-label="Agregar a favoritos"], [data-testid="card-feed"] [aria-label="Eliminar de favoritos"], [data-testid="card-feed"] [aria-label="Opciones"]',
      ).length,
  );

/**
 * A smooth scroll gesture to the end of what the feed holds. It is a wheel gesture: headless
 * Chromium does not scroll for synthesised touch gestures.
 */
async function gestureToEnd(page: Page, cdp: CDPSession): Promise<[number, number]> {
  const started = await page.evaluate(() => performance.now());
  const distance = await page.evaluate(() => {
    const feed = document.querySelector('[data-testid="card-feed"]');
    return feed ? feed.scrollHeight - feed.scrollTop - feed.clientHeight : 0;
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height * 0.75,
    yDistance: -Math.max(distance + 100, 300),
    speed: 4_000,
    gestureSourceType: 'mouse',
  });
  return [started, await page.evaluate(() => performance.now())];
}

async function waitForPage(page: Page, n: number, timeout: number): Promise<boolean> {
  try {
    await page.waitForFunction((n) => n in (window as unknown as { __timeline: Timeline }).__timeline.shown, n, {
      timeout,
      polling: 50,
    });
    return true;
  } catch {
    return false;
  }
}

async function run(backend: Backend, browser: Browser) {
  const pages = await expectedPages(backend.baseUrl);
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  const firstTitles = pages.slice(0, PAGES).map((p) => p[0]);
  await context.addInitScript({ content: `window.__firstTitles = ${JSON.stringify(firstTitles)};` });
  await context.addInitScript({ path: fileURLToPath(new URL('./feed-timeline.js', import.meta.url)) });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await scrollToEnd(page, cdp, pages, backend.baseUrl);
  } catch (error) {
    const shot = join(tmpdir(), 'scroll-feed-failure.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    const errors = pageErrors.length > 0 ? `\nErrors in the page: ${pageErrors.join(' | ')}` : '';
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}${errors}\nScreen at the failure: ${shot}`,
    );
  } finally {
    await context.close();
  }
}

async function scrollToEnd(page: Page, cdp: CDPSession, pages: string[][], baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByLabel('Correo electrónico').fill(SEED_CUSTOMER_EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  if (!(await waitForPage(page, 1, 30_000)))
    fail('Signed in, but the first card of the feed did not show within 30 s.');
  // Page 1 complete before the first scroll, as a reader who looked at it.
  await page
    .getByRole('article', { name: pages[0][PAGE_SIZE - 1], exact: true })
    .waitFor({ state: 'attached', timeout: 30_000 });

  const gestures: [number, number][] = [];
  const figures: PageFigures[] = [];
  let maxCards = 0;
  const signedInAt = (await timelineOf(page)).shown[1];
  let updatesBefore = (await timelineOf(page)).updates;
  console.log('page  scroll→cards ms  frames  fps  scroll→request ms  request ms  cards in DOM  shown cards redrawn');
  for (let n = 2; n <= PAGES; n++) {
    let shown = false;
    for (let attempt = 0; attempt < MAX_GESTURES && !shown; attempt++) {
      gestures.push(await gestureToEnd(page, cdp));
      shown = await waitForPage(page, n, PAGE_TIMEOUT_MS / MAX_GESTURES);
    }
    if (!shown) {
      const t = await timelineOf(page);
      fail(
        `Page ${n} did not show after ${MAX_GESTURES} gestures to the end of the feed` +
          (n in t.asked ? ' (it was asked for).' : ' (it was never asked for).'),
      );
    }
    const t = await timelineOf(page);
    const asked = t.asked[n] ?? fail(`Page ${n} showed without a request for it.`);
    const trigger = t.scrolls.filter((s) => s <= asked).at(-1) ?? fail(`Page ${n} was asked for before any scroll.`);
    const at = t.shown[n];
    const frames = t.frames.filter((f) => f > trigger && f <= at).length;
    const cards = await cardsInDom(page);
    maxCards = Math.max(maxCards, cards);
    const ms = at - trigger;
    // The cards of the pages before this one, drawn again since the previous page showed.
    const redrawn = updatesOf(pages.slice(0, n - 1).flat(), t.updates, updatesBefore);
    updatesBefore = t.updates;
    figures.push({ page: n, ms, frames, cardsInDom: cards, redrawn });
    const fps = ms > 0 ? (frames * 1000) / ms : 0;
    console.log(
      [
        column(n, 4),
        column(ms.toFixed(0), 15),
        column(frames, 6),
        column(fps.toFixed(0), 3),
        column((asked - trigger).toFixed(0), 17),
        column((t.answered[n] - asked).toFixed(0), 10),
        column(cards, 12),
        column(redrawn, 19),
      ].join('  '),
    );
  }

  // One more scroll reaches the empty page, which ends paging.
  gestures.push(await gestureToEnd(page, cdp));
  await page.waitForTimeout(1_500);
  gestures.push(await gestureToEnd(page, cdp));
  await page.waitForTimeout(1_500);
  // The counter's own check: a heart tapped on a card in view draws that card again.
  const heart = page.getByTestId('card-feed').getByRole('button', { name: 'Agregar a favoritos' }).first();
  const tapped = (await heart.locator('xpath=ancestor::*[@role="article"][1]').getAttribute('aria-label')) ?? '';
  const updatesBeforeTap = (await timelineOf(page)).updates[tapped] ?? 0;
  await heart.click();
  await page.waitForTimeout(500);
  const t = await timelineOf(page);
  const tapUpdates = (t.updates[tapped] ?? 0) - updatesBeforeTap;
  const askedPages = Object.keys(t.asked).map(Number);
  const lastAsked = Math.max(...askedPages);

  const sorted = figures.map((f) => f.ms).sort((a, b) => a - b);
  const framesWhileScrolling = gestures.reduce(
    (sum, [from, to]) => sum + t.frames.filter((f) => f >= from && f <= to).length,
    0,
  );
  const scrollingMs = gestures.reduce((sum, [from, to]) => sum + (to - from), 0);
  const finalCards = await cardsInDom(page);
  const median = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);

  const allTitles = pages.flat();
  const mounts = updatesOf(allTitles, t.mounts, {});
  const updates = updatesOf(allTitles, t.updates, {}) - tapUpdates;
  const redrawnOnAppend = figures.reduce((sum, f) => sum + f.redrawn, 0);
  const second = figures[0];

  console.log('');
  console.log(`${LISTINGS} listings, ${figures.length} pages appended after page 1, ${gestures.length} gestures`);
  console.log(
    `page 2 after sign-in: ${second.ms.toFixed(0)} ms from the scroll to its first card (page 1 drew ${(signedInAt / 1000).toFixed(1)} s after the app was opened)`,
  );
  console.log(
    `scroll→cards per page: median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`,
  );
  console.log(
    `frames while scrolling: ${framesWhileScrolling} in ${(scrollingMs / 1000).toFixed(1)} s, ${((framesWhileScrolling * 1000) / scrollingMs).toFixed(1)} fps on average`,
  );
  console.log(`cards in the DOM: ${finalCards} at the end, ${maxCards} at most, of ${LISTINGS} loaded`);
  console.log(
    `card draws while scrolling: ${mounts} mounts, ${updates} updates; cards already shown drawn again on appending a page: ${redrawnOnAppend}`,
  );
  console.log(`a heart tapped afterwards drew its card again ${tapUpdates} time(s) (the counter's own check)`);
  console.log(
    lastAsked === PAGES + 1
      ? `paging stopped at page ${PAGES + 1} (empty)`
      : `paging did not stop as expected: the last page asked for was ${lastAsked}`,
  );
}

async function main() {
  await ensureWebBuild();
  const backend = await startBackend();
  let browser: Browser | undefined;
  const watchdog = setTimeout(() => {
    console.error(`The benchmark took longer than ${RUN_TIMEOUT_MS / 60_000} minutes; stopping.`);
    void browser?.close();
    backend.stop();
    process.exit(1);
  }, RUN_TIMEOUT_MS);
  const interrupt = () => {
    backend.stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    await seedListings(backend.dataDir);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: process.env.BENCH_HEADED !== '1',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    await run(backend, browser);
  } finally {
    clearTimeout(watchdog);
    await browser?.close();
    backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
