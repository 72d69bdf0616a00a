/**
 * What users get while the database is away. A backend in a process of its own serves signed-in
 * clients that keep reading the feed and toggling a favourite, and one user signing in every
 * 500 ms; midway the database goes away for OUTAGE_S seconds (PostgreSQL: a fast shutdown of
 * the server; SQLite: another connection holds the write lock) and comes back. Prints, per phase, the answers by status,
 * how many would have signed the app out (500), p50/p99 latency, what /api/health and
 * /api/ready said meanwhile and what the sign-ins got; then how long after the return the first
 * write went through.
 *
 *   npm run bench:outage   (BENCH_OUTAGE_S, default 20; BENCH_OUTAGE_CLIENTS, default 8;
 *                           BENCH_OUTAGE_DB=postgres|sqlite|both, default both)
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { BackendProcess, sleep } from '../test/backend-process.js';
import { freePort, SEED_PASSWORD, session, tempDir } from '../test/helpers.js';
import { createDatabase, startPostgres, type PostgresCluster } from '../test/postgres.js';

const OUTAGE_S = Number(process.env.BENCH_OUTAGE_S ?? 20);
const CLIENTS = Number(process.env.BENCH_OUTAGE_CLIENTS ?? 8);
const BEFORE_S = 5;
const AFTER_S = 10;
const which = process.env.BENCH_OUTAGE_DB ?? 'both';

type Phase = 'before' | 'during' | 'after';
const PHASES: readonly Phase[] = ['before', 'during', 'after'];

/**
 * One entry in latencies per request, answered or not, so its length is also the phase's request
 * count. The keys of statuses are HTTP codes as text, or "no answer".
 */
interface Tally {
  statuses: Map<string, number>;
  latencies: number[];
}

/** How the database is taken away and given back. */
interface Outage {
  label: string;
  backendEnv: Record<string, string>;
  takeAway(): void;
  giveBack(): void;
  dispose(): void;
}

/**
 * The URL reaches the backend once, through its environment, so recovery depends on the restarted
 * server answering at that same URL.
 */
async function postgresOutage(): Promise<Outage> {
  const cluster: PostgresCluster = startPostgres(await freePort());
  const url = await createDatabase(cluster.url, 'outage');
  return {
    label: 'PostgreSQL, server shut down',
    backendEnv: { DATABASE_URL: url },
    takeAway: () => cluster.shutDown(),
    giveBack: () => cluster.start(),
    dispose: () => cluster.stop(),
  };
}

/**
 * Opens nothing yet: the file appears only once the backend has started, and the connection made
 * in takeAway is kept in holder for the other two functions.
 */
function sqliteOutage(dataDir: string): Outage {
  let holder: Database.Database | undefined;
  return {
    label: 'SQLite, write lock held elsewhere',
    backendEnv: {},
    takeAway: () => {
      holder = new Database(path.join(dataDir, 'zalu.sqlite'));
      // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
      // statement. Nothing is written; other connections can still read, but cannot write.
      holder.exec('BEGIN IMMEDIATE');
    },
    giveBack: () => {
      holder?.exec('ROLLBACK');
      holder?.close();
      holder = undefined;
    },
    // Matters when the run fails mid-outage: closing the connection drops its open transaction and
    // the lock. After giveBack holder is undefined and this does nothing.
    dispose: () => holder?.close(),
  };
}

async function run(kind: 'postgres' | 'sqlite'): Promise<void> {
  const dataDir = tempDir('bench-outage');
  const outage = kind === 'postgres' ? await postgresOutage() : sqliteOutage(dataDir);
  const backend = new BackendProcess(await freePort(), {
    ...outage.backendEnv,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SEED_PASSWORD,
    READ_THREADS: '0',
  });
  try {
    await backend.ready();
    // Opening a missing path would create a new, empty database there, and locking that would
    // leave the backend undisturbed: the bench would report an outage that never happened.
    if (kind === 'sqlite' && !fs.existsSync(path.join(dataDir, 'zalu.sqlite'))) {
      throw new Error('the SQLite file is not where this bench looks for it');
    }
    const me = await session(backend.url, SEED_CUSTOMER_EMAIL);
    const feed = (await (
      await fetch(`${backend.url}/api/anuncios/activos/?page=1`, { headers: { authorization: `Bearer ${me.token}` } })
    ).json()) as { data: Array<{ id: number; id_user: number }> };
    const listing = feed.data.find((l) => l.id_user !== me.userId);
    if (!listing) throw new Error('no listing of another user on page 1');

    // Every phase gets its entry up front, so the lookups with ! below hold and a phase without
    // requests still prints a row of zeros.
    const tallies = new Map<Phase, Tally>(PHASES.map((p) => [p, { statuses: new Map(), latencies: [] }]));
    const probes = new Map<Phase, Map<string, number>>(PHASES.map((p) => [p, new Map()]));
    // These four variables link the timeline below to the loops: the timeline sets phase, running
    // and backAt, the loops read them at each turn, and a client fills in firstWriteBack, where -1
    // means no write yet.
    let phase: Phase = 'before';
    let running = true;
    let backAt = 0;
    let firstWriteBack = -1;

    const auth = { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' };
    const favourite = JSON.stringify({ id_usuario: me.userId, id_anuncio: listing.id });
    // The order counts: the client loop recognises a write by index 1, the create. All clients
    // send the same user and listing, so their creates and deletes interleave on one favourite.
    const requests: Array<() => Promise<Response>> = [
      () => fetch(`${backend.url}/api/anuncios/activos/?page=1`, { headers: auth }),
      () => fetch(`${backend.url}/api/favoritos/create`, { method: 'POST', headers: auth, body: favourite }),
      () => fetch(`${backend.url}/api/favoritos/delete`, { method: 'DELETE', headers: auth, body: favourite }),
    ];
    // One person signing in again and again, as a user tapping "INGRESAR" would.
    const signIn = () =>
      fetch(`${backend.url}/api/users/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ correo: SEED_CUSTOMER_EMAIL, password: SEED_PASSWORD }),
      });
    const logins = new Map<Phase, Map<string, number>>(PHASES.map((p) => [p, new Map()]));

    // Starting at i = n staggers the clients: 0 begins with the feed, 1 with the create, 2 with
    // the delete, 3 with the feed again. Each waits for its answer before sending the next, so
    // slow answers also lower the count.
    const client = async (n: number) => {
      for (let i = n; running; i++) {
        // A request belongs to the phase it was sent in: one sent just before the outage and
        // answered during it counts, with its long latency, under "before".
        const at = phase;
        const send = requests[i % requests.length]!;
        const started = performance.now();
        let status: string;
        try {
          const res = await send();
          // Reading the whole body makes the latency cover the full answer, and a connection that
          // breaks midway ends as "no answer".
          await res.arrayBuffer();
          status = String(res.status);
        } catch {
          status = 'no answer';
        }
        const tally = tallies.get(at)!;
        tally.latencies.push(performance.now() - started);
        tally.statuses.set(status, (tally.statuses.get(status) ?? 0) + 1);
        // Only a create sent after the return qualifies, so one that hung through the outage and
        // then succeeded is not taken for the first write. The time runs until its answer has
        // arrived.
        if (at === 'after' && firstWriteBack < 0 && i % requests.length === 1 && status.startsWith('2')) {
          firstWriteBack = Date.now() - backAt;
        }
      }
    };
    const signer = async () => {
      while (running) {
        const at = phase;
        const res = await signIn().catch(() => undefined);
        await res?.arrayBuffer();
        const key = String(res?.status ?? 'no answer');
        logins.get(at)!.set(key, (logins.get(at)!.get(key) ?? 0) + 1);
        // The pause starts after the answer, so a sign-in that takes 2 s is followed by the next
        // one 2.5 s after its own start.
        await sleep(500);
      }
    };
    const probe = async () => {
      while (running) {
        const at = phase;
        for (const route of ['health', 'ready']) {
          const res = await fetch(`${backend.url}/api/${route}`).catch(() => undefined);
          const key = `/api/${route} ${res?.status ?? 'no answer'}`;
          await res?.arrayBuffer();
          probes.get(at)!.set(key, (probes.get(at)!.get(key) ?? 0) + 1);
        }
        await sleep(500);
      }
    };

    // Calling the functions already starts the loops; the array only keeps their promises. With 8
    // clients, ten loops run side by side.
    const work = [...Array.from({ length: CLIENTS }, (_, n) => client(n)), probe(), signer()];
    await sleep(BEFORE_S * 1000);
    outage.takeAway();
    // No await separates this from takeAway, so no loop can send a request between the two under
    // the old phase.
    phase = 'during';
    await sleep(OUTAGE_S * 1000);
    outage.giveBack();
    backAt = Date.now();
    phase = 'after';
    await sleep(AFTER_S * 1000);
    running = false;
    // Each loop finishes the request in hand before it sees running as false; the tallies are
    // complete only after this.
    await Promise.all(work);

    console.log(`\n${outage.label}: ${CLIENTS} clients, ${BEFORE_S} s / ${OUTAGE_S} s away / ${AFTER_S} s`);
    console.log(
      'phase   | answers | by status                              | 500s | p50 ms | p99 ms | health, ready, one user signing in',
    );
    for (const p of PHASES) {
      const t = tallies.get(p)!;
      const total = t.latencies.length;
      const byStatus = [...t.statuses]
        .sort()
        .map(([s, n]) => `${s}: ${n}`)
        .join(', ');
      // Sorting the merged pairs puts /api/health first, then /api/ready, then the sign-ins, for
      // example "/api/ready 200 ×10, sign-in 200 ×9".
      const probeText = [...probes.get(p)!, ...[...logins.get(p)!].map(([s, n]) => [`sign-in ${s}`, n] as const)]
        .sort()
        .map(([s, n]) => `${s} ×${n}`)
        .join(', ');
      console.log(
        `${p.padEnd(7)} | ${String(total).padStart(7)} | ${byStatus.padEnd(38)} | ${String(t.statuses.get('500') ?? 0).padStart(4)} | ` +
          `${quantile(t.latencies, 0.5).toFixed(0).padStart(6)} | ${quantile(t.latencies, 0.99).toFixed(0).padStart(6)} | ${probeText}`,
      );
    }
    console.log(`first favourite stored after the return: ${firstWriteBack < 0 ? 'none' : `${firstWriteBack} ms`}`);
  } finally {
    // The backend goes first, while its database still exists, and the directory last, once
    // neither the backend nor the lock holder uses it.
    await backend.kill();
    outage.dispose();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Takes the element at floor(q × n) of a sorted copy: of 200 values, p99 is index 198 and p50
 * index 100. The cap keeps q = 1 inside the array; no values give 0.
 */
function quantile(values: number[], q: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

// The runs follow one another, so neither backend loads the machine during the other's figures.
// Any other value of BENCH_OUTAGE_DB runs nothing.
if (which === 'both' || which === 'sqlite') await run('sqlite');
if (which === 'both' || which === 'postgres') await run('postgres');
