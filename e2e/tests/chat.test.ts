/*
 * Drives one chat between a customer and a provider in two separate browser contexts and checks
 * what each side sees. Setup goes through the API: the subscription, both sign-ins, the users'
 * names and a new listing. The conversation then runs in the browser in a fixed order, because the
 * unread badge, the live replies and the order after the reload each depend on the steps before
 * them.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { CUSTOMER, PROVIDER, apiSignIn } from './fixtures';
import { adminCommand } from './support/accounts';
import {
  apiCreateListing,
  apiUser,
  categories,
  fullName,
  openDetail,
  openFromDrawer,
  openHome,
  shown,
  uniqueTitle,
} from './support/detail';

/**
 * Hidden matches are filtered out because Playwright refuses to fill a locator that resolves to
 * two elements.
 */
const messageField = (page: Page) =>
  page.getByRole('textbox', { name: 'Escribe un mensaje...' }).filter({ visible: true });

/**
 * Needs an open conversation. It returns after the message is on screen, so successive calls send
 * in order.
 */
async function send(page: Page, text: string) {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Enviar mensaje' }).filter({ visible: true }).click();
  // Shown only once the server has stored it and sent it back.
  await expect(shown(page, text)).toBeVisible();
  await expect(messageField(page)).toHaveValue('');
}

/** A page of its own browser context, so the two users share no storage. */
async function separatePage(browser: Browser) {
  const context = await browser.newContext();
  return { page: await context.newPage(), close: () => context.close() };
}

test.describe('Chat', () => {
  test('a customer writes to a subscribed provider from a listing; both see the conversation live, the list counts it, and a reload keeps it', async ({
    browser,
    page,
    request,
  }, testInfo) => {
    adminCommand('subscribe', PROVIDER, '1');
    const provider = await apiSignIn(request, PROVIDER);
    const customer = await apiSignIn(request, CUSTOMER);
    const [providerUser, customerUser] = await Promise.all([
      apiUser(request, provider, provider.userId),
      apiUser(request, customer, customer.userId),
    ]);
    const [category] = await categories(request, provider);
    const title = uniqueTitle('Instalación de lámparas');
    await apiCreateListing(request, provider, {
      titulo: title,
      descripcion: 'Instalo lámparas y apliques.',
      id_categoria: category.id,
    });

    const second = await separatePage(browser);
    const other = second.page;
    try {
      // The customer starts from the listing.
      await openHome(page, CUSTOMER);
      await openDetail(page, title);
      await page.getByRole('button', { name: 'Enviar un mensaje' }).click();
      await expect(page.getByRole('heading', { name: fullName(providerUser) })).toBeVisible();
      // The time suffix in base 36 sets this message apart from those of earlier runs.
      const first = `Hola, ¿puede el sábado? ${Date.now().toString(36)}`;
      await send(page, first);

      // The provider finds it in the chat list with one unseen message.
      await openHome(other, PROVIDER);
      await openFromDrawer(other, 'Chat');
      // The pattern is unanchored, so the button's name may hold more than the person's name. The
      // locator is resolved again at each use and still works after the return to the list.
      const entry = other.getByRole('button', { name: new RegExp(fullName(customerUser)) }).filter({ visible: true });
      await expect(entry).toContainText(first);
      await expect(entry.getByLabel('1 sin leer')).toBeVisible();
      await other.screenshot({ path: testInfo.outputPath('chat-list.png') });

      await entry.click();
      await expect(other.getByRole('heading', { name: fullName(customerUser) })).toBeVisible();
      await expect(shown(other, first)).toBeVisible();

      // Each answer reaches the other side while its conversation is open.
      const replies = ['Sí, en la mañana.', '¿Le sirve a las 9?'];
      for (const reply of replies) await send(other, reply);
      // The customer's page has not been reloaded or left since its own message, so these replies
      // must have arrived live.
      for (const reply of replies) await expect(shown(page, reply)).toBeVisible();
      await send(page, 'Perfecto, a las 9.');
      await expect(shown(other, 'Perfecto, a las 9.')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('chat-conversation.png') });

      // Read while open: back in the provider's list, no badge for it any more.
      await other.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
      await expect(entry).toContainText('Perfecto, a las 9.');
      // The pattern fits any unread number. The check follows the newest text, since a list not
      // yet drawn would also have no badge.
      await expect(entry.getByLabel(/sin leer/)).toHaveCount(0);

      // A reload keeps the conversation, in order and without repeats.
      await page.reload();
      await expect(page.getByRole('heading', { name: fullName(providerUser) })).toBeVisible();
      const conversation = [first, ...replies, 'Perfecto, a las 9.'];
      for (const text of conversation) await expect(shown(page, text)).toHaveCount(1);
      const order = await Promise.all(
        conversation.map(async (text) => (await shown(page, text).boundingBox())?.y ?? -1),
      );
      // Compares vertical positions with a sorted copy: 120, 180, 240 passes, while 120, 240, 180
      // fails.
      expect(order).toEqual([...order].sort((a, b) => a - b));
    } finally {
      await second.close();
    }
  });
});
