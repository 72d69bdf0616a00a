import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, type Driver, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import { DatabaseUnreachableError, isPostgres } from './dialect.js';
import { assertPostgresDurable, POSTGRES_SESSION_OPTIONS } from './durability.js';
import { migrations } from './migrations/index.js';
import { attachReaders, ReaderPool } from './readers.js';
import { cachingConnection, QueuedSqliteDialect, QueuedSqliteDriver } from './sqlite-driver.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** A postgres:// or postgresql:// address; anything else is a SQLite file. */
const POSTGRES_URL = /^postgres(ql)?:\/\//;

export interface OpenOptions {
  /**
   * SQLite: threads reading the searches and favourites off the event loop (ReaderPool); 0 reads
   * them on it. PostgreSQL's driver never blocks the loop and ignores it.
   */
  readThreads?: number;
  /** PostgreSQL: how long getting a connection may take before the query fails. */
  connectTimeoutMs?: number;
  /** PostgreSQL: how long one statement may run; the server cancels it past that. 0: no limit. */
  statementTimeoutMs?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000;

/**
 * Opens the database at `location`: a PostgreSQL URL, or the path of a SQLite file. Everything
 * else talks to Kysely only, so queries are the same on both.
 */
export function openDatabase(location: string, options: OpenOptions = {}): Db {
  return POSTGRES_URL.test(location) ? openPostgres(location, options) : openSqlite(location, options.readThreads ?? 0);
}

// pg returns 64-bit integers (count(*), bigint columns) and numerics as strings; the
// application's values all fit a JavaScript number, which is what SQLite gives.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** PostgreSQL handles by their address, for the migrations' own connection. */
const postgresUrls = new WeakMap<Db, { url: string; connectTimeoutMs: number }>();

function openPostgres(connectionString: string, options: OpenOptions): Db {
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const limits =
    statementTimeout > 0
      ? {
          statement_timeout: statementTimeout,
          // The server's own timeout cannot fire when the network is gone: the client gives up
          // a little after it.
          query_timeout: statementTimeout + 2000,
          // A transaction left open by a request that died would hold its row locks for good.
          idle_in_transaction_session_timeout: 4 * statementTimeout,
        }
      : {};
  const pool = new pg.Pool({
    connectionString,
    options: POSTGRES_SESSION_OPTIONS,
    types: pgTypes,
    max: 10,
    // A partitioned or stopped server fails requests within these instead of holding them.
    connectionTimeoutMillis: connectTimeoutMs,
    ...limits,
  });
  // An idle connection the server drops is replaced on the next query; it must not crash us.
  pool.on('error', () => undefined);
  pool.on('connect', guardClient);
  const guarded = {
    connect: () =>
      pool.connect().catch((err: unknown) => {
        throw new DatabaseUnreachableError(err);
      }),
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guarded }) });
  postgresUrls.set(db, { url: connectionString, connectTimeoutMs });
  return db;
}

/**
 * A connection's failures below SQL (it broke, or no answer came in time) are told apart from the
 * server's refusals, which carry a SQLSTATE; a connection that timed out is dropped, since the
 * statement may still be running on it.
 */
function guardClient(client: pg.PoolClient): void {
  // Breaking while checked out, it also fails the query in flight, which is where it is reported.
  client.on('error', () => undefined);
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const guardedQuery = (...args: unknown[]): unknown => {
    const result = query(...args);
    if (!(result instanceof Promise)) return result;
    return result.catch((err: unknown) => {
      if (err instanceof pg.DatabaseError || err instanceof TypeError) throw err;
      (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      throw new DatabaseUnreachableError(err);
    });
  };
  client.query = guardedQuery as typeof client.query;
}

function openSqlite(file: string, readThreads: number): Db {
  // Password hashes and document numbers live here: owner only. SQLite gives the -wal and -shm
  // files the mode of the database file, so creating it 0600 covers them; an older database
  // (and what it left beside it) is tightened.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const existing of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(existing)) fs.chmodSync(existing, 0o600);
  }
  const sqlite = new SQLite(file);
  // Set here rather than left to the library's defaults: what a 2xx answer promises rests on
  // them. WAL lets readers proceed during a write and a commit is one append to the log.
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit, so an answered write survives a power loss too;
  // NORMAL would keep the file whole but could lose the last commits.
  sqlite.pragma('synchronous = FULL');
  // A second writer (the admin command, another connection) waits instead of failing at once.
  sqlite.pragma('busy_timeout = 5000');
  // Off by default in SQLite: without it a favourite or picture row could outlive its listing.
  sqlite.pragma('foreign_keys = ON');
  const config = { database: cachingConnection(sqlite) };
  // A memory database is this connection's alone: no other can read it.
  if (readThreads <= 0 || file === ':memory:' || file === '') {
    return new Kysely<Database>({ dialect: new QueuedSqliteDialect(config) });
  }
  const readers = new ReaderPool(file, { threads: readThreads });
  const db = new Kysely<Database>({ dialect: new SqliteWithReaders(config, readers) });
  attachReaders(db, readers);
  return db;
}

/** Closes the reader threads first, so the writer, as the last connection, folds the log into the file. */
class ReadersFirstDriver extends QueuedSqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly readers: ReaderPool,
  ) {
    super(config);
  }

  override async destroy(): Promise<void> {
    await this.readers.close();
    await super.destroy();
  }
}

class SqliteWithReaders extends QueuedSqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly readers: ReaderPool,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new ReadersFirstDriver(this.config, this.readers);
  }
}

/** Brings the schema up to date; a no-op when nothing is pending. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  if (isPostgres(db)) await assertPostgresDurable((text) => sql.raw<Record<string, unknown>>(text).execute(db));
  // On a large catalogue a migration's statement may run for minutes: past the statement limit
  // of the requests' connections, it runs on a connection of its own without one.
  const postgres = postgresUrls.get(db);
  const target = postgres ? openPostgres(postgres.url, { ...postgres, statementTimeoutMs: 0 }) : db;
  try {
    return await migrate(target);
  } finally {
    if (target !== db) await target.destroy();
  }
}

async function migrate(db: Db): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(failed ? `La migración ${failed} falló` : 'Las migraciones fallaron', {
      cause: error,
    });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
