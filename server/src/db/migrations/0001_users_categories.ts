/*
 * Creates the accounts table and the category table that later tables point to, and drops both
 * again on the way down. Column types and the default timestamp come from `dialectOf`, so one
 * definition serves SQLite and PostgreSQL. The database itself enforces allowed codes and
 * uniqueness, whatever the calling code does.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

// Migrations take Kysely<unknown>: they must not depend on the current schema types,
// which describe the latest state, not the state at this step.

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // `rol` holds the texts '1' and '2', not numbers. `profesion` and `descripcion` fall back to an
  // empty text, so they are never null, while `foto_perfil` and `device_token` may be. `estado`
  // has no default: every insert must choose one.
  await db.schema
    .createTable('users')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('nombres', 'text', (c) => c.notNull())
    .addColumn('apellidos', 'text', (c) => c.notNull())
    .addColumn('correo', 'text', (c) => c.notNull().unique())
    .addColumn('celular', 'text', (c) => c.notNull())
    .addColumn('tipo_documento', 'text', (c) => c.notNull().check(sql`tipo_documento in ('CC', 'CI', 'PPT', 'PT')`))
    .addColumn('numero_documento', 'text', (c) => c.notNull())
    .addColumn('fecha_nacimiento', 'text', (c) => c.notNull())
    .addColumn('rol', 'text', (c) => c.notNull().check(sql`rol in ('1', '2')`))
    .addColumn('estado', 'text', (c) => c.notNull().check(sql`estado in ('activo', 'pendiente', 'inactivo')`))
    .addColumn('profesion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foto_perfil', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('device_token', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();

  // One account per identity document.
  await db.schema
    .createIndex('users_documento_unique')
    .on('users')
    .columns(['tipo_documento', 'numero_documento'])
    .unique()
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('nombre', 'text', (c) => c.notNull().unique())
    .addColumn('imagen', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Neither table references the other, but listings reference both, so the listings migration has
  // to be undone before this one.
  await db.schema.dropTable('categories').execute();
  await db.schema.dropTable('users').execute();
}
