/**
 * Load check of the chat: authenticated connections in pairs (a customer and a subscribed provider
 * each) on loopback, every connection sending a fixed count of messages at a fixed pace and
 * acknowledging every chat frame as the app does; prints delivered messages per second, the
 * delivery latency (send to receipt by the partner), what was lost, received twice or out of
 * order, and the servers' CPU, beside the same load against a bare ws server that only forwards
 * each frame to the partner. The servers run in child processes, so the clients do not share
 * their event loop. On PostgreSQL (a throw-away cluster) the backend runs as several processes
 * and each pair's two parties are connected to different ones.
 *
 *   npm run bench:chat
 *     BENCH_CHAT_DB            sqlite | postgres | both (default both)
 *     BENCH_CHAT_CONNECTIONS   connections, even (default 1000)
 *     BENCH_CHAT_MESSAGES      messages per connection (default 10)
 *     BENCH_CHAT_RATE          messages per second offered by all connections together
 *                              (default: one per connection per second)
 *     BENCH_CHAT_PROCESSES     backend processes on PostgreSQL (default 2)
 *     BENCH_CHAT_SEEN          1: every message received is also marked seen (SEEN), as by a
 *                              reader with the conversation open
 *     BENCH_CHAT_PROFILE       a folder: the backend processes write a --cpu-prof profile there
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { buildApp } from '../src/app.js';
import { loadSettings, type Env } from '../src/settings.js';
import { freePort } from '../test/helpers.js';
import { createDatabase, startPostgres } from '../test/postgres.js';

const CONNECTIONS = Number(process.env.BENCH_CHAT_CONNECTIONS ?? 1000);
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 10);
const RATE = Number(process.env.BENCH_CHAT_RATE ?? CONNECTIONS);
/** Pause between two messages of one connection. */
const INTERVAL_MS = (CONNECTIONS / RATE) * 1000;
const DATABASES = process.env.BENCH_CHAT_DB ?? 'both';
const PG_PROCESSES = Number(process.env.BENCH_CHAT_PROCESSES ?? 2);
const PROFILE_DIR = process.env.BENCH_CHAT_PROFILE;
const SEEN = process.env.BENCH_CHAT_SEEN === '1';
/** A message not received by then counts as lost. */
const DEADLINE_MS = 30_000;

const serverEnv = (dataDir: string, databaseUrl: string | undefined): Env => ({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  CHAT_RATE_BURST: '100000',
  CHAT_RATE_PER_SECOND: '100000',
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
});

const role = process.argv[2];
if (role === 'serve-chat') await serveChat(process.argv[3] ?? '', process.argv[4] || undefined);
else if (role === 'serve-bare') serveBare();
else await main();

// ---- servers, in the children ----

/** Answers the parent's `cpu` question with the CPU time used so far, in microseconds. */
function answerCpu(): void {
  process.on('message', (m) => {
    if (m === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
    }
  });
}

async function serveChat(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const app = await buildApp(loadSettings(serverEnv(dataDir, databaseUrl)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  answerCpu();
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/** The least a chat server does: forward each frame to the partner named in it. */
function serveBare(): void {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 8 * 1024 });
  const byId = new Map<number, WebSocket>();
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { event: string; data: { senderId: number; receiverId: number } };
      if (frame.event === 'HELLO') byId.set(frame.data.senderId, ws);
      else byId.get(frame.data.receiverId)?.send(raw.toString());
    });
  });
  answerCpu();
  wss.on('listening', () => process.send?.({ port: (wss.address() as AddressInfo).port }));
  process.on('disconnect', () => wss.close(() => process.exit(0)));
}

// ---- clients ----

interface Party {
  userId: number;
  token: string;
  partnerId: number;
  /** Which backend process it connects to. */
  server: number;
}

interface Figures {
  label: string;
  delivered: number;
  lost: number;
  /** Messages a partner received more than once. */
  twice: number;
  /** Chat frames whose index did not follow the previous one of that connection. */
  outOfOrder: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  /** The servers' CPU during the run, in percent of one core, all processes together. */
  cpu: number;
}

async function main(): Promise<void> {
  if (CONNECTIONS % 2 !== 0) throw new Error('BENCH_CHAT_CONNECTIONS debe ser par');
  const kinds = DATABASES === 'both' ? ['sqlite', 'postgres'] : [DATABASES];
  const results: Figures[] = [];
  for (const kind of kinds) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvanto-bench-chat-'));
    const cluster = kind === 'postgres' ? startPostgres(await freePort()) : undefined;
    try {
      const url = cluster ? await createDatabase(cluster.url, 'bench_chat') : undefined;
      const processes = cluster ? PG_PROCESSES : 1;
      const parties = await prepare(dataDir, url, processes);
      const label = cluster
        ? `chat, PostgreSQL, ${processes} proceso${processes === 1 ? '' : 's'}`
        : 'chat, SQLite, 1 proceso';
      results.push(await run(['serve-chat', dataDir, url ?? ''], processes, parties, label));
    } finally {
      cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const parties = Array.from({ length: CONNECTIONS }, (_, i) => ({
    userId: i + 1,
    token: '',
    partnerId: i < CONNECTIONS / 2 ? i + 1 + CONNECTIONS / 2 : i + 1 - CONNECTIONS / 2,
    server: 0,
  }));
  const bare = await run(['serve-bare'], 1, parties, 'ws mínimo (solo reenvía)');

  console.log(
    `${CONNECTIONS} conexiones en ${CONNECTIONS / 2} pares, ${MESSAGES} mensajes por conexión, ` +
      `uno cada ${INTERVAL_MS.toFixed(0)} ms (${RATE.toFixed(0)} mensajes/s ofrecidos)` +
      `${SEEN ? ', cada mensaje recibido marcado como visto' : ''}; ` +
      `${os.cpus().length} núcleos, Node ${process.version}`,
  );
  for (const f of [...results, bare]) report(f);
  for (const f of results) {
    console.log(
      `${f.label} / ws mínimo: ${(f.delivered / f.seconds / (bare.delivered / bare.seconds)).toFixed(2)} de los mensajes por segundo, ` +
        `p50 ${(f.p50 / Math.max(bare.p50, 0.01)).toFixed(1)} veces, p99 ${(f.p99 / Math.max(bare.p99, 0.01)).toFixed(1)} veces`,
    );
  }
  if ([...results, bare].some((f) => f.lost > 0 || f.twice > 0 || f.outOfOrder > 0 || f.errors > 0)) {
    process.exitCode = 1;
  }
}

/**
 * Half customers, half providers with a subscription, paired; tokens signed by the server's key.
 * With several processes, the two parties of a pair connect to different ones.
 */
async function prepare(dataDir: string, databaseUrl: string | undefined, processes: number): Promise<Party[]> {
  const app = await buildApp(loadSettings(serverEnv(dataDir, databaseUrl)));
  try {
    const pairs = CONNECTIONS / 2;
    const rows = Array.from({ length: CONNECTIONS }, (_, i) => ({
      nombres: `Usuario ${i}`,
      apellidos: 'De Carga',
      correo: `carga${i}@zalu.test`,
      celular: '3000000000',
      tipo_documento: 'CC' as const,
      numero_documento: `77${i}`,
      fecha_nacimiento: '1990-01-01',
      rol: i < pairs ? ('1' as const) : ('2' as const),
      estado: 'activo' as const,
      foto_perfil: null,
      device_token: null,
      password_hash: 'x',
    }));
    const ids: number[] = [];
    for (let i = 0; i < rows.length; i += 200) {
      const inserted = await app.db
        .insertInto('users')
        .values(rows.slice(i, i + 200))
        .returning('id')
        .execute();
      ids.push(...inserted.map((r) => r.id));
    }
    const until = new Date(Date.now() + 30 * 86_400_000).toISOString();
    for (let i = pairs; i < ids.length; i += 500) {
      await app.db
        .insertInto('subscriptions')
        .values(ids.slice(i, i + 500).map((user_id) => ({ user_id, id_plan: 1, fecha_expiracion: until })))
        .execute();
    }
    return ids.map((userId, i) => ({
      userId,
      token: app.issueToken(userId),
      partnerId: ids[i < pairs ? i + pairs : i - pairs] ?? 0,
      server: (i < pairs ? i : i - pairs + 1) % processes,
    }));
  } finally {
    await app.close();
  }
}

function startServer(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const child = fork(fileURLToPath(import.meta.url), args, {
    execArgv: ['--import', 'tsx', ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`el servidor ${args[0]} terminó (${code})`)));
  });
}

/** CPU time used so far by each of `children`, in microseconds. */
function cpuOf(children: ChildProcess[]): Promise<number> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise<number>((resolve) => {
          const answer = (m: unknown) => {
            const cpu = (m as { cpu?: number }).cpu;
            if (cpu === undefined) return;
            child.off('message', answer);
            resolve(cpu);
          };
          child.on('message', answer);
          child.send('cpu');
        }),
    ),
  ).then((all) => all.reduce((a, b) => a + b, 0));
}

async function run(args: string[], processes: number, parties: Party[], label: string): Promise<Figures> {
  const servers: Array<{ child: ChildProcess; port: number }> = [];
  try {
    // One after the other: each runs the migrations' check on the same database.
    for (let i = 0; i < processes; i += 1) servers.push(await startServer(args));
    const bare = args[0] === 'serve-bare';
    const sockets = await connectAll(
      servers.map((s) => `ws://127.0.0.1:${s.port}/chat`),
      parties,
      bare,
    );

    const sentAt = new Map<string, number>();
    const received = new Set<string>();
    const latencies: number[] = [];
    let twice = 0;
    let outOfOrder = 0;
    let errors = 0;
    let lastReceipt = 0;
    let done: () => void = () => undefined;
    const allIn = new Promise<void>((resolve) => (done = resolve));
    const total = CONNECTIONS * MESSAGES;

    sockets.forEach((ws, i) => {
      const me = parties[i] as Party;
      let lastIndex = -1;
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as {
          event: string;
          senderId: number;
          receiverId: number;
          messageIndex: number;
          data: Array<{ text: string; senderId: number }> | { text: string };
        };
        if (frame.event === 'ERROR') errors += 1;
        if (frame.event !== 'CHAT_MESSAGE') return;
        const items = Array.isArray(frame.data) ? frame.data : [frame.data];
        const now = performance.now();
        if (!bare) {
          // Every message of the conversation, own ones included, comes once and in order.
          if (frame.messageIndex !== lastIndex + 1) outOfOrder += 1;
          lastIndex = frame.messageIndex;
        }
        let fromPartner = false;
        for (const item of items) {
          // Own echoes arrive too; the delivery that counts is the partner's.
          if ('senderId' in item && item.senderId === me.userId) continue;
          fromPartner = true;
          if (received.has(item.text)) twice += 1;
          received.add(item.text);
          const t0 = sentAt.get(item.text);
          if (t0 === undefined) continue;
          sentAt.delete(item.text);
          latencies.push(now - t0);
          lastReceipt = now;
          if (latencies.length === total) done();
        }
        if (!bare) {
          // As the app does: every chat frame is acknowledged.
          ws.send(
            JSON.stringify({
              event: 'ACK',
              token: `Bearer ${me.token}`,
              data: { senderId: frame.senderId, receiverId: frame.receiverId, lastMessageIndex: frame.messageIndex },
            }),
          );
          if (SEEN && fromPartner) {
            ws.send(
              JSON.stringify({
                event: 'SEEN',
                token: `Bearer ${me.token}`,
                data: { senderId: me.userId, receiverId: me.partnerId, lastMessageIndex: frame.messageIndex },
              }),
            );
          }
        }
      });
    });

    const children = servers.map((s) => s.child);
    const cpuBefore = await cpuOf(children);
    const firstSend = performance.now();
    const timers: NodeJS.Timeout[] = [];
    sockets.forEach((ws, i) => {
      const me = parties[i] as Party;
      let n = 0;
      const sendOne = () => {
        const text = `${me.userId}:${n}`;
        sentAt.set(text, performance.now());
        ws.send(
          JSON.stringify({
            event: 'CHAT_MESSAGE',
            data: { senderId: me.userId, receiverId: me.partnerId, text, timestamp: new Date().toISOString() },
            token: `Bearer ${me.token}`,
          }),
        );
        n += 1;
        if (n < MESSAGES) timers.push(setTimeout(sendOne, INTERVAL_MS));
      };
      // Spread over one interval so the load is steady, not a wave per tick.
      timers.push(setTimeout(sendOne, (i / CONNECTIONS) * INTERVAL_MS));
    });
    const deadline = new Promise<void>((resolve) => setTimeout(resolve, MESSAGES * INTERVAL_MS + DEADLINE_MS).unref());
    await Promise.race([allIn, deadline]);
    const cpuAfter = await cpuOf(children);
    timers.forEach(clearTimeout);
    await Promise.all(sockets.map((ws) => new Promise((r) => (ws.once('close', r), ws.close()))));

    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    const seconds = (lastReceipt - firstSend) / 1000;
    return {
      label,
      delivered: latencies.length,
      lost: total - latencies.length,
      twice,
      outOfOrder,
      errors,
      seconds,
      p50: at(0.5),
      p99: at(0.99),
      cpu: (cpuAfter - cpuBefore) / 1e4 / ((performance.now() - firstSend) / 1000),
    };
  } finally {
    for (const { child } of servers) {
      child.disconnect();
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    }
  }
}

/** Opens every connection (a hundred at a time) and binds it to its user. */
async function connectAll(urls: string[], parties: Party[], bare: boolean): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < parties.length; i += 100) {
    const batch = parties.slice(i, i + 100).map(
      (me) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(urls[me.server] ?? '');
          ws.once('error', reject);
          ws.once('open', () => {
            const data = { senderId: me.userId, receiverId: me.partnerId, lastMessageIndex: -1 };
            if (bare) {
              ws.send(JSON.stringify({ event: 'HELLO', data }));
              resolve(ws);
              return;
            }
            ws.send(JSON.stringify({ event: 'REQUEST_MISSED_MESSAGES', token: `Bearer ${me.token}`, data }));
            ws.once('message', () => resolve(ws));
          });
        }),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

function report(f: Figures): void {
  const faults = [
    f.lost > 0 ? `${f.lost} perdidos` : '',
    f.twice > 0 ? `${f.twice} recibidos dos veces` : '',
    f.outOfOrder > 0 ? `${f.outOfOrder} fuera de orden` : '',
    f.errors > 0 ? `${f.errors} ERROR` : '',
  ].filter(Boolean);
  console.log(
    `${f.label}: ${f.delivered} entregados en ${f.seconds.toFixed(1)} s, ` +
      `${(f.delivered / f.seconds).toFixed(0)} mensajes/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, ` +
      `CPU de los servidores ${f.cpu.toFixed(0)} % de un núcleo` +
      (faults.length > 0 ? `, ${faults.join(', ')}` : ', nada perdido ni repetido'),
  );
}
