import { sql, type Kysely } from 'kysely';
import { isSqlite } from '../sqlite-driver.js';

/**
 * The tokens of a listing's "busqueda" for words of one or two characters, which have no
 * trigram: every pair of neighbouring characters, and the last character alone. Written as text
 * split by spaces, so a pair holding a space ends up as its other character. JSON's array of
 * length + 1 zeros stands in for a series of positions, since triggers allow no WITH clause.
 */
const pairsOf = (text: string) =>
  sql.raw(`(select group_concat(substr(${text}, key + 1, 2), ' ')
  from json_each('[' || replace(hex(zeroblob(length(${text}))), '00', '0,') || '0]'))`);

/**
 * Every ASCII punctuation mark is part of a token, so "%" or "n." are found like letters; the
 * ascii tokenizer takes any other character above 127 as a token character too and folds only
 * ASCII case, as LIKE does.
 */
const PUNCTUATION = `!"#$%&'()*+,-./:;<=>?@[\\]^_\`{|}~`;

// A one- or two-character search once read the whole date index to find nothing. Here a pair is
// a token, a single character a prefix (prefix = '1'), so both are one index lookup. Only which
// listings hold a token is kept (detail = none); the matches are still checked by LIKE.
// A search matching many listings still walks the date index, of all listings or of a category;
// with "busqueda" in the index the walk tests each entry without reading its row.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return;
  await db.schema
    .createIndex('listings_search_feed')
    .on('listings')
    .columns(['activo', 'created_at', 'id', 'busqueda'])
    .execute();
  await db.schema
    .createIndex('listings_category_search_feed')
    .on('listings')
    .columns(['id_categoria', 'activo', 'created_at', 'id', 'busqueda'])
    .execute();
  const tokenizer = `ascii tokenchars '${PUNCTUATION.replaceAll("'", "''")}'`;
  await sql`create virtual table listings_pairs using fts5(
    pares, content = '', contentless_delete = 1, detail = none, prefix = '1',
    tokenize = ${sql.raw(`"${tokenizer.replaceAll('"', '""')}"`)}
  )`.execute(db);
  await sql`create trigger listings_pairs_insert after insert on listings begin
    insert into listings_pairs (rowid, pares) values (new.id, ${pairsOf('new.busqueda')});
  end`.execute(db);
  await sql`create trigger listings_pairs_delete after delete on listings begin
    delete from listings_pairs where rowid = old.id;
  end`.execute(db);
  await sql`create trigger listings_pairs_update after update of busqueda on listings begin
    delete from listings_pairs where rowid = old.id;
    insert into listings_pairs (rowid, pares) values (new.id, ${pairsOf('new.busqueda')});
  end`.execute(db);
  await sql`insert into listings_pairs (rowid, pares) select id, ${pairsOf('busqueda')} from listings`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return;
  for (const trigger of ['listings_pairs_insert', 'listings_pairs_delete', 'listings_pairs_update']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table listings_pairs`.execute(db);
  await db.schema.dropIndex('listings_search_feed').execute();
  await db.schema.dropIndex('listings_category_search_feed').execute();
}
