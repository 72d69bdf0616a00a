/*
 * Follows the read state of one conversation from both ends: the writer's "Visto" mark, the
 * reader's unread badge, the server's unseen count and the frames on the reader's socket have to
 * agree. Reader and writer run in separate browser contexts, so two users are signed in at once.
 * The order of the stages matters, because the reader first has to visit the conversation and
 * leave it before a reply can count as delivered but unseen. A last pass opens the conversation in
 * a third context, which did not witness the reading live.
 */
import { CHAT_EVENTS } from '@quelvanto/contract';
import { expect, test, type Page } from '@playwright/test';

import { baseUrl, signIn } from './fixtures';
import {
  PASSWORD,
  apiSend,
  bogotaTime,
  graveViolations,
  inConversation,
  messageField,
  messageList,
  newChatUser,
  seenMark,
  sendFromInput,
  tag,
  unseenFrom,
  watchFrames,
  welcomeGone,
  type ChatUser,
} from './support/chat';
import { openFromDrawer } from './support/detail';

const entryOf = (page: Page, user: ChatUser) =>
  page.getByRole('button', { name: new RegExp(user.name) }).filter({ visible: true });
/**
 * The label is matched by its ending, so the badge is found whatever number it shows; with nothing
 * unread the test expects no such element at all, not a zero.
 */
const badgeOf = (page: Page, user: ChatUser) => entryOf(page, user).getByLabel(/sin leer$/);

async function openChatList(page: Page, user: ChatUser) {
  await signIn(page, user.correo, PASSWORD);
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
  await openFromDrawer(page, 'Chat');
}

/**
 * Returns only when the partner's heading and the input are on screen, so callers can type or read
 * messages straight away.
 */
async function openFromList(page: Page, partner: ChatUser) {
  await entryOf(page, partner).click();
  await expect(page.getByRole('heading', { name: partner.name }).filter({ visible: true })).toBeVisible();
  await expect(messageField(page)).toBeVisible();
}

const backToList = (page: Page) => page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();

// A tap that finds nothing to tap fails at its own line instead of at the test's end.
test.use({ actionTimeout: 15_000 });

test.describe('Chat: read state across two users', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a message delivered to a reader on the chat list stays unseen until the conversation is opened; the writer sees "Visto" live', async ({
    browser,
    page: reader,
    request,
  }, testInfo) => {
    const [a, b] = await Promise.all([newChatUser(request, 'chat.escribe'), newChatUser(request, 'chat.lee')]);
    const run = tag();
    const hello = await apiSend(request, a, b, `Hola, ¿tienes tiempo el jueves? ${run}`);
    // Recording starts before B signs in, so frames from B's first visit are on record too; the
    // checks below tell them apart by message index.
    const frames = watchFrames(reader);

    // B opens the conversation once (its socket stays open) and goes back to the list.
    await openChatList(reader, b);
    await expect(badgeOf(reader, a)).toHaveText('1');
    await openFromList(reader, a);
    await expect(inConversation(reader, hello.text)).toBeVisible();
    await backToList(reader);
    await expect(badgeOf(reader, a)).toHaveCount(0);
    expect(await unseenFrom(request, b, a.userId)).toBe(0);

    // A writes from a phone set to another time zone: times are still Colombia's.
    const writerContext = await browser.newContext({ timezoneId: 'Pacific/Auckland' });
    const writer = await writerContext.newPage();
    try {
      await openChatList(writer, a);
      await openFromList(writer, b);
      await expect(inConversation(writer, hello.text)).toBeVisible();
      // The partner's mark comes with the conversation: the first message was read already.
      await expect(seenMark(writer)).toHaveCount(1);

      const reply = `Sí, el jueves a las 10 ${run}`;
      await sendFromInput(writer, reply);
      // The mark belongs to A's latest message alone: it stood under the greeting a moment ago and
      // must vanish now that a newer, unread message follows.
      await expect(seenMark(writer)).toHaveCount(0);

      // Delivered to B's open socket, and acknowledged there, yet unseen: B is on the list.
      await expect(badgeOf(reader, a)).toHaveText('1', { timeout: 15_000 });
      // One message frame carries a list of items, so the lists are flattened before the reply is
      // looked up by its text, which the run tag makes distinct.
      const delivered = frames.received
        .flatMap((frame) => (frame.event === CHAT_EVENTS.message ? frame.data : []))
        .find((item) => item.text === reply);
      expect(delivered, "the reply reached B's socket").toBeDefined();
      const index = delivered!.messageIndex;
      // An acknowledgement names the last index it covers, so a higher one counts for this reply
      // as well. The recorded frames are read once without polling, which is why the badge has to
      // be awaited first.
      expect(
        frames.sent.some((f) => f.event === CHAT_EVENTS.ack && f.data.lastMessageIndex >= index),
        'B acknowledged it',
      ).toBe(true);
      // A SEEN for the greeting has a lower index than the reply and so does not trip this check.
      expect(
        frames.sent.some((f) => f.event === CHAT_EVENTS.seen && f.data.lastMessageIndex >= index),
        'B sent no SEEN for it from the list',
      ).toBe(false);
      expect(await unseenFrom(request, b, a.userId)).toBe(1);
      await expect(seenMark(writer)).toHaveCount(0);
      await reader.screenshot({ path: testInfo.outputPath('chat-list-badge.png') });

      // B opens it: A is told at once, without reloading.
      await openFromList(reader, a);
      await expect(inConversation(reader, reply)).toBeVisible();
      await expect(seenMark(writer)).toBeVisible();
      await expect(seenMark(writer)).toHaveCount(1);
      const [replyBox, seenBox] = await Promise.all([
        inConversation(writer, reply).boundingBox(),
        seenMark(writer).boundingBox(),
      ]);
      // Page coordinates grow downwards, so a larger y means further down the screen.
      expect(seenBox!.y, '"Visto" stands under the reply').toBeGreaterThan(replyBox!.y);
      expect(
        frames.sent.some(
          (f) => f.event === CHAT_EVENTS.seen && f.data.senderId === b.userId && f.data.lastMessageIndex >= index,
        ),
      ).toBe(true);

      // B answers: the mark stays under A's own latest message, above the answer.
      const answer = `Perfecto, nos vemos ${run}`;
      await sendFromInput(reader, answer);
      await expect(inConversation(writer, answer)).toBeVisible();
      await expect(seenMark(writer)).toHaveCount(1);
      const answerBox = await inConversation(writer, answer).boundingBox();
      expect((await seenMark(writer).boundingBox())!.y, '"Visto" stands above the answer').toBeLessThan(answerBox!.y);

      await expect(messageList(writer).getByText('Hoy', { exact: true })).toBeVisible();
      // Auckland is 17 or 18 hours ahead of Bogotá: a message of 10:00 would show as 03:00 or
      // 04:00 if the device's zone were used. Several messages can share one time, hence the first
      // match.
      await expect(messageList(writer).getByText(bogotaTime(hello.timestamp), { exact: true }).first()).toBeVisible();
      await welcomeGone(writer);
      await writer.screenshot({ path: testInfo.outputPath('conversation-seen.png') });

      expect(await graveViolations(writer), 'serious or critical violations on the conversation').toEqual([]);

      await backToList(reader);
      await expect(badgeOf(reader, a)).toHaveCount(0);
      expect(await unseenFrom(request, b, a.userId)).toBe(0);
    } finally {
      await writerContext.close();
    }

    // Opened afresh on a wide screen, the conversation shows the mark it had.
    const desktop = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
    });
    try {
      const wide = await desktop.newPage();
      await signIn(wide, a.correo, PASSWORD);
      await expect(wide.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
      await wide.goto(`${baseUrl()}/conversacion/${b.userId}`);
      await expect(inConversation(wide, hello.text)).toBeVisible();
      await expect(seenMark(wide)).toBeVisible();
      await welcomeGone(wide);
      await wide.screenshot({ path: testInfo.outputPath('conversation-seen-1280.png') });
    } finally {
      await desktop.close();
    }
  });
});
