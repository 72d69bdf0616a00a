import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../sqlite-driver.js';

// "nombre" searches match a substring of the normalised text anywhere. A trigram index finds the
// few listings holding a word without reading all of them; "case_sensitive 1" since the column is
// lower case already, so a match is exactly the LIKE of before. PostgreSQL keeps the plain LIKE.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return;
  await sql`create virtual table listings_search using fts5(
    busqueda, content = 'listings', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  )`.execute(db);
  await sql`create trigger listings_search_insert after insert on listings begin
    insert into listings_search (rowid, busqueda) values (new.id, new.busqueda);
  end`.execute(db);
  await sql`create trigger listings_search_delete after delete on listings begin
    insert into listings_search (listings_search, rowid, busqueda) values ('delete', old.id, old.busqueda);
  end`.execute(db);
  await sql`create trigger listings_search_update after update of busqueda on listings begin
    insert into listings_search (listings_search, rowid, busqueda) values ('delete', old.id, old.busqueda);
    insert into listings_search (rowid, busqueda) values (new.id, new.busqueda);
  end`.execute(db);
  await sql`insert into listings_search (listings_search) values ('rebuild')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return;
  for (const trigger of ['listings_search_insert', 'listings_search_delete', 'listings_search_update']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table listings_search`.execute(db);
}
