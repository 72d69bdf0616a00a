import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { CategoriesAnswer, Category, Listing, ListingDetail, ListingPage, UserRecord } from '@quelvanto/contract';

import { apiDelete, apiGet, apiUrl, signIn, type ApiSession } from '../fixtures';

export const SECOND_CUSTOMER = 'cliente2@zalu.test';

const bearer = (session: ApiSession) => ({ authorization: `Bearer ${session.token}` });

/** A title no other test (nor an earlier run on the same data) uses. */
export const uniqueTitle = (prefix: string) =>
  `${prefix} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`;

export async function categories(request: APIRequestContext, session: ApiSession): Promise<Category[]> {
  return (await apiGet<CategoriesAnswer>(request, session, 'categorias/')).data;
}

/** Publishes a listing without picture as the session's user, the way the app's form posts it. */
export async function apiCreateListing(
  request: APIRequestContext,
  session: ApiSession,
  fields: { titulo: string; descripcion: string; id_categoria: number; precio?: number },
): Promise<ListingDetail> {
  const response = await request.post(apiUrl('anuncios/create'), {
    headers: bearer(session),
    multipart: {
      id_usuario: String(session.userId),
      id_categoria: String(fields.id_categoria),
      titulo: fields.titulo,
      descripcion: fields.descripcion,
      precio: String(fields.precio ?? 60000),
      tipo_precio: '2',
      ciudad: 'Medellín',
    },
  });
  expect(response.status(), `POST anuncios/create: ${await response.text()}`).toBe(201);
  return (await response.json()) as ListingDetail;
}

export async function apiDeleteListing(request: APIRequestContext, session: ApiSession, id: number) {
  await apiDelete(request, session, `anuncios/delete/${id}`);
}

export async function apiSetFavorite(request: APIRequestContext, session: ApiSession, listingId: number, on: boolean) {
  const data = { id_usuario: session.userId, id_anuncio: listingId };
  const response = on
    ? await request.post(apiUrl('favoritos/create'), { headers: bearer(session), data })
    : await request.delete(apiUrl('favoritos/delete'), { headers: bearer(session), data });
  expect(response.ok(), `favourite ${on ? 'create' : 'delete'}: ${await response.text()}`).toBe(true);
}

export async function apiFavorites(request: APIRequestContext, session: ApiSession): Promise<Listing[]> {
  return (await apiGet<ListingPage>(request, session, `favoritos/user/${session.userId}/?page=1`)).data;
}

export const apiUser = (request: APIRequestContext, session: ApiSession, id: number) =>
  apiGet<UserRecord>(request, session, `users/getUser/${id}`);

export const fullName = (user: UserRecord) => `${user.nombres} ${user.apellidos}`;

export const HEART = /^(Agregar a favoritos|Eliminar de favoritos)$/;

// A card is an article named by its title: its button opens the detail, and the heart or,
// on one's own listing, the "..." menu sits beside that button.
export const cards = (page: Page) => page.getByRole('article');

export const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

/** Titles of the cards the list has drawn, top to bottom. */
export const cardTitles = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));

export async function openHome(page: Page, correo: string) {
  await signIn(page, correo);
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

export async function openFromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  // The drawer slides away; until it has, its overlay still covers the screen.
  await expect(page.getByRole('button', { name: 'Salir' })).not.toBeInViewport();
}

/** A text of the screen in view; the screens under it stay in the page, hidden. */
export const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Taps a card of the list in view and waits for its detail. */
export async function openDetail(page: Page, title: string) {
  await card(page, title).tap();
  await expect(page.getByRole('heading', { name: 'Servicio', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Descripción' })).toBeVisible();
  await expect(shown(page, title)).toBeVisible();
}
