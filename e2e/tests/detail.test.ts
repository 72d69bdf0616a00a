/*
 * Drives the listing detail, the public profile and the list screens, and compares what they draw
 * with what the API returns. Expected titles and figures are mostly read from the API first, then
 * the app is walked as a signed-in user. Where a test needs a particular listing or favourite, it
 * sets it up through the API and undoes it in a finally block, so a failed step in the app does
 * not leave it behind. The feed is shared between tests, which is why new titles are made unique
 * and some comparisons stop at the first four cards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Category, Listing, ListingPage, RatingsAnswer } from '@quelvanto/contract';

import { CUSTOMER, PROVIDER, apiGet, apiSignIn, feedPage } from './fixtures';
import {
  HEART,
  SECOND_CUSTOMER,
  apiCreateListing,
  apiDeleteListing,
  apiFavorites,
  apiSetFavorite,
  apiUser,
  card,
  cardTitles,
  cards,
  categories,
  fullName,
  openDetail,
  openFromDrawer,
  openHome,
  shown,
  uniqueTitle,
} from './support/detail';

// The strip marks its selected entry with a thicker ring only: the web build drops the selected state
// from the accessibility tree, so the ring is what can be read.
const SELECTED_RING = 3;
/**
 * Reads the computed width of the first child, where the ring is drawn, and not of the button
 * itself. The browser returns a text such as "3px", which parseFloat turns into 3.
 */
const ringWidth = (entry: Locator) =>
  entry.evaluate((button) => parseFloat(getComputedStyle(button.firstElementChild as Element).borderTopWidth));

/**
 * Keeps the order of the listings, so comparing two results checks their sequence as well as their
 * content.
 */
const titles = (listings: Listing[]) => listings.map((listing) => listing.titulo);

/** The UTC day as the profile writes it. */
const dayText = (iso: string) => iso.slice(0, 10).replace(/-/g, '/');

const ratingBlock = (page: Page) => [
  page.getByRole('heading', { name: 'Calificación', exact: true }),
  page.getByRole('textbox', { name: 'Escribe un comentario' }),
  page.getByRole('button', { name: 'Calificar' }),
];

test.describe('Listing detail', () => {
  test('two customers rate the same listing one after the other, each seeing their own rating at once', async ({
    browser,
    page,
    request,
  }, testInfo) => {
    const provider = await apiSignIn(request, PROVIDER);
    const [first] = await categories(request, provider);
    const title = uniqueTitle('Revisión de breakers');
    const listing = await apiCreateListing(request, provider, {
      titulo: title,
      descripcion: 'Reviso y cambio breakers del tablero principal.',
      id_categoria: first.id,
    });
    // Present only while the customer on that page may still rate, so its absence is how the test
    // recognises a locked rating.
    const stars = (on: Page) => on.getByRole('radiogroup', { name: 'Calificación en estrellas' });

    /** Picks stars, writes a comment and sends; the screen shows the new figures without reopening. */
    async function rate(on: Page, score: number, comment: string, figures: { average: string; count: string }) {
      const send = on.getByRole('button', { name: 'Calificar' });
      await expect(send).toBeDisabled();
      await stars(on)
        .getByRole('radio', { name: `${score} estrellas` })
        .click();
      // Picking stars is enough to enable sending: the comment is still empty at this point.
      await expect(send).toBeEnabled();
      const field = on.getByRole('textbox', { name: 'Escribe un comentario' });
      await field.fill(comment);
      await send.click();
      await expect(on.getByText('Calificación enviada')).toBeVisible();
      await expect(field).toHaveValue('');
      await expect(shown(on, comment)).toBeVisible();
      await expect(shown(on, figures.count)).toBeVisible();
      await expect(shown(on, figures.average)).toBeVisible();
      // Locked for this customer from now on; "Calificar" has nothing to send.
      await expect(stars(on)).toHaveCount(0);
      await expect(send).toBeDisabled();
    }

    // A page made directly from the browser gets a context of its own, so the second customer
    // signs in without ending the first one's session.
    const second = await browser.newPage();
    try {
      await openHome(page, CUSTOMER);
      await openDetail(page, title);
      // Nobody has rated it yet: no average, open stars, the empty comment list.
      await expect(shown(page, '0.0')).toBeVisible();
      await expect(shown(page, 'Ninguna calificación que mostrar')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('detail-customer.png') });
      const firstComment = uniqueTitle('Llegó puntual y dejó todo funcionando');
      // One rating of 4 gives an average of 4.0; the later 2 brings it to (4 + 2) / 2 = 3.0. The
      // count changes its wording as well, from "1 calificación" to "2 Total".
      await rate(page, 4, firstComment, { average: '4.0', count: '1 calificación' });
      // Once in the summary and once on the comment.
      await expect(page.getByRole('img', { name: '4 de 5 estrellas' })).toHaveCount(2);
      await page.screenshot({ path: testInfo.outputPath('detail-customer-rated.png') });

      // The first rating leaves the listing open to everybody else.
      await openHome(second, SECOND_CUSTOMER);
      await openDetail(second, title);
      await expect(shown(second, firstComment)).toBeVisible();
      await expect(shown(second, '1 calificación')).toBeVisible();
      await expect(stars(second)).toBeVisible();
      const secondComment = uniqueTitle('Buen trabajo pero tarde');
      await rate(second, 2, secondComment, { average: '3.0', count: '2 Total' });
      await expect(shown(second, firstComment)).toBeVisible();
      await second.screenshot({ path: testInfo.outputPath('detail-second-customer-rated.png') });

      const ratings = await apiGet<RatingsAnswer>(request, provider, `rate/all/${listing.id}`);
      // The newest rating is expected first, so the second customer's 2 stands before the 4.
      expect(ratings.data.map((r) => [r.score, r.description])).toEqual([
        [2, secondComment],
        [4, firstComment],
      ]);

      // The first customer, opening it anew, finds both ratings and still no stars to pick.
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
      await openDetail(page, title);
      await expect(shown(page, '2 Total')).toBeVisible();
      await expect(shown(page, secondComment)).toBeVisible();
      await expect(stars(page)).toHaveCount(0);
    } finally {
      await second.close();
      await apiDeleteListing(request, provider, listing.id);
    }
  });

  test("the owner block opens the provider's public profile with their other listings", async ({
    page,
    request,
  }, testInfo) => {
    const customer = await apiSignIn(request, CUSTOMER);
    const provider = await apiSignIn(request, PROVIDER);
    // Any listing of the provider will do as a way to the profile, but it has to be on the first
    // page of the feed, the only one this test reads.
    const offer = (await feedPage(request, customer)).find((listing) => listing.id_usuario === provider.userId);
    expect(offer, "a provider's listing on the first page of the feed").toBeDefined();
    // The profile asks for the user's first page, with the id in the path and no page key.
    const own = titles(
      (await apiGet<ListingPage>(request, customer, `anuncios/activos?id_user=${provider.userId}`)).data,
    );
    const user = await apiUser(request, customer, provider.userId);
    expect(user.profesion).toBe('Electricista');

    await openHome(page, CUSTOMER);
    await openDetail(page, offer!.titulo);
    await page.getByRole('button', { name: `Ver perfil de ${fullName(user)}` }).tap();

    await expect(page.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: fullName(user), exact: true })).toBeVisible();
    await expect(shown(page, 'Electricista')).toBeVisible();
    await expect(shown(page, 'Usuario verificado desde')).toBeVisible();
    await expect(shown(page, dayText(user.createdAt))).toBeVisible();
    await expect(page.getByText('Usuario cliente')).toHaveCount(0);
    // The figure is written with one decimal while the label of the stars uses the bare number: an
    // average of 4 reads "4.0" here and "4 de 5 estrellas" there.
    await expect(shown(page, user.calificacion.toFixed(1))).toBeVisible();
    // The stars draw the same average.
    await expect(
      page.getByRole('img', { name: `${user.calificacion} de 5 estrellas` }).filter({ visible: true }),
    ).toBeVisible();
    await expect(shown(page, `${user.cantidad_calificaciones} total`)).toBeVisible();
    await expect(
      page.getByRole('heading', { name: `Más publicaciones de ${fullName(user)}`, exact: true }),
    ).toBeVisible();
    // Polled because the cards may arrive after the heading. The whole first page is compared in
    // order, so a missing, extra or misplaced card fails.
    await expect.poll(() => cardTitles(page)).toEqual(own);
    await page.screenshot({ path: testInfo.outputPath('profile-provider.png'), fullPage: true });

    // Each card of the strip leads to its own detail.
    await openDetail(page, own[0]);
  });

  // The listing in these cases is a request made by CUSTOMER: PROVIDER sees it as somebody who may
  // write to its owner, while CUSTOMER looks at their own and gets no message button.
  const viewers = [
    { who: 'a provider', correo: PROVIDER, message: true, shot: 'detail-provider.png' },
    { who: 'its owner', correo: CUSTOMER, message: false, shot: 'detail-owner.png' },
  ];
  for (const viewer of viewers) {
    test(`${viewer.who} sees no rating block on a customer's request`, async ({ page, request }, testInfo) => {
      const customer = await apiSignIn(request, CUSTOMER);
      const owner = await apiUser(request, customer, customer.userId);
      const [first] = await categories(request, customer);
      const title = uniqueTitle('Cambiar chapa de la puerta');
      const listing = await apiCreateListing(request, customer, {
        titulo: title,
        descripcion: 'La chapa de la puerta principal quedó trabada.',
        id_categoria: first.id,
      });
      try {
        await openHome(page, viewer.correo);
        await openDetail(page, title);
        // The owner's name shows once the owner's record is in, so every block has had its chance to show.
        await expect(page.getByRole('button', { name: `Ver perfil de ${fullName(owner)}` })).toBeVisible();
        const message = page.getByRole('button', { name: 'Enviar un mensaje' });
        if (viewer.message) await expect(message).toBeEnabled();
        else await expect(message).toHaveCount(0);
        for (const part of ratingBlock(page)) await expect(part).toHaveCount(0);
        await page.screenshot({ path: testInfo.outputPath(viewer.shot) });
      } finally {
        await apiDeleteListing(request, customer, listing.id);
      }
    });
  }
});

test.describe('List screens', () => {
  test('Favoritos lists a favourite added from the feed and drops it when its heart is tapped', async ({
    page,
    request,
  }, testInfo) => {
    const session = await apiSignIn(request, SECOND_CUSTOMER);
    // Own listings are left out, and so are present favourites: the test taps "Agregar a
    // favoritos", which a listing already marked would not offer, and the clean-up below clears
    // both marks.
    const candidates = (await feedPage(request, session)).filter(
      (listing) => listing.id_usuario !== session.userId && !listing.favorite,
    );
    expect(candidates.length, 'two listings of others that are not favourites').toBeGreaterThan(1);
    const [target, other] = candidates;
    // A second favourite shows that the removal takes only its own card away.
    await apiSetFavorite(request, session, other.id, true);
    try {
      await openHome(page, SECOND_CUSTOMER);
      await card(page, target.titulo).getByRole('button', { name: 'Agregar a favoritos' }).click();
      await expect(page.getByText('Añadido exitosamente a favoritos')).toBeVisible();
      // Waits for the server to hold the favourite before the list is opened, so the list screen
      // has it to load.
      await expect.poll(async () => titles(await apiFavorites(request, session))).toContain(target.titulo);

      await openFromDrawer(page, 'Favoritos');
      await expect(page.getByRole('heading', { name: 'Mis Favoritos' })).toBeVisible();
      await expect(card(page, target.titulo)).toBeVisible();
      await expect(card(page, other.titulo)).toBeVisible();
      // Both sides are sorted because only the set of titles matters here, not their order. The
      // API is read once, while the cards are polled until they match it.
      await expect
        .poll(async () => (await cardTitles(page)).sort())
        .toEqual(titles(await apiFavorites(request, session)).sort());
      await page.screenshot({ path: testInfo.outputPath('favorites.png') });

      await card(page, target.titulo).getByRole('button', { name: 'Eliminar de favoritos' }).click();
      await expect(page.getByText('Se removió exitosamente')).toBeVisible();
      await expect(card(page, target.titulo)).toHaveCount(0);
      await expect(card(page, other.titulo)).toBeVisible();
      expect(titles(await apiFavorites(request, session))).not.toContain(target.titulo);
    } finally {
      // Clearing both marks also covers a run that stopped between adding and removing; after a
      // full run only the second one is still set.
      await apiSetFavorite(request, session, target.id, false);
      await apiSetFavorite(request, session, other.id, false);
    }
  });

  // The entry text serves twice, as the drawer item to open and as the heading of the screen it
  // leads to.
  const mine = [
    { who: 'customer', correo: CUSTOMER, entry: 'Mis Anuncios', shot: 'my-listings-customer.png' },
    { who: 'provider', correo: PROVIDER, entry: 'Mis servicios', shot: 'my-listings-provider.png' },
  ];
  for (const role of mine) {
    test(`"${role.entry}" shows only the ${role.who}'s own listings, each with its menu`, async ({
      page,
      request,
    }, testInfo) => {
      const session = await apiSignIn(request, role.correo);
      const own = titles(
        (await apiGet<ListingPage>(request, session, `anuncios/activos/?page=1&id_user=${session.userId}`)).data,
      );
      // More than three titles are needed for the comparison of the first four; a shorter list
      // would weaken it.
      expect(own.length, 'seeded listings of the user').toBeGreaterThan(3);
      await openHome(page, role.correo);
      await openFromDrawer(page, role.entry);
      await expect(page.getByRole('heading', { name: role.entry, exact: true })).toBeVisible();

      await expect.poll(async () => (await cardTitles(page)).slice(0, 4)).toEqual(own.slice(0, 4));
      // Counting the cards first and then those with an "Opciones" button shows that no card lacks
      // the menu: with 10 drawn, 10 must have it.
      const drawn = await cards(page).count();
      await expect(cards(page).filter({ has: page.getByRole('button', { name: 'Opciones' }) })).toHaveCount(drawn);
      await expect(page.getByRole('button', { name: HEART })).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(role.shot) });
    });
  }

  test('Servicios opens on the first category and shows its listings', async ({ page, request }, testInfo) => {
    const session = await apiSignIn(request, CUSTOMER);
    const [first, second] = await categories(request, session);
    // Earlier tests may have left the newest listings in the first category: a fresh one in the
    // second keeps the whole feed's head different from the category's.
    const provider = await apiSignIn(request, PROVIDER);
    // As the newest listing it heads the whole feed but is absent from the first category, so the
    // two lists differ from their first title on.
    const elsewhere = await apiCreateListing(request, provider, {
      titulo: uniqueTitle('Otra categoría'),
      descripcion: 'Anuncio de otra categoría',
      id_categoria: second.id,
    });
    try {
      const inFirst = titles(await feedPage(request, session, { id_categoria: first.id }));
      // With an empty category the later comparison with the drawn cards could pass before
      // anything had loaded.
      expect(inFirst.length).toBeGreaterThan(0);
      const all = titles(await feedPage(request, session)).slice(0, 4);
      // Precondition of the last step: if both lists began alike, the cards would look right even
      // with the filter still on, and clearing it would prove nothing.
      expect(all).not.toEqual(inFirst.slice(0, 4));

      await openHome(page, CUSTOMER);
      await openFromDrawer(page, 'Servicios');
      await expect(page.getByRole('heading', { name: 'Servicios', exact: true })).toBeVisible();
      const entry = (category: Category) => page.getByRole('button', { name: category.nombre, exact: true });
      await expect.poll(() => cardTitles(page)).toEqual(inFirst);
      // Polled, as the ring may change later than the cards. Once it has reached full width, a
      // single reading of the other entry is enough.
      await expect.poll(() => ringWidth(entry(first))).toBe(SELECTED_RING);
      expect(await ringWidth(entry(second))).toBeLessThan(SELECTED_RING);
      await page.screenshot({ path: testInfo.outputPath('services.png') });

      // Tapping the selected entry again clears it: everyone's listings, newest first.
      await entry(first).tap();
      // Four titles suffice: the fresh listing of the second category stands among them and could
      // not show while the filter is on.
      await expect.poll(async () => (await cardTitles(page)).slice(0, 4)).toEqual(all);
      await expect.poll(() => ringWidth(entry(first))).toBeLessThan(SELECTED_RING);
    } finally {
      await apiDeleteListing(request, provider, elsewhere.id);
    }
  });
});
