/*
 * Exercises the publication of listings over HTTP, from the multipart form to the stored picture
 * and the feeds that show the result. One server, started with a small upload limit, serves all
 * tests, so listings and pictures from earlier tests remain; checks therefore look for a given id
 * or compare counts. Valid forms come from fields and go out through post, and the refusal cases
 * each spoil one part of such a form. The last test bypasses post to send bodies that FormData
 * could not produce.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import type { Listing, ListingDetail } from '../src/services/listings.js';
import { api, session, startServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * Passed to the server as UPLOAD_MAX_BYTES; kept small so that a few kilobytes of padding are
 * enough to exceed it.
 */
const MAX_BYTES = 4096;
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('listing publication', () => {
  // The before hook fills these, so the describe body must not read them while it is being
  // evaluated. That is why fields is a function; it also gives each caller a fresh object to
  // alter.
  let s: TestServer;
  let customer: { token: string; userId: number };
  let provider: { token: string; userId: number };
  let categoryId: number;

  /** The parts the app sends for a customer, as text, like the publication form. */
  const fields = (): Record<string, string> => ({
    id_usuario: String(customer.userId),
    id_categoria: String(categoryId),
    titulo: 'Arreglo de ducha eléctrica',
    descripcion: 'La ducha no calienta',
    precio: '50.000',
    tipo_precio: '2',
    ciudad: 'Bogotá',
    pais: 'Colombia',
    fecha_servicio: '2024-3-5',
    hora_servicio: '9:5',
    tipo: '1',
    destacado: '1',
    estado: '2',
  });
  // The default for who is evaluated at each call, after the hook has set customer. Any picture is
  // labelled image/jpg and service.jpg, even a PNG, so a correct extension in the answer cannot
  // come from the client's label. Without a picture the imagen part is left out altogether.
  const post = (parts: Record<string, string>, picture?: Buffer, who = customer) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(parts)) form.append(k, v);
    if (picture) form.append('imagen', new Blob([picture], { type: 'image/jpg' }), 'service.jpg');
    return api(s.baseUrl, who.token, '/api/anuncios/create', { method: 'POST', body: form });
  };
  const uploadedFiles = () => fs.readdirSync(path.join(s.settings.uploadsDir, 'anuncios')).length;

  before(async () => {
    s = await startServer({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    provider = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
    const c = await s.app.db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    categoryId = c.id;
  });
  after(() => s.close());

  it('creates a listing with its picture, stored under a server-chosen name', async () => {
    const res = await post(fields(), TINY_PNG);
    assert.equal(res.status, 201);
    const created = res.body as ListingDetail;
    assert.equal(created.titulo, 'Arreglo de ducha eléctrica');
    // The form sends '50.000', where the dot groups thousands, so the price is fifty thousand and
    // not fifty. The date and time below are padded likewise: '2024-3-5' becomes '2024-03-05' and
    // '9:5' becomes '09:05'.
    assert.equal(created.precio, 50000);
    assert.equal(created.tipo_precio, 2);
    assert.equal(created.id_usuario, customer.userId);
    assert.equal(created.fecha_servicio, '2024-03-05');
    assert.equal(created.hora_servicio, '09:05');
    assert.equal(created.imagen.length, 1);
    const url = created.imagen[0] ?? '';
    assert.match(url, /\/api\/media\/anuncios\/[0-9a-f]{32}\.png$/);
    // Fetched without a token, so the picture's URL has to work for a plain request, and the bytes
    // must come back unchanged.
    assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), TINY_PNG);

    const feed = await api(s.baseUrl, provider.token, '/api/anuncios/activos/?page=1');
    assert.equal((feed.body as { data: Listing[] }).data[0]?.id, created.id, 'newest first');
  });

  it('gives a listing without a picture the default one', async () => {
    const parts = fields();
    // The form must name the user who holds the token; the 'another user' case below gets 403 for
    // a mismatch.
    parts.id_usuario = String(provider.userId);
    delete parts.fecha_servicio;
    delete parts.hora_servicio;
    const res = await post(parts, undefined, provider);
    assert.equal(res.status, 201);
    const created = res.body as ListingDetail;
    assert.equal(created.fecha_servicio, null);
    // The detail answer carries a list of full URLs, while the feed row checked below carries the
    // bare file name.
    assert.deepEqual(created.imagen, [`${s.baseUrl}/api/media/anuncios/imagenpordefecto.png`]);
    const feed = await api(s.baseUrl, provider.token, `/api/anuncios/activos/?id_user=${provider.userId}`);
    const listed = (feed.body as { data: Listing[] }).data.find((l) => l.id === created.id);
    assert.equal(listed?.imagen, 'imagenpordefecto.png');
  });

  it('accepts JPEG pictures whatever name the client gives them', async () => {
    // 110 bytes in all, well under the limit. The zero padding is no real image data, so
    // acceptance rests on how the file begins.
    const res = await post(fields(), Buffer.concat([JPEG_HEAD, Buffer.alloc(100)]));
    assert.equal(res.status, 201);
    assert.match((res.body as ListingDetail).imagen[0] ?? '', /\.jpg$/);
  });

  it('refuses bad forms with a message and stores nothing', async () => {
    const without = (key: string) => {
      const f = fields();
      delete f[key];
      return f;
    };
    const withValue = (key: string, value: string) => ({ ...fields(), [key]: value });
    // Label, form, picture and expected status. The 'too large' picture begins as a real PNG and
    // adds MAX_BYTES of padding, so it is over the limit by the PNG's own length and fails on
    // size, not type. February 2024 has 29 days, which makes '2024-2-30' well formed but
    // impossible.
    const cases: Array<[string, Record<string, string>, Buffer | undefined, number]> = [
      ['not an image', fields(), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 400],
      ['too large', fields(), Buffer.concat([TINY_PNG, Buffer.alloc(MAX_BYTES)]), 413],
      ['no title', without('titulo'), TINY_PNG, 400],
      ['blank title', withValue('titulo', '   '), undefined, 400],
      ['no price', without('precio'), undefined, 400],
      ['price not a number', withValue('precio', 'mucho'), undefined, 400],
      ['no price type', withValue('tipo_precio', ''), undefined, 400],
      ['no category chosen', withValue('id_categoria', '0'), undefined, 400],
      ['unknown category', withValue('id_categoria', '9999'), undefined, 400],
      ['impossible date', withValue('fecha_servicio', '2024-2-30'), undefined, 400],
      ['bad time', withValue('hora_servicio', '25:00'), undefined, 400],
      ['no user', without('id_usuario'), undefined, 400],
      ['another user', withValue('id_usuario', String(provider.userId)), TINY_PNG, 403],
    ];
    // Counted here because earlier tests have already stored pictures. The cases that matter most
    // for it are 'no title' and 'another user': they bring a valid picture that must not stay
    // behind when the form is refused. The name hides the imported before hook inside this test.
    const before = uploadedFiles();
    for (const [label, parts, picture, status] of cases) {
      const res = await post(parts, picture);
      assert.equal(res.status, status, label);
      assert.equal(typeof (res.body as { message: unknown }).message, 'string', label);
    }
    assert.equal(uploadedFiles(), before);
  });

  it('answers 400, not 500, to bodies that are not a proper multipart form', async () => {
    // The 'cut short' body ends without the closing --xyz-- line, and the last type names no
    // boundary, so neither can be parsed to the end.
    const bodies: Array<[string, string, string]> = [
      ['json', 'application/json', JSON.stringify(fields())],
      [
        'cut short',
        'multipart/form-data; boundary=xyz',
        '--xyz\r\nContent-Disposition: form-data; name="titulo"\r\n\r\nhola',
      ],
      ['no boundary', 'multipart/form-data', 'hola'],
    ];
    for (const [label, type, body] of bodies) {
      // Uses fetch directly to set the content type by hand; with FormData the client would write
      // a matching boundary itself.
      const res = await fetch(`${s.baseUrl}/api/anuncios/create`, {
        method: 'POST',
        headers: { authorization: `Bearer ${customer.token}`, 'content-type': type },
        body,
      });
      assert.equal(res.status, 400, label);
    }
  });
});
