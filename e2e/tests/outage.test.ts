/*
 * Shuts PostgreSQL down for 20 seconds while the backend keeps running, and taps in turn on three
 * screens of one signed-in browser. Listeners on the pages collect API answers, failed requests
 * and page errors, and an observer inside each page collects the texts drawn. After the loop these
 * records are checked: the session held, the backend answered 503 with a message and a retry hint,
 * and the typed text stayed. Then the same taps are repeated and must succeed. The observers have
 * to be installed after the pages have loaded and before the shutdown, or notices would be missed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import type { ListingDetail, ListingPage, LoginAnswer } from '@quelvanto/contract';

import { freePort, startBackend, type Backend } from '../global-setup';
import { CUSTOMER, SEED_PASSWORD } from './fixtures';
import { HEART, card, shown } from './support/detail';
import { startOutageCluster, type OutageCluster } from './support/postgres';

const CONNECTION_TEXT = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';
const SUBSCRIBED_PROVIDER = 'prestador2@zalu.test';
/**
 * Together with the tap interval this plans 20,000 / 500 = 40 taps; the test accepts half of that,
 * since a tap can take longer than its slot.
 */
const OUTAGE_MS = 20_000;
const TAP_EVERY_MS = 500;

/** The bearer token the web app keeps in the browser's storage, or null once signed out. */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('session');
    // A stored session without a token counts as signed out too, because both cases come back as
    // null.
    return text === null ? null : ((JSON.parse(text) as { token?: string }).token ?? null);
  });

/**
 * Returns the status unchecked, so callers decide what is acceptable. The body is parsed as JSON
 * whatever the status, so an answer that is not JSON rejects here.
 */
async function api<T>(url: string, init: RequestInit & { token?: string } = {}): Promise<{ status: number; body: T }> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  const res = await fetch(url, { ...init, headers });
  return { status: res.status, body: (await res.json()) as T };
}

async function signInApi(baseUrl: string, correo: string) {
  const { status, body } = await api<LoginAnswer>(`${baseUrl}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ correo, password: SEED_PASSWORD }),
  });
  expect(status).toBe(200);
  return body;
}

/**
 * Keeps in the page every text drawn from now on: a notice can slide away within half a
 * second, while the test is tapping in another page.
 */
const recordTexts = (page: Page) =>
  page.evaluate(() => {
    // Lives on the page's window, so a reload or navigation would discard it; the pages must stay
    // where they are until drewAny has read it.
    const drawn = new Set<string>();
    (window as unknown as { drawnTexts: Set<string> }).drawnTexts = drawn;
    new MutationObserver((records) => {
      for (const record of records) {
        // The observer reports the root of an inserted subtree, and its textContent joins the text
        // of everything inside. That is why drewAny searches for a notice within the stored texts
        // and does not test for equality.
        for (const node of record.addedNodes) if (node.textContent) drawn.add(node.textContent);
        // Covers text changed in place, which adds no node.
        if (record.type === 'characterData' && record.target.textContent) drawn.add(record.target.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

/** Whether one of these notices was drawn since `recordTexts`. */
const drewAny = (page: Page, notices: string[]) =>
  page.evaluate(
    (wanted) =>
      [...(window as unknown as { drawnTexts: Set<string> }).drawnTexts].some((text) =>
        wanted.some((notice) => text.includes(notice)),
      ),
    notices,
  );

/**
 * One API response as a page saw it. The message is filled in later, and just for a 503, because
 * reading the body is asynchronous.
 */
type Answer = {
  page: string;
  method: string;
  path: string;
  status: number;
  retryAfter: string | null;
  message?: string;
};

test.describe('with PostgreSQL shut down under a signed-in user', () => {
  let cluster: OutageCluster | undefined;
  let backend: Backend | undefined;
  let dataDir: string | undefined;

  // The order follows the dependencies: the backend needs the database URL, which exists once the
  // cluster has started.
  test.beforeAll(async () => {
    test.setTimeout(90_000);
    dataDir = mkdtempSync(join(tmpdir(), 'zalu-outage-'));
    cluster = await startOutageCluster(await freePort(), 'zalu');
    backend = await startBackend({ dataDir, env: { DATABASE_URL: cluster.databaseUrl } });
  });

  // Stops the backend before the database it uses. The checks for undefined matter when beforeAll
  // failed halfway and some of these were not created.
  test.afterAll(() => {
    backend?.stop();
    cluster?.dispose();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('20 s of taps on the feed, a publication and a chat: no sign-out, no 500, nothing typed lost, and it all goes through once back', async ({
    context,
    page: feed,
  }) => {
    // Must cover the 20 seconds of outage, up to 20 more for the chat to reconnect, and the setup
    // of three pages.
    test.setTimeout(90_000);
    const url = backend!.baseUrl;
    const errors: string[] = [];
    const answers: Answer[] = [];
    const unanswered: string[] = [];
    const pages = new Map<Page, string>();
    // Call it before the page's first goto, so that the requests made while loading are recorded
    // as well.
    const watch = (page: Page, name: string) => {
      pages.set(page, name);
      page.on('pageerror', (error) => errors.push(`${name}: ${error.message}`));
      page.on('response', (res) => {
        const { pathname } = new URL(res.url());
        // Scripts, images and other assets are left out; the checks concern API answers alone.
        if (!pathname.startsWith('/api/')) return;
        const retryAfter = res.headers()['retry-after'] ?? null;
        const answer: Answer = {
          page: name,
          method: res.request().method(),
          path: pathname,
          status: res.status(),
          retryAfter,
        };
        answers.push(answer);
        if (answer.status === 503) {
          // The answer is already in the list and gets its message when the body arrives. A body
          // that cannot be read leaves the message undefined, which the later check on 503 answers
          // reports.
          res.json().then(
            (body: { message?: string }) => (answer.message = body.message),
            () => undefined,
          );
        }
      });
      // Playwright raises this when a request ends without a complete response, such as a cut
      // connection; a 503 does not count. An empty list therefore means that the backend itself
      // stayed reachable.
      page.on('requestfailed', (req) => {
        if (new URL(req.url()).pathname.startsWith('/api/')) unanswered.push(`${name}: ${req.method()} ${req.url()}`);
      });
    };

    // A listing of another user to favourite, and one of a subscribed provider to write to.
    const me = await signInApi(url, CUSTOMER);
    const listings = (await api<ListingPage>(`${url}/api/anuncios/activos/?page=1`, { token: me.token })).body.data;
    const target = listings.find((l) => l.id_usuario !== me.userId && !l.favorite);
    if (!target) throw new Error('the seed has no listing to favourite');
    const provider = await signInApi(url, SUBSCRIBED_PROVIDER);
    const chatTitle = `Revisión de tuberías ${Date.now().toString(36)}`;
    const listing = new FormData();
    const fields = { id_usuario: provider.userId, id_categoria: 1, titulo: chatTitle, descripcion: 'Reviso fugas.' };
    for (const [k, v] of Object.entries({ ...fields, precio: 60000, tipo_precio: 2, ciudad: 'Cali' })) {
      listing.append(k, String(v));
    }
    expect(
      (await api(`${url}/api/anuncios/create`, { method: 'POST', body: listing, token: provider.token })).status,
    ).toBe(201);

    // Three screens of one signed-in browser: the feed, a publication being written, a chat.
    watch(feed, 'feed');
    await feed.goto(url);
    await feed.getByLabel('Correo electrónico').fill(CUSTOMER);
    await feed.getByLabel('Contraseña', { exact: true }).fill(SEED_PASSWORD);
    await feed.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(feed.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible({ timeout: 15_000 });
    // The reference for the whole test: a token that is missing or different later counts as a
    // lost session.
    const token = await storedToken(feed);
    expect(token).toBeTruthy();
    // Matches the heart under either name, so the same locator serves before and after the listing
    // becomes a favourite.
    const heart = card(feed, target.titulo).getByRole('button', { name: HEART });
    await expect(heart).toHaveAccessibleName('Agregar a favoritos');

    // A page in the same context shares the browser storage, so it opens signed in without going
    // through the form.
    const publication = await context.newPage();
    watch(publication, 'publication');
    await publication.goto(url);
    await publication.getByRole('button', { name: 'Publicar un anuncio' }).click();
    const form = publication.getByRole('dialog');
    const title = form.getByRole('textbox', { name: '¿Que servicio necesita?' });
    const details = form.getByRole('textbox', { name: 'Detalles del servicio' });
    const submit = form.getByRole('button', { name: 'Solicitar servicio' });
    const publicationTitle = `Pintar la sala ${Date.now().toString(36)}`;
    await form.getByRole('combobox', { name: 'Categorías' }).selectOption({ label: 'Pintura' });
    await title.fill(publicationTitle);
    await details.fill('Paredes blancas');
    await form.getByRole('combobox', { name: 'Tipo de precio' }).selectOption({ label: 'Por servicio' });
    await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('85000');
    await form.getByRole('combobox', { name: 'Ciudad' }).selectOption({ label: 'Cali' });

    const chat = await context.newPage();
    watch(chat, 'chat');
    await chat.goto(url);
    await card(chat, chatTitle).tap();
    await chat.getByRole('button', { name: 'Enviar un mensaje' }).click();
    const field = chat.getByRole('textbox', { name: 'Escribe un mensaje...' }).filter({ visible: true });
    const send = chat.getByRole('button', { name: 'Enviar mensaje' }).filter({ visible: true });
    await field.fill('Hola, ¿está disponible?');
    await send.click();
    await expect(shown(chat, 'Hola, ¿está disponible?')).toBeVisible();
    // Left unsent on purpose: the taps during the outage extend this draft, and it has to survive
    // until the end.
    await field.fill('¿Puede el sábado');

    // These two variables mirror what the fields should hold. They grow with the typing, so after
    // two rounds the details read 'Paredes blancas y techo y techo'.
    let detailsTyped = 'Paredes blancas';
    let chatTyped = '¿Puede el sábado';
    const taps: [Page, () => Promise<void>][] = [
      [
        feed,
        async () => {
          await heart.tap({ timeout: 5000 });
        },
      ],
      [
        publication,
        async () => {
          await details.pressSequentially(' y techo', { timeout: 5000 });
          // Updated before the submit, so the expected text is right even if the tap that follows
          // fails.
          detailsTyped += ' y techo';
          await submit.tap({ timeout: 5000 });
        },
      ],
      [
        chat,
        async () => {
          await field.pressSequentially(' o', { timeout: 5000 });
          chatTyped += ' o';
          await send.tap({ timeout: 5000 });
        },
      ],
    ];
    // Keeps any sign-out seen along the way, even one that a later look would no longer show.
    // Being a set, it lists a repeated sighting once.
    const signedOutSeen = new Set<string>();
    // Records and does not throw; callers check signedOutSeen when they are ready to report.
    const stillSignedIn = async () => {
      for (const [page, name] of pages) {
        if ((await page.getByRole('button', { name: 'INGRESAR' }).count()) > 0) signedOutSeen.add(`${name}: sign-in`);
        if ((await storedToken(page)) !== token) signedOutSeen.add(`${name}: no token`);
      }
    };

    for (const page of pages.keys()) await recordTexts(page);
    // Marks where the outage begins in the list of answers, so those from loading the pages are
    // not judged as part of it.
    const before = answers.length;
    cluster!.shutDown();
    const downAt = Date.now();
    let tapCount = 0;
    try {
      while (Date.now() - downAt < OUTAGE_MS) {
        // Takes the screens in rotation: taps 0, 3 and 6 go to the feed, 1 and 4 to the
        // publication, 2 and 5 to the chat.
        const [page, tap] = taps[tapCount % taps.length];
        // A page in the background draws no frames, and a tap waits for one.
        await page.bringToFront();
        try {
          await tap();
        } catch (error) {
          // A screen signed out has nothing left to tap: that is the failure to report.
          await stillSignedIn();
          expect([...signedOutSeen]).toEqual([]);
          throw error;
        }
        tapCount += 1;
        await stillSignedIn();
        // The due time counts from the shutdown and not from the last tap, so delays do not add
        // up. The fourth tap is due at 3 × 500 = 1500 ms, and if that moment has passed it follows
        // at once.
        const next = downAt + tapCount * TAP_EVERY_MS;
        if (next > Date.now()) await feed.waitForTimeout(next - Date.now());
      }
    } finally {
      // In a finally block, so the database is started again even when a tap throws.
      cluster!.start();
    }
    const during = answers.slice(before);
    await test.info().attach('answers during the outage', {
      body: JSON.stringify(during, null, 1),
      contentType: 'application/json',
    });

    expect([...signedOutSeen]).toEqual([]);
    expect(tapCount).toBeGreaterThanOrEqual(OUTAGE_MS / TAP_EVERY_MS / 2);
    // The taps reached the backend, and it said it could not serve them for now.
    for (const path of ['/api/favoritos/create', '/api/anuncios/create']) {
      const tapped = during.filter((a) => a.method === 'POST' && a.path === path);
      // Without this, a screen that sent nothing would pass the status check below with an empty
      // list.
      expect(tapped.length, path).toBeGreaterThan(0);
      expect(
        tapped.filter((a) => a.status !== 503),
        path,
      ).toEqual([]);
    }
    // Looks at the answers from the whole test so far, not just the outage; 503 is the one server
    // error allowed.
    expect(answers.filter((a) => a.status >= 500 && a.status !== 503)).toEqual([]);
    expect(during.filter((a) => a.status === 503 && (!a.retryAfter || !a.message))).toEqual([]);
    expect(unanswered).toEqual([]);
    // Each screen on its own, so that one failing still shows how the others fared. A notice is
    // the connection's, or the backend's own word that it cannot serve for now.
    const notices = [CONNECTION_TEXT, ...new Set(during.flatMap((a) => a.message ?? []))];
    // Soft expectations record a failure and let the test continue, so the remaining screens are
    // still examined.
    for (const [page, name] of pages)
      expect.soft(await drewAny(page, notices), `${name}: connection notice`).toBe(true);
    await expect.soft(details).toHaveValue(detailsTyped);
    await expect.soft(title).toHaveValue(publicationTitle);
    await expect.soft(field).toHaveValue(chatTyped);

    // Back: the very same taps go through.
    await feed.bringToFront();
    // The wait is set up before the tap, because a quick answer could otherwise arrive before
    // anyone listens for it.
    const favourite = feed.waitForResponse((r) => r.url().includes('/api/favoritos/create'));
    await heart.tap();
    expect((await favourite).ok()).toBe(true);
    await expect(heart).toHaveAccessibleName('Eliminar de favoritos');

    await publication.bringToFront();
    const created = publication.waitForResponse((r) => r.url().includes('/api/anuncios/create'));
    await submit.tap();
    expect((await created).status()).toBe(201);
    // Compares with the mirrored text, so the stored listing must contain what was typed during
    // the outage, not just the first draft.
    expect(((await (await created).json()) as ListingDetail).descripcion).toBe(detailsTyped);

    await chat.bringToFront();
    // A chat connection cut meanwhile is opened again by the app a few seconds later.
    await expect(async () => {
      // Repeated because the connection may not be back at the first attempt; the text is still in
      // the field, so tapping is enough.
      await send.tap();
      await expect(shown(chat, chatTyped)).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(field).toHaveValue('');
    // One copy on screen shows that neither the failed taps nor these retries left a duplicate.
    await expect(shown(chat, chatTyped)).toHaveCount(1);

    await stillSignedIn();
    expect([...signedOutSeen]).toEqual([]);
    // Asked again because the list has grown since: this also covers the answers given during
    // recovery.
    expect(answers.filter((a) => a.status >= 500 && a.status !== 503)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
