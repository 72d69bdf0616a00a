/*
 * Exercises the rating endpoints over HTTP: who may rate a listing, what a rating body may hold,
 * and how ratings come back as comments, per-listing stats and totals on the owner's user record.
 * The tests share one server and two seed accounts, but create fresh listings to rate, so the
 * limit of one rating per user and listing does not carry over between them. Where several votes
 * are needed, new users cast them for the same reason. Direct database access is kept for setup,
 * such as hiding a listing, and for reading the seeded rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ROLES } from '../src/db/schema.js';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL, SEED_SECOND_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { SEED_RATINGS } from '../src/db/seed-ratings.js';
import type { Rating, RatingStats } from '../src/services/ratings.js';
import { addListing, addUser, PRIVATE_USER_KEYS, type Who } from './fixtures.js';
import { api, session, startServer, type TestServer } from './helpers.js';

describe('ratings', () => {
  let s: TestServer;
  let customer: Who;
  let provider: Who;

  // Hands back the response unchecked, since many tests expect a refusal. The two readers below
  // assert 200 themselves, so a test that expects an error from those routes has to call api
  // directly.
  const rate = (who: Who, body: unknown) => api(s.baseUrl, who.token, '/api/rate', { method: 'POST', body });
  const comments = async (who: Who, listingId: number) => {
    const res = await api(s.baseUrl, who.token, `/api/rate/all/${listingId}`);
    assert.equal(res.status, 200);
    return (res.body as { data: Rating[] }).data;
  };
  const stats = async (who: Who, listingId: number) => {
    const res = await api(s.baseUrl, who.token, `/api/rate/all/stats/${listingId}`);
    assert.equal(res.status, 200);
    return (res.body as { data: RatingStats }).data;
  };

  before(async () => {
    s = await startServer();
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    provider = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
  });
  after(() => s.close());

  it('takes one rating per user and listing, with the comment trimmed', async () => {
    const owner = await addUser(s, ROLES.prestador);
    const listing = await addListing(s.app.db, owner.userId);

    const comment = '  Muy buen servicio \n';
    const res = await rate(customer, { score: 4, description: comment, postId: listing });
    assert.equal(res.status, 201);
    const created = res.body as Rating;
    assert.equal(created.score, 4);
    assert.equal(created.description, 'Muy buen servicio');
    assert.equal(created.clientId, customer.userId);
    assert.equal(created.postId, listing);
    // The exact key list matters: a field added to the user part of the answer fails here, even a
    // harmless one.
    assert.deepEqual(Object.keys(created.user).sort(), ['apellidos', 'foto_perfil', 'nombres']);

    // The listing id goes as text this time. The list read afterwards must still show score 4, so
    // the repeat neither adds a row nor overwrites the first one with 2.
    const again = await rate(customer, { score: 2, description: '', postId: String(listing) });
    assert.equal(again.status, 400);
    assert.equal(typeof (again.body as { message: unknown }).message, 'string');
    assert.deepEqual(
      (await comments(customer, listing)).map((r) => [r.clientId, r.score]),
      [[customer.userId, 4]],
    );

    // Two first attempts at once: the database lets exactly one through.
    const racer = await addUser(s, ROLES.cliente);
    const both = await Promise.all([
      rate(racer, { score: 5, description: 'a', postId: listing }),
      rate(racer, { score: 1, description: 'b', postId: listing }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The listing then holds
    // two ratings: the customer's and the winner's.
    assert.deepEqual(both.map((r) => r.status).sort(), [201, 400]);
    assert.equal((await comments(customer, listing)).length, 2);
  });

  it('refuses owners, providers, missing or hidden listings and malformed bodies', async () => {
    // The owner is given the customer role on purpose, so that the 403 for rating their own
    // listing can't come from the role. The provider case covers the role separately.
    const owner = await addUser(s, ROLES.cliente);
    const listing = await addListing(s.app.db, owner.userId);
    const hidden = await addListing(s.app.db, owner.userId);
    await s.app.db.updateTable('listings').set({ activo: 0 }).where('id', '=', hidden).execute();
    // Valid as it stands, so a case that changes one part of it is refused because of that part.
    const ok = { score: 3, description: '', postId: listing };

    const cases: Array<[string, Who, unknown, number]> = [
      ['own listing', owner, ok, 403],
      ['provider', provider, ok, 403],
      ['missing listing', customer, { ...ok, postId: 999999 }, 404],
      ['hidden listing', customer, { ...ok, postId: hidden }, 404],
      ['score 0', customer, { ...ok, score: 0 }, 400],
      ['score 6', customer, { ...ok, score: 6 }, 400],
      ['half star', customer, { ...ok, score: 3.5 }, 400],
      ['score as text', customer, { ...ok, score: '4' }, 400],
      ['no score', customer, { description: '', postId: listing }, 400],
      ['long comment', customer, { ...ok, description: 'a'.repeat(1001) }, 400],
      ['comment not text', customer, { ...ok, description: 5 }, 400],
      ['bad listing id', customer, { ...ok, postId: 'uno' }, 400],
      ['no listing id', customer, { score: 3, description: '' }, 400],
      ['not an object', customer, [ok], 400],
    ];
    // The label is the assertion message, which tells which case of the table failed.
    for (const [label, who, body, status] of cases) {
      const res = await rate(who, body);
      assert.equal(res.status, status, label);
      assert.equal(typeof (res.body as { message: unknown }).message, 'string', label);
    }
    // None of the refusals stored anything; a comment of exactly the limit is fine.
    assert.deepEqual(await comments(owner, listing), []);
    // The same customer was refused many times above and still gets 201, so refused attempts don't
    // use up their one rating.
    const limit = await rate(customer, { ...ok, description: 'a'.repeat(1000) });
    assert.equal(limit.status, 201);

    // Uses fetch directly because no token may be sent; the body is valid, so 401 can only be
    // about the missing session.
    const anonymous = await fetch(`${s.baseUrl}/api/rate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ok),
    });
    assert.equal(anonymous.status, 401);
  });

  it('lists comments newest first, with public fields of the rating user only', async () => {
    const owner = await addUser(s, ROLES.prestador);
    const listing = await addListing(s.app.db, owner.userId);
    const raters = [await addUser(s, ROLES.cliente), await addUser(s, ROLES.cliente), customer];
    // Rated one after another, not in parallel, because the expected order depends on it. The
    // scores are 2, 3 and 4 with comments c0, c1 and c2, so newest first reads 4/c2, 3/c1, 2/c0.
    for (const [i, who] of raters.entries()) {
      const res = await rate(who, { score: i + 2, description: `c${i}`, postId: listing });
      assert.equal(res.status, 201);
    }

    const list = await comments(provider, listing);
    assert.deepEqual(
      list.map((r) => [r.clientId, r.score, r.description]),
      [...raters].reverse().map((who, j) => [who.userId, 4 - j, `c${2 - j}`]),
    );
    // Equal timestamps pass this check, which matters when two ratings land in the same
    // millisecond; the comparison above already fixes the exact order.
    const times = list.map((r) => Date.parse(r.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    for (const r of list) {
      // Looks both in the nested user and on the rating itself, as a joined column could leak at
      // either level.
      for (const key of PRIVATE_USER_KEYS) {
        assert.ok(!(key in r.user), `user.${key}`);
        assert.ok(!(key in r), key);
      }
    }
    // The seed customer rated last and so heads the list; their name shows that the user part
    // belongs to the right rater.
    assert.equal(list[0]?.user.nombres, 'Laura');
  });

  it('gives per-listing stats as five [stars, count] pairs', async () => {
    const owner = await addUser(s, ROLES.prestador);
    const listing = await addListing(s.app.db, owner.userId);
    const empty = await addListing(s.app.db, owner.userId);
    // Each score needs its own user. The sum is 13 over 3 votes, 4.33, which is shown as 4.3.
    for (const score of [5, 4, 4]) {
      const who = await addUser(s, ROLES.cliente);
      assert.equal((await rate(who, { score, description: '', postId: listing })).status, 201);
    }

    assert.deepEqual(await stats(customer, listing), {
      score: 4.3,
      count: 3,
      ratings: [
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 2],
        [5, 1],
      ],
      calificado_por_mi: false,
    });
    // With no ratings the average is 0, not null, and the five pairs are still present with zero
    // counts.
    assert.deepEqual(await stats(customer, empty), {
      score: 0,
      count: 0,
      ratings: [
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 0],
        [5, 0],
      ],
      calificado_por_mi: false,
    });
    assert.deepEqual(await comments(customer, empty), []);
  });

  it('tells each caller whether they rated the listing, so a second customer can still rate it', async () => {
    const owner = await addUser(s, ROLES.prestador);
    const listing = await addListing(s.app.db, owner.userId);
    const [first, second] = [await addUser(s, ROLES.cliente), await addUser(s, ROLES.cliente)];
    // Promise.all keeps the input order, so the results read as first, second, owner whichever
    // request finishes first.
    const ratedBy = async () =>
      Promise.all([first, second, owner].map(async (who) => (await stats(who, listing)).calificado_por_mi));

    assert.deepEqual(await ratedBy(), [false, false, false]);
    assert.equal((await rate(first, { score: 5, description: '', postId: listing })).status, 201);
    assert.deepEqual(await ratedBy(), [true, false, false]);
    assert.equal((await rate(second, { score: 2, description: '', postId: listing })).status, 201);
    assert.deepEqual(await ratedBy(), [true, true, false]);
    // The average of 5 and 2, read by the owner, who can see the stats without being able to rate.
    assert.equal((await stats(owner, listing)).score, 3.5);

    // Only the repeat is marked as such; a refusal of the body itself is not.
    const again = await rate(first, { score: 4, description: '', postId: listing });
    assert.deepEqual(
      [again.status, again.body],
      [400, { message: 'Ya calificaste este anuncio', calificado_por_mi: true }],
    );
    // This user has already rated the listing, yet the invalid score is answered with a message
    // alone, without the calificado_por_mi mark of a repeat.
    const noStars = await rate(first, { score: 0, description: '', postId: listing });
    assert.equal(noStars.status, 400);
    assert.deepEqual(Object.keys(noStars.body as object), ['message']);
  });

  it('answers 404 for missing or hidden listings and 400 for malformed ids', async () => {
    const owner = await addUser(s, ROLES.prestador);
    const hidden = await addListing(s.app.db, owner.userId);
    await s.app.db.updateTable('listings').set({ activo: 0 }).where('id', '=', hidden).execute();

    // A well-formed id with no listing visible to the caller gives 404, while text and 0 are not
    // valid ids at all and give 400.
    const cases: Array<[string, Who, number]> = [
      ['999999', customer, 404],
      [String(hidden), customer, 404],
      ['abc', customer, 400],
      ['0', customer, 400],
    ];
    for (const [id, who, status] of cases) {
      // The comments route and the stats route must refuse alike, so each id is tried on both.
      for (const url of [`/api/rate/all/${id}`, `/api/rate/all/stats/${id}`]) {
        const res = await api(s.baseUrl, who.token, url);
        assert.equal(res.status, status, url);
        assert.equal(typeof (res.body as { message: unknown }).message, 'string', url);
      }
    }
    // The owner still sees the figures of a listing they hid.
    assert.equal((await stats(owner, hidden)).count, 0);
  });

  it('sums the ratings of all of a user’s listings into their record', async () => {
    const owner = await addUser(s, ROLES.prestador);
    const first = await addListing(s.app.db, owner.userId);
    const second = await addListing(s.app.db, owner.userId);
    // Belongs to someone else. Its single star must stay out of the totals: counted in, it would
    // give 18 / 5 = 3.6 over five ratings.
    const other = await addListing(s.app.db, (await addUser(s, ROLES.prestador)).userId);
    const votes: Array<[number, number]> = [
      [first, 4],
      [second, 5],
      [second, 4],
      [second, 4],
      [other, 1],
    ];
    for (const [listing, score] of votes) {
      const who = await addUser(s, ROLES.cliente);
      assert.equal((await rate(who, { score, description: '', postId: listing })).status, 201);
    }
    // Fetches the record anew on each call, so the figures before and after the deletion can be
    // compared.
    const record = async () => {
      const res = await api(s.baseUrl, owner.token, `/api/users/getUser/${owner.userId}`);
      assert.equal(res.status, 200);
      return res.body as { calificacion: number; cantidad_calificaciones: number; rates: unknown };
    };

    const summary = await record();
    // 17 / 4 = 4.25, shown with one decimal.
    assert.equal(summary.calificacion, 4.3);
    assert.equal(summary.cantidad_calificaciones, 4);
    // Five stars first, as the profile's bars are labelled.
    assert.deepEqual(
      summary.rates,
      [1, 3, 0, 0, 0].map((count, i) => ({ score: 5 - i, count })),
    );

    // Deleting a listing takes its ratings with it.
    const del = await api(s.baseUrl, owner.token, `/api/anuncios/delete/${second}`, {
      method: 'DELETE',
    });
    assert.equal(del.status, 200);
    const afterDelete = await record();
    // Only the 4 on the first listing is left; the three ratings of the deleted one count neither
    // in the average nor in the number.
    assert.equal(afterDelete.calificacion, 4);
    assert.equal(afterDelete.cantidad_calificaciones, 1);
  });

  it('seeds the demo ratings on the provider’s listings, from the demo customers', async () => {
    const rows = await s.app.db
      .selectFrom('ratings as r')
      .innerJoin('listings as l', 'l.id', 'r.listing_id')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['u.correo', 'r.created_at'])
      .where('l.id_usuario', '=', provider.userId)
      .execute();
    // Counts every rating on this provider's listings, so it holds only while the tests above rate
    // listings of other users.
    assert.equal(rows.length, SEED_RATINGS.length);
    // The sets drop repeated addresses: both demo customers must have rated at least once, and
    // nobody else.
    assert.deepEqual(new Set(rows.map((r) => r.correo)), new Set([SEED_CUSTOMER_EMAIL, SEED_SECOND_CUSTOMER_EMAIL]));
    assert.ok(
      rows.every((r) => Date.parse(r.created_at) <= Date.now()),
      'no rating dated in the future',
    );
  });
});
