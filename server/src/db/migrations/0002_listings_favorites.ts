/*
 * Adds listings, their pictures and users' favourites on top of the users and categories tables,
 * which must exist first because foreign keys point at them. Ownership runs through cascades:
 * removing a user removes their listings and favourites, and removing a listing removes its
 * pictures and every favourite of it. The indexes follow the orders in which pages are read.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const d = dialectOf(db);
  // `id_categoria` has no cascade, unlike `id_usuario`, so a category still used by a listing
  // cannot be deleted. A price of 0 is accepted, a negative one is not. `busqueda` has no default,
  // so each insert must supply it.
  await db.schema
    .createTable('listings')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('id_usuario', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_categoria', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull())
    .addColumn('precio', d.real, (c) => c.notNull().check(sql`precio >= 0`))
    .addColumn('tipo_precio', 'integer', (c) => c.notNull().check(sql`tipo_precio in (1, 2)`))
    .addColumn('ciudad', 'text', (c) => c.notNull())
    .addColumn('pais', 'text', (c) => c.notNull().defaultTo('Colombia'))
    .addColumn('direccion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fecha_servicio', 'text')
    .addColumn('hora_servicio', 'text')
    .addColumn('activo', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`activo in (0, 1)`),
    )
    .addColumn('busqueda', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();

  // The feed pages newest first, optionally by category or owner; each shape has its index
  // so a page reads ten index entries instead of sorting the table.
  await db.schema
    .createIndex('listings_feed')
    .on('listings')
    .expression(sql`activo, created_at desc, id desc`)
    .execute();
  // Fixing `id_categoria` and `activo` leaves the entries already sorted newest first; `id`
  // settles the order of listings with the same `created_at`.
  await db.schema
    .createIndex('listings_category_feed')
    .on('listings')
    .expression(sql`id_categoria, activo, created_at desc, id desc`)
    .execute();
  await db.schema
    .createIndex('listings_owner_feed')
    .on('listings')
    .expression(sql`id_usuario, activo, created_at desc, id desc`)
    .execute();

  // The key pair allows one picture per position: listing 7 can hold positions 0 and 1, but a
  // second row for (7, 0) fails.
  await db.schema
    .createTable('listing_pictures')
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('archivo', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_pictures_pk', ['listing_id', 'position'])
    .execute();

  await db.schema
    .createTable('favorites')
    .addColumn('id', d.serial, d.autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(d.now))
    .execute();
  // A user can save a listing once; a repeated insert of the same pair fails even when two
  // requests race.
  await db.schema
    .createIndex('favorites_user_listing')
    .on('favorites')
    .columns(['user_id', 'listing_id'])
    .unique()
    .execute();
  // Favourites list pages newest favourite first; deleting a listing finds its favourites.
  await db.schema
    .createIndex('favorites_user_recent')
    .on('favorites')
    .expression(sql`user_id, created_at desc, id desc`)
    .execute();
  // The other two indexes start with `user_id`, so they cannot serve a lookup by listing alone.
  await db.schema.createIndex('favorites_listing').on('favorites').column('listing_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference listings go first, since PostgreSQL refuses to drop a table that foreign
  // keys still point to.
  await db.schema.dropTable('favorites').execute();
  await db.schema.dropTable('listing_pictures').execute();
  await db.schema.dropTable('listings').execute();
}
