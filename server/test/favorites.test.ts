/*
 * Tests the favourites endpoints over HTTP against one in-process server shared by the whole
 * suite. A customer session adds, removes and lists favourites, while a provider session serves to
 * check that accounts stay apart. The tests run in order on the same database: the first removes
 * what it added and the second has only refused requests, so the third can expect an exact list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import type { Listing } from '../src/services/listings.js';
import { api, session, startServer, type TestServer } from './helpers.js';

describe('favourites', () => {
  let s: TestServer;
  let customer: { token: string; userId: number };
  let provider: { token: string; userId: number };
  let listingIds: number[];

  const call = (method: 'POST' | 'DELETE', who: typeof customer, body: unknown) =>
    api(s.baseUrl, who.token, method === 'POST' ? '/api/favoritos/create' : '/api/favoritos/delete', {
      method,
      body,
    });
  // `query` goes after the trailing slash, as in `?page=2`. The helper insists on 200, so the
  // refusals further down call `api` directly.
  const favourites = async (who: typeof customer, query = '') => {
    const res = await api(s.baseUrl, who.token, `/api/favoritos/user/${who.userId}/${query}`);
    assert.equal(res.status, 200);
    return (res.body as { data: Listing[] }).data;
  };

  before(async () => {
    s = await startServer();
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    provider = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
    const rows = await s.app.db.selectFrom('listings').select('id').orderBy('id').execute();
    // Ascending ids; the paging test relies on this fixed order for its expected result.
    listingIds = rows.map((r) => r.id);
  });
  after(() => s.close());

  it('adds with 201, answers 200 when it already was one, and removes with 200', async () => {
    const [a] = listingIds;
    const body = { id_usuario: customer.userId, id_anuncio: a };
    assert.equal((await call('POST', customer, body)).status, 201);
    assert.equal((await call('POST', customer, body)).status, 200);
    // Numeric text is accepted like a number.
    assert.equal(
      (await call('POST', customer, { id_usuario: String(customer.userId), id_anuncio: String(a) })).status,
      200,
    );
    // Three accepted POSTs, one of them with ids as text, leave a single entry, so repeats are not
    // stored twice.
    assert.deepEqual(
      (await favourites(customer)).map((l) => l.id),
      [a],
    );

    assert.equal((await call('DELETE', customer, body)).status, 200);
    assert.deepEqual(await favourites(customer), []);
    // Removing what is not a favourite is still a success: the heart shows what the user wants.
    assert.equal((await call('DELETE', customer, body)).status, 200);
  });

  it('refuses other users, unknown listings and malformed bodies', async () => {
    const [a] = listingIds;
    // Label, method, body and expected status. The requests all carry the customer's token, so the
    // 403 rows are about `id_usuario` naming someone else, not about a missing login.
    const cases: Array<[string, 'POST' | 'DELETE', unknown, number]> = [
      ['other user', 'POST', { id_usuario: provider.userId, id_anuncio: a }, 403],
      ['other user', 'DELETE', { id_usuario: provider.userId, id_anuncio: a }, 403],
      ['unknown listing', 'POST', { id_usuario: customer.userId, id_anuncio: 999999 }, 404],
      ['unknown listing', 'DELETE', { id_usuario: customer.userId, id_anuncio: 999999 }, 404],
      ['missing listing', 'POST', { id_usuario: customer.userId }, 400],
      ['bad id', 'POST', { id_usuario: customer.userId, id_anuncio: 'uno' }, 400],
      ['not an object', 'DELETE', [1, 2], 400],
    ];
    for (const [label, method, body, status] of cases) {
      const res = await call(method, customer, body);
      assert.equal(res.status, status, `${method} ${label}`);
      // A refusal must also carry a readable message, not just the status.
      assert.equal(typeof (res.body as { message: unknown }).message, 'string', label);
    }
  });

  it('lists only the caller’s own favourites, newest favourite first, ten per page', async () => {
    const chosen = listingIds.slice(0, 12);
    for (const id of chosen) {
      // Added one after another, not in parallel, because the order of adding is what the listing
      // is checked against. The 201 also proves that none was a favourite before.
      assert.equal((await call('POST', customer, { id_usuario: customer.userId, id_anuncio: id })).status, 201);
    }
    const first = await favourites(customer, '?page=1');
    const second = await favourites(customer, '?page=2');
    assert.equal(first.length, 10);
    // Newest first means the reverse of the order added: with ids 1 to 12, page one holds 12 down
    // to 3 and page two holds 2 and 1. Joining both pages also shows that nothing is repeated or
    // skipped at the border.
    assert.deepEqual(
      [...first, ...second].map((l) => l.id),
      [...chosen].reverse(),
    );
    assert.ok(
      first.every((l) => l.favorite === true),
      'every listing is a favourite',
    );
    // A page past the end is an empty list with 200, not an error.
    assert.deepEqual(await favourites(customer, '?page=3'), []);

    const target = first[0];
    assert.ok(target, 'a listing to mark');
    // The title is sent in capitals, so the search has to ignore case. Other titles may match as
    // well, so only the presence of the target is checked.
    const found = await favourites(customer, `?nombre=${encodeURIComponent(target.titulo.toUpperCase())}`);
    assert.ok(
      found.some((l) => l.id === target.id),
      'the marked listing is listed',
    );

    // The provider has none, and may not read the customer's.
    assert.deepEqual(await favourites(provider), []);
    const other = await api(s.baseUrl, provider.token, `/api/favoritos/user/${customer.userId}/`);
    assert.equal(other.status, 403);
    const bad = await api(s.baseUrl, customer.token, `/api/favoritos/user/${customer.userId}/?page=x`);
    assert.equal(bad.status, 400);
  });
});
