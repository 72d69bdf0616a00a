import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChatMessageFrame, ChatSummary } from '@quelvanto/contract';
import { addUser, type Who } from './fixtures.js';
import { api, startServer, type TestServer } from './helpers.js';
import { ackFrame, carrying, ChatClient, messageFrame, missedFrame, seenFrame, type Frame } from './chat-support.js';

const isSeen = (f: Frame) => f.event === 'SEEN';

async function unseen(s: TestServer, who: Who, partnerId: number): Promise<number | undefined> {
  const res = await api(s.baseUrl, who.token, '/api/chats');
  assert.equal(res.status, 200);
  return (res.body as { data: ChatSummary[] }).data.find((e) => e.user_id === partnerId)?.unseen_messages_count;
}

describe('what the reader has seen', () => {
  let s: TestServer;
  const clients: ChatClient[] = [];
  /** A client bound to `who`, holding the conversation with `partnerId`. */
  const open = async (who: Who, partnerId: number) => {
    const c = await ChatClient.open(s.baseUrl);
    clients.push(c);
    c.send(missedFrame(who, partnerId));
    await c.next((f) => f.event === 'CHAT_MESSAGE');
    return c;
  };

  before(async () => {
    s = await startServer({ CHAT_RATE_BURST: '1000' });
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await s.close();
  });

  it('is moved by SEEN only, not by the ACK of every frame, and both parties hear of it live', async () => {
    const writer = await addUser(s, '1');
    const reader = await addUser(s, '2');
    const w = await open(writer, reader.userId);
    const phone = await open(reader, writer.userId);
    const tab = await open(reader, writer.userId);
    // The phone acknowledges every frame it gets, as the app does.
    phone.ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as ChatMessageFrame;
      if (f.event === 'CHAT_MESSAGE') phone.send(ackFrame(reader, f));
    });
    for (const text of ['uno', 'dos', 'tres']) {
      w.send(messageFrame(writer, reader.userId, text));
      await phone.next(carrying(text));
    }
    await phone.settle();
    assert.equal(await unseen(s, reader, writer.userId), 3);
    assert.equal(w.frames.filter(isSeen).length, 0);

    phone.send(seenFrame(reader, writer.userId, 1));
    const expected = { event: 'SEEN', readerId: reader.userId, writerId: writer.userId, messageIndex: 1 };
    for (const c of [w, phone, tab]) assert.deepEqual(await c.next(isSeen), expected);
    assert.equal(await unseen(s, reader, writer.userId), 1);

    // A mark that does not move tells nobody; one past the end stops at the last message.
    const from = w.frames.length;
    phone.send(seenFrame(reader, writer.userId, 0));
    phone.send(seenFrame(reader, writer.userId, 1));
    phone.send(seenFrame(reader, writer.userId, 50));
    const capped = await w.next(isSeen, from);
    assert.equal(capped.messageIndex, 2);
    await phone.settle();
    await w.settle();
    assert.equal(w.frames.slice(from).filter(isSeen).length, 1);
    assert.equal(await unseen(s, reader, writer.userId), 0);
  });

  it('follows each answer to missed messages with the partner’s mark, once the partner saw any', async () => {
    const writer = await addUser(s, '1');
    const reader = await addUser(s, '2');
    const w = await open(writer, reader.userId);
    w.send(messageFrame(writer, reader.userId, 'hola'));
    await w.next(carrying('hola'));

    const events = async (who: Who, partnerId: number, index: number) => {
      const c = await ChatClient.open(s.baseUrl);
      clients.push(c);
      c.send(missedFrame(who, partnerId, index));
      await c.next((f) => f.event === 'CHAT_MESSAGE');
      await c.settle();
      return c.frames.filter((f) => f.event !== 'PONG');
    };
    // Nothing seen yet: the answer alone.
    assert.deepEqual(
      (await events(writer, reader.userId, -1)).map((f) => f.event),
      ['CHAT_MESSAGE'],
    );

    const r = await open(reader, writer.userId);
    r.send(seenFrame(reader, writer.userId, 0));
    await w.next(isSeen);
    for (const index of [-1, 0]) {
      const frames = await events(writer, reader.userId, index);
      assert.deepEqual(
        frames.map((f) => f.event),
        ['CHAT_MESSAGE', 'SEEN'],
        `from ${index}`,
      );
      assert.deepEqual(frames[1], { event: 'SEEN', readerId: reader.userId, writerId: writer.userId, messageIndex: 0 });
    }
    // The reader's own answer carries the writer's mark, and the writer has seen nothing it got.
    assert.deepEqual(
      (await events(reader, writer.userId, -1)).map((f) => f.event),
      ['CHAT_MESSAGE'],
    );
  });
});
