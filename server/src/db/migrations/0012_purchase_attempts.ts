import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

const ATTEMPT_STATES = ['iniciado', 'pendiente', 'aprobado', 'rechazado', 'anulado', 'revision'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  const states = sql.join(ATTEMPT_STATES.map((s) => sql.lit(s)));

  // One row per purchase attempt, written before the gateway is called: what was asked, the
  // reference the gateway knows it by, and the answer a retry with the same key gets again.
  await db.schema
    .createTable('purchase_attempts')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Null when the client sent no Idempotency-Key.
    .addColumn('idempotency_key', 'text')
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('id_plan', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('id_metodo_pago', 'integer', (c) => c.references('payment_methods.id').onDelete('set null'))
    .addColumn('dias', d.real, (c) => c.notNull())
    .addColumn('monto', 'integer', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull().check(sql`estado in (${states})`))
    // While a request drives the charge: until then another request treats it as running.
    .addColumn('lease_until', d.epochMs)
    .addColumn('transaccion', 'text')
    .addColumn('answer_status', 'integer')
    .addColumn('answer_body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();
  // Null keys never collide: both databases count NULLs as distinct.
  await db.schema
    .createIndex('purchase_attempts_key')
    .on('purchase_attempts')
    .columns(['user_id', 'idempotency_key'])
    .unique()
    .execute();
  await db.schema
    .createIndex('purchase_attempts_open')
    .on('purchase_attempts')
    .columns(['user_id', 'estado'])
    .execute();

  // The nonce of each acceptance pair that stored a card: a pair stores one card only. Rows are
  // needed until the pair would have expired anyway.
  await db.schema
    .createTable('acceptances_spent')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', d.epochMs, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('acceptances_spent_expiry').on('acceptances_spent').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('acceptances_spent').execute();
  await db.schema.dropTable('purchase_attempts').execute();
}
