import type { Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

/**
 * What every process of the backend must agree on, kept where they all see it: the counting
 * windows of the login and recovery limits, and secrets generated at the first start.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  await db.schema
    .createTable('limit_windows')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', d.epochMs, (c) => c.notNull())
    .execute();
  // The sweep of windows that ended.
  await db.schema.createIndex('limit_windows_reset').on('limit_windows').column('reset_at').execute();

  await db.schema
    .createTable('secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('secrets').execute();
  await db.schema.dropTable('limit_windows').execute();
}
