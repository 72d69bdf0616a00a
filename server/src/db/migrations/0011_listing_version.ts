import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../sqlite-driver.js';

/** The listing columns a search page depends on: a change to any other leaves the pages as they were. */
const PAGED = 'id, activo, created_at, busqueda, id_categoria, id_usuario';

// A number every write to a listing raises, in the same transaction, by whichever process or
// connection writes it: where deep search pages start can be remembered while it stays the same.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return;
  await sql`create table listings_version (id integer primary key check (id = 1), n integer not null)`.execute(db);
  await sql`insert into listings_version (id, n) values (1, 0)`.execute(db);
  const bump = sql.raw('update listings_version set n = n + 1 where id = 1;');
  await sql`create trigger listings_version_insert after insert on listings begin ${bump} end`.execute(db);
  await sql`create trigger listings_version_delete after delete on listings begin ${bump} end`.execute(db);
  await sql`create trigger listings_version_update after update of ${sql.raw(PAGED)} on listings begin ${bump} end`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return;
  for (const trigger of ['listings_version_insert', 'listings_version_delete', 'listings_version_update']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table listings_version`.execute(db);
}
