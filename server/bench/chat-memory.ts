/**
 * What clients that do not read cost the chat server. A 20,000-message conversation is stored
 * straight into the database; then SOCKETS connections of the same user each ask for the whole
 * of it (REQUEST_MISSED_MESSAGES with -1), once with clients that read everything (the
 * baseline), once with clients that never read (their sockets paused after the request). The
 * backend runs in a process of its own: its RSS is read from /proc before, at the peak (sampled
 * every 20 ms) and after; /api/health is asked every 20 ms meanwhile and its p50/p99 printed.
 *
 *   npm run bench:chat-memory
 *     BENCH_MEMORY_DB        sqlite | postgres (default sqlite)
 *     BENCH_MEMORY_MESSAGES  messages in the conversation (default 20000)
 *     BENCH_MEMORY_SOCKETS   connections (default 20)
 *     BENCH_MEMORY_HOLD_S    seconds the paused clients are held (default 5)
 *     BENCH_MEMORY_TEXT      characters per message (default 2000, the most a message takes:
 *                            the conversation then outgrows what the kernel buffers for a
 *                            client that does not read, tens of MB on loopback)
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { openDatabase } from '../src/db/index.js';
import { SEED_CUSTOMER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { storeMessages } from '../src/repositories/chat.js';
import { loadSettings } from '../src/settings.js';
import { BackendProcess, sleep } from '../test/backend-process.js';
import { freePort, SEED_PASSWORD, session, tempDir } from '../test/helpers.js';
import { createDatabase, startPostgres, type PostgresCluster } from '../test/postgres.js';

const MESSAGES = Number(process.env.BENCH_MEMORY_MESSAGES ?? 20_000);
const SOCKETS = Number(process.env.BENCH_MEMORY_SOCKETS ?? 20);
const HOLD_S = Number(process.env.BENCH_MEMORY_HOLD_S ?? 5);
const DB = process.env.BENCH_MEMORY_DB === 'postgres' ? 'postgres' : 'sqlite';
const TEXT = Number(process.env.BENCH_MEMORY_TEXT ?? 2000);
const SAMPLE_MS = 20;

type Who = { token: string; userId: number };

async function seed(env: Record<string, string>, dataDir: string, a: Who, b: Who): Promise<void> {
  const location = env.DATABASE_URL ?? loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }).dbFile;
  const db = openDatabase(location);
  try {
    await db.transaction().execute(async (trx) => {
      for (let at = 0; at < MESSAGES; at += 2000) {
        const drafts = Array.from({ length: Math.min(2000, MESSAGES - at) }, (_, k) => {
          const i = at + k;
          const [from, to] = i % 2 ? [b, a] : [a, b];
          const text = `Mensaje ${i} `.padEnd(TEXT, 'abcdefghij');
          return { senderId: from.userId, receiverId: to.userId, text };
        });
        await storeMessages(trx, drafts, new Date().toISOString());
      }
    });
  } finally {
    await db.destroy();
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number);

interface Figures {
  label: string;
  before: number;
  peak: number;
  after: number;
  p50: number;
  p99: number;
  healthChecks: number;
  completed: number;
}

/** One run against a fresh backend: the sockets ask, read or not, and are closed. */
async function run(label: string, reading: boolean, env: Record<string, string>, me: Who, partnerId: number) {
  const backend = new BackendProcess(await freePort(), env);
  await backend.ready();
  try {
    // One answer first, so what is measured is not the first load of the code.
    await ask(backend.url, me, partnerId, true);
    await sleep(500);
    const before = backend.rss();
    let peak = before;
    let sampling = true;
    const latencies: number[] = [];
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, backend.rss());
        await sleep(SAMPLE_MS);
      }
    })();
    const health = (async () => {
      while (sampling) {
        const started = performance.now();
        await fetch(`${backend.url}/api/health`).then((r) => r.arrayBuffer());
        latencies.push(performance.now() - started);
        await sleep(SAMPLE_MS);
      }
    })();

    const asks = Array.from({ length: SOCKETS }, () => ask(backend.url, me, partnerId, reading));
    const outcomes = await Promise.all(asks);
    sampling = false;
    await Promise.all([sampler, health]);
    for (const o of outcomes) o.ws.terminate();
    await sleep(1000);
    const after = backend.rss();
    const sorted = latencies.sort((x, y) => x - y);
    const figures: Figures = {
      label,
      before,
      peak,
      after,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      healthChecks: sorted.length,
      completed: outcomes.filter((o) => o.complete).length,
    };
    return figures;
  } finally {
    await backend.stop();
  }
}

/**
 * One connection asking for the whole conversation. A reading one resolves once it holds the
 * last message; one that does not read pauses its socket right after asking and resolves after
 * HOLD_S seconds.
 */
function ask(baseUrl: string, me: Who, partnerId: number, reading: boolean) {
  return new Promise<{ ws: WebSocket; complete: boolean }>((resolve, reject) => {
    const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/chat`);
    let held = 0;
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data?: unknown[]; messageIndex?: number };
      if (frame.event !== 'CHAT_MESSAGE') return;
      held += frame.data?.length ?? 0;
      if (frame.messageIndex === MESSAGES - 1) resolve({ ws, complete: held === MESSAGES });
    });
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(
        JSON.stringify({
          event: 'REQUEST_MISSED_MESSAGES',
          token: `Bearer ${me.token}`,
          data: { senderId: me.userId, receiverId: partnerId, lastMessageIndex: -1 },
        }),
      );
      if (reading) return;
      (ws as unknown as { _socket: Socket })._socket.pause();
      setTimeout(() => resolve({ ws, complete: false }), HOLD_S * 1000);
    });
  });
}

async function main(): Promise<void> {
  const dataDir = tempDir('bench-chat-memory');
  let cluster: PostgresCluster | undefined;
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    WEB_DIR: `${dataDir}/no-web`,
    SEED_PASSWORD,
    LOG_LEVEL: 'warn',
  };
  if (DB === 'postgres') {
    cluster = startPostgres(await freePort());
    env.DATABASE_URL = await createDatabase(cluster.url, 'chat_memory');
  }
  try {
    // A first start migrates and seeds the accounts; the conversation goes in beside it.
    const first = new BackendProcess(await freePort(), env);
    await first.ready();
    const me = await session(first.url, SEED_CUSTOMER_EMAIL);
    const partner = await session(first.url, SEED_SUBSCRIBED_PROVIDER_EMAIL);
    await first.stop();
    const seeding = performance.now();
    await seed(env, dataDir, me, partner);
    const ms = Math.round(performance.now() - seeding);
    console.log(`${DB}: ${MESSAGES} messages of ${TEXT} characters stored in ${ms} ms`);

    const rows = [
      await run(`${SOCKETS} sockets that read`, true, env, me, partner.userId),
      await run(`${SOCKETS} sockets that never read`, false, env, me, partner.userId),
    ];
    console.log('');
    console.log(
      'run                          | RSS before | peak   | after  | growth | health p50 | p99     | checks | complete',
    );
    for (const r of rows) {
      console.log(
        [
          r.label.padEnd(28),
          `${r.before.toFixed(0).padStart(7)} MB`,
          `${r.peak.toFixed(0).padStart(3)} MB`,
          `${r.after.toFixed(0).padStart(3)} MB`,
          `${(r.peak - r.before).toFixed(1).padStart(3)} MB`,
          `${r.p50.toFixed(1).padStart(7)} ms`,
          `${r.p99.toFixed(1).padStart(4)} ms`,
          String(r.healthChecks).padStart(6),
          `${r.completed}/${SOCKETS}`,
        ].join(' | '),
      );
    }
    console.log(
      '\nRSS of the backend process (/proc VmRSS); growth = peak - before. Target: growth < 100 MB, p99 < 50 ms.',
    );
  } finally {
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
