import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAULT_ANSWERS } from '../src/errors.js';
import { addUser, type Who } from './fixtures.js';
import { startServer, type TestServer } from './helpers.js';
import { until } from './backend-process.js';
import { outageOf } from './outage-support.js';
import { carrying, ChatClient, messageFrame, missedFrame, seenFrame, ackFrame, type Frame } from './chat-support.js';
import { grantSubscription } from '../src/repositories/subscriptions.js';

const UNAVAILABLE = FAULT_ANSWERS.unavailable.message;

describe('the chat while the database is away', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ CHAT_RATE_BURST: '1000' });
  });
  after(() => s.close());

  it('answers each frame with the outage, keeps the sessions and the sockets, and shows nothing unstored', async () => {
    const customer = await addUser(s, '1');
    const provider: Who = await addUser(s, '2');
    await grantSubscription(s.app.db, provider.userId, 1, 30, Date.now());
    const c = await ChatClient.open(s.baseUrl);
    const p = await ChatClient.open(s.baseUrl);
    for (const [client, me, partner] of [
      [c, customer, provider],
      [p, provider, customer],
    ] as const) {
      client.send(missedFrame(me, partner.userId));
      await client.next((f) => f.event === 'CHAT_MESSAGE');
    }
    c.send(messageFrame(customer, provider.userId, 'antes'));
    const pushed = await p.next(carrying('antes'));

    const outage = outageOf(s);
    await outage.begin();
    try {
      const from = c.frames.length;
      const isError = (f: Frame) => f.event === 'ERROR';
      c.send({ ...messageFrame(customer, provider.userId, 'durante'), ref: 'r1' });
      c.send(seenFrame(customer, provider.userId, 0));
      c.send(ackFrame(customer, pushed as never));
      c.send(missedFrame(customer, provider.userId, 0));
      // On SQLite each write waits for the lock as long as its busy timeout. The ACK needs no
      // database (its token was checked moments ago), so it gets no error.
      await c.next(() => c.frames.slice(from).filter(isError).length >= (outage.readsFail ? 3 : 2), from, 30_000);
      await c.settle();
      const errors = c.frames.slice(from).filter(isError);
      assert.deepEqual(errors[0], { event: 'ERROR', message: UNAVAILABLE, ref: 'r1' });
      for (const e of errors) assert.equal(e.message, UNAVAILABLE);
      assert.equal(c.closedWith, undefined);
    } finally {
      await outage.end();
    }

    // Once it is back the same sockets carry on, sessions whole, with only what was stored.
    await until(async () => (await fetch(`${s.baseUrl}/api/ready`)).status === 200, 'ready again', 15_000);
    // On PostgreSQL the bus listens again (its session was ended too) before anything reaches the other socket.
    let said = 0;
    await until(
      async () => {
        said += 1;
        c.send(messageFrame(customer, provider.userId, `después ${said}`));
        return p
          .next(carrying(`después ${said}`), 0, 1000)
          .then(() => true)
          .catch(() => false);
      },
      'a message through after the outage',
      20_000,
    );
    await c.settle();
    await p.settle();
    assert.equal(c.closedWith, undefined);
    assert.equal(p.closedWith, undefined);
    for (const x of [c, p]) assert.ok(!x.texts().includes('durante'), x.texts().join(', '));
    const stored = await s.app.db
      .selectFrom('messages')
      .select('text')
      .where('sender_id', '=', customer.userId)
      .orderBy('message_index')
      .execute();
    assert.deepEqual(stored.map((r) => r.text).slice(0, 2), ['antes', 'después 1']);
  });
});
