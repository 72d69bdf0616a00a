import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** Where the server binaries are: PG_BIN, else the newest Debian install, else pg_config's. */
export function postgresBinDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(root, versions[0], 'bin');
  const bindir = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (bindir.status === 0 && bindir.stdout.trim()) return bindir.stdout.trim();
  throw new Error('No se encontró PostgreSQL: instala el paquete postgresql o define PG_BIN');
}

/** PostgreSQL refuses to run as root; then the cluster belongs to the "postgres" user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) throw new Error('Como root, PostgreSQL necesita el usuario "postgres"');
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

export interface PostgresCluster {
  /** Address of the server without a database name, e.g. postgres://postgres@127.0.0.1:5433 */
  url: string;
  /** A fast shutdown on its data, as an outage: connections cut, new ones refused until `start`. */
  shutDown(): void;
  /** Starts it again on the same data after `shutDown`. */
  start(): void;
  stop(): void;
}

/**
 * A throw-away cluster: initdb in a temporary folder, the server on `port` of 127.0.0.1 only,
 * its socket in the same folder. Durability settings stay the defaults (fsync on), which the
 * backend checks at start.
 */
export function startPostgres(port: number): PostgresCluster {
  const bin = postgresBinDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvanto-pg-'));
  const owner = runAs();
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const opts: SpawnSyncOptions = { encoding: 'utf8', ...(owner ?? {}), cwd: dir };
  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(path.join(bin, cmd), args, opts);
    if (r.status !== 0) throw new Error(`${cmd} falló: ${String(r.stderr)}${String(r.stdout)}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=500`;
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', serverOptions, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  start();
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}`,
    shutDown: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
    stop() {
      if (stopped) return;
      stopped = true;
      spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], opts);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Creates an empty database on the cluster at `serverUrl` and returns its address. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: `${serverUrl}/postgres` });
  await client.connect();
  try {
    await client.query(`create database "${name}"`);
  } finally {
    await client.end();
  }
  return `${serverUrl}/${name}`;
}
