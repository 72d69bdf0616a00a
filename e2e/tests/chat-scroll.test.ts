/*
 * Checks that a chat list follows its newest message while the reader is at the bottom, and stays
 * put once they have scrolled up. One page plays the reader while a separate socket plays the
 * partner, so arrivals happen on command. The steps build on one another: the scroll position left
 * by one is where the next begins.
 */
import { expect, test } from '@playwright/test';

import {
  expectNewestInView,
  inConversation,
  messageList,
  messageRow,
  newChatUser,
  newMessagesButton,
  openConversation,
  partnerSocket,
  scrollSettled,
  seedConversation,
  sendFromInput,
  tag,
} from './support/chat';

// A tap that finds nothing to tap fails at its own line instead of at the test's end.
test.use({ actionTimeout: 15_000 });

test.describe('Chat: the newest message in view', () => {
  // Eighty messages within the send rate take some seconds to store.
  test.describe.configure({ timeout: 120_000 });

  test('a long conversation opens, sends and receives at its newest message; scrolled up, a new one is offered by a button', async ({
    browser,
    page,
    request,
  }, testInfo) => {
    const [reader, partner] = await Promise.all([
      newChatUser(request, 'chat.lector'),
      newChatUser(request, 'chat.pareja'),
    ]);
    const run = tag();
    // The callback numbers from 1 while the returned array counts from 0: index 79 is "Mensaje 80
    // de la charla …", the newest, and index 0 is "Mensaje 1", the oldest.
    const seeded = await seedConversation(request, partner, reader, 80, (i) => `Mensaje ${i + 1} de la charla ${run}`);

    const socket = await partnerSocket(browser, partner);
    try {
      await openConversation(page, reader, partner);
      await expectNewestInView(page, messageRow(page, seeded[79].text));
      await page.screenshot({ path: testInfo.outputPath('long-conversation-opened.png') });

      const mine = `Ya lo leí todo ${run}`;
      await sendFromInput(page, mine);
      await expectNewestInView(page, messageRow(page, mine));

      const theirs = `Perfecto, te espero ${run}`;
      await socket.say(reader, theirs);
      await expectNewestInView(page, messageRow(page, theirs));
      await expect(newMessagesButton(page)).toHaveCount(0);

      // Scrolled up to the first message, an arrival leaves the place as it is and offers a way down.
      const list = messageList(page);
      const first = inConversation(page, seeded[0].text);
      // Scroll and check repeat as a pair, since a list that still changes its layout can undo a
      // single jump. The inner limit of one second lets a failed round start again soon.
      await expect(async () => {
        await list.evaluate((el) => el.scrollTo({ top: 0 }));
        await expect(first).toBeInViewport({ timeout: 1000 });
      }).toPass();
      // The list has to be at rest before the partner writes; otherwise movement left over from
      // this scroll could be taken for a reaction to the arrival.
      await scrollSettled(list);
      const later = `¿Sigues ahí? ${run}`;
      await socket.say(reader, later);
      await expect(newMessagesButton(page)).toBeVisible();
      await expect(newMessagesButton(page)).toContainText('Mensajes nuevos');
      await scrollSettled(list);
      await expect(first).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath('new-messages-button.png') });

      await newMessagesButton(page).click();
      await expectNewestInView(page, messageRow(page, later));
      await expect(newMessagesButton(page)).toHaveCount(0);
    } finally {
      await socket.close();
    }
  });
});
