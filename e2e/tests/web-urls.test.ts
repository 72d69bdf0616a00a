/*
 * Checks that the address bar and the screen agree through reloads, back, forward and the header's
 * arrow, in a running app. Listings and accounts come from API calls made first; then the page is
 * driven through its buttons and links and its address compared. Addresses are mostly polled,
 * since the screen and the URL need not change at the same instant.
 */
import { expect, test, type Page } from '@playwright/test';

import { CUSTOMER, apiSignIn, baseUrl, feedPage, openLogin } from './fixtures';
import { apiRegisterCustomer, newCustomer } from './support/accounts';
import { card, openDetail, openFromDrawer, openHome, shown } from './support/detail';

/**
 * Path plus query, without origin or hash, so a leftover query fails an exact match:
 * /recuperar?x=1 is not /recuperar.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

const onHome = (page: Page) => expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();

/**
 * The heading is the same text whichever listing is expected; the title tells which one is open.
 */
async function onDetail(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: 'Servicio', exact: true })).toBeVisible();
  await expect(shown(page, title)).toBeVisible();
}

test.describe('Web addresses', () => {
  test('a listing keeps its address through a reload, back and forward; Favoritos through a reload', async ({
    page,
    request,
  }, testInfo) => {
    const session = await apiSignIn(request, CUSTOMER);
    // find gives undefined when every listing on the page belongs to the signed-in customer; the
    // check below then stops the test with a readable message before listing! is used.
    const listing = (await feedPage(request, session)).find((item) => item.id_usuario !== session.userId);
    expect(listing, "someone else's listing on the first page").toBeDefined();

    await openHome(page, CUSTOMER);
    await expect.poll(() => pathOf(page)).toBe('/inicio');
    await openDetail(page, listing!.titulo);
    await expect.poll(() => pathOf(page)).toBe(`/anuncio/${listing!.id}`);

    // The session is read again and the same detail opens, with Home under it.
    await page.reload();
    await onDetail(page, listing!.titulo);
    // Read once, without polling: the detail is already on screen, and the reload must have left
    // the address as it was.
    expect(pathOf(page)).toBe(`/anuncio/${listing!.id}`);
    await page.screenshot({ path: testInfo.outputPath('detail-after-reload.png') });

    await page.goBack();
    await onHome(page);
    await expect.poll(() => pathOf(page)).toBe('/inicio');
    await expect(card(page, listing!.titulo)).toBeVisible();

    await page.goForward();
    await onDetail(page, listing!.titulo);
    await expect.poll(() => pathOf(page)).toBe(`/anuncio/${listing!.id}`);

    // The header's back arrow after a reload returns to the Home below.
    await page.reload();
    await onDetail(page, listing!.titulo);
    await page.getByRole('button', { name: 'Volver' }).click();
    await onHome(page);

    await openFromDrawer(page, 'Favoritos');
    await expect.poll(() => pathOf(page)).toBe('/favoritos');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Mis Favoritos' })).toBeVisible();
    expect(pathOf(page)).toBe('/favoritos');
    await page.screenshot({ path: testInfo.outputPath('favorites-after-reload.png') });
  });

  test("a signed-out visitor opening a listing's address lands on Login", async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const [listing] = await feedPage(request, session);
    await page.goto(`${baseUrl()}/anuncio/${listing.id}`);
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => pathOf(page)).toBe('/ingresar');
    // Absence is checked last: before Login has rendered, a count of 0 would also hold on a blank
    // page.
    await expect(page.getByRole('heading', { name: 'Servicio', exact: true })).toHaveCount(0);
  });

  test('the recovery steps keep the e-mail out of the address, and a reload there starts recovery again', async ({
    page,
    request,
  }) => {
    // Recovery gets its own newly registered customer, so the shared CUSTOMER account is left out
    // of it.
    const account = newCustomer('direccion', 'Clave2024*');
    await apiRegisterCustomer(request, account);

    await openLogin(page);
    await page.getByRole('link', { name: '¿Se te olvidó tu contraseña?' }).click();
    await expect(page.getByRole('heading', { name: 'Recuperar tu cuenta' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/recuperar');
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(account.correo);
    await page.getByRole('button', { name: 'SIGUIENTE' }).click();
    await expect(page.getByRole('heading', { name: 'Ingresa el código que te enviamos Por e-mail' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/recuperar/codigo');
    // Both spellings are needed: encodeURIComponent turns @ into %40, so a search for the plain
    // address would miss an encoded one. The whole URL is searched, including the hash that pathOf
    // drops.
    expect(page.url()).not.toContain(encodeURIComponent(account.correo));
    expect(page.url()).not.toContain(account.correo);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Recuperar tu cuenta' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/recuperar');
    // Login lies under it, as when recovery is opened from there.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/ingresar');
  });
});
