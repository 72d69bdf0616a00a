import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import { CUSTOMER, SEED_PASSWORD } from './fixtures';

const CONNECTION_TEXT = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';

const serverRoot = fileURLToPath(new URL('../../server', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A backend of this test's own, to stop and start again on the same data and port. */
class OwnBackend {
  private proc: ChildProcess | undefined;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'zalu-offline-'));
  constructor(readonly port: number) {}

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start() {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    this.proc = proc;
    await expect
      .poll(
        () =>
          fetch(`${this.url}/api/health`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
  }

  /** As a crash would: no goodbye to open connections. */
  async kill() {
    const proc = this.proc;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGKILL');
    await exited;
  }

  async dispose() {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

// A card is the button that holds the heart or, on one's own listing, the "..." menu.
const cards = (page: Page) =>
  page
    .getByRole('button')
    .filter({ has: page.getByRole('button', { name: /^(Agregar a favoritos|Eliminar de favoritos|Opciones)$/ }) });

test.describe('with the backend down', () => {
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
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(backend.url);
    await page.getByLabel('Correo electrónico').fill(CUSTOMER);
    await page.getByLabel('Contraseña', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible({ timeout: 15_000 });
    const firstHeart = cards(page)
      .filter({ has: page.getByRole('button', { name: 'Agregar a favoritos' }) })
      .first();
    await expect(firstHeart).toBeVisible();
    const title = (await firstHeart.getAttribute('aria-label')) ?? '';
    expect(title).not.toBe('');
    const first = cards(page).filter({ has: page.getByText(title, { exact: true }) });
    const shown = await cards(page).count();

    await backend.kill();

    // A favourite that cannot be saved: told, and the heart is put back.
    await first.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await expect(page.getByText(CONNECTION_TEXT)).toBeVisible();
    await expect(first.getByRole('button', { name: 'Agregar a favoritos' })).toBeVisible();
    await expect(cards(page)).toHaveCount(shown);

    // A publication that cannot be sent: told, and the form keeps what was typed.
    await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
    const form = page.getByRole('dialog');
    await form.getByRole('combobox', { name: 'Categorías' }).selectOption({ label: 'Pintura' });
    await form.getByRole('textbox', { name: '¿Que servicio necesita?' }).fill('Pintar la sala');
    await form.getByRole('textbox', { name: 'Detalles del servicio' }).fill('Paredes blancas, techo alto.');
    await form.getByRole('combobox', { name: 'Tipo de precio' }).selectOption({ label: 'Por servicio' });
    await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('85000');
    await form.getByRole('combobox', { name: 'Ciudad' }).selectOption({ label: 'Cali' });
    await form.getByRole('button', { name: 'Solicitar servicio' }).click();
    // The dialog has a notice layer of its own over the screen's.
    await expect(form.getByText(CONNECTION_TEXT)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('publish-offline.png') });
    await expect(form.getByRole('textbox', { name: '¿Que servicio necesita?' })).toHaveValue('Pintar la sala');
    await form.getByRole('button', { name: 'Cerrar formulario' }).click();

    // Back: the same screen, and the next action goes through.
    await backend.start();
    await expect(cards(page)).toHaveCount(shown);
    await first.getByRole('button', { name: 'Agregar a favoritos' }).click();
    await expect(page.getByText('Añadido exitosamente a favoritos')).toBeVisible();
    await expect(first.getByRole('button', { name: 'Eliminar de favoritos' })).toBeVisible();
    await first.click();
    await expect(page.getByRole('heading', { name: 'Calificación', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail-back.png') });
    expect(errors).toEqual([]);
  });
});
