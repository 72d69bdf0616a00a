/*
 * Gives end-to-end tests two routes into the same app: the sign-in screen in a browser page, and
 * direct HTTP calls carrying a bearer token. Both routes build on one base URL, so what a screen
 * shows can be compared with what the same backend answers. A session from apiSignIn has to be
 * obtained first, since the other API helpers take their token from it.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Listing, ListingPage, LoginAnswer } from '@quelvanto/contract';

/**
 * Read on each call, so a value set after this module loads still counts; the password below is
 * read once, at import.
 */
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
  // Returns right after the click, so callers must wait for the next screen themselves.
  await page.getByRole('button', { name: 'INGRESAR' }).click();
}

/** Direct calls to the backend, to compare the screens with what it answers. */
export type ApiSession = Pick<LoginAnswer, 'token' | 'userId'>;

/**
 * Drops one leading slash, so 'users/login' and '/users/login' both end in /api/users/login.
 */
export const apiUrl = (path: string) => `${baseUrl()}/api/${path.replace(/^\//, '')}`;

export async function apiSignIn(
  request: APIRequestContext,
  correo: string,
  password = SEED_PASSWORD,
): Promise<ApiSession> {
  const response = await request.post(apiUrl('users/login'), { data: { correo, password } });
  expect(response.status(), await response.text()).toBe(200);
  const { token, userId } = (await response.json()) as ApiSession;
  return { token, userId };
}

const bearer = (session: ApiSession) => ({ authorization: `Bearer ${session.token}` });

export async function apiGet<T>(request: APIRequestContext, session: ApiSession, path: string): Promise<T> {
  const response = await request.get(apiUrl(path), { headers: bearer(session) });
  expect(response.status(), `GET ${path}: ${await response.text()}`).toBe(200);
  return (await response.json()) as T;
}

/**
 * Hands back the response unchecked, unlike apiGet, so the caller has to assert the status.
 */
export async function apiDelete(request: APIRequestContext, session: ApiSession, path: string) {
  return request.delete(apiUrl(path), { headers: bearer(session) });
}

/** One page of the Home feed as the session's user gets it. */
export async function feedPage(
  request: APIRequestContext,
  session: ApiSession,
  query: { page?: number; id_categoria?: number; nombre?: string } = {},
): Promise<Listing[]> {
  const params = new URLSearchParams({ page: String(query.page ?? 1) });
  // Comparing with undefined lets an id of 0 through as a real filter.
  if (query.id_categoria !== undefined) params.set('id_categoria', String(query.id_categoria));
  if (query.nombre !== undefined) params.set('nombre', query.nombre);
  return (await apiGet<ListingPage>(request, session, `anuncios/activos/?${params}`)).data;
}
