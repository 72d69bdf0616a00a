import { expect, type Page } from '@playwright/test';

export const baseUrl = () => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const SEED_PASSWORD = process.env.SEED_PASSWORD ?? 'Zalu2024*';
export const CUSTOMER = 'cliente@zalu.test';
export const PROVIDER = 'prestador@zalu.test';

export async function openLogin(page: Page) {
  await page.goto(baseUrl());
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible({ timeout: 15_000 });
}

export async function signIn(page: Page, correo: string, password = SEED_PASSWORD) {
  await openLogin(page);
  await page.getByLabel('Correo electrónico').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}
