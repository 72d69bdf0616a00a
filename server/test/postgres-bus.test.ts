import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChatItem, ChatMessageFrame } from '@quelvanto/contract';
import { sql } from 'kysely';
import { WebSocket } from 'ws';
import { SEED_CUSTOMER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { session, startServer, TEST_DATABASE, type TestServer } from './helpers.js';

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the chat bus on PostgreSQL', { skip: TEST_DATABASE !== 'postgres' && 'runs on PostgreSQL' }, () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ CHAT_RATE_BURST: '100' });
  });
  after(() => s.close());

  it('gets back what was stored while its listening session was gone, and the user counts as connected again', async () => {
    const customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    const provider = await session(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
    await s.app.chat.send(customer.userId, provider.userId, 'antes');

    const received: ChatItem[] = [];
    const ws = new WebSocket(`${s.baseUrl.replace('http', 'ws')}/chat`);
    let answered = false;
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ChatMessageFrame;
      if (frame.event !== 'CHAT_MESSAGE') return;
      answered = true;
      received.push(...frame.data);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(
      JSON.stringify({
        event: 'REQUEST_MISSED_MESSAGES',
        token: `Bearer ${provider.token}`,
        data: { senderId: provider.userId, receiverId: customer.userId, lastMessageIndex: -1 },
      }),
    );
    const { db } = s.app;
    const listening = async () => {
      const { rows } = await sql<{ pid: number }>`
        select l.pid from pg_locks l join pg_stat_activity a on a.pid = l.pid
        where l.locktype = 'advisory' and l.objid = ${provider.userId} and l.objsubid = 2
          and a.datname = current_database()`.execute(db);
      return rows[0]?.pid;
    };
    try {
      await until(() => answered, 'catch-up answer');
      const pid = await until(async () => (await listening()) !== undefined, 'receiver marked').then(listening);

      // The database ends the session (as on a restart); messages stored meanwhile are announced to no one here.
      await sql`select pg_terminate_backend(${pid})`.execute(db);
      await until(async () => (await listening()) === undefined, 'session gone');
      const texts = ['uno', 'dos', 'tres'];
      for (const text of texts) await s.app.chat.send(customer.userId, provider.userId, text);

      await until(() => received.length >= 1 + texts.length, 'messages of the gap');
      assert.deepEqual(
        received.map((m) => m.text),
        ['antes', ...texts],
      );
      await until(async () => (await listening()) !== undefined, 'receiver marked again');

      // And the bus works as before.
      await s.app.chat.send(customer.userId, provider.userId, 'después');
      await until(() => received.length >= 2 + texts.length, 'message after the reconnection');
      assert.deepEqual(
        received.map((m) => m.text),
        ['antes', ...texts, 'después'],
      );
    } finally {
      ws.close();
    }
  });
});
