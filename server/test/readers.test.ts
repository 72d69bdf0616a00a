/*
 * Checks that feed searches served by reader connections return the committed rows, and that a
 * pool unable to open its database rejects its tasks. The first test compares feedRows with
 * feedRowsHere before a transaction, inside it and after it, then destroys the database and looks
 * at what is left on disk. The second drives a ReaderPool directly, first while it is open and
 * then once it is closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { ReaderPool, readersOf } from '../src/db/readers.js';
import { feedRows, feedRowsHere, searchColumn } from '../src/repositories/listings.js';
import { tempDir } from './helpers.js';

/** A migrated SQLite file with one owner, one category and a few listings holding "piano". */
async function pianoDatabase(readThreads: number) {
  const file = path.join(tempDir('readers'), 'db.sqlite');
  const db = openDatabase(file, { readThreads });
  await migrateToLatest(db);
  const { id: owner } = await db
    .insertInto('users')
    .values({
      nombres: 'Ana',
      apellidos: 'Ríos',
      correo: 'ana@zalu.test',
      celular: '3001234567',
      tipo_documento: 'CC',
      numero_documento: '1234567',
      fecha_nacimiento: '1990-01-01',
      rol: '2',
      estado: 'activo',
      password_hash: 'x',
      foto_perfil: null,
      device_token: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: category } = await db
    .insertInto('categories')
    .values({ nombre: 'Música', imagen: 'm.png' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The minute sets created_at within the first hour of 2026 in UTC, so a larger minute makes a
  // newer listing. The expected orders rest on that: minutes 1 and 2 come back as 2, 1.
  const listing = (titulo: string, minute: number) => ({
    id_usuario: owner,
    id_categoria: category,
    titulo,
    descripcion: 'A domicilio',
    precio: 50_000,
    tipo_precio: 1 as const,
    ciudad: 'Cali',
    busqueda: searchColumn(titulo, 'A domicilio'),
    created_at: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString(),
  });
  // The third title lacks the search word, so a search that ignored its term would return three
  // rows instead of two.
  await db
    .insertInto('listings')
    .values([listing('Afinación de piano', 1), listing('Clases de PIANO', 2), listing('Plomería', 3)])
    .execute();
  return { file, db, owner, category, listing };
}

const titles = (rows: { titulo: string }[]) => rows.map((r) => r.titulo);

test('searches read through their own connection what was committed, the same rows as on the loop', async () => {
  const { file, db, listing } = await pianoDatabase(1);
  // The accent is on purpose: the term has to match both "piano" and "PIANO".
  const q = { callerId: 1, page: 1, search: 'piáno' };
  try {
    assert.ok(readersOf(db), 'the database has readers');
    assert.deepEqual(await feedRows(db, q), await feedRowsHere(db, q));
    assert.deepEqual(titles(await feedRows(db, q)), ['Clases de PIANO', 'Afinación de piano']);
    // A write not yet committed is this connection's alone; once committed the next search has it.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('listings').values(listing('Piano de cola', 9)).execute();
      // The transaction counts its own insert, two rows plus one, while the search through db
      // still finds two.
      assert.equal((await feedRowsHere(trx, q)).length, 3);
      assert.equal((await feedRows(db, q)).length, 2);
    });
    assert.deepEqual(titles(await feedRows(db, q)), ['Piano de cola', 'Clases de PIANO', 'Afinación de piano']);
  } finally {
    await db.destroy();
  }
  // The readers closed before the writer, which as the last connection folded its log in.
  assert.equal(fs.existsSync(`${file}-wal`), false);
});

test('a reader that cannot open the database fails its task instead of leaving it waiting', async () => {
  const pool = new ReaderPool(path.join(tempDir('readers'), 'missing.sqlite'), { threads: 1 });
  try {
    // The second round shows that a failed task leaves the pool able to reject the next one too.
    for (let i = 0; i < 2; i++) {
      await assert.rejects(pool.run('feed', { callerId: 1, page: 1, search: 'x' }), /unable to open|not exist/i);
    }
  } finally {
    await pool.close();
  }
  // After close the refusal carries a different message, so this cannot pass on the earlier open
  // error.
  await assert.rejects(pool.run('feed', { callerId: 1, page: 1, search: 'x' }), /cerrados/);
});
