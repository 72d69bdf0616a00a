/*
 * Walks the app's signed-out, wizard, customer and provider paths and saves a numbered picture of
 * each screen visited. Each test hands its walk the same visitor, which settles the page, waits
 * for images, numbers the shot and writes it. The tests share one counter, so each sets its own
 * start before walking.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { test } from '@playwright/test';

import {
  fakeCamera,
  settleAnimations,
  walkCustomer,
  walkProvider,
  walkSignedOut,
  walkWizard,
  type Visit,
} from './support/walk';

test.use(fakeCamera);

// Not committed (.gitignore): pictures to look at, one per screen, at the config's 390x844.
const folder = fileURLToPath(new URL('../screenshots', import.meta.url));

let count = 0;
const snap: Visit = async (page, screen) => {
  await settleAnimations(page);
  // Pictures that are still arriving would leave holes in the shot.
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, { timeout: 5_000 })
    .catch(() => undefined);
  count += 1;
  // With count 21 and screen "Mis Datos" the file is 21-mis-datos.png; the padding keeps names in
  // order up to 99.
  const name = `${String(count).padStart(2, '0')}-${screen.replace(/[^a-z0-9áéíóúñ]+/gi, '-').toLowerCase()}.png`;
  await page.screenshot({ path: join(folder, name) });
};

test.describe('Screenshot tour', () => {
  test.describe.configure({ timeout: 180_000 });
  test.beforeAll(() => mkdirSync(folder, { recursive: true }));

  test('signed out', async ({ page, request }) => {
    count = 0;
    await walkSignedOut(page, request, snap);
  });

  test('provider wizard', async ({ browser }) => {
    count = 20;
    await walkWizard(browser, snap);
  });

  test('customer', async ({ page, request }) => {
    count = 40;
    await walkCustomer(page, request, snap);
  });

  test('provider', async ({ page, request }) => {
    count = 70;
    await walkProvider(page, request, snap);
  });
});
