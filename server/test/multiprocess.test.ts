import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';
import type { ChatItem, ChatMessageFrame } from '@quelvanto/contract';
import pg from 'pg';
import { WebSocket } from 'ws';
import { SEED_CUSTOMER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { freePort, processEnv, session, TEST_DATABASE, tempDir } from './helpers.js';
import { BackendProcess, until } from './backend-process.js';

const NOTICE_LOG = 'Aviso de mensaje nuevo';

/** One backend process as the README starts them: same DATA_DIR, same DATABASE_URL. */
class Backend extends BackendProcess {
  /** Notices this process decided to send to `userId`. */
  notices(userId: number): number {
    return this.output.split('\n').filter((l) => l.includes(NOTICE_LOG) && l.includes(`"receiverId":${userId},`))
      .length;
  }
}

/**
 * A chat client like the app's store: on every opening it asks for what came after the last
 * index it holds; when its server goes away it moves to the next one, as a load balancer would.
 */
class Device {
  readonly thread: ChatItem[] = [];
  private lastIndex = -1;
  private ws: WebSocket | undefined;
  private stopped = false;
  private next = 0;

  constructor(
    private readonly servers: string[],
    private readonly me: { token: string; userId: number },
    private readonly partnerId: number,
  ) {}

  get open(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  connect(): void {
    if (this.stopped) return;
    const ws = new WebSocket(`${this.servers[this.next % this.servers.length]}/chat`.replace('http', 'ws'));
    this.ws = ws;
    ws.on('open', () => this.send('REQUEST_MISSED_MESSAGES', { lastMessageIndex: this.lastIndex }));
    ws.on('message', (raw) => this.receive(JSON.parse(raw.toString()) as ChatMessageFrame));
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (this.ws !== ws) return;
      this.ws = undefined;
      this.next += 1;
      setTimeout(() => this.connect(), 50);
    });
  }

  say(text: string): void {
    this.send('CHAT_MESSAGE', { text, timestamp: new Date().toISOString() });
  }

  texts(): string[] {
    return this.thread.map((m) => m.text);
  }

  stop(): void {
    this.stopped = true;
    this.ws?.close();
  }

  private send(event: string, data: Record<string, unknown>): void {
    const frame = {
      event,
      token: `Bearer ${this.me.token}`,
      data: { senderId: this.me.userId, receiverId: this.partnerId, ...data },
    };
    if (this.open) this.ws?.send(JSON.stringify(frame));
  }

  private receive(frame: ChatMessageFrame): void {
    if (frame.event !== 'CHAT_MESSAGE') return;
    if (frame.isAll) this.thread.length = 0;
    this.thread.push(...frame.data);
    if (frame.data.length > 0) this.lastIndex = frame.messageIndex;
  }
}

describe(
  'two backend processes on one PostgreSQL',
  { skip: TEST_DATABASE !== 'postgres' && 'runs on PostgreSQL' },
  () => {
    const dataDir = tempDir('two-processes');
    const backends: Backend[] = [];
    const devices: Device[] = [];
    after(() => {
      for (const d of devices) d.stop();
      for (const b of backends) void b.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('deliver every message once and in order, also after one of them is killed', async () => {
      const env = await processEnv(dataDir, { LOG_LEVEL: 'info', CHAT_RATE_BURST: '1000' });
      // Started together on a new database: one migrates and seeds, the other waits for it.
      const [a, b] = [new Backend(await freePort(), env), new Backend(await freePort(), env)];
      backends.push(a, b);
      await Promise.all([a.ready(), b.ready()]);

      // One login is good on both: they sign with the same secret.
      const customer = await session(a.url, SEED_CUSTOMER_EMAIL);
      const provider = await session(b.url, SEED_SUBSCRIBED_PROVIDER_EMAIL);
      const sender = new Device([a.url], customer, provider.userId);
      const receiver = new Device([b.url, a.url], provider, customer.userId);
      devices.push(sender, receiver);

      const db = new pg.Client({ connectionString: env.DATABASE_URL });
      await db.connect();
      // Whether some process counts the user as connected.
      const present = async (userId: number) => {
        const { rows } = await db.query<{ n: string }>(
          "select count(*) as n from pg_locks where locktype = 'advisory' and objid = $1 and objsubid = 2",
          [userId],
        );
        return Number(rows[0]?.n) > 0;
      };
      try {
        receiver.connect();
        sender.connect();
        await until(() => present(provider.userId), 'receiver connected');
        await until(() => sender.open, 'sender connected');

        const sent: string[] = [];
        const say = (text: string) => {
          sent.push(text);
          sender.say(text);
        };
        for (let i = 1; i <= 30; i++) say(`antes ${i}`);
        await until(() => receiver.thread.length >= sent.length, `first burst\n${b.output}`);
        assert.deepEqual(receiver.texts(), sent);
        assert.ok(
          receiver.thread.every((m, i) => m.messageIndex === i),
          'the thread has a gap or a repeat',
        );
        // Connected to the other process: the sender's process sends no notice.
        assert.equal(a.notices(provider.userId), 0);

        // The receiver's process dies; its client moves to the other one and catches up there.
        void b.kill();
        for (let i = 1; i <= 30; i++) say(`durante ${i}`);
        await until(() => receiver.thread.length >= sent.length && receiver.open, `after the kill\n${a.output}`);
        for (let i = 1; i <= 10; i++) say(`después ${i}`);
        await until(() => receiver.thread.length >= sent.length, `after reconnecting\n${a.output}`);
        assert.deepEqual(receiver.texts(), sent, 'every message once, in order');
        assert.deepEqual(sender.texts(), sent, 'the sender is echoed each one once');

        // Gone from both processes: the next message gets a notice.
        receiver.stop();
        await until(async () => !(await present(provider.userId)), 'receiver gone');
        say('sin conexión');
        await until(() => a.notices(provider.userId) > 0, `notice\n${a.output}`);
      } finally {
        await db.end();
      }
    });
  },
);
