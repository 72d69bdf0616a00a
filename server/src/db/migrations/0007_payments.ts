/*
 * Gives the seeded plans their pictures and adds the tables for stored cards and for charges. A
 * charge points to its user, its plan and, optionally, the card used: deleting the card only sets
 * that reference to null, so the charge stays on record, while deleting the user removes both
 * cards and charges. Cards come first because payments reference them.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

/** Pictures of the plans on sale, relative to the uploads folder. */
const PLAN_PICTURES: ReadonlyArray<{ nombre: string; imagen: string }> = [
  { nombre: 'Plan Básico', imagen: 'planes/basico.png' },
  { nombre: 'Plan Profesional', imagen: 'planes/profesional.png' },
  { nombre: 'Plan Premium', imagen: 'planes/premium.png' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // A narrow view of the one table updated here, so the query is type-checked; it is the same
  // connection.
  const plans = db as unknown as Kysely<{ plans: { nombre: string; imagen: string | null } }>;
  for (const { nombre, imagen } of PLAN_PICTURES) {
    // Matched by exact name, accent included: a renamed plan updates no row and raises no error.
    // The null test keeps a picture that was already set.
    await plans.updateTable('plans').set({ imagen }).where('nombre', '=', nombre).where('imagen', 'is', null).execute();
  }

  // A stored card is the gateway's token and what may be shown of it; never its number or code.
  await db.schema
    .createTable('payment_methods')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('gateway_token', 'text', (c) => c.notNull())
    .addColumn('marca', 'text', (c) => c.notNull())
    .addColumn('digitos', 'text', (c) => c.notNull().check(sql`length(digitos) = 4`))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();
  await db.schema.createIndex('payment_methods_user').on('payment_methods').column('user_id').execute();

  // Every charge tried, approved or declined, for support and reconciliation.
  await db.schema
    .createTable('payments')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_plan', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('id_metodo_pago', 'integer', (c) => c.references('payment_methods.id').onDelete('set null'))
    .addColumn('dias', d.real, (c) => c.notNull())
    .addColumn('monto', 'integer', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('transaccion', 'text', (c) => c.notNull())
    .addColumn('motivo', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();
  await db.schema.createIndex('payments_user').on('payments').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // payments goes first, as it references payment_methods. The plan pictures stay set, and running
  // up again skips them because they are no longer null.
  await db.schema.dropTable('payments').execute();
  await db.schema.dropTable('payment_methods').execute();
}
