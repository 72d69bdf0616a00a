/*
 * Checks who gets to see which part of a user record over HTTP, and which listings a profile
 * shows. One server and two sessions, a customer and a provider, are shared by all tests, so a
 * change made by one stays visible to those after it. Expected values mostly come from the
 * server's own answers, such as the login record or the reply for an unknown id, and not from
 * fixed data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import type { Listing } from '../src/services/listings.js';
import { postProvider, PRIVATE_USER_KEYS, providerFields, type Who } from './fixtures.js';
import { api, login, session, startServer, type TestServer } from './helpers.js';

/**
 * The whole set of keys another user may see. It is compared with a sorted key list, so a new key
 * has to go in at its sorted place, and any extra key in the answer fails the test.
 */
const PUBLIC_KEYS = [
  'apellidos',
  'calificacion',
  'cantidad_calificaciones',
  'createdAt',
  'descripcion',
  'foto_perfil',
  'id',
  'nombres',
  'profesion',
  'rates',
  'rol',
];

describe('user records and public profiles', () => {
  let s: TestServer;
  let customer: Who;
  let provider: Who;
  // The id may be a string so that malformed values can be sent as they are.
  const getUser = (who: Who, id: number | string) => api(s.baseUrl, who.token, `/api/users/getUser/${id}`);

  before(async () => {
    s = await startServer();
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    provider = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
  });
  after(() => s.close());

  it('shows another user only their public fields, bare, with their rating figures', async () => {
    const res = await getUser(customer, provider.userId);
    assert.equal(res.status, 200);
    const record = res.body as Record<string, unknown>;
    assert.deepEqual(Object.keys(record).sort(), PUBLIC_KEYS);
    for (const key of PRIVATE_USER_KEYS) assert.ok(!(key in record), key);

    // Everything shown is what the provider's own record says.
    const own = (await login(s.baseUrl, SEED_PROVIDER_EMAIL)).body.user as Record<string, unknown>;
    // The login returns the provider's full record, which serves as the reference: a public value
    // may be left neither stale nor altered.
    for (const key of PUBLIC_KEYS) assert.deepEqual(record[key], own[key], key);
    assert.equal(record.rol, '2');
    assert.equal(record.profesion, 'Electricista');
    assert.ok((record.cantidad_calificaciones as number) > 0, 'the provider has ratings');
  });

  it('gives the caller their whole record, as the login does', async () => {
    const { body } = await login(s.baseUrl, SEED_CUSTOMER_EMAIL);
    const res = await getUser(customer, customer.userId);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, body.user);
    assert.equal((res.body as { correo: string }).correo, SEED_CUSTOMER_EMAIL);
  });

  it('answers 404 for unknown users, 400 for malformed ids and 401 without a token', async () => {
    // The first id is well formed but belongs to nobody, hence 404. The others are not positive
    // whole numbers and are turned down with 400.
    const cases: Array<[string, number]> = [
      ['999999', 404],
      ['abc', 400],
      ['0', 400],
      ['-1', 400],
      ['1.5', 400],
    ];
    for (const [id, status] of cases) {
      const res = await getUser(customer, id);
      assert.equal(res.status, status, id);
      assert.equal(typeof (res.body as { message: unknown }).message, 'string', id);
    }
    const anonymous = await fetch(`${s.baseUrl}/api/users/getUser/${provider.userId}`);
    assert.equal(anonymous.status, 401);
  });

  it('hides a provider waiting for activation as if it did not exist, until activated', async () => {
    const signUp = await postProvider(s, providerFields());
    assert.equal(signUp.status, 200);
    const pendingId = signUp.body.id as number;
    // The reference answer. Comparing status and body as a whole means that not even a different
    // message may reveal that the pending account exists.
    const unknown = await getUser(customer, 999_999);
    for (const who of [customer, provider]) {
      assert.deepEqual(await getUser(who, pendingId), unknown);
    }
    assert.deepEqual(await api(s.baseUrl, customer.token, `/api/anuncios/activos?id_user=${pendingId}`), {
      status: 200,
      body: { data: [] },
    });

    // Activation is written straight to the database, and the next request has to reflect it
    // without a restart.
    await s.app.db.updateTable('users').set({ estado: 'activo' }).where('id', '=', pendingId).execute();
    const active = await getUser(customer, pendingId);
    assert.equal(active.status, 200);
    assert.equal((active.body as { profesion: string }).profesion, 'Electricista');
  });

  it('lists the profile’s listings, key in the path text, as the first page', async () => {
    const page = async (url: string) => {
      const res = await api(s.baseUrl, customer.token, url);
      assert.equal(res.status, 200, url);
      return (res.body as { data: Listing[] }).data;
    };
    // The demo customer has more than a page of listings (the demo provider only its trade's).
    const profile = await page(`/api/anuncios/activos?id_user=${customer.userId}`);
    // A full page holds 10 listings. The length check also keeps the test below meaningful, since
    // every returns true for an empty list.
    assert.equal(profile.length, 10);
    assert.ok(
      profile.every((l) => l.id_usuario === customer.userId),
      "only the user's listings",
    );
    const firstPage = await page(`/api/anuncios/activos/?page=1&id_user=${customer.userId}`);
    assert.deepEqual(profile, firstPage);
    assert.deepEqual(await page('/api/anuncios/activos?id_user=999999'), []);
  });
});
