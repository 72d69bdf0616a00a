/**
 * Load check of the feed: 10,000 listings in a throw-away DATA_DIR, then page 1 of the feed
 * and the health route under the same load, on loopback only. Stops by itself. The load comes
 * from another process (load.ts), so that both routes get the whole of the server's event loop.
 *
 *   npm -w server run bench            (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { searchColumn } from '../src/services/listings.js';
import { loadSettings } from '../src/settings.js';

const LISTINGS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * Each run works in a fresh directory of its own. The outer finally removes it even when buildApp
 * throws, and the inner one closes the app first, so the database is shut before its files are
 * deleted.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvanto-bench-'));
try {
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const app = await buildApp(settings);
  try {
    // The rows go straight in through app.db before the server listens, so no measured request
    // meets a half-filled table.
    await fillListings(app.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    const owner = await app.db
      .selectFrom('users')
      .select('id')
      .where('correo', '=', SEED_PROVIDER_EMAIL)
      .executeTakeFirstOrThrow();
    const headers = { authorization: `Bearer ${app.issueToken(owner.id)}` };

    const check = await fetch(`${base}/api/anuncios/activos/?page=1`, { headers });
    const page = (await check.json()) as { data: unknown[] };
    // One plain request comes before the load, because a refusal or an empty page would be
    // answered quickly and give figures that look good but measure nothing.
    if (check.status !== 200 || page.data.length !== 10) {
      throw new Error(`El feed respondió ${check.status} con ${page.data.length} anuncios`);
    }

    // The two routes are measured one after the other, so neither competes with the other for the
    // event loop.
    const feed = await measure(`${base}/api/anuncios/activos/?page=1`, headers);
    const health = await measure(`${base}/api/health`, {});
    console.log(`${LISTINGS} anuncios, ${CONNECTIONS} conexiones, ${SECONDS} s por ruta`);
    report('GET /api/anuncios/activos/?page=1', feed);
    report('GET /api/health', health);
    // A p99 of 0 ms counts as 1 here, which avoids dividing by zero: feed 12 ms against health 0
    // ms prints 12.0.
    console.log(
      `feed/health: ${(feed.rps / health.rps).toFixed(2)} de las solicitudes por segundo, ` +
        `p99 ${(feed.p99 / Math.max(health.p99, 1)).toFixed(1)} veces`,
    );
  } finally {
    await app.close();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Starts a new child for each call, since load.ts listens for a single message, and turns its
 * answer into a promise.
 */
function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  const child = fork(path.join(import.meta.dirname, 'load.ts'));
  return new Promise((resolve, reject) => {
    child.once('message', (figures: Figures) => {
      child.kill();
      resolve(figures);
    });
    child.once('error', reject);
    // A child that ends before answering rejects here instead of leaving the caller waiting. The
    // exit that follows kill() arrives after resolve, when the promise is settled, and changes
    // nothing.
    child.once('exit', (code) => reject(new Error(`El generador de carga terminó con ${code}`)));
    child.send({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  });
}

function report(label: string, f: Figures): void {
  console.log(
    `${label}: ${f.rps.toFixed(0)} solicitudes/s, p99 ${f.p99} ms` + (f.errors > 0 ? `, ${f.errors} fallidas` : ''),
  );
}

async function fillListings(db: Awaited<ReturnType<typeof buildApp>>['db']): Promise<void> {
  const categories = (await db.selectFrom('categories').select('id').execute()).map((c) => c.id);
  const users = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  // Listings are one minute apart and end one minute before now, so creation times are distinct
  // and none lies in the future.
  const start = Date.now() - LISTINGS * 60_000;
  await db.transaction().execute(async (trx) => {
    // Twenty inserts of 500 rows keep each statement to 5,500 values, and one transaction covers
    // them all.
    for (let i = 0; i < LISTINGS; i += 500) {
      const rows = [];
      for (let j = i; j < Math.min(i + 500, LISTINGS); j++) {
        const titulo = `Servicio de prueba número ${j}`;
        const descripcion = `Descripción del anuncio ${j} para medir el feed`;
        // The remainders spread rows evenly over users and categories. Listing 73 costs 10,000 +
        // 23 * 1000 = 33,000 and, being odd, gets price type 2. The search column is computed here
        // because this insert bypasses the listing service.
        rows.push({
          id_usuario: users[j % users.length] ?? 1,
          id_categoria: categories[j % categories.length] ?? 1,
          titulo,
          descripcion,
          precio: 10_000 + (j % 50) * 1000,
          tipo_precio: (j % 2 === 0 ? 1 : 2) as 1 | 2,
          ciudad: 'Bogotá',
          fecha_servicio: null,
          hora_servicio: null,
          busqueda: searchColumn(titulo, descripcion),
          created_at: new Date(start + j * 60_000).toISOString(),
        });
      }
      await trx.insertInto('listings').values(rows).execute();
    }
  });
}
