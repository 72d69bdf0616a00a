import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { TestServer } from './helpers.js';

/** A database made to fail as in an outage, then given back. */
export interface Outage {
  /** Whether reads fail too, or only writes. */
  readsFail: boolean;
  begin(): Promise<void>;
  end(): Promise<void>;
}

/**
 * SQLite: another connection holds the write lock past the busy timeout, so writes fail and
 * reads go on. PostgreSQL: the database's sessions are ended and new ones refused, as the
 * server does when it stops.
 */
export function outageOf(s: TestServer): Outage {
  if (!s.settings.databaseUrl) {
    let holder: SQLite.Database | undefined;
    return {
      readsFail: false,
      async begin() {
        holder = new SQLite(s.settings.dbFile);
        holder.exec('BEGIN IMMEDIATE');
      },
      async end() {
        holder?.exec('ROLLBACK');
        holder?.close();
      },
    };
  }
  const name = new URL(s.settings.databaseUrl).pathname.slice(1);
  const admin = new URL(s.settings.databaseUrl);
  admin.pathname = '/postgres';
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin.toString() });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  return {
    readsFail: true,
    async begin() {
      await run(`alter database "${name}" allow_connections false`);
      await run(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`);
    },
    async end() {
      await run(`alter database "${name}" allow_connections true`);
    },
  };
}
