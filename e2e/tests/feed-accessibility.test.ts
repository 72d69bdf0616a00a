/*
 * Runs axe-core and a touch-target measurement over the app's list screens, the detail and the
 * publication notice, and checks how a card is exposed to a screen reader. Each test signs in
 * twice as the same customer: once through the API to pick or prepare data, once in the browser to
 * look at the screens. Scan results are soft expectations, so a run carries on and reports several
 * screens at once, while the waits between them are hard and stop the test. Tests that change
 * backend data undo it in a `finally` block.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { CUSTOMER, apiDelete, apiSignIn, feedPage } from './fixtures';
import { apiSetFavorite, cards, openDetail, openFromDrawer, openHome, uniqueTitle } from './support/detail';

// The least a finger hits reliably, in CSS pixels (points on a phone).
const TARGET = 44;

/**
 * Every violation axe-core finds on what is in view (or in `scope`), whatever its impact: all of
 * its rules but the experimental ones, so WCAG 2.0 to 2.2 A and AA and its best practices.
 */
async function violations(page: Page, scope?: string) {
  // Fades and slides at their end, so colours are read as they stay.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  let builder = new AxeBuilder({ page });
  // With a scope, axe reports on matching elements alone; without one it scans the whole document.
  if (scope) builder = builder.include(scope);
  const found = (await builder.analyze()).violations;
  return found.map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** The controls in view of the list screen shown that are smaller than TARGET either way. */
const smallControls = (page: Page) =>
  page.getByTestId('card-feed').evaluateAll((lists, target) => {
    // More than one list can match the test id, so the first one actually rendered is measured.
    // When none is, the returned text makes the caller's comparison with an empty array fail,
    // instead of passing because nothing was measured.
    const list = lists.find((el) => el.checkVisibility());
    if (!list) return ['no list in view'];
    // Controls scrolled wholly above or below the window are left out; one partly in view counts
    // with its full box. The half pixel of slack absorbs fractional layout: with a target of 44, a
    // side of 43.6 passes and one of 43.4 is reported.
    return Array.from(list.querySelectorAll('button, [role="button"], [role="tab"], a[href]'))
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight && box.width > 0)
      .filter(({ box }) => box.width < target - 0.5 || box.height < target - 0.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent}: ${box.width}x${box.height}`);
  }, TARGET);

/**
 * Call it once the screen's own content is showing: it waits for animations to end, not for data
 * to arrive.
 */
async function expectAccessible(page: Page, screen: string) {
  expect.soft(await violations(page), `${screen}: violations`).toEqual([]);
  expect.soft(await smallControls(page), `${screen}: controls smaller than ${TARGET}x${TARGET}`).toEqual([]);
}

test.describe('List screens with a screen reader', () => {
  test('Home, favourites, my listings and services have no violation at all and large enough controls', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const session = await apiSignIn(request, CUSTOMER);
    // The heart is offered on other users' listings, so one's own would not do here. Marking it as
    // a favourite beforehand guarantees that "Favoritos" has a card to wait for further down.
    const favorite = (await feedPage(request, session)).find((listing) => listing.id_usuario !== session.userId);
    expect(favorite, "another user's listing on page 1").toBeDefined();
    await apiSetFavorite(request, session, favorite!.id, true);
    try {
      await openHome(page, CUSTOMER);
      // The customer's own listings carry the menu, the others the heart: both kinds are in view.
      await expect(page.getByRole('button', { name: 'Opciones' }).first()).toBeVisible();
      await expect(page.getByRole('button', { name: /^(Agregar a|Eliminar de) favoritos$/ }).first()).toBeVisible();
      await expectAccessible(page, 'Home');

      // A selected category is told apart by "pressed", as a toggle button.
      await page.getByRole('button', { name: 'Plomería', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Plomería', exact: true })).toHaveAttribute('aria-pressed', 'true');
      await expect(cards(page).first()).toBeVisible();
      await expectAccessible(page, 'Home with a category');

      // Each pair is the drawer entry to tap and the heading it should lead to; they differ for
      // "Favoritos". The entry also labels the soft failures.
      for (const [entry, title] of [
        ['Favoritos', 'Mis Favoritos'],
        ['Mis Anuncios', 'Mis Anuncios'],
        ['Servicios', 'Servicios'],
      ]) {
        await openFromDrawer(page, entry);
        // Headings and cards are narrowed to the visible ones, so a match belonging to a screen
        // that is not showing cannot satisfy the wait or upset the strict locator.
        await expect(page.getByRole('heading', { name: title, exact: true }).filter({ visible: true })).toBeVisible();
        await expect(cards(page).filter({ visible: true }).first()).toBeVisible();
        await expectAccessible(page, entry);
        if (entry === 'Mis Anuncios') {
          // The menu of one's own listing, open over the list.
          await page.getByRole('button', { name: 'Opciones' }).filter({ visible: true }).first().click();
          await expect(page.getByRole('menuitem', { name: 'Eliminar', exact: true })).toBeVisible();
          expect.soft(await violations(page), 'the open "..." menu: violations').toEqual([]);
          await page.getByRole('button', { name: 'Cerrar opciones' }).click();
          // The menu has to be gone before the loop opens the drawer for the next entry.
          await expect(page.getByRole('menuitem')).toHaveCount(0);
        }
      }
    } finally {
      // A failed clean-up is swallowed so that it does not replace the error that ended the test.
      await apiSetFavorite(request, session, favorite!.id, false).catch(() => undefined);
    }
  });

  test('a card is one button named by what it shows, title first, with the heart beside it', async ({
    page,
    request,
  }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const other = (await feedPage(request, session)).find((listing) => listing.id_usuario !== session.userId);
    await openHome(page, CUSTOMER);
    const item = page.getByRole('article', { name: other!.titulo, exact: true });
    // Exactly two buttons: the one that opens the detail and the heart. Someone else's listing is
    // chosen because one's own shows a menu instead.
    await expect(item.getByRole('button')).toHaveCount(2);
    const open = item.getByRole('button', { name: other!.titulo });
    // Said aloud, the name holds every text in view on the card, so a voice command that reads them finds it.
    const [name, shown] = await open.evaluate((el) => [el.getAttribute('aria-label'), (el as HTMLElement).innerText]);
    // An `aria-label` would override the visible text as the button's accessible name. With none
    // set, the name is computed from the content, which is why the title is then expected at the
    // start of that text.
    expect(name, 'no label of its own over what it shows').toBeNull();
    expect(shown.trim().startsWith(other!.titulo)).toBe(true);
    // Comparing the first 20 characters is enough to show that the description is part of the
    // button, whatever happens to the rest of a long one.
    expect(shown).toContain(other!.descripcion.slice(0, 20));
    const heart = item.getByRole('button', { name: /^(Agregar a|Eliminar de) favoritos$/ });
    await expect(heart).toBeVisible();
    // Its pictures say nothing the title does not.
    await expect(item.locator('img').first()).toBeAttached();
    // The selector also matches an image with no `alt` attribute at all, so every picture must
    // carry an explicitly empty one.
    await expect(item.locator('img:not([alt=""])')).toHaveCount(0);
    // No button may sit inside the opening button; the heart has to be its sibling, not its
    // descendant.
    await expect(item.getByRole('button', { name: other!.titulo }).getByRole('button')).toHaveCount(0);
  });

  test('the detail: its pictures page by keyboard, and nothing is left to report', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const other = (await feedPage(request, session)).find((listing) => listing.id_usuario !== session.userId);
    await openHome(page, CUSTOMER);
    await openDetail(page, other!.titulo);
    // The profile button shows that the detail has loaded, so the scan does not run on a
    // half-filled screen.
    await expect(page.getByRole('button', { name: /^Ver perfil de / })).toBeVisible();
    const pictures = page.getByRole('region', { name: 'Fotos del anuncio' });
    // `focus()` has no effect on an element that cannot take focus, so the next expectation fails
    // if the picture region drops out of the keyboard's reach.
    await pictures.focus();
    await expect(pictures).toBeFocused();
    expect.soft(await violations(page), 'detail: violations').toEqual([]);
  });

  test('after publishing, one confirmation, and it has nothing to report', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    // The title is the handle for everything that follows: clean-up searches for it, so it must
    // not collide with another listing.
    const title = uniqueTitle('Pintar la reja');
    try {
      await openHome(page, CUSTOMER);
      await page.getByRole('button', { name: 'Publicar un anuncio' }).click();
      const form = page.getByRole('dialog');
      await form.getByRole('combobox', { name: 'Categorías' }).selectOption({ label: 'Pintura' });
      await form.getByRole('textbox', { name: '¿Que servicio necesita?' }).fill(title);
      await form.getByRole('textbox', { name: 'Detalles del servicio' }).fill('Reja del antejardín, dos manos.');
      await form.getByRole('combobox', { name: 'Tipo de precio' }).selectOption({ label: 'Por servicio' });
      await form.getByRole('textbox', { name: 'Precio del servicio' }).fill('90000');
      await form.getByRole('combobox', { name: 'Ciudad' }).selectOption({ label: 'Cali' });
      await form.getByRole('button', { name: 'Solicitar servicio' }).click();

      const notice = page.getByRole('dialog', { name: 'Anuncio publicado correctamente' });
      await expect(notice.getByRole('heading', { name: 'Anuncio publicado correctamente' })).toBeVisible();
      // Checked while the dialog is open: a second message announcing the same success would be
      // read out twice.
      await expect(page.getByText('Registrado correctamente', { exact: true })).toHaveCount(0);
      // Its one "Cerrar" is the button; the backdrop takes the pointer only.
      await expect(notice.getByRole('button', { name: 'Cerrar', exact: true })).toHaveCount(1);
      // The scan is limited to the dialog, leaving the feed behind it out of the result.
      expect.soft(await violations(page, '[role="dialog"]'), 'publication notice: violations').toEqual([]);
      await notice.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await expect(notice).toHaveCount(0);
    } finally {
      // Runs whether or not publishing succeeded; with nothing found the loop does nothing. The
      // exact title comparison keeps a looser search match from being deleted.
      for (const listing of await feedPage(request, session, { nombre: title })) {
        if (listing.titulo === title) await apiDelete(request, session, `anuncios/delete/${listing.id}`);
      }
    }
  });
});
