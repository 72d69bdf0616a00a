/**
 * Load check of the chat: 1,000 authenticated connections in pairs (a customer and a subscribed
 * provider each) on loopback, every connection sending a fixed count of messages at a fixed
 * pace; prints delivered messages per second and the delivery latency (send to receipt by the
 * partner), beside the same run against a bare ws server that only forwards each frame to the
 * partner. The servers run in a child process, so the clients do not share their event loop.
 *
 *   npm run bench:chat   (BENCH_CHAT_CONNECTIONS, BENCH_CHAT_MESSAGES, BENCH_CHAT_INTERVAL_MS)
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { buildApp } from '../src/app.js';
import { loadSettings, type Env } from '../src/settings.js';

/**
 * The first argument picks one of three roles. Without one, the process is the client side: it
 * seeds the users, then forks this same module first as the chat server and then as the bare
 * relay, and puts the same load on each. A child reports its port over the IPC channel and shuts
 * down when the parent disconnects it. Clients stamp each text in a shared map when sending and
 * remove the stamp when the partner receives it, which gives the latencies behind the printed
 * figures.
 */
const CONNECTIONS = Number(process.env.BENCH_CHAT_CONNECTIONS ?? 1000);
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 10);
/** Pause between two messages of one connection. */
const INTERVAL_MS = Number(process.env.BENCH_CHAT_INTERVAL_MS ?? 1000);
/** A message not received by then counts as lost. */
const DEADLINE_MS = 30_000;

/**
 * Both prepare and the chat child build the app from these settings over one data directory, which
 * is how the child finds the seeded users. The high rate limits keep throttling out of the
 * measurement.
 */
const serverEnv = (dataDir: string): Env => ({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  CHAT_RATE_BURST: '100000',
  CHAT_RATE_PER_SECOND: '100000',
});

const role = process.argv[2];
// This runs while the module is still being evaluated. The functions below are hoisted, but a
// const or class declared further down would not be initialised yet.
if (role === 'serve-chat') await serveChat(process.argv[3] ?? '');
else if (role === 'serve-bare') serveBare();
else await main();

// ---- servers, in the child ----

async function serveChat(dataDir: string): Promise<void> {
  const app = await buildApp(loadSettings(serverEnv(dataDir)));
  // Port 0 lets the system choose a free port, so the number has to be sent to the parent, which
  // waits for it before connecting.
  await app.listen({ port: 0, host: '127.0.0.1' });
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
      // HELLO only registers the sender's socket and is not forwarded. A frame for a partner that
      // has not registered is dropped.
      if (frame.event === 'HELLO') byId.set(frame.data.senderId, ws);
      else byId.get(frame.data.receiverId)?.send(raw.toString());
    });
  });
  wss.on('listening', () => process.send?.({ port: (wss.address() as AddressInfo).port }));
  process.on('disconnect', () => wss.close(() => process.exit(0)));
}

// ---- clients ----

interface Party {
  userId: number;
  token: string;
  partnerId: number;
}

/**
 * Both percentiles are in milliseconds; seconds runs from the start of sending to the last counted
 * receipt.
 */
interface Figures {
  delivered: number;
  lost: number;
  seconds: number;
  p50: number;
  p99: number;
}

async function main(): Promise<void> {
  // An odd count would make CONNECTIONS / 2 a fraction and break the index arithmetic that pairs
  // the users.
  if (CONNECTIONS % 2 !== 0) throw new Error('BENCH_CHAT_CONNECTIONS debe ser par');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvanto-bench-chat-'));
  try {
    const parties = await prepare(dataDir);
    // One after the other, so the two servers do not compete for the processor.
    const chat = await run('serve-chat', dataDir, parties, 'chat');
    const bare = await run('serve-bare', dataDir, parties, 'bare');
    console.log(
      `${CONNECTIONS} conexiones en ${CONNECTIONS / 2} pares, ${MESSAGES} mensajes por conexión, ` +
        `uno cada ${INTERVAL_MS} ms`,
    );
    report('chat (/chat, guardado y ACK)', chat);
    report('ws mínimo (solo reenvía)', bare);
    // The floor of 0.01 ms keeps the latency ratios from dividing by zero. For throughput, 800
    // messages/s against 1,000 prints 0.80.
    console.log(
      `chat/ws mínimo: ${(chat.delivered / chat.seconds / (bare.delivered / bare.seconds)).toFixed(2)} de los mensajes por segundo, ` +
        `p50 ${(chat.p50 / Math.max(bare.p50, 0.01)).toFixed(1)} veces, p99 ${(chat.p99 / Math.max(bare.p99, 0.01)).toFixed(1)} veces`,
    );
    // Setting exitCode instead of calling exit lets the finally remove the data directory.
    if (chat.lost > 0 || bare.lost > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Half customers, half providers with a subscription, paired; tokens signed by the server's key. */
async function prepare(dataDir: string): Promise<Party[]> {
  // The app is built without listening, just for its database and token signing, and is closed
  // before a child opens the same directory.
  const app = await buildApp(loadSettings(serverEnv(dataDir)));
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
    // With 12 columns, 200 rows bind about 2,400 values per statement, which bounds the
    // statement's size however many connections are asked for.
    for (let i = 0; i < rows.length; i += 200) {
      const inserted = await app.db
        .insertInto('users')
        .values(rows.slice(i, i + 200))
        .returning('id')
        .execute();
      // The ids must stay in the order of rows, since the subscriptions and the pairing below take
      // the second half to be the providers.
      ids.push(...inserted.map((r) => r.id));
    }
    const until = new Date(Date.now() + 30 * 86_400_000).toISOString();
    await app.db
      .insertInto('subscriptions')
      .values(ids.slice(pairs).map((user_id) => ({ user_id, id_plan: 1, fecha_expiracion: until })))
      .execute();
    // With 1,000 connections, index 3 is paired with 503 and 503 with 3.
    return ids.map((userId, i) => ({
      userId,
      token: app.issueToken(userId),
      partnerId: ids[i < pairs ? i + pairs : i - pairs] ?? 0,
    }));
  } finally {
    await app.close();
  }
}

async function run(role: string, dataDir: string, parties: Party[], label: string): Promise<Figures> {
  const child = fork(fileURLToPath(import.meta.url), [role, dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    // Whichever event comes first settles the promise, so a server that dies at startup fails the
    // run instead of hanging it. The exit at the end of a normal run then rejects nothing.
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`el servidor ${label} terminó (${code})`)));
    });
    const bare = role === 'serve-bare';
    const sockets = await connectAll(`ws://127.0.0.1:${port}/chat`, parties, bare);

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let firstSend = 0;
    let lastReceipt = 0;
    let done: () => void = () => undefined;
    const allIn = new Promise<void>((resolve) => (done = resolve));
    const total = CONNECTIONS * MESSAGES;

    sockets.forEach((ws, i) => {
      const me = parties[i] as Party;
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as {
          event: string;
          senderId: number;
          receiverId: number;
          messageIndex: number;
          data: Array<{ text: string; senderId: number }> | { text: string };
        };
        if (frame.event !== 'CHAT_MESSAGE') return;
        // The relay passes on the client's own frame, whose data is a single object; a frame may
        // also carry an array of messages.
        const items = Array.isArray(frame.data) ? frame.data : [frame.data];
        const now = performance.now();
        for (const item of items) {
          // Own echoes arrive too; the delivery that counts is the partner's.
          if ('senderId' in item && item.senderId === me.userId) continue;
          const t0 = sentAt.get(item.text);
          // The stamp is deleted on first receipt, so a text delivered again finds none and is not
          // counted twice. That lets latencies.length stand for distinct messages and reach total
          // once.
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
        }
      });
    });

    firstSend = performance.now();
    const timers: NodeJS.Timeout[] = [];
    sockets.forEach((ws, i) => {
      const me = parties[i] as Party;
      let n = 0;
      const sendOne = () => {
        // User id and counter make the text unique within a run, as in "42:0", so it can serve as
        // the key for its send time.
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
    // With the defaults this is 10 × 1,000 + 30,000 ms, or 40 s. The timer is unreferenced so that
    // it does not keep the process alive once all messages are in.
    const deadline = new Promise<void>((resolve) => setTimeout(resolve, MESSAGES * INTERVAL_MS + DEADLINE_MS).unref());
    await Promise.race([allIn, deadline]);
    timers.forEach(clearTimeout);
    // The close listener is attached before close is called, and waiting for it lets every socket
    // finish before the server is told to stop.
    await Promise.all(sockets.map((ws) => new Promise((r) => (ws.once('close', r), ws.close()))));

    latencies.sort((a, b) => a - b);
    // Picks from the sorted list by rank: with 10,000 latencies, at(0.99) reads index 9,900. With
    // no deliveries it gives NaN.
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    return {
      delivered: latencies.length,
      lost: total - latencies.length,
      seconds: (lastReceipt - firstSend) / 1000,
      p50: at(0.5),
      p99: at(0.99),
    };
  } finally {
    // Disconnecting is the child's signal to close. Its exit is awaited so that the next run, or
    // the removal of the data directory, does not overlap with it; a child that has already exited
    // would not emit the event again.
    child.disconnect();
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

/** Opens every connection (a hundred at a time) and binds it to its user. */
async function connectAll(url: string, parties: Party[], bare: boolean): Promise<WebSocket[]> {
  // Sockets keep the order of parties, because Promise.all preserves it within a batch and batches
  // are appended in turn. The load loop relies on this to match sockets[i] with parties[i].
  const sockets: WebSocket[] = [];
  for (let i = 0; i < parties.length; i += 100) {
    const batch = parties.slice(i, i + 100).map(
      (me) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.once('error', reject);
          ws.once('open', () => {
            const data = { senderId: me.userId, receiverId: me.partnerId, lastMessageIndex: -1 };
            if (bare) {
              ws.send(JSON.stringify({ event: 'HELLO', data }));
              resolve(ws);
              return;
            }
            ws.send(JSON.stringify({ event: 'REQUEST_MISSED_MESSAGES', token: `Bearer ${me.token}`, data }));
            // The first reply shows that the server has handled the request, so the connection
            // counts as ready only then. The relay answers nothing to HELLO, hence the early
            // resolve above.
            ws.once('message', () => resolve(ws));
          });
        }),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

function report(label: string, f: Figures): void {
  console.log(
    `${label}: ${f.delivered} entregados en ${f.seconds.toFixed(1)} s, ` +
      `${(f.delivered / f.seconds).toFixed(0)} mensajes/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms` +
      (f.lost > 0 ? `, ${f.lost} perdidos` : ''),
  );
}
