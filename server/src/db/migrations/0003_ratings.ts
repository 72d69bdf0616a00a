import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  await db.schema
    .createTable('ratings')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score between 1 and 5`))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();

  // One rating per user and listing; the database decides when two arrive at once.
  await db.schema
    .createIndex('ratings_listing_user')
    .on('ratings')
    .columns(['listing_id', 'user_id'])
    .unique()
    .execute();
  // The comments of a listing, newest first.
  await db.schema
    .createIndex('ratings_listing_recent')
    .on('ratings')
    .expression(sql`listing_id, created_at desc, id desc`)
    .execute();
  // Covers the score counts of a listing, and of an owner through listings_owner_feed,
  // without reading the comments.
  await db.schema.createIndex('ratings_listing_score').on('ratings').columns(['listing_id', 'score']).execute();
  // Deleting a user finds the ratings they gave.
  await db.schema.createIndex('ratings_user').on('ratings').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ratings').execute();
}
