import type SQLite from 'better-sqlite3';
import { SqliteAdapter, type QueryExecutorProvider, type SqliteDatabase, type SqliteStatement } from 'kysely';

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
  const cache = new Map<string, SQLite.Statement>();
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
        stmt = sqlite.prepare(text);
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
