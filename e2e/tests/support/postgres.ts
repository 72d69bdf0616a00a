import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { createDatabase, postgresBinDir, startPostgres } from '../../../server/test/postgres';

/** A throw-away PostgreSQL cluster whose server can be shut down and started again on its data. */
export type OutageCluster = {
  /** The database created for the test. */
  databaseUrl: string;
  /** A fast shutdown: open connections are cut and new ones refused until `start`. */
  shutDown: () => void;
  start: () => void;
  /** Shuts it down for good and removes its folder. */
  dispose: () => void;
};

export async function startOutageCluster(port: number, database: string): Promise<OutageCluster> {
  const cluster = startPostgres(port);
  try {
    const bin = postgresBinDir();
    const run = (cmd: string, args: string[], owner?: { uid: number; gid: number }) => {
      const r = spawnSync(join(bin, cmd), args, { encoding: 'utf8', ...owner });
      if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${r.stderr}${r.stdout}`);
      return r.stdout.trim();
    };
    const data = run('psql', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-Atc', 'show data_directory']);
    // The server runs as the owner of its data folder (not root, which it refuses).
    const { uid, gid } = statSync(data);
    const owner = { uid, gid };
    const options = `-p ${port} -k ${dirname(data)} -c listen_addresses=127.0.0.1`;
    const databaseUrl = await createDatabase(cluster.url, database);
    return {
      databaseUrl,
      shutDown: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], owner),
      start: () =>
        run('pg_ctl', ['-D', data, '-o', options, '-l', join(dirname(data), 'server.log'), '-w', 'start'], owner),
      dispose: () => cluster.stop(),
    };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}
