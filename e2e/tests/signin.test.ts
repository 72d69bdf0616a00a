/*
 * Checks signing in and out, the session across reloads, the differences in the drawer between
 * customer and provider, and moving between the sign-in, sign-up and recovery screens. Playwright
 * gives each test a fresh browser context, so no session or draft passes from one to the next and
 * their order does not matter. The tests that need an account go through signIn, while the others
 * stop at the login screen that openLogin shows.
 */
import { expect, test } from '@playwright/test';

import { CUSTOMER, PROVIDER, openLogin, signIn } from './fixtures';

test('a customer signs in, reaches Home in the drawer and signs out', async ({ page }) => {
  await signIn(page, CUSTOMER);
  await expect(page.getByText('Usuario logueado correctamente, ¡Bienvenido!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await expect(page.getByPlaceholder('Buscar')).toBeVisible();

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByText(CUSTOMER)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mis Anuncios' })).toBeVisible();
  // Comes after 'Mis Anuncios' is seen, since a count of zero would also hold for a drawer that
  // has not opened yet.
  await expect(page.getByRole('button', { name: 'Membresías' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();

  // Signed out for good: a reload stays on the sign-in screen.
  await page.reload();
  // The reload starts the app from nothing, hence the longer wait. A session left in storage would
  // show the feed here instead.
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible({ timeout: 15_000 });
});

test('a signed-in provider stays signed in across a reload and sees memberships', async ({ page }) => {
  await signIn(page, PROVIDER);
  // The sign-in has to be complete before the reload, or the reload could cut it short.
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  // The counterpart of the customer's test, where this button must be absent.
  await expect(page.getByRole('button', { name: 'Membresías' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mis servicios' })).toBeVisible();
});

test('a wrong password is refused with its message', async ({ page }) => {
  // The third argument replaces the password signIn would use by default; the address is that of
  // an existing account, so only the password is at fault.
  await signIn(page, CUSTOMER, 'Incorrecta9*');
  await expect(page.getByText('Contraseña incorrecta')).toBeVisible();
  // The button must be usable again after the refusal, so that another attempt is possible.
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
});

test('the sign-up chooser leads to the customer sign-up and back', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  await expect(page.getByText('Por favor seleccione el tipo de perfil')).toBeVisible();
  await page.getByRole('button', { name: 'Necesito un servicio' }).click();
  await expect(page.getByText('Únete a Zalu')).toBeVisible();
  // One press goes from the sign-up straight to the sign-in screen, without stopping at the
  // profile chooser.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
});

test('what is typed on the sign-in screen is still there after the recovery and the browser’s back button', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByLabel('Correo electrónico').fill(CUSTOMER);
  // Never submitted, so it need not be the account's password; it only has to come back unchanged.
  await page.getByLabel('Contraseña', { exact: true }).fill('Borrador1*');
  await page.getByRole('link', { name: '¿Se te olvidó tu contraseña?' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar tu cuenta' })).toBeVisible();
  // The sign-in screen stays below, but neither seen nor read out: one e-mail field, the recovery's.
  await expect(page.locator('input:visible')).toHaveCount(1);
  // A search by role skips what is hidden from assistive technology, which the check for visible
  // inputs above does not cover. With both, the lower screen must be neither painted nor
  // announced.
  await expect(page.getByRole('textbox', { name: 'Correo electrónico' })).toHaveCount(1);
  // The address typed at sign-in is not carried over into the recovery form.
  await expect(page.getByRole('textbox', { name: 'Correo electrónico' })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toHaveCount(0);

  // Uses the browser's history and not a button in the page, so the link must have added an entry
  // to it.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  // The recovery screen must be gone and not just hidden: the label search below also matches
  // hidden fields, and a second e-mail field would make it ambiguous.
  await expect(page.getByRole('heading', { name: 'Recuperar tu cuenta' })).toHaveCount(0);
  await expect(page.getByLabel('Correo electrónico')).toHaveValue(CUSTOMER);
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('Borrador1*');
});
