import { CHAT_EVENTS } from '@quelvanto/contract';
import { expect, test, type Page } from '@playwright/test';

import { apiSignIn } from './fixtures';
import { expectToast } from './support/accounts';
import {
  MAX_TEXT,
  TOO_FAST_TEXT,
  graveViolations,
  messageField,
  messageList,
  newChatUser,
  openConversation,
  sendButton,
  tag,
  unseenFrom,
  watchFrames,
} from './support/chat';
import { SECOND_CUSTOMER, apiUser, fullName } from './support/detail';

const counter = (page: Page) => page.getByText(new RegExp(`^\\d+/${MAX_TEXT}$`)).filter({ visible: true });

/** How often each of `count` numbered texts of the run stands in `text`. */
function tally(text: string, run: string, count: number): number[] {
  const found = Array.from({ length: count }, () => 0);
  for (const match of text.matchAll(new RegExp(`m(\\d+)-${run}`, 'g'))) found[Number(match[1])] += 1;
  return found;
}

// A tap that finds nothing to tap fails at its own line instead of at the test's end.
test.use({ actionTimeout: 15_000 });

test.describe('Chat: nothing typed is lost', () => {
  test('an empty conversation invites a first message; the input stops at 2000 characters and counts the last 200', async ({
    page,
    request,
  }, testInfo) => {
    const writer = await newChatUser(request, 'chat.largo');
    const partner = await apiSignIn(request, SECOND_CUSTOMER);
    const name = fullName(await apiUser(request, partner, partner.userId));
    await openConversation(page, writer, { userId: partner.userId, name });

    await expect(page.getByText('Aún no hay mensajes', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(
      page.getByText('Saluda y cuenta qué necesitas.', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('conversation-empty.png') });
    expect(await graveViolations(page), 'serious or critical violations on the empty conversation').toEqual([]);

    const field = messageField(page);
    for (const [typed, kept, shown] of [
      [1799, 1799, null],
      [1800, 1800, '1800/2000'],
      [2001, 2000, '2000/2000'],
    ] as const) {
      await field.fill('a'.repeat(typed));
      await expect(field).toHaveValue('a'.repeat(kept));
      if (shown === null) {
        await expect(counter(page)).toHaveCount(0);
      } else {
        await expect(counter(page)).toHaveText(shown);
        await expect(page.getByLabel(`${kept} de ${MAX_TEXT} caracteres`)).toBeVisible();
      }
    }
    // A key more at the limit changes nothing.
    await field.press('End');
    await page.keyboard.type('b');
    await expect(field).toHaveValue('a'.repeat(MAX_TEXT));
    await page.screenshot({ path: testInfo.outputPath('conversation-at-limit.png') });
  });

  test('messages sent faster than the server takes them come back into the input with its reason, none lost and none twice', async ({
    page,
    request,
  }, testInfo) => {
    const writer = await newChatUser(request, 'chat.rapido');
    const partner = await apiSignIn(request, SECOND_CUSTOMER);
    const name = fullName(await apiUser(request, partner, partner.userId));
    const frames = watchFrames(page);
    await openConversation(page, writer, { userId: partner.userId, name });

    // Typed and sent with Enter one after the other, as a person hammering the key would;
    // whatever came back meanwhile stays in front of what is typed next and goes out with it,
    // so a refused text ends up in the input or inside a later message.
    const run = tag();
    const count = 30;
    const field = messageField(page);
    const started = Date.now();
    await field.focus();
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('End');
      await page.keyboard.insertText(`m${i}-${run}`);
      await page.keyboard.press('Enter');
      // Gone out, not merged into the next one.
      await expect.poll(() => frames.sent.filter((f) => f.event === CHAT_EVENTS.message).length).toBe(i + 1);
    }
    const took = Date.now() - started;
    testInfo.annotations.push({ type: 'sending', description: `${count} messages in ${took} ms` });

    await expectToast(page, TOO_FAST_TEXT);
    const bubbles = messageList(page).getByText(new RegExp(run));
    // Every text ends up once, in a message shown or in the input.
    const accounted = async () => {
      const shown = await messageList(page).innerText();
      const back = await field.inputValue();
      return { everyTextOnce: tally(shown + '\n' + back, run, count).every((n) => n === 1), back };
    };
    await expect.poll(async () => (await accounted()).everyTextOnce).toBe(true);
    const { back } = await accounted();
    const inInput = tally(back, run, count).filter((n) => n === 1).length;
    testInfo.annotations.push({ type: 'given back', description: `${inInput} of ${count} in the input at the end` });

    // Each message shown is one the server stored, and no other.
    const drawn = await bubbles.count();
    await expect.poll(() => unseenFrom(request, partner, writer.userId)).toBe(drawn);
    await page.screenshot({ path: testInfo.outputPath('conversation-refused.png') });

    // Once the allowance is back, what is in the input goes out as one message; then every
    // text is in a message the server stored.
    await page.waitForTimeout(1000);
    await sendButton(page).click();
    await expect(field).toHaveValue('');
    const sentAgain = back === '' ? 0 : 1;
    await expect(bubbles).toHaveCount(drawn + sentAgain);
    expect(tally(await messageList(page).innerText(), run, count).every((n) => n === 1)).toBe(true);
    await expect.poll(() => unseenFrom(request, partner, writer.userId)).toBe(drawn + sentAgain);
  });
});
