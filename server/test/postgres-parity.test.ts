/*
 * Checks that whichever engine TEST_DATABASE selects gives the same JavaScript types, the same
 * exact values and the same answers to conflicts. Some tests write and read through the Kysely
 * handle of the running app, others go through its HTTP routes or chat service. One server serves
 * the whole suite, so rows written by one test are still there for the next. A run covers a single
 * engine; parity is shown when the same assertions hold in a run on each.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PostgresAdapter, SqliteAdapter } from 'kysely';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { ACCOUNT_MESSAGES } from '../src/services/accounts.js';
import { customerSignUp } from './fixtures.js';
import { api, postJson, session, startServer, TEST_DATABASE, type TestServer } from './helpers.js';

/**
 * Needs exactly three fraction digits and a literal Z, so a Date object or a time with an offset
 * such as +00 fails the match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('stored values read the same on SQLite and PostgreSQL', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('runs on the database the test run asked for', () => {
    // Without this check a run meant for PostgreSQL could pass on SQLite and prove nothing about
    // the other engine.
    const adapter = s.app.db.getExecutor().adapter;
    assert.ok(
      adapter instanceof (TEST_DATABASE === 'postgres' ? PostgresAdapter : SqliteAdapter),
      'the adapter of the test database',
    );
  });

  it('gives ids and counts as numbers, times in the written format, prices and epoch times whole', async () => {
    const { db } = s.app;
    const owner = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const listing = await db
      .insertInto('listings')
      .values({
        id_usuario: owner.userId,
        id_categoria: category.id,
        titulo: 'Precio exacto',
        descripcion: 'Con centavos',
        // Past a 32-bit float's seven digits.
        precio: 123456789.25,
        tipo_precio: 2,
        ciudad: 'Cali',
        busqueda: 'precio exacto con centavos',
      })
      .returning(['id', 'precio', 'created_at'])
      .executeTakeFirstOrThrow();
    assert.equal(typeof listing.id, 'number');
    // The value fits a double exactly, so strict equality is fair; a 32-bit float would give back
    // 123456792.
    assert.equal(listing.precio, 123456789.25);
    assert.match(listing.created_at, ISO_UTC);

    const { n } = await db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll converts nothing at run time. PostgreSQL counts are bigint,
    // which the pg driver hands over as text unless a parser is set, so the runtime type is
    // checked.
    assert.equal(typeof n, 'number');

    // Code expiry times are milliseconds since the epoch: past a 32-bit integer.
    const expires = Date.UTC(2030, 0, 1);
    await db
      .insertInto('password_resets')
      .values({ user_id: owner.userId, code_hash: 'x', expires_at: expires, attempts: 0, verified_at: null })
      .execute();
    const reset = await db
      .selectFrom('password_resets')
      .select('expires_at')
      .where('user_id', '=', owner.userId)
      .executeTakeFirstOrThrow();
    // The stored value is 1893456000000, far above the 32-bit limit of 2147483647; text in place
    // of a number would fail here too.
    assert.equal(reset.expires_at, expires);
  });

  it('tells apart the unique index a sign-up loses a race for, never a 500', async () => {
    // Both pass the check before either is stored; the database's unique index decides.
    for (const [field, message] of [
      ['correo', ACCOUNT_MESSAGES.emailTaken],
      ['numero_documento', ACCOUNT_MESSAGES.documentTaken],
    ] as const) {
      const first = customerSignUp();
      const second = customerSignUp({ [field]: first[field] });
      // Both requests are in flight together and either may win, so the checks below look for the
      // one refused answer instead of a fixed position.
      const answers = await Promise.all(
        [first, second].map(async (body) => {
          const res = await postJson(s.baseUrl, '/api/users/register/customer', body);
          return { status: res.status, body: (await res.json()) as { message?: string } };
        }),
      );
      const refused = answers.filter((a) => a.status !== 200);
      assert.equal(refused.length, 1, JSON.stringify(answers));
      // The message must name the field that collided in this round, so a general "already exists"
      // answer would fail.
      assert.deepEqual(refused[0], { status: 400, body: { message } });
    }
  });

  it('answers the chat list with numeric counts and the seen mark capped at the last message', async () => {
    const customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    const provider = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
    for (const text of ['uno', 'dos']) await s.app.chat.send(customer.userId, provider.userId, text);
    // Seen far past the end: stops at the last message, never moves back.
    await s.app.chat.markSeen(provider.userId, customer.userId, 99);
    await s.app.chat.markSeen(provider.userId, customer.userId, 0);
    // Sent after both marks, so it is the one unseen message. Had 99 been stored as given, this
    // message would count as seen and the result would be 0; had the mark moved back to 0, the
    // count would be above 1.
    await s.app.chat.send(customer.userId, provider.userId, 'tres');
    const list = await api(s.baseUrl, provider.token, '/api/chats');
    assert.equal(list.status, 200);
    const [first] = (list.body as { data: Array<{ unseen_messages_count: unknown }> }).data;
    assert.equal(first?.unseen_messages_count, 1);
  });
});
