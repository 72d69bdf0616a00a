import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql, SqliteAdapter } from 'kysely';
import { assertPostgresDurable, POSTGRES_SESSION_OPTIONS } from '../src/db/durability.js';
import { startServer } from './helpers.js';

describe('database settings behind the durability promise', () => {
  it('are the ones the running server uses', async () => {
    const server = await startServer();
    try {
      const db = server.app.db;
      if (db.getExecutor().adapter instanceof SqliteAdapter) {
        const pragma = async (name: string) => {
          const { rows } = await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db);
          return Object.values(rows[0] ?? {})[0];
        };
        assert.equal(await pragma('journal_mode'), 'wal');
        // 2 is FULL: the log is synced on every commit.
        assert.equal(await pragma('synchronous'), 2);
        assert.equal(await pragma('busy_timeout'), 5000);
        assert.equal(await pragma('foreign_keys'), 1);
      } else {
        await assertPostgresDurable((text) => sql.raw<Record<string, unknown>>(text).execute(db));
      }
    } finally {
      await server.close();
    }
  });

  it('refuses a PostgreSQL that could lose an acknowledged commit', async () => {
    const server = (values: Record<string, string>) => async (text: string) => {
      // A query such as SHOW fsync is cut down to the key fsync, and the answer is one row like {
      // fsync: 'off' }.
      const name = text.replace('SHOW ', '');
      return { rows: [{ [name]: values[name] }] };
    };
    await assertPostgresDurable(server({ fsync: 'on', synchronous_commit: 'on' }));
    for (const values of [
      { fsync: 'off', synchronous_commit: 'on' },
      { fsync: 'on', synchronous_commit: 'off' },
      { fsync: 'on', synchronous_commit: 'local' },
    ]) {
      await assert.rejects(assertPostgresDurable(server(values)), /se necesita on/, JSON.stringify(values));
    }
    assert.match(POSTGRES_SESSION_OPTIONS, /synchronous_commit=on/);
  });
});
