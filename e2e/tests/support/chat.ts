import AxeBuilder from '@axe-core/playwright';
import {
  CHAT_EVENTS,
  chatErrorFrameSchema,
  chatListAnswerSchema,
  chatMessageFrameSchema,
  chatSeenFrameSchema,
  clientFrameSchema,
  sendChatAnswerSchema,
  type ChatItem,
  type ChatSummary,
  type ClientFrame,
  type ParsedClientFrame,
  type ServerFrame,
} from '@quelvanto/contract';
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';

import { apiSignIn, apiUrl, baseUrl, signIn, type ApiSession } from '../fixtures';
import { apiRegisterCustomer, newCustomer } from './accounts';

export const PASSWORD = 'Chat2024*';
export const TOO_FAST_TEXT = 'Estás enviando mensajes demasiado rápido, espera un momento.';
export const MAX_TEXT = 2000;

/** Different on every call and every run, so a text is found once in the page. */
export const tag = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

export type ChatUser = ApiSession & { correo: string; name: string };

/** A customer of the test's own: it starts with no conversation and a full send allowance. */
export async function newChatUser(request: APIRequestContext, prefix: string): Promise<ChatUser> {
  const account = newCustomer(prefix, PASSWORD);
  await apiRegisterCustomer(request, account);
  const session = await apiSignIn(request, account.correo, PASSWORD);
  return { ...session, correo: account.correo, name: `${account.nombres} ${account.apellidos}` };
}

const bearer = (session: ApiSession) => ({ authorization: `Bearer ${session.token}` });

/**
 * Sends as `from` over POST /chats. With `paced`, a refusal for the send rate waits for the
 * allowance to come back (two a second) and tries again.
 */
export async function apiSend(
  request: APIRequestContext,
  from: ApiSession,
  to: ApiSession,
  text: string,
  { paced = false } = {},
): Promise<ChatItem> {
  for (;;) {
    const response = await request.post(apiUrl('chats'), {
      headers: bearer(from),
      data: { receiverId: to.userId, text },
    });
    if (paced && response.status() === 429) {
      await new Promise((r) => setTimeout(r, 520));
      continue;
    }
    expect(response.status(), `POST chats: ${await response.text()}`).toBe(201);
    return sendChatAnswerSchema.parse(await response.json()).data;
  }
}

/** `count` messages, alternating between the two users, `a` first; their items in order. */
export async function seedConversation(
  request: APIRequestContext,
  a: ApiSession,
  b: ApiSession,
  count: number,
  text: (i: number) => string,
): Promise<ChatItem[]> {
  const items: ChatItem[] = [];
  for (let i = 0; i < count; i++) {
    const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
    items.push(await apiSend(request, from, to, text(i), { paced: true }));
  }
  return items;
}

/** The user's conversations as GET /chats answers them. */
export async function apiChats(request: APIRequestContext, session: ApiSession): Promise<ChatSummary[]> {
  const response = await request.get(apiUrl('chats'), { headers: bearer(session) });
  expect(response.status(), `GET chats: ${await response.text()}`).toBe(200);
  return chatListAnswerSchema.parse(await response.json()).data;
}

export const unseenFrom = async (request: APIRequestContext, session: ApiSession, partnerId: number) =>
  (await apiChats(request, session)).find((chat) => chat.user_id === partnerId)?.unseen_messages_count;

// ---- The screens ----

export const messageField = (page: Page) =>
  page.getByRole('textbox', { name: 'Escribe un mensaje...' }).filter({ visible: true });
export const sendButton = (page: Page) =>
  page.getByRole('button', { name: 'Enviar mensaje' }).filter({ visible: true });
export const messageList = (page: Page) => page.getByTestId('chat-messages').filter({ visible: true });
/** A text inside the conversation in view. */
export const inConversation = (page: Page, text: string) => messageList(page).getByText(text, { exact: true });
/** The row of a message: its bubble with its time, and what stands under it. */
export const messageRow = (page: Page, text: string) =>
  messageList(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(text, { exact: true }) });
export const newMessagesButton = (page: Page) =>
  page.getByRole('button', { name: 'Ver mensajes nuevos' }).filter({ visible: true });
export const seenMark = (page: Page) => messageList(page).getByText('Visto', { exact: true });

/** Signs in and opens the conversation with `partner` by its address; the header names the partner. */
export async function openConversation(page: Page, user: ChatUser, partner: { userId: number; name: string }) {
  await signIn(page, user.correo, PASSWORD);
  await expect(page.getByRole('heading', { name: 'Recomendaciones' })).toBeVisible();
  await page.goto(`${baseUrl()}/conversacion/${partner.userId}`);
  await expect(page.getByRole('heading', { name: partner.name }).filter({ visible: true })).toBeVisible();
  await expect(messageField(page)).toBeVisible();
}

/** Waits for the sign-in's welcome notice to slide away, so that a screenshot shows the screen. */
export const welcomeGone = (page: Page) =>
  expect(page.getByText('Usuario logueado correctamente, ¡Bienvenido!', { exact: true })).not.toBeInViewport({
    timeout: 15_000,
  });

/** Types into the input and sends; waits until the server has stored it and it is drawn. */
export async function sendFromInput(page: Page, text: string) {
  await messageField(page).fill(text);
  await sendButton(page).click();
  await expect(inConversation(page, text)).toBeVisible();
  await expect(messageField(page)).toHaveValue('');
}

/**
 * The whole of `row` lies inside the part of the conversation on screen (and so above the
 * input), and the list stands at its end.
 */
export async function expectNewestInView(page: Page, row: Locator) {
  const list = messageList(page);
  await expect
    .poll(
      async () => {
        const [box, frame] = await Promise.all([row.boundingBox(), list.boundingBox()]);
        if (!box || !frame) return 'not drawn';
        const viewport = page.viewportSize()!;
        const inside =
          box.y >= frame.y - 0.5 &&
          box.y + box.height <= frame.y + frame.height + 0.5 &&
          box.y >= 0 &&
          box.y + box.height <= viewport.height;
        return inside ? 'in view' : `at ${Math.round(box.y)}..${Math.round(box.y + box.height)}`;
      },
      { message: 'the newest message lies wholly inside the conversation on screen' },
    )
    .toBe('in view');
  await expect
    .poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight)), {
      message: 'the conversation is scrolled to its end',
    })
    .toBeLessThanOrEqual(1);
}

/** Waits for a scroll (animated or not) to come to rest. */
export async function scrollSettled(list: Locator) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const top = await list.evaluate((el) => el.scrollTop);
        const still = top === last;
        last = top;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/** axe-core's WCAG 2 A and AA rules on the page: its serious and critical violations, named. */
export async function graveViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// ---- A partner on the chat socket, in a browser context of its own ----

type SocketWindow = { chatSocket: WebSocket; chatFrames: string[] };

/**
 * A connection of `session`'s user to the chat socket, opened from a page of the backend's own
 * origin (the socket takes browsers of its own host); every frame it gets is kept.
 */
export async function partnerSocket(browser: Browser, session: ApiSession) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(apiUrl('health'));
  const url = `${baseUrl().replace(/^http/, 'ws')}/chat`;
  await page.evaluate(
    (address) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(address);
        const held = window as unknown as SocketWindow;
        held.chatSocket = socket;
        held.chatFrames = [];
        socket.onmessage = (event) => held.chatFrames.push(String(event.data));
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error(`chat socket ${address} failed`));
      }),
    url,
  );

  const send = (frame: ClientFrame) =>
    page.evaluate((text) => (window as unknown as SocketWindow).chatSocket.send(text), JSON.stringify(frame));
  const frames = async (): Promise<ServerFrame[]> =>
    (await page.evaluate(() => (window as unknown as SocketWindow).chatFrames)).map(parseServerFrame);

  return {
    frames,
    /** Sends a message and waits for the server's copy of it: stored, and pushed to both parties. */
    async say(to: ApiSession, text: string): Promise<ChatItem> {
      await send({
        event: CHAT_EVENTS.message,
        token: `Bearer ${session.token}`,
        data: { senderId: session.userId, receiverId: to.userId, text, timestamp: new Date().toISOString() },
      });
      let item: ChatItem | undefined;
      await expect
        .poll(async () => {
          for (const frame of await frames()) {
            if (frame.event === 'ERROR') throw new Error(`refused: ${frame.message}`);
            if (frame.event === CHAT_EVENTS.message) item ??= frame.data.find((m) => m.text === text);
          }
          return item !== undefined;
        })
        .toBe(true);
      return item!;
    },
    close: () => context.close(),
  };
}

function parseServerFrame(text: string): ServerFrame {
  const value = JSON.parse(text) as { event?: unknown };
  switch (value.event) {
    case CHAT_EVENTS.message:
      return chatMessageFrameSchema.parse(value);
    case CHAT_EVENTS.seen:
      return chatSeenFrameSchema.parse(value);
    case 'ERROR':
      return chatErrorFrameSchema.parse(value);
    default:
      return { event: 'PONG' };
  }
}

/** Every chat frame the page sends and gets from now on, as the contract reads them. */
export function watchFrames(page: Page) {
  const sent: ParsedClientFrame[] = [];
  const received: ServerFrame[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/chat')) return;
    socket.on('framesent', ({ payload }) => {
      const frame = clientFrameSchema.safeParse(JSON.parse(String(payload)));
      if (frame.success) sent.push(frame.data);
    });
    socket.on('framereceived', ({ payload }) => received.push(parseServerFrame(String(payload))));
  });
  return { sent, received };
}

// ---- Times as the conversation shows them ----

const bogotaClock = new Intl.DateTimeFormat('es-CO', {
  timeZone: 'America/Bogota',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "3:05 p. m.": the time of an ISO instant on Colombia's clock, from the time-zone database. */
export const bogotaTime = (iso: string) => bogotaClock.format(new Date(iso)).replace(/\s+/g, ' ');
