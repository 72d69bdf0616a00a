/*
 * Checks over real WebSockets how the chat server answers a client that asks for missed messages,
 * and how live pushes mix with those answers. Long conversations are stored directly through the
 * repository, then requested by a client whose frames are replayed into a Thread and compared with
 * the stored texts. The first group shares one server and one long conversation, so a later test
 * sees what an earlier one added. The second group makes new users for each test.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { ChatItem, ChatMessageFrame } from '@quelvanto/contract';
import { sql } from 'kysely';
import { storeMessages } from '../src/repositories/chat.js';
import { grantSubscription } from '../src/repositories/subscriptions.js';
import { addUser, type Who } from './fixtures.js';
import { startServer, type TestServer } from './helpers.js';
import { carrying, ChatClient, messageFrame, missedFrame } from './chat-support.js';

/**
 * Large enough that the answer has to be split into more than ten frames.
 */
const LONG = 20_000;

/** A provider who may write. */
async function provider(s: TestServer): Promise<Who> {
  const who = await addUser(s, '2');
  await grantSubscription(s.app.db, who.userId, 1, 30, Date.now());
  return who;
}

/** The thread a client rebuilds by the wire rules: "isAll" replaces, otherwise it appends. */
class Thread {
  items: ChatItem[] = [];
  lastIndex = -1;

  /**
   * An empty frame changes nothing, even one marked isAll. With messages 0 to 4 held, a plain
   * frame of 5 and 6 appends them, while an isAll frame of 0 to 6 replaces all five.
   */
  take(f: ChatMessageFrame): void {
    if (f.data.length === 0) return;
    if (f.isAll) this.items = [];
    this.items.push(...f.data);
    this.lastIndex = f.messageIndex;
  }

  texts(): string[] {
    return this.items.map((m) => m.text);
  }
}

/**
 * The offset counts frames of every kind, since the slice comes before the filter.
 */
const chatFrames = (c: ChatClient, from = 0) =>
  c.frames.slice(from).filter((f) => f.event === 'CHAT_MESSAGE') as unknown as ChatMessageFrame[];

/** Stores `count` messages between the two users straight away, alternating who writes. */
async function seed(s: TestServer, a: Who, b: Who, count: number): Promise<string[]> {
  // In a new conversation the number in the text is also the message index: "mensaje 7" gets index
  // 7.
  const texts = Array.from({ length: count }, (_, i) => `mensaje ${i}`);
  await s.app.db.transaction().execute(async (trx) => {
    for (let at = 0; at < count; at += 2000) {
      const drafts = texts.slice(at, at + 2000).map((text, k) => {
        // The parity is that of the position in the whole series, at + k, so the writers keep
        // alternating across batches.
        const [from, to] = (at + k) % 2 ? [b, a] : [a, b];
        return { senderId: from.userId, receiverId: to.userId, text };
      });
      await storeMessages(trx, drafts, new Date().toISOString());
    }
  });
  return texts;
}

describe('answers to missed messages of a long conversation', () => {
  let s: TestServer;
  let customer: Who;
  let partner: Who;
  let stored: string[];
  const clients: ChatClient[] = [];
  // Registers each client at once, so after() closes it even when the test fails halfway.
  const open = async () => {
    const c = await ChatClient.open(s.baseUrl);
    clients.push(c);
    return c;
  };

  before(async () => {
    s = await startServer({ CHAT_RATE_BURST: '1000' });
    customer = await addUser(s, '1');
    partner = await provider(s);
    stored = await seed(s, customer, partner, LONG);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await s.close();
  });

  it('come in pages that rebuild the thread exactly, the messages written meanwhile once each', async () => {
    const c = await open();
    c.send(missedFrame(customer, partner.userId, -1));
    // The partner writes while the answer is going out.
    const during: string[] = [];
    // Each send is awaited, so the five take the indexes 20000 to 20004, right after the stored
    // ones.
    for (let i = 0; i < 5; i += 1) {
      during.push(`durante ${i}`);
      await s.app.chat.send(partner.userId, customer.userId, `durante ${i}`);
    }
    await c.next(carrying('durante 4'), 0, 20_000);
    await c.settle();

    const frames = chatFrames(c);
    // The five live messages can account for at most five frames, so more than ten shows that the
    // stored part came in several pages.
    assert.ok(frames.length > 10, `${frames.length} frames`);
    // Only the first page may replace the thread; isAll on a later one would throw away the pages
    // before it.
    assert.deepEqual(
      frames.map((f) => f.isAll),
      frames.map((_, i) => i === 0),
    );
    // The frame's index is that of its last message, which lets a client that stops after any page
    // resume from there.
    for (const f of frames) assert.equal(f.messageIndex, f.data.at(-1)?.messageIndex);
    const thread = new Thread();
    for (const f of frames) thread.take(f);
    assert.deepEqual(thread.texts(), [...stored, ...during]);
    assert.deepEqual(
      thread.items.map((m) => m.messageIndex),
      [...thread.items.keys()],
    );
  });

  it('go on from the last index held by a client that left midway', async () => {
    const first = await open();
    first.send(missedFrame(customer, partner.userId, -1));
    const thread = new Thread();
    // The condition ignores the frame it is given and counts all chat frames so far. Just three
    // are then taken, even if more have arrived.
    await first.next(() => chatFrames(first).length >= 3, 0, 20_000);
    for (const f of chatFrames(first).slice(0, 3)) thread.take(f);
    first.ws.terminate();
    // Guards the test itself: with nothing or everything already held, there would be nothing to
    // resume.
    assert.ok(thread.lastIndex > 0 && thread.lastIndex < LONG - 1, `${thread.lastIndex}`);

    const again = await open();
    again.send(missedFrame(customer, partner.userId, thread.lastIndex));
    await again.next(carrying(stored.at(-1) as string), 0, 20_000);
    await again.settle();
    assert.ok(
      chatFrames(again).every((f) => !f.isAll),
      'a resumed answer replaced the thread',
    );
    for (const f of chatFrames(again)) thread.take(f);
    // Cut to the stored part because the previous test appended its five messages to this same
    // conversation.
    assert.deepEqual(thread.texts().slice(0, LONG), stored);
  });

  it('wait for a client that does not read, instead of holding the whole conversation for it', async () => {
    // Long texts, far more than the kernel's buffers take: sent at once, they would pass the
    // bound of what a connection may leave unread, and end it.
    const writer = await addUser(s, '1');
    // The expected texts, built the same way as the update below builds them in the database. 1990
    // two-byte characters make about 4 KB a message, so 4000 of them come to roughly 16 MB.
    const long = (await seed(s, writer, partner, 4000)).map((t) => `${t} ${'ñ'.repeat(1990)}`);
    // Both sender and receiver must belong to this pair, which leaves the partner's long
    // conversation with the other customer unchanged.
    await s.app.db
      .updateTable('messages')
      .set({ text: sql`text || ' ' || ${'ñ'.repeat(1990)}` })
      .where('sender_id', 'in', [writer.userId, partner.userId])
      .where('receiver_id', 'in', [writer.userId, partner.userId])
      .execute();
    const c = await open();
    // The underlying socket is a private field of ws, hence the cast. Pausing it stops reading, so
    // unread data piles up towards the server.
    const raw = (c.ws as unknown as { _socket: Socket })._socket;
    c.send(missedFrame(writer, partner.userId, -1));
    // Only reading stops; the request sent just before still goes out.
    raw.pause();
    await new Promise((r) => setTimeout(r, 1500));
    raw.resume();
    await c.next(carrying(long.at(-1) as string), 0, 20_000);
    const thread = new Thread();
    for (const f of chatFrames(c)) thread.take(f);
    assert.deepEqual(thread.texts(), long);
    // The slow reader must keep its connection: the server waited and did not cut it off.
    assert.equal(c.closedWith, undefined);
  });
});

describe('pushes beside answers to missed messages', () => {
  let s: TestServer;
  const clients: ChatClient[] = [];
  before(async () => {
    s = await startServer({ CHAT_RATE_BURST: '1000' });
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await s.close();
  });

  it('never carry to a connection a message its answer already carried', async () => {
    const customer = await addUser(s, '1');
    const partner = await provider(s);
    const c = await ChatClient.open(s.baseUrl);
    const other = await ChatClient.open(s.baseUrl);
    clients.push(c, other);
    // Both connections belong to the same customer. The first will ask again during the writes,
    // and the second shows what plain pushes deliver.
    for (const x of [c, other]) {
      x.send(missedFrame(customer, partner.userId));
      await x.next((f) => f.event === 'CHAT_MESSAGE');
    }
    // The answer is asked for while the message is being stored: it carries the message, and
    // the push of it comes after the answer.
    for (let i = 0; i < 3; i += 1) {
      c.send(messageFrame(customer, partner.userId, `carrera ${i}`));
      c.send(missedFrame(customer, partner.userId, -1));
    }
    await c.settle();
    await other.next(carrying('carrera 2'));
    // Each answer replaces the thread, which would hide a repeated push, so the raw list below is
    // checked as well.
    const thread = new Thread();
    for (const f of chatFrames(c)) thread.take(f);
    assert.deepEqual(thread.texts(), ['carrera 0', 'carrera 1', 'carrera 2']);
    // Every text in order of arrival, repeats included. The three answers carry one, two and three
    // messages, six in all; a push repeating one would make it seven.
    const carried = chatFrames(c).flatMap((f) => f.data.map((m) => m.text));
    // Each answer carries the conversation so far, and no push repeats what one carried.
    assert.deepEqual(carried, ['carrera 0', 'carrera 0', 'carrera 1', 'carrera 0', 'carrera 1', 'carrera 2']);
    // The other connection asked for nothing: it gets every push.
    assert.deepEqual(other.texts(), ['carrera 0', 'carrera 1', 'carrera 2']);
  });

  it('end a connection that leaves more than its bound unread', async () => {
    const customer = await addUser(s, '1');
    const partner = await provider(s);
    const c = await ChatClient.open(s.baseUrl);
    clients.push(c);
    c.send(missedFrame(customer, partner.userId));
    await c.next((f) => f.event === 'CHAT_MESSAGE');
    const raw = (c.ws as unknown as { _socket: Socket })._socket;
    raw.pause();
    // Far more than what the kernel's buffers take on both ends, plus the server's bound.
    const text = 'ñ'.repeat(2000);
    // About 4 KB each, so some 10 MB in all. Each send resolves although this receiver reads
    // nothing.
    for (let i = 0; i < 2500; i += 1) await s.app.chat.send(partner.userId, customer.userId, text);
    // Reading has to go on for the client to notice that its connection has ended.
    raw.resume();
    // The condition is never true, so the wait can end only by a close or a timeout. Code 1006 is
    // what a client reports when the connection ended without a close frame.
    await assert.rejects(
      c.next(() => false, 0, 20_000),
      /closed 1006/,
    );
  });
});
