/*
 * Drives the running app in a browser and checks its keyboard handling, addresses, not-found
 * screens and loading screen. Tests that need a session go through signedIn, which submits the
 * login form and returns only once the Home heading is visible, so a later page.goto does not cut
 * the sign-in short. Paths are polled through pathOf because the address may change slightly
 * before or after the screen does. Screenshots land in the running test's output folder and are
 * compared with nothing.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { CUSTOMER, SEED_PASSWORD, baseUrl, openLogin } from './fixtures';

const pathOf = (page: Page) => new URL(page.url()).pathname;
const onHome = (page: Page) => expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
/**
 * Runs inside the page. Without a focused element or an aria-label it gives no text, so a poll on
 * it simply tries again.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

async function signedIn(page: Page) {
  await openLogin(page);
  await page.getByLabel('Correo electrónico').fill(CUSTOMER);
  // getByLabel matches part of a label by default; exact keeps out controls whose label merely
  // contains this word.
  await page.getByLabel('Contraseña', { exact: true }).fill(SEED_PASSWORD);
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await onHome(page);
}

test.describe('The web app as a web app', () => {
  test('Enter in the e-mail goes on to the empty password, and Enter there signs in', async ({ page }) => {
    await openLogin(page);
    await page.getByLabel('Correo electrónico').fill(CUSTOMER);
    await page.getByLabel('Correo electrónico').press('Enter');
    // Keystrokes go to whatever holds the focus, so typing before it moves would put the password
    // in the e-mail field.
    await expect.poll(() => focusedLabel(page)).toBe('Contraseña');
    await page.keyboard.type(SEED_PASSWORD);
    await page.keyboard.press('Enter');
    await onHome(page);
    await expect.poll(() => pathOf(page)).toBe('/inicio');
  });

  test('a listing and a profile that do not exist say so, with no message button, and lead back Home', async ({
    page,
  }, testInfo) => {
    await signedIn(page);

    await page.goto(`${baseUrl()}/anuncio/99999`);
    await expect(page.getByText('Este anuncio ya no está disponible')).toBeVisible({ timeout: 15_000 });
    // A count of zero also holds on a page still loading, so this follows the wait for the
    // not-found text.
    await expect(page.getByRole('button', { name: 'Enviar un mensaje' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('listing-not-found.png') });
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await onHome(page);
    await expect.poll(() => pathOf(page)).toBe('/inicio');

    await page.goto(`${baseUrl()}/perfil/99999`);
    await expect(page.getByText('No encontramos este perfil')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/Más publicaciones de/)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('profile-not-found.png') });
  });

  test('an unknown address shows the not-found screen and keeps what was typed', async ({ page }, testInfo) => {
    await signedIn(page);
    await page.goto(`${baseUrl()}/no-existe/en-zalu`);
    await expect(page.getByText('No encontramos esta página')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => pathOf(page)).toBe('/no-existe/en-zalu');
    await page.screenshot({ path: testInfo.outputPath('unknown-address.png') });
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    // Milder violations do not fail the test. Keeping the ids makes a failure name the broken
    // rules.
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    expect(grave, 'serious or critical accessibility violations').toEqual([]);
    await expect(page.getByRole('heading', { name: 'No encontramos esta página' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await onHome(page);
    await expect.poll(() => pathOf(page)).toBe('/inicio');
  });

  test('on a slow network the signed-in area waits on the splash with "Cargando…", not an English stand-by', async ({
    page,
  }, testInfo) => {
    await signedIn(page);
    // The signed-in area's script takes its time, as on a phone's network.
    await page.route(/deferred-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      await route.continue();
    });
    // The route has to be registered first: it acts only on requests made afterwards, and this
    // reload makes them.
    await page.reload();
    await expect(page.getByText('Cargando…')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('loading.png') });
    await onHome(page);
    await expect(page.getByText('Cargando…')).toHaveCount(0);
  });
});
