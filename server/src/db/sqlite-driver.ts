import type SQLite from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryExecutorProvider,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';

/** Whether `db` talks to SQLite; the few SQLite-only statements (full-text search) branch on it. */
export function isSqlite(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** Distinct statements kept prepared; the application sends a few dozen shapes. */
const CACHE_SIZE = 256;

/**
 * The connection Kysely's SQLite dialect is given: Kysely asks for a fresh statement on every
 * query, and preparing one costs about as much as running a feed page. Statements are kept by
 * their SQL text and reused; the oldest is dropped beyond CACHE_SIZE.
 */
export function cachingConnection(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(text: string): SqliteStatement {
      let stmt = cache.get(text);
      if (stmt) {
        // Most recently used last, so the first key is the one to drop.
        cache.delete(text);
      } else {
        stmt = withArrayRows(sqlite.prepare(text), text);
        if (cache.size >= CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/**
 * better-sqlite3 builds a row object one property at a time through the engine's API: for a feed
 * page that took a third of the query's time. Its rows come here as arrays instead and are made
 * into the same objects by a function written for the statement's columns, an object literal with
 * the names fixed (a loop over the names, shared by every statement, cost twice as much).
 * Only for a written-out column list: with a `*` the columns follow the table, which a migration
 * may change under a kept statement. Names the library treats apart (repeated, `__proto__`)
 * keep its own rows.
 */
function withArrayRows(stmt: SQLite.Statement, text: string): SqliteStatement {
  if (!stmt.reader || text.includes('*')) return stmt;
  const names = stmt.columns().map((c) => c.name);
  if (names.includes('__proto__') || new Set(names).size !== names.length) return stmt;
  stmt.raw(true);
  // The names are quoted as JSON strings, so no column name is ever read as code.
  const toRow = new Function('v', `return {${names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')}};`) as (
    values: unknown[],
  ) => Record<string, unknown>;
  return {
    reader: true,
    all: (parameters) => {
      const rows = stmt.all(parameters) as unknown[];
      for (let i = 0; i < rows.length; i++) rows[i] = toRow(rows[i] as unknown[]);
      return rows;
    },
    run: (parameters) => stmt.run(parameters),
    *iterate(parameters) {
      for (const values of stmt.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(values);
    },
  };
}

/**
 * Kysely's SQLite driver wakes every query waiting for the one connection at each release, and
 * they race for it again: with hundreds waiting behind a transaction (the chat's messages under
 * load), each release cost as much as all of them and the unlucky ones waited for seconds. Here
 * they wait in a queue and the connection goes to the first, in the order they asked for it.
 */
export class QueuedSqliteDriver extends SqliteDriver {
  private readonly waiting: Array<() => void> = [];
  private held = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held = true;
    // The parent's own lock is free by now: only one query at a time gets this far.
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  constructor(protected readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.config);
  }
}
