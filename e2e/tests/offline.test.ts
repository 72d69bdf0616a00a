/*
 * Stops a real backend under an open page and starts it again, to check that the web app keeps its
 * screens and typed text and can carry on without a reload. OwnBackend holds the one process both
 * tests share, with a port and a data directory that outlive a kill. Test data is read or created
 * over plain HTTP, while the browser is driven through locators that are resolved anew on each
 * use. Each test retries a failed action on the same page once the backend runs again, and ends by
 * requiring that no uncaught page error was recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import type { ListingPage, LoginAnswer } from '@quelvanto/contract';

import { freePort, startBackend, type Backend } from '../global-setup';
import { CUSTOMER, SEED_PASSWORD, type ApiSession } from './fixtures';

const CONNECTION_TEXT = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';

/** A backend of this test's own, to stop and start again on the same data and port. */
class OwnBackend {
  /**
   * Undefined while the backend is down, which is how kill knows there is nothing left to stop.
   */
  private running: Backend | undefined;
  /**
   * Made once per instance and kept across kill and start, so accounts and listings are still
   * there after a restart. It is removed in dispose.
   */
  readonly dataDir = mkdtempSync(join(tmpdir(), 'zalu-offline-'));
  constructor(readonly port: number) {}

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Reuses the same port, so a page that is already open reaches the new process at its old
   * address. Call it on a new instance or after kill: it overwrites the handle, and a process
   * still running would no longer be reachable through this object.
   */
  async start() {
    this.running = await startBackend({ port: this.port, dataDir: this.dataDir });
  }

  /**
   * Does nothing when the backend is already down, so dispose also works after a test that failed
   * between a kill and the next start.
   */
  async kill() {
    await this.running?.kill();
    this.running = undefined;
  }

  /**
   * The process is stopped before its data directory is deleted, so that it is not left running on
   * files that have vanished.
   */
  async dispose() {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Lists both names of the heart as well as the menu, so a card is still found after its heart has
 * been toggled. The anchors keep out buttons whose name merely contains one of these words.
 */
const HEART = /^(Agregar a favoritos|Eliminar de favoritos|Opciones)$/;
/** A listing card: the element that holds its title and its heart or "..." menu. */
const card = (page: Page, title: string) =>
  page
    .getByRole('article')
    .or(page.getByRole('button'))
    .filter({ has: page.getByRole('button', { name: HEART }) })
    .filter({ has: page.getByText(title, { exact: true }) });

/** The connection notice; a dialog may show it in a notice layer of its own. */
const notice = (page: Page) => page.getByText(CONNECTION_TEXT).filter({ visible: true }).first();

const SUBSCRIBED_PROVIDER = 'prestador2@zalu.test';

/**
 * Takes the URL as an argument because this backend listens on a port of its own, not at the base
 * URL of the shared fixtures.
 */
async function signInApi(url: string, correo: string): Promise<ApiSession> {
  const res = await fetch(`${url}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ correo, password: SEED_PASSWORD }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as LoginAnswer;
}

async function signInPage(page: Page, url: string) {
  await page.goto(url);
  await page.getByLabel('Correo electrónico').fill(CUSTOMER);
  await page.getByLabel('Contraseña', { exact: true }).fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  // Waiting for the feed's heading means that callers get a page that is already signed in.
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible({ timeout: 15_000 });
}

test.describe('with the backend down', () => {
  // Both tests stop and start the one backend.
  test.describe.configure({ mode: 'serial' });
  // Shared state that makes the order matter: the first test must leave the backend running,
  // because the second begins by calling it.
  let backend: OwnBackend;
  test.beforeAll(async () => {
    backend = new OwnBackend(await freePort());
    await backend.start();
  });
  test.afterAll(async () => backend.dispose());

  test('screens keep what they show, failed actions say so, and the next action works once it is back', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions in the page. The check at the end thus fails if a lost
    // connection surfaces as an unhandled error, even when the screen looks right.
    page.on('pageerror', (error) => errors.push(error.message));

    // A sign-in while it is down: told, and the typed address stays.
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible({ timeout: 15_000 });
    // The code of the signed-in area is fetched while this screen shows; it is here before the fall.
    await page.waitForLoadState('networkidle');
    await backend.kill();
    await page.getByLabel('Correo electrónico').fill(CUSTOMER);
    await page.getByLabel('Contraseña', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(notice(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('signin-offline.png') });
    await expect(page.getByLabel('Correo electrónico')).toHaveValue(CUSTOMER);
    await backend.start();
    // No field is filled in again, so this sign-in works only if the password was kept along with
    // the address.
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible({ timeout: 15_000 });

    // Another user's listing, not a favourite yet, and one more to see the list stays.
    const me = await signInApi(backend.url, CUSTOMER);
    const feed = await fetch(`${backend.url}/api/anuncios/activos/?page=1`, {
      headers: { authorization: `Bearer ${me.token}` },
    });
    const listings = ((await feed.json()) as ListingPage).data;
    // The listing must not be a favourite yet, because the steps below look for the heart under
    // its "add" name.
    const target = listings.find((l) => l.id_usuario !== me.userId && !l.favorite);
    // Comparing by reference is enough here, as both listings come from the same array.
    const other = listings.find((l) => l !== target);
    if (!target || !other) throw new Error('the seed has no listing to favourite');
    // A locator, not a fixed element: it is looked up again on each use, so it stays valid through
    // the outage and after the heart changes its name.
    const first = card(page, target.titulo);
    await expect(first).toBeVisible();

    await backend.kill();

    // A favourite that cannot be saved: told, and the heart is put back.
    await first.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await expect(notice(page)).toBeVisible();
    // Checked after the notice, when the failure has been reported, so the heart seen here is the
    // one left after the failed save.
    await expect(first.getByRole('button', { name: 'Agregar a favoritos' })).toBeVisible();
    await expect(card(page, other.titulo)).toBeVisible();

    // A publication that cannot be sent: told, and the form keeps what was typed.
    await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
    // Scoping the fields to the dialog keeps the feed behind it from matching the same roles and
    // names.
    const form = page.getByRole('dialog');
    await form.getByRole('combobox', { name: 'Categorías' }).selectOption({ label: 'Pintura' });
    await form.getByRole('textbox', { name: '¿Que servicio necesita?' }).fill('Pintar la sala');
    await form.getByRole('textbox', { name: 'Detalles del servicio' }).fill('Paredes blancas, techo alto.');
    await form.getByRole('combobox', { name: 'Tipo de precio' }).selectOption({ label: 'Por servicio' });
    await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('85000');
    await form.getByRole('combobox', { name: 'Ciudad' }).selectOption({ label: 'Cali' });
    await form.getByRole('button', { name: 'Solicitar servicio' }).click();
    await expect(notice(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('publish-offline.png') });
    await expect(form.getByRole('textbox', { name: '¿Que servicio necesita?' })).toHaveValue('Pintar la sala');
    // Closes the dialog so that it no longer covers the feed, whose cards are clicked next.
    await form.getByRole('button', { name: 'Cerrar formulario' }).click();

    // Back: the same screen, and the next action goes through.
    await backend.start();
    // The page has not been reloaded, so this card is the list that was on screen before the
    // outage.
    await expect(card(page, other.titulo)).toBeVisible();
    await first.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await expect(page.getByText('Añadido exitosamente a favoritos')).toBeVisible();
    await expect(first.getByRole('button', { name: 'Eliminar de favoritos' })).toBeVisible();
    // Opens the listing's detail, which shows that navigation works again and not just the action
    // that had failed.
    await first.click();
    await expect(page.getByRole('heading', { name: 'Calificación', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail-back.png') });
    expect(errors).toEqual([]);
  });

  test('a conversation keeps its messages while the backend is down and sends again once the chat reconnects', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const provider = await signInApi(backend.url, SUBSCRIBED_PROVIDER);
    // The time in base 36 makes the title differ between runs, so the exact-text lookup finds this
    // listing and not one left by an earlier run on the same data.
    const title = `Revisión de tuberías ${Date.now().toString(36)}`;
    const form = new FormData();
    const fields = { id_usuario: provider.userId, id_categoria: 1, titulo: title, descripcion: 'Reviso fugas.' };
    for (const [k, v] of Object.entries({ ...fields, precio: 60000, tipo_precio: 2, ciudad: 'Cali' })) {
      form.append(k, String(v));
    }
    // No content-type is set by hand: fetch derives it from the FormData, including the multipart
    // boundary the server needs to split the fields.
    const created = await fetch(`${backend.url}/api/anuncios/create`, {
      method: 'POST',
      headers: { authorization: `Bearer ${provider.token}` },
      body: form,
    });
    expect(created.status, await created.text()).toBe(201);

    await signInPage(page, backend.url);
    // Playwright's tap needs a browser context with touch enabled; elsewhere it throws.
    await card(page, title).tap();
    await page.getByRole('button', { name: 'Enviar un mensaje' }).click();
    // The visibility filter leaves out hidden elements with the same name, which would otherwise
    // make the locator ambiguous.
    const field = page.getByRole('textbox', { name: 'Escribe un mensaje...' }).filter({ visible: true });
    const sendButton = page.getByRole('button', { name: 'Enviar mensaje' }).filter({ visible: true });
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await field.fill('Hola, ¿está disponible?');
    await sendButton.click();
    // Waits until the first message is on screen, so the outage starts with a conversation that
    // has something to lose.
    await expect(shown('Hola, ¿está disponible?')).toBeVisible();

    await backend.kill();
    await field.fill('¿Sigue ahí?');
    await sendButton.click();
    // Not sent and not lost: said so, and still typed.
    await expect(notice(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('chat-offline.png') });
    // The kept text is also what the retry below sends, since nothing is typed again.
    await expect(field).toHaveValue('¿Sigue ahí?');
    await expect(shown('Hola, ¿está disponible?')).toBeVisible();

    await backend.start();
    // The store reconnects on its own, a few seconds after the close; then the same tap sends it.
    await expect(async () => {
      // The whole block is repeated until it passes or 20 seconds are over. An attempt made before
      // the chat has reconnected fails after its one-second wait and is followed by another tap.
      await sendButton.click();
      await expect(shown('¿Sigue ahí?')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(field).toHaveValue('');
    // Several taps may have been needed, so the count shows that the retries did not deliver the
    // message twice.
    await expect(shown('¿Sigue ahí?')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('chat-back.png') });
    await expect(shown('Hola, ¿está disponible?')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
