/*
 * Tests the listing endpoints over HTTP: the feed with its paging, filters and favourite mark, the
 * detail record, and deletion. One seeded server is shared, with a customer and a provider signed
 * in, and the tests run in order. The first ones depend on the seed being untouched, because later
 * ones add listings and a favourite and the last deletes a listing. Where the API cannot show an
 * effect, the tests read the database or the uploads folder directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ROLES } from '../src/db/schema.js';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { insertListing, type Listing, type ListingDetail } from '../src/services/listings.js';
import { api, session, startServer, TINY_PNG, type TestServer } from './helpers.js';

type Page = { data: Listing[] };

describe('listing feed and detail', () => {
  let s: TestServer;
  let customer: { token: string; userId: number };
  let provider: { token: string; userId: number };
  const get = async (url: string, who = customer) => api(s.baseUrl, who.token, url);
  // Checks the status before the cast, so a refused request fails with its URL instead of as an
  // undefined `data` further on.
  const page = async (url: string, who = customer) => {
    const res = await get(url, who);
    assert.equal(res.status, 200, url);
    return (res.body as Page).data;
  };

  before(async () => {
    s = await startServer();
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    provider = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
  });
  after(() => s.close());

  it('seeds listings of every category, offers from a provider of its trade, with pictures on disk', async () => {
    const rows = await s.app.db
      .selectFrom('listings as l')
      .innerJoin('categories as c', 'c.id', 'l.id_categoria')
      .innerJoin('users as u', 'u.id', 'l.id_usuario')
      .select(['c.nombre as categoria', 'u.id as owner', 'u.rol', 'u.profesion'])
      .execute();
    assert.ok(rows.length >= 40, "the seed's listings");
    assert.equal(new Set(rows.map((r) => r.categoria)).size, 8);
    const trade: Record<string, string> = {
      Limpieza: 'Especialista en limpieza',
      Plomería: 'Plomero',
      Electricidad: 'Electricista',
      Carpintería: 'Carpintero',
      Pintura: 'Pintor',
      Jardinería: 'Jardinera',
      Cerrajería: 'Cerrajero',
      Mudanzas: 'Transportador de mudanzas',
    };
    const offers = rows.filter((r) => r.rol === ROLES.prestador);
    // Compares the list of mismatches with an empty one rather than using `every`, so a failure
    // prints the category and profession that do not fit.
    assert.deepEqual(
      offers.filter((r) => r.profesion !== trade[r.categoria]).map((r) => `${r.categoria}: ${r.profesion}`),
      [],
      'every offer comes from a provider of its trade',
    );
    assert.equal(new Set(offers.map((r) => r.owner)).size, 8);
    assert.ok(offers.filter((r) => r.owner === provider.userId).length > 3, "the demo provider's own offers");
    // Listings that do not come from a provider must all belong to the demo customer. Comparing
    // sets ignores how many there are.
    assert.deepEqual(
      new Set(rows.filter((r) => r.rol !== ROLES.prestador).map((r) => r.owner)),
      new Set([customer.userId]),
    );
    const pictures = await s.app.db.selectFrom('listing_pictures').select('archivo').execute();
    assert.ok(pictures.length > 0, "the seed's pictures");
    for (const p of pictures)
      assert.ok(fs.existsSync(path.join(s.settings.uploadsDir, p.archivo)), 'picture copied into the uploads');
  });

  it('pages ten at a time, newest first, with an empty page past the end', async () => {
    const seen: Listing[] = [];
    // Has no upper bound and ends only at the first empty page, so a feed that kept repeating its
    // last page would never finish.
    for (let n = 1; ; n++) {
      const data = await page(`/api/anuncios/activos/?page=${n}`);
      if (data.length === 0) break;
      assert.ok(data.length <= 10, 'one page at most');
      if (data.length < 10) assert.deepEqual(await page(`/api/anuncios/activos/?page=${n + 1}`), []);
      seen.push(...data);
    }
    // Counts inactive rows too, so equality with the feed also requires the seed to have none. It
    // holds only while no earlier test hides a listing.
    const total = await s.app.db
      .selectFrom('listings')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Kysely types a count as number, string or bigint, depending on the driver, hence the
    // conversion.
    assert.equal(seen.length, Number(total.n));
    assert.equal(new Set(seen.map((l) => l.id)).size, seen.length, 'no listing on two pages');
    // `sort` works in place, so the times are copied first; without the copy the array would be
    // compared with itself. Equal times pass in either order.
    const times = seen.map((l) => Date.parse(l.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // No "page" is page 1, with and without the trailing slash.
    assert.deepEqual(await page('/api/anuncios/activos'), seen.slice(0, 10));
  });

  it('gives list records the fields the app reads', async () => {
    const [first] = await page('/api/anuncios/activos/?page=1');
    assert.ok(first, 'a first listing');
    for (const key of ['id', 'precio', 'tipo_precio', 'id_usuario'] as const) {
      assert.equal(typeof first[key], 'number', key);
    }
    assert.equal(typeof first.titulo, 'string');
    // SQLite has no boolean type, so a raw value would arrive as 0 or 1 and fail here.
    assert.equal(typeof first.favorite, 'boolean');
    assert.ok(
      first.imagen === 'imagenpordefecto.png' || first.imagen.startsWith(s.baseUrl),
      'default picture or an address of ours',
    );
  });

  it('filters by category, owner and search text', async () => {
    const plomeria = await s.app.db
      .selectFrom('categories')
      .select('id')
      .where('nombre', '=', 'Plomería')
      .executeTakeFirstOrThrow();
    const byCategory = await page(`/api/anuncios/activos/?page=1&id_categoria=${plomeria.id}`);
    assert.ok(byCategory.length > 0, 'listings of the category');
    assert.ok(
      byCategory.every((l) => l.id_categoria === plomeria.id),
      "only the category's listings",
    );

    // The public profile writes the owner into the path without a page.
    const mine = await page(`/api/anuncios/activos?id_user=${provider.userId}`);
    assert.ok(mine.length > 0, 'listings of the provider');
    assert.ok(
      mine.every((l) => l.id_usuario === provider.userId),
      "only the provider's listings",
    );

    const base = {
      id_usuario: provider.userId,
      id_categoria: plomeria.id,
      precio: 1000,
      tipo_precio: 1 as const,
      ciudad: 'Cali',
      fecha_servicio: null,
      hora_servicio: null,
    };
    const withPercent = await insertListing(
      s.app.db,
      { ...base, titulo: 'Reparación de TUBERÍA', descripcion: 'Garantía 100% sobre el trabajo' },
      [],
    );
    const withoutPercent = await insertListing(
      s.app.db,
      { ...base, titulo: 'Reparacion de tuberia', descripcion: 'Garantia 100 x 100 y_mas' },
      [],
    );
    // Reads page 1 only, so each search must match at most ten listings. The default sort compares
    // numbers as text (10 before 9), which does no harm because the expected ids are sorted the
    // same way. Encoding is needed for the percent sign, which would otherwise start an escape.
    const ids = async (nombre: string, extra = '') =>
      (await page(`/api/anuncios/activos/?nombre=${encodeURIComponent(nombre)}${extra}`)).map((l) => l.id).sort();
    const both = [withPercent, withoutPercent].sort();
    assert.deepEqual(await ids('reparacion de tuberia'), both);
    assert.deepEqual(await ids('REPARACIÓN DE TUBERÍA'), both);
    // The percent sign must be taken literally. As a wildcard, "100%" would also match "100 x 100"
    // in the second listing.
    assert.deepEqual(await ids('100%'), [withPercent]);
    assert.deepEqual(await ids('y_m'), [withoutPercent]);
    // The same for the underscore: as a wildcard for one character, "0_x" would match the "0 x" in
    // "100 x 100". Before this, "y_m" shows that a real underscore is found.
    assert.deepEqual(await ids('0_x'), []);
    // Both listings belong to the provider, so adding the customer as owner must leave nothing:
    // the filters narrow each other.
    assert.deepEqual(await ids('tuberia', `&id_user=${customer.userId}`), []);
    // Empty keys are what the services screen sends when nothing is chosen.
    assert.equal((await page('/api/anuncios/activos/?page=1&id_categoria=&nombre=')).length, 10);
  });

  it('rejects malformed query values with a message', async () => {
    // Covers zero, text, a negative number, a fraction and a repeated key, which has no single
    // value to use. Each must be refused rather than replaced by a default.
    for (const query of ['page=0', 'page=abc', 'page=-1', 'id_categoria=x', 'id_user=1.5', 'page=1&page=2']) {
      const res = await get(`/api/anuncios/activos/?${query}`);
      assert.equal(res.status, 400, query);
      assert.equal(typeof (res.body as { message: string }).message, 'string', query);
    }
  });

  it('marks favourites for the caller only', async () => {
    const [target] = await page('/api/anuncios/activos/?page=1');
    assert.ok(target, 'a listing to open');
    await s.app.db.insertInto('favorites').values({ user_id: customer.userId, listing_id: target.id }).execute();
    const forCustomer = (await page('/api/anuncios/activos/?page=1')).find((l) => l.id === target.id);
    const forProvider = (await page('/api/anuncios/activos/?page=1', provider)).find((l) => l.id === target.id);
    // If the listing were missing from either page, `favorite` would be undefined, which fails
    // strictly against false as well as true. The provider's check therefore cannot pass just
    // because the listing is absent.
    assert.equal(forCustomer?.favorite, true);
    assert.equal(forProvider?.favorite, false);
  });

  it('answers the detail record with every picture URL, or the default picture', async () => {
    // Positions count from 0, so a row at position 1 belongs to a listing with at least two
    // pictures. That makes the length check below meaningful.
    const row = await s.app.db
      .selectFrom('listing_pictures')
      .select('listing_id')
      .where('position', '=', 1)
      .executeTakeFirstOrThrow();
    const res = await get(`/api/anuncios/${row.listing_id}`);
    assert.equal(res.status, 200);
    const detail = res.body as ListingDetail;
    assert.equal(detail.id, row.listing_id);
    assert.equal(detail.imagen.length, 2);
    for (const url of detail.imagen) {
      assert.ok(url.startsWith(`${s.baseUrl}/api/media/anuncios/`), url);
      const pic = await fetch(url);
      assert.equal(pic.status, 200);
      assert.deepEqual(Buffer.from(await pic.arrayBuffer()), TINY_PNG);
    }
    assert.equal(typeof detail.ciudad, 'string');
    assert.ok(!Number.isNaN(Date.parse(detail.createdAt)), 'createdAt is a date');

    const bare = await s.app.db
      .selectFrom('listings')
      .select(['id', 'titulo'])
      .where('id', 'not in', (eb) => eb.selectFrom('listing_pictures').select('listing_id'))
      .executeTakeFirstOrThrow();
    // Searches by title because this listing may not be on the first page of the plain feed.
    // Others can share the title, so it is then picked by id.
    const listed = await page(`/api/anuncios/activos?nombre=${encodeURIComponent(bare.titulo)}`);
    assert.equal(listed.find((l) => l.id === bare.id)?.imagen, 'imagenpordefecto.png');
    const bareDetail = (await get(`/api/anuncios/${bare.id}`)).body as ListingDetail;
    // The feed gives the bare file name of the default picture, while the detail gives a full URL
    // inside an array. Clients rely on both forms, and the URL must also serve a file.
    assert.deepEqual(bareDetail.imagen, [`${s.baseUrl}/api/media/anuncios/imagenpordefecto.png`]);
    assert.equal((await fetch(bareDetail.imagen[0] ?? '')).status, 200);

    // A well-formed id that does not exist gives 404; text and zero cannot be ids and give 400.
    assert.equal((await get('/api/anuncios/999999')).status, 404);
    assert.equal((await get('/api/anuncios/abc')).status, 400);
    assert.equal((await get('/api/anuncios/0')).status, 400);
  });

  it('requires a token', async () => {
    // Uses `fetch` directly because the `api` helper is given a token to send.
    const res = await fetch(`${s.baseUrl}/api/anuncios/activos/`);
    assert.equal(res.status, 401);
  });

  it('lets only the owner delete a listing, with its favourites and picture files', async () => {
    const picture = await s.app.db
      .selectFrom('listing_pictures as p')
      .innerJoin('listings as l', 'l.id', 'p.listing_id')
      .select(['l.id', 'p.archivo'])
      .where('l.id_usuario', '=', provider.userId)
      .executeTakeFirstOrThrow();
    // The customer may already have this listing as a favourite from an earlier test, so a
    // conflict is ignored. What matters is that one exists before the deletion.
    await s.app.db
      .insertInto('favorites')
      .values({ user_id: customer.userId, listing_id: picture.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const del = (id: number | string, who: typeof customer) =>
      api(s.baseUrl, who.token, `/api/anuncios/delete/${id}`, { method: 'DELETE' });

    // The refused attempt comes first, while the listing still exists, and the read after it shows
    // that the refusal changed nothing.
    assert.equal((await del(picture.id, customer)).status, 403);
    assert.equal((await get(`/api/anuncios/${picture.id}`)).status, 200);

    assert.equal((await del(picture.id, provider)).status, 200);
    assert.equal((await get(`/api/anuncios/${picture.id}`)).status, 404);
    // The file is checked on disk because, once the listing is gone, a leftover picture would not
    // show in any answer.
    assert.equal(fs.existsSync(path.join(s.settings.uploadsDir, picture.archivo)), false);
    const favs = await s.app.db.selectFrom('favorites').select('id').where('listing_id', '=', picture.id).execute();
    assert.deepEqual(favs, []);

    assert.equal((await del(picture.id, provider)).status, 404);
    assert.equal((await del('x', provider)).status, 400);
  });
});
