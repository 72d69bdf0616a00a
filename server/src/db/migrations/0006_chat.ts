/*
 * Builds the storage of paid plans and of chat, and puts the three plans on sale into it.
 * Subscriptions tie a user to a plan for a period; a conversation holds the state shared by two
 * users, and its messages are numbered within it. Tables are created parent first, because
 * subscriptions reference plans and messages reference conversations, and are dropped the other
 * way round. Deleting a user cascades to their subscriptions and conversations, and from there to
 * the messages.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

/** The plans on sale; payments sell them, the chat asks whether a provider holds one. */
const PLANS = [
  {
    nombre: 'Plan Básico',
    descripcion: 'Chatea con tus clientes durante un mes.',
    precio: 49900,
    beneficios: ['Chat ilimitado con clientes', 'Tus anuncios en el inicio'],
  },
  {
    nombre: 'Plan Profesional',
    descripcion: 'Más visibilidad para crecer tu negocio.',
    precio: 89900,
    beneficios: [
      'Chat ilimitado con clientes',
      'Tus anuncios destacados en las búsquedas',
      'Insignia de prestador verificado',
    ],
  },
  {
    nombre: 'Plan Premium',
    descripcion: 'Todo lo que ofrecemos, con atención prioritaria.',
    precio: 129900,
    beneficios: [
      'Chat ilimitado con clientes',
      'Tus anuncios primero en el inicio y en las búsquedas',
      'Insignia de prestador verificado',
      'Atención prioritaria',
    ],
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // A price of 0 is refused, so a free plan cannot be stored. imagen may be null and the rows
  // inserted below leave it so; 0007_payments fills only pictures that are still null.
  await db.schema
    .createTable('plans')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull())
    .addColumn('precio', 'integer', (c) => c.notNull().check(sql`precio > 0`))
    .addColumn('imagen', 'text')
    // JSON list of texts.
    .addColumn('beneficios', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('activo', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The handle is typed for an unknown schema, so the table name and rows need the casts.
  // beneficios is a text column, hence the list is stored as JSON; activo falls to its default of
  // 1, which puts the plans on sale at once.
  await db
    .insertInto('plans' as never)
    .values(PLANS.map((p) => ({ ...p, beneficios: JSON.stringify(p.beneficios) })) as never)
    .execute();

  // id_plan has no delete action, unlike user_id: a plan that a subscription names cannot be
  // deleted while foreign keys are enforced, so it is withdrawn through activo instead. A user may
  // have several rows, since nothing here is unique per user.
  await db.schema
    .createTable('subscriptions')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_plan', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('fecha_inicio', 'text', (c) => c.notNull().defaultTo(d.now))
    .addColumn('fecha_expiracion', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();
  // The current subscription of a user: the one that ends last.
  await db.schema
    .createIndex('subscriptions_user_end')
    .on('subscriptions')
    .columns(['user_id', 'fecha_expiracion'])
    .execute();

  // One row per pair of users, user_a < user_b; indexes and seen marks live here.
  await db.schema
    .createTable('conversations')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('user_a', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_b', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_index', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('last_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seen_a', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('seen_b', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .addCheckConstraint('conversations_pair_order', sql`user_a < user_b`)
    .execute();
  // Together with the order check this gives a pair one row whoever writes first: users 7 and 3
  // fit only as (3, 7), and a second (3, 7) is refused. Code must sort the two ids before it looks
  // up or inserts. The index also finds conversations by user_a alone.
  await db.schema
    .createIndex('conversations_pair')
    .on('conversations')
    .columns(['user_a', 'user_b'])
    .unique()
    .execute();
  // The chat list of either side, newest first.
  await db.schema.createIndex('conversations_b_recent').on('conversations').columns(['user_b', 'updated_at']).execute();

  // sender_id and receiver_id carry no foreign key; messages go away through their conversation.
  await db.schema
    .createTable('messages')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('message_index', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('receiver_id', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();
  // Two writers that both read last_index 4 and insert message 5 cannot both succeed: the second
  // fails here instead of duplicating a position. It also reads a conversation in order.
  await db.schema
    .createIndex('messages_conversation_index')
    .on('messages')
    .columns(['conversation_id', 'message_index'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('conversations').execute();
  await db.schema.dropTable('subscriptions').execute();
  await db.schema.dropTable('plans').execute();
}
