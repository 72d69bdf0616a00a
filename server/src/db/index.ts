import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index.js';
import { cachingConnection } from './sqlite-driver.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/**
 * Opens the SQLite database. Everything else talks to Kysely only, so another dialect
 * (PostgreSQL) can be plugged in here without touching queries.
 */
export function openDatabase(file: string): Db {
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingConnection(sqlite) }) });
}

/** Brings the schema up to date; a no-op when nothing is pending. */
export async function migrateToLatest(db: Db): Promise<string[]> {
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
