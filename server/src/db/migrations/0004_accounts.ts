/*
 * Creates three tables that hang off users: the identity photos and the application of a provider,
 * and the recovery code of an account. Each has user_id in its primary key and cascades, so
 * deleting a user clears their rows here without further queries. Timestamp types and the
 * current-time default come from dialectOf, so the same steps run on more than one database.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // The key (user_id, kind) allows one photo of each kind: a second 'selfie' for the same user is
  // refused, so a replacement must update or delete the first.
  await db.schema
    .createTable('identity_documents')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('frente', 'atras', 'selfie')`))
    .addColumn('archivo', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .addPrimaryKeyConstraint('identity_documents_pk', ['user_id', 'kind'])
    .execute();

  await db.schema
    .createTable('provider_applications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('detalles', 'text', (c) => c.notNull())
    .addColumn('fecha_inicial', 'text', (c) => c.notNull())
    .addColumn('fecha_final', 'text', (c) => c.notNull())
    .addColumn('descripcion_referencia', 'text', (c) => c.notNull())
    .addColumn('nombre_referencia', 'text', (c) => c.notNull())
    .addColumn('celular_referencia', 'text', (c) => c.notNull())
    .addColumn('pais', 'text', (c) => c.notNull())
    .addColumn('ciudad', 'text', (c) => c.notNull())
    .addColumn('direccion', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();

  // With user_id as the key an account holds at most one code, so a new one must replace the row.
  // Until a code is verified, verified_at stays null.
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', d.epochMs, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', d.epochMs)
    .execute();

  // The activation command lists the providers waiting for review.
  await db.schema.createIndex('users_estado').on('users').column('estado').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // users outlives this rollback, so its index has to be dropped by name.
  await db.schema.dropIndex('users_estado').execute();
  await db.schema.dropTable('password_resets').execute();
  await db.schema.dropTable('provider_applications').execute();
  await db.schema.dropTable('identity_documents').execute();
}
