import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { CUSTOMER, apiSignIn, feedPage } from './fixtures';
import { apiSetFavorite, cards, openFromDrawer, openHome } from './support/detail';

// The least a finger hits reliably, in CSS pixels (points on a phone).
const TARGET = 44;

/** The serious and critical WCAG 2 A and AA violations axe-core finds on what is in view, described. */
async function graveViolations(page: Page) {
  // Fades and slides at their end, so colours are read as they stay.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** The controls in view of the list screen shown that are smaller than TARGET either way. */
const smallControls = (page: Page) =>
  page.getByTestId('card-feed').evaluateAll((lists, target) => {
    const list = lists.find((el) => el.checkVisibility());
    if (!list) return ['no list in view'];
    return Array.from(list.querySelectorAll('button, [role="button"], [role="tab"], a[href]'))
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight && box.width > 0)
      .filter(({ box }) => box.width < target - 0.5 || box.height < target - 0.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent}: ${box.width}x${box.height}`);
  }, TARGET);

async function expectAccessible(page: Page, screen: string) {
  expect.soft(await graveViolations(page), `${screen}: serious or critical violations`).toEqual([]);
  expect.soft(await smallControls(page), `${screen}: controls smaller than ${TARGET}x${TARGET}`).toEqual([]);
}

test.describe('List screens with a screen reader', () => {
  test('Home, favourites, my listings and services have no serious violation and large enough controls', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const session = await apiSignIn(request, CUSTOMER);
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

      for (const [entry, title] of [
        ['Favoritos', 'Mis Favoritos'],
        ['Mis Anuncios', 'Mis Anuncios'],
        ['Servicios', 'Servicios'],
      ]) {
        await openFromDrawer(page, entry);
        await expect(page.getByRole('heading', { name: title, exact: true }).filter({ visible: true })).toBeVisible();
        await expect(cards(page).filter({ visible: true }).first()).toBeVisible();
        await expectAccessible(page, entry);
        if (entry === 'Mis Anuncios') {
          // The menu of one's own listing, open over the list.
          await page.getByRole('button', { name: 'Opciones' }).filter({ visible: true }).first().click();
          await expect(page.getByRole('menuitem', { name: 'Eliminar', exact: true })).toBeVisible();
          expect.soft(await graveViolations(page), 'the open "..." menu: serious or critical violations').toEqual([]);
          await page.getByRole('button', { name: 'Cerrar opciones' }).click();
          await expect(page.getByRole('menuitem')).toHaveCount(0);
        }
      }
    } finally {
      await apiSetFavorite(request, session, favorite!.id, false).catch(() => undefined);
    }
  });

  test('a card is one button named by its title, with the heart beside it', async ({ page, request }) => {
    const session = await apiSignIn(request, CUSTOMER);
    const other = (await feedPage(request, session)).find((listing) => listing.id_usuario !== session.userId);
    await openHome(page, CUSTOMER);
    const item = page.getByRole('article', { name: other!.titulo, exact: true });
    await expect(item.getByRole('button')).toHaveCount(2);
    await expect(item.getByRole('button', { name: other!.titulo, exact: true })).toBeVisible();
    const heart = item.getByRole('button', { name: /^(Agregar a|Eliminar de) favoritos$/ });
    await expect(heart).toBeVisible();
    // Its pictures say nothing the title does not.
    await expect(item.locator('img').first()).toBeAttached();
    await expect(item.locator('img:not([alt=""])')).toHaveCount(0);
    await expect(item.getByRole('button', { name: other!.titulo }).getByRole('button')).toHaveCount(0);
  });
});
