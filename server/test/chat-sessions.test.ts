import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { BackendProcess } from './backend-process.js';
import { carrying, ChatClient, messageFrame, missedFrame, seenFrame, type Frame } from './chat-support.js';
import {
  api,
  freePort,
  postJson,
  processEnv,
  SEED_PASSWORD,
  session,
  startServer,
  tempDir,
  TEST_DATABASE,
  type TestServer,
} from './helpers.js';

type Who = { token: string; userId: number };
const NEW_PASSWORD = 'Otra#Clave77';

/** A socket of `who` on `baseUrl`, bound by asking for the conversation with `partnerId`. */
async function bound(baseUrl: string, who: Who, partnerId: number): Promise<ChatClient> {
  const c = await ChatClient.open(baseUrl);
  c.send(missedFrame(who, partnerId));
  await c.next((f) => f.event === 'CHAT_MESSAGE');
  return c;
}

/** Changes the password through the route, as the app does; returns the new token. */
async function changePassword(baseUrl: string, who: Who, current: string, next: string): Promise<string> {
  const res = await api(baseUrl, who.token, '/api/users/updatePasswordUser', {
    method: 'POST',
    body: { id_user: who.userId, password: current, new_password: next },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return (res.body as { token: string }).token;
}

/** Resets the password with the mailed code; the code is read from the outbox. */
async function resetPassword(s: TestServer, correo: string, next: string): Promise<void> {
  assert.equal((await postJson(s.baseUrl, '/api/passwordReset/sendToken', { correo })).status, 201);
  const dir = s.settings.mailOutboxDir;
  const mail = fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((m) => m.includes(`To: ${correo}`))
    .at(-1);
  const token = /^(\d{6})\r?$/m.exec(mail ?? '')?.[1];
  assert.ok(token, 'a code was mailed');
  assert.equal((await postJson(s.baseUrl, '/api/passwordReset/verifyToken', { correo, token })).status, 201);
  const res = await postJson(s.baseUrl, '/api/passwordReset/newPassword', { correo, token, password: next });
  assert.equal(res.status, 201);
}

/** Resolves with the close code once the client is closed, failing after `ms`. */
async function closedWithin(c: ChatClient, ms: number): Promise<number> {
  const started = Date.now();
  while (c.closedWith === undefined) {
    if (Date.now() - started > ms) assert.fail(`still open after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return c.closedWith;
}

const texts = (c: ChatClient) => c.texts();

describe('chat sockets of a session that ended', () => {
  let s: TestServer;
  const clients: ChatClient[] = [];
  before(async () => {
    s = await startServer({ CHAT_RATE_BURST: '1000' });
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await s.close();
  });

  const cases: Array<[string, string, (who: Who) => Promise<string>]> = [
    ['a password change', SEED_CUSTOMER_EMAIL, (who) => changePassword(s.baseUrl, who, SEED_PASSWORD, NEW_PASSWORD)],
    [
      'a reset',
      SEED_PROVIDER_EMAIL,
      async () => {
        await resetPassword(s, SEED_PROVIDER_EMAIL, NEW_PASSWORD);
        return (await session(s.baseUrl, SEED_PROVIDER_EMAIL, NEW_PASSWORD)).token;
      },
    ],
  ];
  for (const [label, correo, end] of cases) {
    it(`are closed within a second of ${label} and get no message after it`, async () => {
      const target = await session(s.baseUrl, correo);
      const writer = await session(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
      const w = await bound(s.baseUrl, writer, target.userId);
      clients.push(w);
      const old = [await bound(s.baseUrl, target, writer.userId), await bound(s.baseUrl, target, writer.userId)];
      clients.push(...old);

      const token = await end(target);
      // Sent at once: it must not reach a socket of the session that ended, even in flight.
      w.send(messageFrame(writer, target.userId, `después de ${label}`));
      for (const c of old) assert.equal(await closedWithin(c, 1000), 1008);

      const fresh = await bound(s.baseUrl, { ...target, token }, writer.userId);
      clients.push(fresh);
      w.send(messageFrame(writer, target.userId, `otra tras ${label}`));
      await fresh.next(carrying(`otra tras ${label}`));
      assert.equal(fresh.closedWith, undefined);
      for (const c of old) assert.ok(!texts(c).some((t) => t.includes(label)), `${label}: ${texts(c).join(', ')}`);
    });
  }

  it('keeps the sockets of a valid token open when another session of the user ends', async () => {
    const target = await session(s.baseUrl, SEED_CUSTOMER_EMAIL, NEW_PASSWORD);
    const writer = await session(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
    const c = await bound(s.baseUrl, target, writer.userId);
    clients.push(c);
    // Sessions of the user "ended", but this one still holds: nothing happens to it.
    await s.app.chat.sessionsEnded(target.userId);
    await c.settle();
    const w = await bound(s.baseUrl, writer, target.userId);
    clients.push(w);
    w.send(messageFrame(writer, target.userId, 'sigue abierta'));
    await c.next(carrying('sigue abierta'));
    assert.equal(c.closedWith, undefined);
  });
});

class Backend extends BackendProcess {}

describe(
  'the chat across two backend processes',
  { skip: TEST_DATABASE !== 'postgres' && 'runs on PostgreSQL' },
  () => {
    const dataDir = tempDir('chat-sessions');
    const backends: Backend[] = [];
    const clients: ChatClient[] = [];
    let a: Backend;
    let b: Backend;
    before(async () => {
      const env = await processEnv(dataDir, { CHAT_RATE_BURST: '1000' });
      a = new Backend(await freePort(), env);
      b = new Backend(await freePort(), env);
      backends.push(a, b);
      await Promise.all([a.ready(), b.ready()]);
    });
    after(async () => {
      await Promise.all(clients.map((c) => c.close()));
      await Promise.all(backends.map((p) => p.kill()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('tells the writer on the other process that its message was seen', async () => {
      const writer = await session(a.url, SEED_SUBSCRIBED_PROVIDER_EMAIL);
      const reader = await session(b.url, SEED_PROVIDER_EMAIL);
      const w = await bound(a.url, writer, reader.userId);
      const r = await bound(b.url, reader, writer.userId);
      clients.push(w, r);
      w.send(messageFrame(writer, reader.userId, 'hola desde A'));
      const pushed = await r.next(carrying('hola desde A'));
      const index = (pushed.data as Array<{ messageIndex: number }>)[0]?.messageIndex ?? -1;
      r.send(seenFrame(reader, writer.userId, index));
      const isSeen = (f: Frame) => f.event === 'SEEN';
      assert.deepEqual(await w.next(isSeen), {
        event: 'SEEN',
        readerId: reader.userId,
        writerId: writer.userId,
        messageIndex: index,
      });
    });

    it('closes the old sockets on the other process within a second of a password change', async () => {
      const target = await session(b.url, SEED_CUSTOMER_EMAIL);
      const writer = await session(a.url, SEED_SUBSCRIBED_PROVIDER_EMAIL);
      const w = await bound(a.url, writer, target.userId);
      const old = await bound(b.url, target, writer.userId);
      const oldHere = await bound(a.url, target, writer.userId);
      clients.push(w, old, oldHere);

      const token = await changePassword(a.url, target, SEED_PASSWORD, NEW_PASSWORD);
      w.send(messageFrame(writer, target.userId, 'tras el cambio'));
      for (const c of [old, oldHere]) assert.equal(await closedWithin(c, 1000), 1008);

      const fresh = await bound(b.url, { ...target, token }, writer.userId);
      clients.push(fresh);
      w.send(messageFrame(writer, target.userId, 'con la clave nueva'));
      await fresh.next(carrying('con la clave nueva'));
      assert.equal(fresh.closedWith, undefined);
      for (const c of [old, oldHere]) {
        assert.ok(!texts(c).some((t) => t === 'tras el cambio' || t === 'con la clave nueva'), texts(c).join(', '));
      }
    });
  },
);
