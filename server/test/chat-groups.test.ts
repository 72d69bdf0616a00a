import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChatItem } from '@quelvanto/contract';
import { sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { HttpError } from '../src/errors.js';
import { CHAT_MESSAGES } from '../src/chat/service.js';
import { ChatClient, messageFrame, missedFrame, type Frame } from './chat-support.js';
import { startServer, TEST_DATABASE, type TestServer } from './helpers.js';

const FULL = 'No queda espacio en el servidor para guardar los datos; intenta más tarde';

type Who = { userId: number; token: string };

/** Customers and subscribed providers, paired; made straight in the database. */
async function pairsOf(s: TestServer, count: number): Promise<Array<[Who, Who]>> {
  const rows = Array.from({ length: 2 * count }, (_, i) => ({
    nombres: `Persona ${i}`,
    apellidos: 'De Grupo',
    correo: `grupo${i}-${Math.random().toString(36).slice(2)}@zalu.test`,
    celular: '3000000000',
    tipo_documento: 'CC' as const,
    numero_documento: `55${i}${Math.floor(Math.random() * 1e9)}`,
    fecha_nacimiento: '1990-01-01',
    rol: i < count ? ('1' as const) : ('2' as const),
    estado: 'activo' as const,
    foto_perfil: null,
    device_token: null,
    password_hash: 'x',
  }));
  const ids = (await s.app.db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
  const until = new Date(Date.now() + 86_400_000).toISOString();
  await s.app.db
    .insertInto('subscriptions')
    .values(ids.slice(count).map((user_id) => ({ user_id, id_plan: 1, fecha_expiracion: until })))
    .execute();
  const who = (userId: number): Who => ({ userId, token: s.app.issueToken(userId) });
  return ids.slice(0, count).map((id, i) => [who(id), who(ids[count + i] as number)]);
}

/** A socket bound to `me`, its first answer already in. */
async function connect(s: TestServer, me: Who, partnerId: number): Promise<ChatClient> {
  const client = await ChatClient.open(s.baseUrl);
  client.send(missedFrame(me, partnerId));
  await client.next((f) => f.event === 'CHAT_MESSAGE');
  return client;
}

const pushedItems = (client: ChatClient, from: number): ChatItem[] =>
  client
    .chatFrames()
    .slice(from)
    .flatMap((f) => f.data);

async function storedTexts(s: TestServer, texts: string[]): Promise<string[]> {
  const rows = await s.app.db.selectFrom('messages').select('text').where('text', 'in', texts).execute();
  return rows.map((r) => r.text);
}

/**
 * Makes the next writes fail as a full disk does: SQLite's file may not grow by a page (the
 * connection's own limit, lifted after), PostgreSQL refuses the commit itself, after every
 * statement of the transaction ran.
 */
async function fillDisk(s: TestServer): Promise<() => Promise<void>> {
  const { db } = s.app;
  if (isPostgres(db)) {
    await sql`create or replace function refuse_commit() returns trigger language plpgsql as $$
      begin raise exception 'disco lleno' using errcode = '53100'; end $$`.execute(db);
    await sql`create constraint trigger messages_refused after insert on messages
      deferrable initially deferred for each row execute function refuse_commit()`.execute(db);
    return async () => {
      await sql`drop trigger messages_refused on messages`.execute(db);
    };
  }
  await sql`vacuum`.execute(db);
  const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
  await sql.raw(`pragma max_page_count = ${Number(rows[0]?.page_count)}`).execute(db);
  return async () => {
    await sql`pragma max_page_count = 1073741823`.execute(db);
  };
}

describe('messages sent together', () => {
  let s: TestServer;
  let pairs: Array<[Who, Who]>;
  const clients: ChatClient[] = [];
  before(async () => {
    s = await startServer({ CHAT_RATE_BURST: '1000', CHAT_RATE_PER_SECOND: '1000' });
    pairs = await pairsOf(s, 6);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await s.close();
  });

  it('get the next indexes of their conversations in the order sent, and each party gets each once, in order', async () => {
    const [first, second] = pairs as [[Who, Who], [Who, Who]];
    const watched = [
      await connect(s, first[0], first[1].userId),
      await connect(s, first[1], first[0].userId),
      await connect(s, second[0], second[1].userId),
    ];
    clients.push(...watched);
    const before = watched.map((c) => c.chatFrames().length);

    // Both sides of every pair write in the same turn, interleaved.
    const sends: Array<{ sender: Who; receiver: Who; text: string; done: Promise<ChatItem> }> = [];
    for (let round = 0; round < 5; round += 1) {
      for (const [customer, provider] of pairs) {
        for (const [sender, receiver] of [
          [customer, provider],
          [provider, customer],
        ] as const) {
          const text = `ronda ${round} de ${sender.userId}`;
          sends.push({ sender, receiver, text, done: s.app.chat.send(sender.userId, receiver.userId, text) });
        }
      }
    }
    const items = await Promise.all(sends.map((x) => x.done));

    // One transaction stored them all: one time for the whole burst.
    assert.equal(new Set(items.map((m) => m.timestamp)).size, 1, 'stored apart');
    for (const [customer, provider] of pairs) {
      const ofPair = items.filter((m) => [customer.userId, provider.userId].includes(m.senderId));
      assert.deepEqual(
        ofPair.map((m) => m.messageIndex),
        [...ofPair.keys()],
        'consecutive, in the order sent',
      );
      const lastText = sends.filter((x) => x.sender === customer || x.sender === provider).at(-1)?.text;
      const row = await s.app.db
        .selectFrom('conversations')
        .select(['last_index', 'last_message'])
        .where('user_a', '=', Math.min(customer.userId, provider.userId))
        .where('user_b', '=', Math.max(customer.userId, provider.userId))
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { last_index: ofPair.length - 1, last_message: lastText });
    }
    assert.deepEqual(
      items.map((m) => [m.senderId, m.receiverId, m.text]),
      sends.map((x) => [x.sender.userId, x.receiver.userId, x.text]),
    );

    // Every party's socket gets its conversation's messages once each, in index order.
    const expected = [first, first, second].map(([customer]) =>
      items.filter((m) => m.senderId === customer.userId || m.receiverId === customer.userId),
    );
    for (const [i, client] of watched.entries()) {
      await client.settle();
      const want = expected[i] as ChatItem[];
      const last = want.at(-1) as ChatItem;
      await client.next((f: Frame) => f.event === 'CHAT_MESSAGE' && f.messageIndex === last.messageIndex);
      assert.deepEqual(pushedItems(client, before[i] as number), want);
    }
  });

  it('refuse only the messages that may not be sent, leaving no gap in the indexes', async () => {
    const [, , [customer, provider], [otherCustomer]] = pairs as Array<[Who, Who]> as [
      [Who, Who],
      [Who, Who],
      [Who, Who],
      [Who, Who],
    ];
    const unsubscribed = await s.app.db
      .selectFrom('users')
      .select('id')
      .where('correo', '=', SEED_PROVIDER_EMAIL)
      .executeTakeFirstOrThrow();
    const gone = 2_000_000_000;
    const start = (await s.app.chat.send(customer.userId, provider.userId, 'antes')).messageIndex;

    const outcomes = await Promise.allSettled([
      s.app.chat.send(customer.userId, provider.userId, 'uno'),
      s.app.chat.send(unsubscribed.id, customer.userId, 'sin suscripción'),
      s.app.chat.send(provider.userId, customer.userId, 'dos'),
      s.app.chat.send(customer.userId, gone, 'a nadie'),
      s.app.chat.send(gone, customer.userId, 'de nadie'),
      s.app.chat.send(otherCustomer.userId, provider.userId, 'de otro'),
      s.app.chat.send(customer.userId, provider.userId, 'tres'),
    ]);

    const refusal = (o: PromiseSettledResult<ChatItem>) => {
      if (o.status === 'fulfilled') return o.value.text;
      assert.ok(o.reason instanceof HttpError, String(o.reason));
      return [o.reason.statusCode, o.reason.message];
    };
    assert.deepEqual(outcomes.map(refusal), [
      'uno',
      [403, CHAT_MESSAGES.notSubscribed],
      'dos',
      [404, CHAT_MESSAGES.unknownReceiver],
      [401, CHAT_MESSAGES.unauthorized],
      'de otro',
      'tres',
    ]);
    const indexes = outcomes.flatMap((o) =>
      o.status === 'fulfilled' && o.value.text !== 'de otro' ? [o.value.messageIndex] : [],
    );
    assert.deepEqual(indexes, [start + 1, start + 2, start + 3]);
    assert.deepEqual(await storedTexts(s, ['sin suscripción', 'a nadie', 'de nadie']), []);
  });

  it('move seen marks given together in the order given, forward only and never past the latest message', async () => {
    const [, , , [customer, provider], , [lonely]] = pairs as Array<[Who, Who]> as [
      [Who, Who],
      [Who, Who],
      [Who, Who],
      [Who, Who],
      [Who, Who],
      [Who, Who],
    ];
    const sent = [];
    for (let i = 0; i < 5; i += 1) sent.push(await s.app.chat.send(provider.userId, customer.userId, `m${i}`));
    const last = (sent.at(-1) as ChatItem).messageIndex;
    const first = (sent[0] as ChatItem).messageIndex;

    const marks: Array<[Who, Who, number]> = [
      [customer, provider, first + 2],
      [provider, customer, first + 1],
      [customer, provider, first + 1],
      [customer, provider, last + 5],
      [provider, customer, last],
      [customer, provider, last],
      // Two people who never wrote to each other have no mark to move.
      [lonely, customer, 0],
    ];
    const moved = await Promise.all(marks.map(([r, w, i]) => s.app.chat.markSeen(r.userId, w.userId, i)));
    assert.deepEqual(moved, [first + 2, first + 1, undefined, last, last, undefined, undefined]);

    const row = await s.app.db
      .selectFrom('conversations')
      .select(['user_a', 'seen_a', 'seen_b'])
      .where('user_a', '=', Math.min(customer.userId, provider.userId))
      .where('user_b', '=', Math.max(customer.userId, provider.userId))
      .executeTakeFirstOrThrow();
    assert.deepEqual([row.seen_a, row.seen_b], [last, last]);
    assert.equal(await s.app.chat.markSeen(provider.userId, customer.userId, first), undefined);
  });

  it('fail all together on a full disk: every sender is told, with its ref, and nothing is stored or shown', async () => {
    const [, , , , [c1, p1], [c2, p2]] = pairs as Array<[Who, Who]> as [
      [Who, Who],
      [Who, Who],
      [Who, Who],
      [Who, Who],
      [Who, Who],
      [Who, Who],
    ];
    const senders: Array<[Who, Who]> = [
      [c1, p1],
      [p1, c1],
      [c2, p2],
      [p2, c2],
    ];
    const sockets = await Promise.all(senders.map(([me, partner]) => connect(s, me, partner.userId)));
    clients.push(...sockets);
    const start = (await s.app.chat.send(c1.userId, p1.userId, 'antes')).messageIndex;
    await Promise.all(sockets.map((c) => c.settle()));
    const from = sockets.map((c) => c.frames.length);

    const lift = await fillDisk(s);
    const texts = senders.map(([me], i) => `${'x'.repeat(1990)} ${i} ${me.userId}`);
    try {
      for (const [i, [me, partner]] of senders.entries()) {
        sockets[i]?.send({ ...messageFrame(me, partner.userId, texts[i] as string), ref: `r${i}` });
      }
      for (const [i, socket] of sockets.entries()) {
        const error = await socket.next((f) => f.event === 'ERROR', from[i], 15_000);
        assert.deepEqual(error, { event: 'ERROR', message: FULL, ref: `r${i}` });
      }
    } finally {
      await lift();
    }

    // The socket stays, and the next message takes the index the failed ones did not use.
    const next = sockets.length;
    sockets[0]?.send({ ...messageFrame(c1, p1.userId, 'después'), ref: `r${next}` });
    const echo = await sockets[0]?.next((f) => f.event === 'CHAT_MESSAGE' && f.ref === `r${next}`, from[0]);
    assert.equal(echo?.messageIndex, start + 1);
    await Promise.all(sockets.map((c) => c.settle()));
    for (const [i, socket] of sockets.entries()) {
      const shown = pushedItems(socket, 0).map((m) => m.text);
      assert.deepEqual(
        texts.filter((t) => shown.includes(t)),
        [],
        `shown to socket ${i}`,
      );
    }
    assert.deepEqual(await storedTexts(s, texts), []);
  });
});

describe(
  'messages sent together, to another process',
  { skip: TEST_DATABASE !== 'postgres' && 'runs on PostgreSQL' },
  () => {
    let s: TestServer;
    let other: TestServer;
    before(async () => {
      s = await startServer({ CHAT_RATE_BURST: '1000' });
      // A second backend on the same database: its own listening session, as another process has.
      other = await startServer({ DATABASE_URL: s.settings.databaseUrl });
    });
    after(async () => {
      await other.close();
      await s.close();
    });

    it('arrive whole and in order, however many notices the group takes, long ones read back', async () => {
      const [[customer, provider]] = (await pairsOf(s, 1)) as [[Who, Who]];
      const receiver = await connect(other, provider, customer.userId);
      const from = receiver.chatFrames().length;
      // Control characters are written escaped, six bytes each: far more than a notice holds.
      const long = '\u0007'.repeat(2000);
      const texts = Array.from({ length: 60 }, (_, i) => (i === 30 ? long : `${i} ${'ñ'.repeat(300)}`));
      const items = await Promise.all(texts.map((text) => s.app.chat.send(customer.userId, provider.userId, text)));
      assert.equal(new Set(items.map((m) => m.timestamp)).size, 1, 'stored apart');

      await receiver.next((f) => f.event === 'CHAT_MESSAGE' && f.messageIndex === items.at(-1)?.messageIndex);
      assert.deepEqual(pushedItems(receiver, from), items);
      await receiver.close();
    });
  },
);
