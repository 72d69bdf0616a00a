import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { SEED_CATEGORIES } from '../src/db/seed.js';
import { SEED_LISTINGS } from '../src/db/seed-listings.js';
import { loadSettings, type Env, type Settings } from '../src/settings.js';
import { createDatabase, startPostgres, type PostgresCluster } from './postgres.js';

/** A 1x1 transparent PNG, so tests do not depend on the real pictures. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export const SEED_PASSWORD = 'Prueba#2024';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quelvanto-${label}-`));
}

/** The database the server tests run on; TEST_DATABASE=postgres runs them on PostgreSQL. */
export const TEST_DATABASE: 'sqlite' | 'postgres' = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

let cluster: Promise<PostgresCluster> | undefined;
/** Databases created so far, by the DATA_DIR they go with. */
const databases = new Map<string, Promise<string>>();
let databaseCount = 0;

/** The run's cluster (started by the runner), or one of this process's own, stopped at its exit. */
function postgresServer(): Promise<string> {
  if (process.env.TEST_POSTGRES_URL) return Promise.resolve(process.env.TEST_POSTGRES_URL);
  cluster ??= freePort().then((port) => {
    const started = startPostgres(port);
    process.on('exit', () => started.stop());
    return started;
  });
  return cluster.then((c) => c.url);
}

/**
 * What a backend started on `dataDir` needs to find its database: nothing on SQLite (the file in
 * DATA_DIR), on PostgreSQL the DATABASE_URL of a new database, the same one every time for the
 * same DATA_DIR, so restarts and second processes find the data they left. For servers a test
 * starts as a process of its own, as for startServer.
 */
export async function databaseEnv(dataDir: string): Promise<Env> {
  if (TEST_DATABASE === 'sqlite') return {};
  const key = path.resolve(dataDir);
  let url = databases.get(key);
  if (!url) {
    databaseCount += 1;
    const name = `t${process.pid}_${databaseCount}`;
    url = postgresServer().then((server) => createDatabase(server, name));
    databases.set(key, url);
  }
  return { DATABASE_URL: await url };
}

/** The environment of a backend started as its own process on `dataDir`, with no web build. */
export async function processEnv(dataDir: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  return {
    ...(await databaseEnv(dataDir)),
    DATA_DIR: dataDir,
    WEB_DIR: `${dataDir}/no-web`,
    SEED_PASSWORD,
    LOG_LEVEL: 'warn',
    ...extra,
  } as Record<string, string>;
}

/**
 * Starts the real server on a random port with a throw-away DATA_DIR (or the given one,
 * to test restarts) and database (see databaseEnv). Seed pictures come from a temporary
 * folder of tiny PNGs.
 */
export async function startServer(env: Env = {}, options: AppOptions = {}): Promise<TestServer> {
  // A DATA_DIR passed in belongs to the caller (restart tests reuse it) and is left in place.
  const ownsDataDir = !env.DATA_DIR;
  const dataDir = env.DATA_DIR ?? tempDir('data');
  const database = env.DATABASE_URL ? {} : await databaseEnv(dataDir);
  const seedDir = tempDir('seed');
  for (const { archivo } of SEED_CATEGORIES) {
    fs.writeFileSync(path.join(seedDir, archivo), TINY_PNG);
  }
  const listingsDir = path.join(seedDir, 'anuncios');
  fs.mkdirSync(listingsDir);
  for (const { categoria, fotos } of SEED_LISTINGS) {
    for (const n of fotos) fs.writeFileSync(path.join(listingsDir, `${categoria}-${n}.png`), TINY_PNG);
  }

  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    SEED_PASSWORD,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...database,
    ...env,
    DATA_DIR: dataDir,
    SEED_ASSETS_DIR: seedDir,
    SEED_LISTINGS_DIR: listingsDir,
  });
  const app = await buildApp(settings, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  return {
    app,
    settings: app.settings,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(seedDir, { recursive: true, force: true });
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function postJson(baseUrl: string, url: string, body: unknown): Promise<Response> {
  return fetch(`${baseUrl}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function login(
  baseUrl: string,
  correo: string,
  password = SEED_PASSWORD,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await postJson(baseUrl, '/api/users/login', { correo, password });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Signs an HS256 JWT by hand, to make tokens the server would never issue (expired ones). */
export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(payload)}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** fetch with the caller's bearer token; a plain object body is sent as JSON. */
export async function api(
  baseUrl: string,
  token: string,
  url: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let body: FormData | string | undefined;
  if (init.body instanceof FormData) {
    body = init.body;
  } else if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(`${baseUrl}${url}`, { method: init.method ?? 'GET', headers, body });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

/** Token and id of an account (a demo account by default). */
export async function session(
  baseUrl: string,
  correo: string,
  password = SEED_PASSWORD,
): Promise<{ token: string; userId: number }> {
  const { status, body } = await login(baseUrl, correo, password);
  if (status !== 200) throw new Error(`login ${correo}: ${status}`);
  return { token: body.token as string, userId: body.userId as number };
}

/**
 * Ports below Linux's ephemeral range (32768 and up), where servers listening on port 0 (every
 * test server's in-process gateway, outgoing connections) never land: a port handed out here
 * cannot be taken by one of those before the process it is meant for listens on it.
 */
const FIXED_PORTS = { from: 20_000, to: 32_000 };

/** A port nothing listens on right now, for a server a test starts as its own process. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = FIXED_PORTS.from + Math.floor(Math.random() * (FIXED_PORTS.to - FIXED_PORTS.from));
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}
