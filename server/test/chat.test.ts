/*
 * Exercises the chat end to end against real servers: frames over the socket, the conversation
 * list and sending over REST, and the rows left in the database. A connection is bound to a user
 * by its first frame with a valid token, so most tests open one by asking for a conversation and
 * waiting for the answer before they send anything. Three servers are used, one with a generous
 * rate limit, one with a tiny limit and an origin list, and one with defaults. Tests in a group
 * share a server, so each adds its own users to keep conversations apart. Where a test must show
 * that nothing happened, it first settles the connection with a PING.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { ChatMessageFrame, ChatSummary } from '@quelvanto/contract';
import { CHAT_MAX_FRAME_BYTES, CHAT_MAX_TEXT_LENGTH } from '@quelvanto/contract';
import { grantSubscription } from '../src/repositories/subscriptions.js';
import { CHAT_MESSAGES } from '../src/chat/service.js';
import { FRAME_MESSAGES } from '../src/chat/socket.js';
import { MESSAGES } from '../src/errors.js';
import { addUser, type Who } from './fixtures.js';
import { api, startServer, type TestServer } from './helpers.js';
import {
  ackFrame,
  bearer,
  carrying,
  ChatClient,
  messageFrame,
  missedFrame,
  seenFrame,
  type Frame,
} from './chat-support.js';

const isChat = (f: Frame) => f.event === 'CHAT_MESSAGE';
const isError = (message: string) => (f: Frame) => f.event === 'ERROR' && f.message === message;

/**
 * Adds a provider that may write. Without the grant, messages from a user added with '2' are
 * refused, as a later test shows.
 */
async function subscribed(s: TestServer): Promise<Who> {
  const who = await addUser(s, '2');
  await grantSubscription(s.app.db, who.userId, 1, 30, Date.now());
  return who;
}

/**
 * Reads both directions of the conversation in index order, so swapping `a` and `b` gives the same
 * list.
 */
async function storedTexts(s: TestServer, a: number, b: number): Promise<string[]> {
  const rows = await s.app.db
    .selectFrom('messages')
    .select('text')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
        eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
      ]),
    )
    .orderBy('message_index')
    .execute();
  return rows.map((r) => r.text);
}

/** A client bound to `who`: its first frame asks for the conversation with `partner`. */
async function connect(s: TestServer, who: Who, partner: number): Promise<ChatClient> {
  const client = await ChatClient.open(s.baseUrl);
  client.send(missedFrame(who, partner));
  // Waiting for the answer proves the connection is bound. Without it, a message sent by someone
  // else right afterwards could be pushed before this client counts as connected. It also means
  // `frames` already holds one chat frame when the caller gets the client.
  await client.next(isChat);
  return client;
}

async function chatList(s: TestServer, who: Who): Promise<ChatSummary[]> {
  const res = await api(s.baseUrl, who.token, '/api/chats');
  assert.equal(res.status, 200);
  return (res.body as { data: ChatSummary[] }).data;
}

describe('chat socket', () => {
  let s: TestServer;
  const logs: string[] = [];
  const clients: ChatClient[] = [];
  /** Moves the server's clock forward. */
  let skipped = 0;
  // Remembers the client so that `after` can close it, even when a test fails halfway.
  const open = async (who: Who, partner: number) => {
    const c = await connect(s, who, partner);
    clients.push(c);
    return c;
  };

  before(async () => {
    // Collects the log lines of the whole group in memory. Tests look in them for notices and
    // refusals, and check that tokens stay out.
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logs.push(chunk.toString());
        done();
      },
    });
    // The burst of 1000 keeps the rate limit out of these tests, some of which send many frames in
    // a row. `now` is read through `skipped` at each call, so raising that variable moves the
    // server's time at once, without waiting. It is not reset, so later tests in the group run
    // with the server ahead of the real clock.
    s = await startServer(
      { LOG_LEVEL: 'info', CHAT_RATE_BURST: '1000' },
      { logStream, now: () => Date.now() + skipped },
    );
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await s.close();
  });

  it('stores a message before the echo and pushes it to every connection of the receiver', async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const sender = await open(customer, provider.userId);
    const phone = await open(provider, customer.userId);
    const tab = await open(provider, customer.userId);

    const from = sender.frames.length;
    sender.send(messageFrame(customer, provider.userId, '  Hola, ¿está disponible?  '));
    const echo = (await sender.next(carrying('  Hola, ¿está disponible?  '), from)) as unknown as ChatMessageFrame;
    // The echo is sent once the row is committed.
    assert.deepEqual(await storedTexts(s, customer.userId, provider.userId), ['  Hola, ¿está disponible?  ']);
    // Compares names and order, so an extra key would fail too. This message was sent without a
    // ref, and the echo has none.
    assert.deepEqual(Object.keys(echo), ['event', 'senderId', 'receiverId', 'data', 'isAll', 'messageIndex']);
    assert.equal(echo.senderId, customer.userId);
    assert.equal(echo.receiverId, provider.userId);
    assert.equal(echo.isAll, false);
    assert.equal(echo.messageIndex, 0);
    assert.equal(echo.data[0]?.senderId, customer.userId);

    for (const c of [phone, tab]) {
      const pushed = (await c.next(carrying('  Hola, ¿está disponible?  '))) as unknown as ChatMessageFrame;
      assert.deepEqual(pushed.data, echo.data);
    }

    // The provider answers from one device; the other one and the customer get it too.
    phone.send(messageFrame(provider, customer.userId, 'Sí, mañana a las 9'));
    // The sending device is in the list as well: it gets its own message back like the others.
    // Both directions share one numbering, so after the customer's message at 0 the provider's
    // answer is 1.
    for (const c of [phone, tab, sender]) {
      const f = (await c.next(carrying('Sí, mañana a las 9'))) as unknown as ChatMessageFrame;
      assert.equal(f.messageIndex, 1);
    }
  });

  it('answers missed messages with the whole conversation or only the newer ones', async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const c = await open(customer, provider.userId);
    // Each message is awaited before the next is sent, which fixes the indexes: 'uno' is 0, 'dos'
    // is 1 and 'tres' is 2.
    for (const text of ['uno', 'dos', 'tres']) {
      const from = c.frames.length;
      c.send(messageFrame(customer, provider.userId, text));
      await c.next(carrying(text), from);
    }
    // Each case gives the last index the device holds, the expected `isAll` and the expected
    // texts. Holding 0 brings indexes 1 and 2 with `isAll` false, to be added to what the device
    // has. Holding 2 brings nothing, as that is the end. With `isAll` true the list is the full
    // conversation.
    const cases: Array<[number, boolean, string[]]> = [
      [-1, true, ['uno', 'dos', 'tres']],
      [0, false, ['dos', 'tres']],
      [2, false, []],
      // An index the server never gave out: the device's copy cannot be trusted.
      [7, true, ['uno', 'dos', 'tres']],
    ];
    for (const [index, isAll, texts] of cases) {
      const from = c.frames.length;
      c.send(missedFrame(customer, provider.userId, index));
      const answer = (await c.next(isChat, from)) as unknown as ChatMessageFrame;
      assert.equal(answer.isAll, isAll, `index ${index}`);
      assert.deepEqual(
        answer.data.map((m) => m.text),
        texts,
        `index ${index}`,
      );
      // The answer names the last index of the conversation, not of its items: it is 2 even when
      // the list is empty.
      assert.equal(answer.messageIndex, 2);
      assert.equal(answer.senderId, customer.userId);
      assert.equal(answer.receiverId, provider.userId);
    }

    const stranger = await addUser(s, '1');
    // Two users who never wrote to each other get an answer all the same, with -1 standing for no
    // last message. That is why `connect` can wait for a chat frame in a new conversation.
    const fresh = await ChatClient.open(s.baseUrl);
    clients.push(fresh);
    fresh.send(missedFrame(stranger, provider.userId));
    const empty = (await fresh.next(isChat)) as unknown as ChatMessageFrame;
    assert.deepEqual([empty.data, empty.isAll, empty.messageIndex], [[], true, -1]);
  });

  it('counts unseen messages until the receiver has seen them, newest conversation first', async () => {
    const provider = await subscribed(s);
    const first = await addUser(s, '1');
    const second = await addUser(s, '1');
    const c1 = await open(first, provider.userId);
    const c2 = await open(second, provider.userId);
    for (const text of ['a', 'b', 'c']) {
      const from = c1.frames.length;
      c1.send(messageFrame(first, provider.userId, text));
      await c1.next(carrying(text), from);
    }
    // Sent after the other three, so this conversation must come first in the provider's list
    // although it has fewer unseen messages.
    c2.send(messageFrame(second, provider.userId, 'otra conversación'));
    await c2.next(carrying('otra conversación'));

    let list = await chatList(s, provider);
    assert.deepEqual(
      list.map((e) => [e.user_id, e.last_message, e.unseen_messages_count]),
      [
        [second.userId, 'otra conversación', 1],
        [first.userId, 'c', 3],
      ],
    );
    assert.equal(list[1]?.user.nombres.startsWith('Usuario'), true);
    assert.equal(list[1]?.user.foto_perfil, '');
    // The sender has seen its own messages.
    assert.deepEqual(
      (await chatList(s, first)).map((e) => e.unseen_messages_count),
      [0],
    );

    const p = await ChatClient.open(s.baseUrl);
    clients.push(p);
    p.send(missedFrame(provider, first.userId, 0));
    const answer = (await p.next(isChat)) as unknown as ChatMessageFrame;
    // Frames that arrived are not frames that were read.
    p.send(ackFrame(provider, answer));
    // An ACK changes nothing the test could wait for, so the PING's answer marks the point where
    // the ACK has been handled.
    await p.settle();
    list = await chatList(s, provider);
    assert.equal(list.find((e) => e.user_id === first.userId)?.unseen_messages_count, 3);
    // The messages 'a', 'b' and 'c' have indexes 0, 1 and 2. Seen up to 1 leaves only 'c', so the
    // count falls from 3 to 1.
    p.send(seenFrame(provider, first.userId, 1));
    await p.settle();
    list = await chatList(s, provider);
    assert.equal(list.find((e) => e.user_id === first.userId)?.unseen_messages_count, 1);

    // An older mark does not move it back; one beyond the end stops at the last message.
    p.send(seenFrame(provider, first.userId, 0));
    p.send(seenFrame(provider, first.userId, 50));
    await p.settle();
    list = await chatList(s, provider);
    assert.equal(list.find((e) => e.user_id === first.userId)?.unseen_messages_count, 0);
    const from = c1.frames.length;
    // This message gets index 3. Had the mark been stored as the 50 sent above, 3 would lie below
    // it and the new message would count as seen. The count of 1 shows that the mark stopped at 2.
    // The new message also moves this conversation back to the top.
    c1.send(messageFrame(first, provider.userId, 'd'));
    await c1.next(carrying('d'), from);
    list = await chatList(s, provider);
    assert.deepEqual(
      list.map((e) => [e.user_id, e.unseen_messages_count]),
      [
        [first.userId, 1],
        [second.userId, 1],
      ],
    );
  });

  it('refuses frames whose token is not valid, or not of the connection, or impersonates', async () => {
    const customer = await addUser(s, '1');
    const other = await addUser(s, '1');
    const provider = await subscribed(s);
    // Issued for a token version the account does not have, so the token is well made but does not
    // match the account.
    const outdated = s.app.issueToken(customer.userId, 5);
    const invalid: Array<[string, unknown]> = [
      ['no token', { ...messageFrame(customer, provider.userId, 'x1'), token: '' }],
      ['not bearer', messageFrame(customer, provider.userId, 'x2', customer.token)],
      ['forged', messageFrame(customer, provider.userId, 'x3', 'Bearer a.b.c')],
      ['old version', messageFrame(customer, provider.userId, 'x4', `Bearer ${outdated}`)],
    ];
    for (const [label, frame] of invalid) {
      // A new connection for each case, so that no earlier frame has bound it. The refusal then
      // comes from the token itself and not from a clash with the connection's user.
      const fresh = await ChatClient.open(s.baseUrl);
      clients.push(fresh);
      fresh.send(frame);
      await fresh
        .next(isError(CHAT_MESSAGES.unauthorized))
        .catch((err: Error) => assert.fail(`${label}: ${err.message}`));
      // Getting a PONG proves that the refusal left the connection open, since a closed one would
      // make this throw.
      await fresh.settle();
    }

    const c = await open(customer, provider.userId);
    // Both tokens are valid here. The first case puts another user's id beside the customer's
    // token; the second is a consistent frame of another user, sent over a connection already
    // bound to the customer.
    const foreign: Array<[string, unknown]> = [
      [
        'senderId of another',
        messageFrame({ ...customer, userId: other.userId }, provider.userId, 'x5', bearer(customer)),
      ],
      ['token of another user', messageFrame(other, provider.userId, 'x6')],
    ];
    for (const [label, frame] of foreign) {
      const from = c.frames.length;
      c.send(frame);
      await c
        .next(isError(CHAT_MESSAGES.otherUser), from)
        .catch((err: Error) => assert.fail(`${label}: ${err.message}`));
    }
    await c.settle();
    // Covers the frames with bad tokens above as well: none of the texts 'x1' to 'x6' may have
    // reached the table.
    assert.deepEqual(await storedTexts(s, customer.userId, provider.userId), []);
    assert.deepEqual(await storedTexts(s, other.userId, provider.userId), []);
    assert.ok(
      logs.every((line) => !line.includes(customer.token) && !line.includes(other.token)),
      'a token was logged',
    );

    // A token made invalid behind the server's back (nothing announced it) is still noticed: the
    // connection reads its account again at its first frame a minute later, and is closed.
    await s.app.db.updateTable('users').set({ token_version: 1 }).where('id', '=', customer.userId).execute();
    // Sent before the clock moves. The account was read less than a minute ago, so the stale token
    // still gets its answer.
    c.send(missedFrame(customer, provider.userId));
    await c.next(isChat, c.frames.length);
    skipped += 61_000;
    c.send(missedFrame(customer, provider.userId));
    // The predicate matches nothing, so the wait can end in two ways: the connection closes, or
    // the time runs out with a different message. The pattern accepts only a close with code 1008,
    // the WebSocket code for a policy violation.
    await assert.rejects(
      c.next(() => false),
      /closed 1008/,
    );
  });

  it('keeps every conversation to its two parties', async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const intruder = await addUser(s, '1');
    const c = await open(customer, provider.userId);
    c.send(messageFrame(customer, provider.userId, 'privado'));
    await c.next(carrying('privado'));

    const spy = await ChatClient.open(s.baseUrl);
    clients.push(spy);
    // Only PINGs: they bind nothing, so nothing is pushed to this connection.
    spy.send({ event: 'PING', senderId: provider.userId });
    await spy.settle();
    // The intruder's valid token with the customer's id as sender. This frame, the ACK and the
    // SEEN below are the three impersonations counted later.
    spy.send({
      ...missedFrame(intruder, provider.userId),
      data: { senderId: customer.userId, receiverId: provider.userId, lastMessageIndex: -1 },
    });
    spy.send({
      event: 'ACK',
      token: bearer(intruder),
      data: { senderId: customer.userId, receiverId: provider.userId, lastMessageIndex: 0 },
    });
    spy.send({ ...seenFrame(intruder, customer.userId, 0), data: { ...seenFrame(provider, customer.userId, 0).data } });
    // The one honest frame from this connection. If an impersonated request had been answered, its
    // chat frame would have come earlier, and the checks on `own` would see the wrong ids.
    spy.send(missedFrame(intruder, customer.userId));
    const own = (await spy.next(isChat)) as unknown as ChatMessageFrame;
    assert.deepEqual([own.senderId, own.receiverId, own.data], [intruder.userId, customer.userId, []]);
    c.send(messageFrame(customer, provider.userId, 'sigue privado'));
    await c.next(carrying('sigue privado'));
    // A push meant for this connection would have arrived by the time the PONG does, so the check
    // on the texts is not run too early.
    await spy.settle();
    assert.ok(
      !spy.texts().includes('privado') && !spy.texts().includes('sigue privado'),
      'another user was shown the conversation',
    );
    assert.equal(spy.frames.filter(isError(CHAT_MESSAGES.otherUser)).length, 3);
    assert.deepEqual(await chatList(s, intruder), []);
    // The intruder's SEEN as the provider left the provider's count alone.
    assert.equal((await chatList(s, provider))[0]?.unseen_messages_count, 2);
  });

  it('ignores garbage without closing, and closes only a connection that sends an oversize frame', async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const c = await open(customer, provider.userId);
    const bystander = await open(provider, customer.userId);
    // Goes from bytes that are not JSON, through JSON that is not an object and unknown events, to
    // known events with missing or wrongly typed fields.
    const garbage: unknown[] = [
      'no es json',
      '{"event":',
      Buffer.from([0xff, 0x00, 0x01]),
      '[1,2]',
      'null',
      { event: 'SOMETHING' },
      { event: 'CHAT_MESSAGE' },
      {
        event: 'CHAT_MESSAGE',
        data: { senderId: customer.userId, receiverId: 'x', text: 'a', timestamp: 'now' },
        token: bearer(customer),
      },
      {
        event: 'CHAT_MESSAGE',
        data: { senderId: customer.userId, receiverId: provider.userId, text: 5, timestamp: 'now' },
        token: bearer(customer),
      },
      {
        event: 'ACK',
        token: bearer(customer),
        data: { senderId: customer.userId, receiverId: provider.userId, lastMessageIndex: 'z' },
      },
      { event: 'REQUEST_MISSED_MESSAGES', token: 7, data: {} },
    ];
    for (const frame of garbage) c.send(frame);
    // The PONG comes after every garbage frame has been handled, so the connection survived the
    // whole list.
    await c.settle();
    assert.equal(c.closedWith, undefined);

    const refusals: Array<[string, string]> = [
      ['   ', CHAT_MESSAGES.blank],
      ['x'.repeat(CHAT_MAX_TEXT_LENGTH + 1), CHAT_MESSAGES.tooLong],
    ];
    for (const [text, message] of refusals) {
      const from = c.frames.length;
      c.send(messageFrame(customer, provider.userId, text));
      await c.next(isError(message), from);
    }
    // A text of exactly the maximum length is accepted, while one character more was refused just
    // above.
    c.send(messageFrame(customer, provider.userId, 'x'.repeat(CHAT_MAX_TEXT_LENGTH)));
    await c.next((f) => isChat(f) && (f as unknown as ChatMessageFrame).data[0]?.text.length === CHAT_MAX_TEXT_LENGTH);

    // The text alone fills the allowed frame size at one byte per character, and the JSON around
    // it pushes the frame over. Code 1009 is the WebSocket code for a message that is too big.
    c.send(messageFrame(customer, provider.userId, 'y'.repeat(CHAT_MAX_FRAME_BYTES)));
    await assert.rejects(
      c.next(() => false),
      /closed 1009/,
    );
    // The other party's connection is unharmed by the close and can still write.
    bystander.send(messageFrame(provider, customer.userId, 'sigo aquí'));
    await bystander.next(carrying('sigo aquí'));
    // Two rows: the text of maximum length and the bystander's message. Garbage, refused texts and
    // the oversize frame left none.
    assert.equal((await storedTexts(s, customer.userId, provider.userId)).length, 2);
  });

  it("names the sender's message by its ref in its refusal and in the copy pushed back to that connection only", async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const c = await open(customer, provider.userId);
    const tab = await open(customer, provider.userId);
    const receiver = await open(provider, customer.userId);
    const other = await addUser(s, '1');
    const withRef = (frame: object, ref: unknown) => ({ ...frame, ref });
    const lateStamp = messageFrame(customer, provider.userId, 'hora');
    // Only the timestamp breaks this frame. Its ref is well formed, so the refusal must still
    // carry it.
    lateStamp.data.timestamp = 'x'.repeat(65);

    c.send(withRef(messageFrame(customer, provider.userId, 'con nombre'), 'a-1_Z'));
    const echo = await c.next(carrying('con nombre'));
    assert.equal(echo.ref, 'a-1_Z');
    for (const elsewhere of [tab, receiver]) {
      assert.ok(!('ref' in (await elsewhere.next(carrying('con nombre')))), 'the ref reached another connection');
    }

    // Each row holds the frame, the ref expected back and the message expected. The refs differ,
    // so every refusal can be matched to the frame that caused it.
    const refused: Array<[unknown, string | undefined, string]> = [
      [withRef(messageFrame(customer, provider.userId, '   '), 'blank'), 'blank', CHAT_MESSAGES.blank],
      [
        withRef(messageFrame(customer, provider.userId, 'x'.repeat(CHAT_MAX_TEXT_LENGTH + 1)), 'long'),
        'long',
        CHAT_MESSAGES.tooLong,
      ],
      [withRef(messageFrame(customer, customer.userId, 'a mí'), 'self'), 'self', CHAT_MESSAGES.toSelf],
      [withRef(messageFrame(other, provider.userId, 'suplanto'), 'other'), 'other', CHAT_MESSAGES.otherUser],
      [withRef(messageFrame(customer, provider.userId, 'nul\u0000'), 'nul'), 'nul', MESSAGES.nulCharacter],
      [withRef(lateStamp, 'frame'), 'frame', FRAME_MESSAGES.invalid],
      // A ref of another form makes the frame invalid, and is not echoed.
      [
        withRef(messageFrame(customer, provider.userId, 'ref larga'), 'r'.repeat(33)),
        undefined,
        FRAME_MESSAGES.invalid,
      ],
      [withRef(messageFrame(customer, provider.userId, 'ref rara'), 'a b'), undefined, FRAME_MESSAGES.invalid],
    ];
    const from = c.frames.length;
    // Sent in one go without waiting. The comparison below is by position, so refusals must come
    // back in the order of their frames, with none missing and none added.
    for (const [frame] of refused) c.send(frame);
    await c.settle();
    // Strict equality tells a missing key from one set to undefined, which is why the rows without
    // a ref expect an object that lacks the key.
    assert.deepEqual(
      c.frames.slice(from).filter((f) => f.event === 'ERROR'),
      refused.map(([, ref, message]) =>
        ref === undefined ? { event: 'ERROR', message } : { event: 'ERROR', message, ref },
      ),
    );
    assert.equal(c.closedWith, undefined);
    assert.deepEqual(await storedTexts(s, customer.userId, provider.userId), ['con nombre']);

    // Asked for the conversation while the message is on its way: it is shown once, and its ref
    // still comes back, on the copy or on an empty frame if the answer carried the message.
    const before = c.frames.length;
    c.send(withRef(messageFrame(customer, provider.userId, 'en camino'), 'b2'));
    // Index 0 is 'con nombre', so the answer holds only what is newer. Whether it already includes
    // 'en camino' depends on timing, and the checks below hold either way: one frame with the ref,
    // one appearance of the text.
    c.send(missedFrame(customer, provider.userId, 0));
    await c.next((f) => f.ref === 'b2', before);
    await c.settle();
    assert.equal(c.frames.slice(before).filter((f) => f.ref === 'b2').length, 1);
    assert.equal(c.texts().filter((t) => t === 'en camino').length, 1);
  });

  it('drops the messages of a provider without a subscription in force, saying why', async () => {
    const customer = await addUser(s, '1');
    const provider = await addUser(s, '2');
    const lapsed = await addUser(s, '2');
    // Written straight to the table to get a row whose end date has passed. Together with the
    // provider that has no row at all, this covers both ways of not being subscribed.
    await s.app.db
      .insertInto('subscriptions')
      .values({
        user_id: lapsed.userId,
        id_plan: 1,
        fecha_inicio: '2024-01-01T00:00:00.000Z',
        fecha_expiracion: '2024-02-01T00:00:00.000Z',
      })
      .execute();
    for (const who of [provider, lapsed]) {
      // Opening works without a subscription: such a provider can still connect and ask for a
      // conversation, and only sending is refused.
      const c = await open(who, customer.userId);
      c.send(messageFrame(who, customer.userId, 'sin plan'));
      await c.next(isError(CHAT_MESSAGES.notSubscribed));
      assert.deepEqual(await storedTexts(s, who.userId, customer.userId), []);
    }
    assert.ok(
      logs.some(
        (l) =>
          l.includes('el prestador no tiene una suscripción activa') && l.includes(`"senderId":${provider.userId}`),
      ),
      'the refusal is not logged with its sender',
    );
    assert.ok(
      logs.every((l) => !l.includes(provider.token)),
      'a token was logged',
    );

    // A customer may still write to them, and the provider may answer once subscribed.
    const cc = await open(customer, provider.userId);
    cc.send(messageFrame(customer, provider.userId, 'hola prestador'));
    await cc.next(carrying('hola prestador'));
    // The provider keeps the token from before the grant, so the right to write comes from the
    // stored subscription and not from the token.
    await grantSubscription(s.app.db, provider.userId, 2, 30, Date.now());
    const pc = await open(provider, customer.userId);
    pc.send(messageFrame(provider, customer.userId, 'ya tengo plan'));
    await cc.next(carrying('ya tengo plan'));
  });

  it('notifies a receiver without an open connection through the notifier, without the device token', async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const c = await open(customer, provider.userId);
    // Filters by receiver because the log is shared with the other tests of the group. It is a
    // function so that each call sees the lines added since.
    const notices = () =>
      logs.filter((l) => l.includes('Aviso de mensaje nuevo') && l.includes(`"receiverId":${provider.userId}`));
    c.send(messageFrame(customer, provider.userId, 'estás ahí?'));
    await c.next(carrying('estás ahí?'));
    assert.equal(notices().length, 1);
    assert.ok(!notices()[0]?.includes('secreto'), 'the notice log carries the text');

    await open(provider, customer.userId);
    c.send(messageFrame(customer, provider.userId, 'ahora sí'));
    await c.next(carrying('ahora sí'));
    // The count stays at 1: the receiver now has an open connection, so the second message added
    // no notice.
    assert.equal(notices().length, 1);
  });
});

describe('chat limits and origins', () => {
  let s: TestServer;
  before(async () => {
    // At 0.01 per second a new allowance takes 100 seconds to build up, so within the test only
    // the burst of 3 counts.
    s = await startServer({
      CHAT_RATE_BURST: '3',
      CHAT_RATE_PER_SECOND: '0.01',
      CHAT_ALLOWED_ORIGINS: 'https://app.zalu.test',
    });
  });
  after(async () => s.close());

  it('limits the messages of one connection', async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const c = await connect(s, customer, provider.userId);
    // Five messages against a burst of 3: 'm0' to 'm2' pass, 'm3' and 'm4' are refused. The
    // request that opened the connection used up none of the three. Each ref repeats its text, so
    // the refusals show which messages were dropped.
    for (let i = 0; i < 5; i += 1) c.send({ ...messageFrame(customer, provider.userId, `m${i}`), ref: `m${i}` });
    await c.settle();
    assert.deepEqual(await storedTexts(s, customer.userId, provider.userId), ['m0', 'm1', 'm2']);
    assert.deepEqual(
      c.frames.filter(isError(CHAT_MESSAGES.tooFast)).map((f) => f.ref),
      ['m3', 'm4'],
    );
    await c.close();
  });

  it('lets browsers in from the page own host or a configured origin only', async () => {
    const { host } = new URL(s.baseUrl);
    // The first origin is the server's own address, accepted without being configured; the second
    // comes from the setting given to this server.
    for (const origin of [`http://${host}`, 'https://app.zalu.test']) {
      const c = await ChatClient.open(s.baseUrl, { origin });
      await c.close();
    }
    // The second one begins with the server's own host and continues as a different domain, so
    // comparing only the start of the origin would let it in. The last is the text browsers send
    // for an origin they will not name.
    for (const origin of ['https://evil.test', `http://${host}.evil.test`, 'null']) {
      // The refusal comes during the handshake as an HTTP status, before there is a socket to
      // close.
      await assert.rejects(ChatClient.open(s.baseUrl, { origin }), /upgrade 403/);
    }
    // Appends to the end of the base address, so the client asks for /api/chat, where no socket is
    // served. The pattern takes either this client's own wording or that of the ws library.
    await assert.rejects(ChatClient.open(s.baseUrl.replace(/$/, '/api'), {}), /upgrade 404|Unexpected server response/);
  });
});

describe('chat REST', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(async () => s.close());

  it('sends as the caller and pushes to the socket', async () => {
    const customer = await addUser(s, '1');
    const provider = await subscribed(s);
    const c = await connect(s, provider, customer.userId);
    // The body names no sender, so the id checked below can only come from the token. The
    // receiver's id is sent as a string of digits, which is accepted as well.
    const res = await api(s.baseUrl, customer.token, '/api/chats', {
      method: 'POST',
      body: { receiverId: String(provider.userId), text: 'por REST' },
    });
    assert.equal(res.status, 201);
    assert.deepEqual((res.body as { data: { senderId: number } }).data.senderId, customer.userId);
    await c.next(carrying('por REST'));
    await c.close();
  });

  it('refuses what it cannot send with a Spanish message', async () => {
    const customer = await addUser(s, '1');
    const provider = await addUser(s, '2');
    // Each row holds the caller, the body, the status and the message. A null caller is sent with
    // a token that is not valid. The provider is added without a subscription, so the 403 shows
    // that REST applies the same rule as the socket.
    const cases: Array<[Who | null, unknown, number, string]> = [
      [null, { receiverId: provider.userId, text: 'hola' }, 401, 'No autorizado'],
      [customer, { receiverId: 'abc', text: 'hola' }, 400, 'El destinatario debe ser un número entero positivo'],
      [customer, { receiverId: provider.userId }, 400, 'El mensaje debe ser texto'],
      [customer, { receiverId: provider.userId, text: ' ' }, 400, CHAT_MESSAGES.blank],
      [customer, { receiverId: customer.userId, text: 'yo' }, 400, CHAT_MESSAGES.toSelf],
      [customer, { receiverId: 999999, text: 'hola' }, 404, CHAT_MESSAGES.unknownReceiver],
      [provider, { receiverId: customer.userId, text: 'hola' }, 403, CHAT_MESSAGES.notSubscribed],
    ];
    for (const [who, body, status, message] of cases) {
      const res = await api(s.baseUrl, who?.token ?? 'x', '/api/chats', { method: 'POST', body });
      assert.deepEqual(
        [res.status, (res.body as { message: string }).message],
        [status, message],
        JSON.stringify(body),
      );
    }
    // Reading the list needs a valid token too, not only sending.
    assert.equal((await api(s.baseUrl, 'x', '/api/chats')).status, 401);
  });
});
