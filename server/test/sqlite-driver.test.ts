/*
 * Checks that a connection wrapped by cachingConnection answers as better-sqlite3 does, also when
 * the same SQL text is prepared again. Each test builds its own in-memory database, sends a query
 * through the wrapper and compares the rows with those of a statement prepared directly on the
 * same handle. Literal values back up that comparison where a change must be visible. The last
 * test places the wrapper under Kysely's SqliteDialect, where it has to carry writes as well as
 * reads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { cachingConnection } from '../src/db/sqlite-driver.js';

/**
 * Hands back the raw handle beside the wrapper, because each ':memory:' database belongs to the
 * connection that opened it: a second open would see no tables.
 */
function fixture() {
  const sqlite = new SQLite(':memory:');
  sqlite.exec(`
    create table a (id integer primary key, name text, price real, photo blob, note text);
    create table b (id integer primary key, a_id integer, label text);
    insert into a values (1, 'uno', 1.5, x'00ff', null), (2, 'dos', null, null, 'ñandú');
    insert into b values (10, 1, 'x'), (11, 2, null);
  `);
  return { sqlite, connection: cachingConnection(sqlite) };
}

/** What better-sqlite3 itself answers, from a statement of its own. */
function libraryRows(sqlite: SQLite.Database, text: string, parameters: unknown[]): unknown[] {
  return sqlite.prepare(text).all(parameters);
}

describe('kept SQLite statements', () => {
  // Label, SQL and positional parameters. The join returns two columns called id, of which a row
  // object can hold one, so the library's choice is the rule. Plain assignment to a __proto__ key
  // would set the prototype instead of a column, and the quoted names would break row-building
  // code that pasted them in unescaped.
  const queries: Array<[string, string, unknown[]]> = [
    ['every kind of value', 'select id, name, price, photo, note from a where id >= ? order by id', [1]],
    ['aliases and expressions', 'select a.id as listing, upper(name), price + 1 as more from a order by id', []],
    ['a name twice', 'select a.id, b.id, b.label from a join b on b.a_id = a.id order by a.id', []],
    ['a __proto__ column', 'select name as __proto__, id from a order by id', []],
    ['names that read as code', `select id as "a""b\\c", name as "}; throw 1; ({", price as "2" from a`, []],
    ['no rows', 'select id, name from a where id = ?', [99]],
  ];
  for (const [label, text, parameters] of queries) {
    it(`gives the library's rows: ${label}`, () => {
      const { sqlite, connection } = fixture();
      const stmt = connection.prepare(text);
      const expected = libraryRows(sqlite, text, parameters);
      // Twice: the second run reuses the kept statement.
      assert.deepEqual(stmt.all(parameters), expected);
      assert.deepEqual(connection.prepare(text).all(parameters), expected);
      assert.deepEqual([...connection.prepare(text).iterate(parameters)], expected);
    });
  }

  it('a kept `select *` follows a column added after it was prepared', () => {
    const { sqlite, connection } = fixture();
    const text = 'select * from a order by id';
    assert.deepEqual(connection.prepare(text).all([]), libraryRows(sqlite, text, []));
    // Runs on the raw handle, so the wrapper gets no call that announces the change. SQLite gives
    // existing rows the default, so a column list remembered from the first run would lack city.
    sqlite.exec("alter table a add column city text default 'Bogotá'");
    const rows = connection.prepare(text).all([]);
    assert.deepEqual(rows, libraryRows(sqlite, text, []));
    assert.equal((rows[0] as { city: string }).city, 'Bogotá');
  });

  it('through Kysely: writes, returning and reads', async () => {
    const { sqlite, connection } = fixture();
    const db = new Kysely<{ b: { id: number; a_id: number; label: string | null } }>({
      dialect: new SqliteDialect({ database: connection }),
    });
    const inserted = await db
      .insertInto('b')
      .values({ id: 12, a_id: 2, label: 'z' })
      .returning(['id', 'label'])
      .execute();
    assert.deepEqual(inserted, [{ id: 12, label: 'z' }]);
    const updated = await db.updateTable('b').set({ label: 'y' }).where('a_id', '=', 2).executeTakeFirst();
    // Row 11 from the fixture and row 12 inserted above both have a_id 2. Kysely reports the count
    // as a bigint, hence 2n.
    assert.equal(updated.numUpdatedRows, 2n);
    const read = await db.selectFrom('b').select(['id', 'label']).where('a_id', '=', 2).orderBy('id').execute();
    assert.deepEqual(read, libraryRows(sqlite, 'select id, label from b where a_id = 2 order by id', []));
    assert.deepEqual(read, [
      { id: 11, label: 'y' },
      { id: 12, label: 'y' },
    ]);
    await db.destroy();
  });
});
