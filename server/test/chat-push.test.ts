import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import type { Who } from './fixtures.js';
import type { TestServer } from './helpers.js';
import { until } from './backend-process.js';

interface PushRequest {
  authorization: string | undefined;
  body: unknown;
}
type Reply = { status: number; body: unknown } | 'hang';

/**
 * Expo's push API as its documentation describes it: POST /--/api/v2/push/send answers a
 * ticket per message, POST /--/api/v2/push/getReceipts a receipt per id it knows.
 */
class PushStandIn {
  readonly sends: PushRequest[] = [];
  readonly receiptReads: string[][] = [];
  onSend: (messages: Array<{ to: string }>) => Reply = () => ({ status: 200, body: { data: [] } });
  onReceipts: (ids: string[]) => Reply = () => ({ status: 200, body: { data: {} } });
  private readonly server: http.Server;
  url = '';

  constructor() {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks);
        const body = JSON.parse(
          (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString(),
        ) as unknown;
        let reply: Reply;
        if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
          this.sends.push({ authorization: req.headers.authorization, body });
          reply = this.onSend(body as Array<{ to: string }>);
        } else if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
          const { ids } = body as { ids: string[] };
          this.receiptReads.push(ids);
          reply = this.onReceipts(ids);
        } else {
          reply = { status: 404, body: { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] } };
        }
        if (reply === 'hang') return;
        res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
      });
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  reset(): void {
    this.sends.length = 0;
    this.receiptReads.length = 0;
    let n = 0;
    // Every message accepted, each with a receipt id of its own, every receipt fine.
    this.onSend = (messages) => ({
      status: 200,
      body: { data: messages.map(() => ({ status: 'ok', id: `recibo-${(n += 1)}` })) },
    });
    this.onReceipts = (ids) => ({
      status: 200,
      body: { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) },
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

// The SDK takes the push service's address from the environment as it loads, so the stand-in
// listens first and the server's modules are loaded after.
const standIn = new PushStandIn();
await standIn.start();
process.env.EXPO_BASE_URL = standIn.url;
const { api, startServer } = await import('./helpers.js');
const { addUser } = await import('./fixtures.js');

const RECEIPT_DELAY_MS = 150;
const PUSH_TIMEOUT_MS = 400;
const unregistered = (token: string) => ({
  status: 'error',
  message: `"${token}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token },
});

describe('chat push notices through the Expo push service', () => {
  let s: TestServer;
  const logs: string[] = [];
  let tokens = 0;
  /** An Expo push token no other account holds. */
  const newToken = () => `ExponentPushToken[prueba-${process.pid}-${(tokens += 1)}]`;

  before(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logs.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    s = await startServer(
      {
        LOG_LEVEL: 'info',
        CHAT_PUSH: 'expo',
        EXPO_ACCESS_TOKEN: 'clave-de-acceso-expo',
        CHAT_PUSH_RECEIPT_DELAY_MS: String(RECEIPT_DELAY_MS),
        CHAT_PUSH_TIMEOUT_MS: String(PUSH_TIMEOUT_MS),
        CHAT_RATE_BURST: '1000',
      },
      { logStream },
    );
  });
  beforeEach(() => standIn.reset());
  after(async () => {
    await s.close();
    await standIn.close();
  });

  async function withToken(who: Who, token: string | null): Promise<void> {
    await s.app.db.updateTable('users').set({ device_token: token }).where('id', '=', who.userId).execute();
  }
  async function tokenOf(who: Who): Promise<string | null> {
    const row = await s.app.db
      .selectFrom('users')
      .select('device_token')
      .where('id', '=', who.userId)
      .executeTakeFirstOrThrow();
    return row.device_token;
  }
  /** `from` writes to `to` over REST; `to` has no chat open, so a notice goes out. */
  async function send(from: Who, to: Who, text: string): Promise<void> {
    const res = await api(s.baseUrl, from.token, '/api/chats', {
      method: 'POST',
      body: { receiverId: String(to.userId), text },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  }
  const parsed = () => logs.map((l) => JSON.parse(l) as Record<string, unknown>);
  const linesAbout = (receiverId: number, msg: string) =>
    parsed().filter((l) => l.receiverId === receiverId && typeof l.msg === 'string' && l.msg.startsWith(msg));

  it('sends an offline receiver a notice that opens the conversation, and reads its receipt back', async () => {
    const customer = await addUser(s, '1');
    const provider = await addUser(s, '2');
    const token = newToken();
    await withToken(provider, token);
    const sender = await s.app.db
      .selectFrom('users')
      .select(['nombres', 'apellidos'])
      .where('id', '=', customer.userId)
      .executeTakeFirstOrThrow();
    const name = `${sender.nombres} ${sender.apellidos}`;
    const long = `${'ñ'.repeat(118)}😀😀😀`;

    await send(customer, provider, '¿Está disponible el sábado?');
    await send(customer, provider, long);
    await until(() => standIn.sends.length === 2, 'two sends');
    const messages = standIn.sends.map((r) => (r.body as Array<Record<string, unknown>>)[0]);
    assert.deepEqual(messages[0], {
      to: token,
      title: name,
      body: '¿Está disponible el sábado?',
      sound: 'default',
      data: { screen: 'ChatPosts', receiverId: customer.userId, title: name },
    });
    // Cut to 120 characters, none of them split.
    assert.equal(messages[1]?.body, `${'ñ'.repeat(118)}😀…`);
    assert.ok(
      standIn.sends.every((r) => r.authorization === 'Bearer clave-de-acceso-expo'),
      'a send without the access token',
    );

    // Both receipts are read together, after the delay, and a good one changes nothing.
    await until(() => standIn.receiptReads.length > 0, 'receipts read');
    assert.deepEqual(standIn.receiptReads, [['recibo-1', 'recibo-2']]);
    assert.equal(await tokenOf(provider), token);
  });

  it('sends nothing to a native device token and logs its kind, never its value', async () => {
    const customer = await addUser(s, '1');
    const cases: Array<[string, string]> = [
      ['a3f1'.repeat(16), 'apns-like'],
      [`dXk3bGx0c2VydmVy:APA91b${'Hq4-Xz_9'.repeat(18)}`, 'fcm-like'],
      ['no es un código', 'unknown'],
    ];
    for (const [token, kind] of cases) {
      const provider = await addUser(s, '2');
      await withToken(provider, token);
      await send(customer, provider, `hola ${kind}`);
      await until(() => linesAbout(provider.userId, 'Aviso no enviado').length > 0, `warn for ${kind}`);
      const lines = linesAbout(provider.userId, 'Aviso no enviado');
      assert.equal(lines.length, 1, kind);
      assert.equal(lines[0]?.level, 40);
      assert.equal(lines[0]?.tokenKind, kind);
      assert.ok(!logs.some((l) => l.includes(token)), `${kind}: token logged`);
    }
    assert.equal(standIn.sends.length, 0);
  });

  it('forgets a token the push service says is no longer registered, in the ticket or in the receipt', async () => {
    const customer = await addUser(s, '1');
    const [byTicket, byReceipt, sameDevice, other] = await Promise.all([1, 2, 3, 4].map(() => addUser(s, '2')));
    const gone = newToken();
    const gonePerReceipt = newToken();
    const kept = newToken();
    await withToken(byTicket!, gone);
    // The same phone signed in to a second account: that account held the same token.
    await withToken(sameDevice!, gone);
    await withToken(byReceipt!, gonePerReceipt);
    await withToken(other!, kept);

    standIn.onSend = (messages) => ({
      status: 200,
      body: {
        data: messages.map((m) => (m.to === gone ? unregistered(gone) : { status: 'ok', id: `recibo-${m.to}` })),
      },
    });
    // The first read of receipts fails; the second says the device is gone.
    let reads = 0;
    standIn.onReceipts = (ids) =>
      (reads += 1) === 1
        ? { status: 500, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'An unknown error occurred.' }] } }
        : {
            status: 200,
            body: {
              data: Object.fromEntries(
                ids.map((id) => [
                  id,
                  id === `recibo-${gonePerReceipt}` ? unregistered(gonePerReceipt) : { status: 'ok' },
                ]),
              ),
            },
          };

    await send(customer, byTicket!, 'uno');
    await send(customer, byReceipt!, 'dos');
    await send(customer, other!, 'tres');
    await until(async () => (await tokenOf(byTicket!)) === null, 'token of the ticket forgotten');
    assert.equal(await tokenOf(sameDevice!), null);
    await until(async () => (await tokenOf(byReceipt!)) === null, 'token of the receipt forgotten', 5000);
    assert.equal(reads, 2);
    assert.deepEqual(standIn.receiptReads[1]?.sort(), [`recibo-${gonePerReceipt}`, `recibo-${kept}`].sort());
    assert.equal(await tokenOf(other!), kept);
    assert.ok(
      !logs.some((l) => l.includes(gone) || l.includes(gonePerReceipt) || l.includes(kept)),
      'a push token was logged',
    );

    // Nothing more goes to the forgotten device.
    const before = standIn.sends.length;
    await send(customer, byTicket!, 'cuatro');
    assert.equal(standIn.sends.length, before);
  });

  it('delivers the chat message when the push service fails or does not answer', async () => {
    const customer = await addUser(s, '1');
    const cases: Array<[string, Reply, Record<string, unknown>]> = [
      [
        'answers 500',
        { status: 500, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'An unknown error occurred.' }] } },
        { status: 500, error: 'INTERNAL_SERVER_ERROR' },
      ],
      ['never answers', 'hang', { error: 'SIN_RESPUESTA' }],
    ];
    for (const [what, reply, failure] of cases) {
      const provider = await addUser(s, '2');
      const token = newToken();
      await withToken(provider, token);
      standIn.onSend = () => reply;
      const started = Date.now();
      await send(customer, provider, `mensaje cuando ${what}`);
      assert.ok(Date.now() - started < PUSH_TIMEOUT_MS, `${what}: the send waited for the notice`);
      const stored = await s.app.db
        .selectFrom('messages')
        .select('text')
        .where('sender_id', '=', customer.userId)
        .where('receiver_id', '=', provider.userId)
        .execute();
      assert.deepEqual(
        stored.map((m) => m.text),
        [`mensaje cuando ${what}`],
      );

      await until(() => linesAbout(provider.userId, 'No se pudo enviar el aviso').length === 1, `warn ${what}`);
      const [line] = linesAbout(provider.userId, 'No se pudo enviar el aviso');
      assert.deepEqual({ status: line?.status, error: line?.error }, { status: undefined, ...failure }, what);
      assert.equal(await tokenOf(provider), token, what);
      assert.ok(!logs.some((l) => l.includes(token)), what);
    }
  });
});
