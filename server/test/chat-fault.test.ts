/*
 * Kills a server process while two chat clients are writing, starts another on the same data and
 * port, and checks that no confirmed message is lost and none is shown twice. The clients
 * reconnect by themselves and ask for what they miss from their last index, so the test only has
 * to bring a server back. Their confirmation hook picks the moment of the kill. Between the two
 * processes the messages are counted straight from the database, and the final threads are
 * measured against that count.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { ChatItem, ChatMessageFrame } from '@quelvanto/contract';
import { WebSocket } from 'ws';
import { openDatabase } from '../src/db/index.js';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { loadSettings, SERVER_ROOT } from '../src/settings.js';
import { BackendProcess, sleep, until } from './backend-process.js';
import { databaseEnv, freePort, processEnv, session, tempDir } from './helpers.js';

/**
 * A chat client that behaves like the app's store: threads by partner, ACK after every frame,
 * missed messages asked for from its last index on each opening, reconnection after a close.
 */
class Device {
  readonly thread: ChatItem[] = [];
  /**
   * Minus one means no message is held yet, since indexes start at 0. It moves only together with
   * the thread, because the next connection asks for messages from here on.
   */
  lastIndex = -1;
  /** Texts the server echoed back: the ones it has confirmed to their sender. */
  readonly confirmed = new Set<string>();
  private ws: WebSocket | undefined;
  /**
   * Set by stop(), so that a reconnection already scheduled returns without opening a socket.
   */
  private stopped = false;
  /** Called on every confirmation, as it arrives. */
  onConfirm: (() => void) | undefined;

  constructor(
    private readonly url: string,
    private readonly me: { token: string; userId: number },
    private readonly partnerId: number,
  ) {}

  get open(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  connect(): void {
    if (this.stopped) return;
    const ws = new WebSocket(this.url);
    this.ws = ws;
    ws.on('open', () => this.send('REQUEST_MISSED_MESSAGES', { lastMessageIndex: this.lastIndex }));
    ws.on('message', (raw) => this.receive(JSON.parse(raw.toString()) as ChatMessageFrame));
    // A refused connection emits an error, which would be thrown without a listener. The close
    // event that follows does the actual work of retrying.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      // Only the current socket is cleared: a late close of an older one must not wipe out its
      // successor.
      if (this.ws === ws) this.ws = undefined;
      // Failed attempts end in a close as well, so this repeats about every 100 ms while the
      // server is down.
      setTimeout(() => this.connect(), 100);
    });
  }

  private send(event: string, data: Record<string, unknown>): void {
    const frame = {
      event,
      token: `Bearer ${this.me.token}`,
      data: { senderId: this.me.userId, receiverId: this.partnerId, ...data },
    };
    // Nothing is queued while the socket is not open: the frame is dropped, and a text written
    // then is never sent again.
    if (this.open) this.ws?.send(JSON.stringify(frame));
  }

  say(text: string): void {
    this.send('CHAT_MESSAGE', { text, timestamp: new Date().toISOString() });
  }

  /**
   * An empty frame leaves thread and index alone but is still acknowledged.
   */
  private receive(frame: ChatMessageFrame): void {
    if (frame.event !== 'CHAT_MESSAGE') return;
    if (frame.data.length > 0) {
      if (frame.isAll) this.thread.length = 0;
      this.thread.push(...frame.data);
      this.lastIndex = frame.messageIndex;
      // The client's own messages count as confirmed in an answer to missed messages too, not just
      // in a live echo. Texts must differ from each other, since the set holds each one once.
      for (const m of frame.data) {
        if (m.senderId !== this.me.userId) continue;
        this.confirmed.add(m.text);
        this.onConfirm?.();
      }
    }
    this.send('ACK', {
      senderId: frame.senderId,
      receiverId: frame.receiverId,
      lastMessageIndex: frame.messageIndex,
    });
  }

  stop(): void {
    this.stopped = true;
    this.ws?.close();
  }
}

const BURST = 400;

describe('chat across a crash of the server', () => {
  const dataDir = tempDir('chat-fault');
  let child: BackendProcess | undefined;
  after(() => {
    void child?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The messages on disk while no server runs. */
  async function storedTexts(): Promise<string[]> {
    const location = (await databaseEnv(dataDir)).DATABASE_URL;
    const db = openDatabase(location ?? loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }).dbFile);
    try {
      const rows = await db.selectFrom('messages').select('text').orderBy('id').execute();
      return rows.map((r) => r.text);
    } finally {
      // The database is closed even after a failed read, before the next server opens it.
      await db.destroy();
    }
  }

  async function start(port: number): Promise<BackendProcess> {
    const server = new BackendProcess(port, await processEnv(dataDir, { CHAT_RATE_BURST: '1000' }));
    await server.ready(30_000);
    return server;
  }

  it('loses nothing either side was shown and shows nothing twice', async () => {
    const port = await freePort();
    child = await start(port);
    const base = `http://127.0.0.1:${port}`;
    const customer = await session(base, SEED_CUSTOMER_EMAIL);
    const provider = await session(base, SEED_PROVIDER_EMAIL);
    // Run to its end before any chat starts, because a provider without a subscription may not
    // write. A non-zero exit code rejects and fails the test.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'subscribe', SEED_PROVIDER_EMAIL, '1'],
      {
        cwd: SERVER_ROOT,
        env: { ...process.env, ...(await databaseEnv(dataDir)), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
      },
    );

    const url = `ws://127.0.0.1:${port}/chat`;
    const a = new Device(url, customer, provider.userId);
    const b = new Device(url, provider, customer.userId);
    a.connect();
    b.connect();
    await until(() => a.open && b.open, 'both connected', 5000);

    const sent: string[] = [];
    // Recorded before sending, so the list also holds texts the server never received.
    const say = (who: Device, text: string) => {
      sent.push(text);
      who.say(text);
    };
    for (let i = 0; i < 10; i += 1) say(i % 2 ? b : a, `antes ${i}`);
    await until(() => a.confirmed.size + b.confirmed.size === 10, 'first messages confirmed', 5000);

    // A burst from both sides, and the server dies in the middle of it.
    const dying = child;
    // Ten messages are confirmed already, so 30 means about 20 of the burst. Both hooks are
    // removed first, so the kill is asked for once.
    const killMidway = () => {
      if (a.confirmed.size + b.confirmed.size < 30) return;
      a.onConfirm = b.onConfirm = undefined;
      void dying.kill();
    };
    a.onConfirm = b.onConfirm = killMidway;
    // The loop runs without a pause, so all 400 frames are handed to the sockets before a
    // confirmation can trigger the kill.
    for (let i = 0; i < BURST; i += 1) say(i % 2 ? b : a, `durante ${i}`);
    await dying.exited;
    // What the clients were shown until the sockets closed, frames in flight included.
    await until(() => !a.open && !b.open, 'both disconnected', 5000);
    // A copy is needed: after reconnecting, the catch-up answer adds messages that were stored but
    // not yet confirmed when the server died.
    const confirmedAtCrash = new Set([...a.confirmed, ...b.confirmed]);
    const stored = (await storedTexts()).length;

    child = await start(port);
    await until(() => a.open && b.open, 'both reconnected', 10_000);
    for (let i = 0; i < 6; i += 1) say(i % 2 ? b : a, `después ${i}`);
    // These two are the last text of each side, and both must reach both threads.
    await until(
      () =>
        ['después 4', 'después 5'].every(
          (t) => a.thread.some((m) => m.text === t) && b.thread.some((m) => m.text === t),
        ),
      'messages after the restart',
      5000,
    );
    // Gives a repeated frame time to arrive, so the check for duplicates can see it.
    await sleep(200);
    a.stop();
    b.stop();

    for (const device of [a, b]) {
      const texts = device.thread.map((m) => m.text);
      const ids = device.thread.map((m) => m.id);
      assert.equal(new Set(ids).size, ids.length, `shown twice: ${texts.join(', ')}`);
      // Each index must equal its position, so three messages give 0, 1, 2.
      assert.deepEqual(
        device.thread.map((m) => m.messageIndex),
        [...ids.keys()],
        'in order, no gaps',
      );
      for (const text of confirmedAtCrash) assert.ok(texts.includes(text), `lost: ${text}`);
      for (const text of texts) assert.ok(sent.includes(text), `shown but not stored: ${text}`);
    }
    assert.deepEqual(a.thread, b.thread);
    // The crash came mid-burst: part of it was never confirmed, and what was stored is all there.
    assert.ok(confirmedAtCrash.size < 10 + BURST, `${confirmedAtCrash.size} confirmed`);
    // More may be stored than confirmed, as an echo can die with the process: 36 stored and 31
    // confirmed is fine.
    assert.ok(stored >= confirmedAtCrash.size, 'a confirmed message was lost in the crash');
    // Burst messages that were not stored stay absent because no client resends them, which leaves
    // the stored ones plus the six written after the restart.
    assert.equal(a.thread.length, stored + 6);
  });
});
