/*
 * Starts a server and checks over HTTP which bearer tokens the category list accepts, and what it
 * returns to an accepted one. The tests share one server and one logged-in customer, whose token
 * and id are taken before they run. Tokens that must fail are signed by hand with the server's own
 * secret or a different one, so each can carry exactly the claims its case needs. The test that
 * disables accounts inserts users of its own, which leaves the shared login valid for the others.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { SEED_CATEGORIES, SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { login, signJwt, startServer, TINY_PNG, type TestServer } from './helpers.js';

/**
 * Refusals are compared with this whole object, so an additional field that told the causes apart
 * would fail the tests too.
 */
const UNAUTHORIZED = { message: 'No autorizado' };

describe('bearer tokens on /api/categorias', () => {
  let s: TestServer;
  let token: string;
  let userId: number;
  before(async () => {
    s = await startServer();
    const res = await login(s.baseUrl, SEED_CUSTOMER_EMAIL);
    token = res.body.token as string;
    userId = res.body.userId as number;
  });
  after(() => s.close());

  // With no authorization the header is left out altogether, not sent empty.
  const get = (url: string, authorization?: string) =>
    fetch(`${s.baseUrl}${url}`, { headers: authorization ? { authorization } : {} });

  it('rejects missing, malformed, forged and expired tokens with 401', async () => {
    const now = Math.floor(Date.now() / 1000);
    const secret = s.settings.tokenSecret;
    // Each row is a label and the full header value. The expired token ended ten seconds ago, and
    // 9999 must be an id no user of this server has.
    const cases: Array<[string, string | undefined]> = [
      ['no header', undefined],
      ['garbage', 'Bearer garbage'],
      ['wrong scheme', `Basic ${token}`],
      ['token without scheme', token],
      ['expired', bearer({ sub: String(userId), iat: now - 100, exp: now - 10 }, secret)],
      ['other secret', bearer({ sub: String(userId), iat: now }, 'x'.repeat(40))],
      ['no subject', bearer({ iat: now, exp: now + 60 }, secret)],
      ['unknown user', bearer({ sub: '9999', iat: now, exp: now + 60 }, secret)],
    ];
    for (const [name, header] of cases) {
      const res = await get('/api/categorias', header);
      assert.equal(res.status, 401, name);
      assert.deepEqual(await res.json(), UNAUTHORIZED, name);
    }
  });

  it('refuses a token that was accepted before once it expires', async () => {
    // Token times are whole seconds: at 1000.3 s, exp is 1001, so the token has 0.7 s left and the
    // test needs no long wait.
    const exp = Math.floor(Date.now() / 1000) + 1;
    const soon = bearer({ sub: String(userId), ver: 0, iat: exp - 1, exp }, s.settings.tokenSecret);
    assert.equal((await get('/api/categorias', soon)).status, 200);
    // The wait is worked out after the first request: at 1000.4 s with exp 1001 it is 600 + 50 ms,
    // and the extra 50 ms puts the clock past the expiry.
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 50));
    const res = await get('/api/categorias', soon);
    assert.equal(res.status, 401);
    assert.deepEqual(await res.json(), UNAUTHORIZED);
  });

  it('serves the categories with picture URLs built from the Host used', async () => {
    for (const url of ['/api/categorias', '/api/categorias/']) {
      const res = await get(url, `Bearer ${token}`);
      assert.equal(res.status, 200, url);
      const { data } = (await res.json()) as {
        data: Array<{ id: number; nombre: string; imagen: string }>;
      };
      // The server must list by name in the order of a plain sort(). The sort works on the array
      // map() made, so SEED_CATEGORIES keeps its own order.
      assert.deepEqual(
        data.map((c) => c.nombre),
        SEED_CATEGORIES.map((c) => c.nombre).sort(),
      );
      for (const c of data) {
        assert.equal(typeof c.id, 'number');
        assert.match(c.imagen, new RegExp(`^${s.baseUrl}/api/media/categorias/[a-z]+\\.png$`));
      }
    }

    // Pictures are public (image components send no headers) and served as images.
    const limpieza = `${s.baseUrl}/api/media/categorias/limpieza.png`;
    const picture = await fetch(limpieza);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Status and content type would also be right for a truncated picture, so the bytes are
    // compared as well.
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), TINY_PNG);
  });

  it('builds picture URLs from the Host header the client sent', async () => {
    // fetch will not override Host, so go through node:http.
    const { port } = new URL(s.baseUrl);
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/categorias',
          headers: { host: '192.168.1.20:8080', authorization: `Bearer ${token}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const { data } = JSON.parse(body) as { data: Array<{ imagen: string }> };
    // An empty list fails here too: data[0]?. then gives undefined, which is not truthy.
    assert.ok(
      data[0]?.imagen.startsWith('http://192.168.1.20:8080/api/media/categorias/'),
      'picture address of the host used',
    );
  });

  it('stops accepting a token once its account is deleted or deactivated', async () => {
    const cases = [
      {
        name: 'deactivated',
        change: (id: number) =>
          s.app.db.updateTable('users').set({ estado: 'inactivo' }).where('id', '=', id).execute(),
      },
      {
        name: 'deleted',
        change: (id: number) => s.app.db.deleteFrom('users').where('id', '=', id).execute(),
      },
    ];
    for (const [i, c] of cases.entries()) {
      // Mail and document number carry the index, so the two accounts differ (temporal0,
      // temporal1). The password hash is a dummy because the token is issued directly, without a
      // login.
      const { id } = await s.app.db
        .insertInto('users')
        .values({
          nombres: 'Temporal',
          apellidos: 'Prueba',
          correo: `temporal${i}@zalu.test`,
          celular: '3000000000',
          tipo_documento: 'CC',
          numero_documento: `77${i}`,
          fecha_nacimiento: '1990-01-01',
          rol: '1',
          estado: 'activo',
          foto_perfil: null,
          device_token: null,
          password_hash: 'x',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const own = `Bearer ${s.app.issueToken(id)}`;
      // The token must work first. The same token is sent again after the change, so the 401 comes
      // from the state of the account and not from the token.
      assert.equal((await get('/api/categorias', own)).status, 200, c.name);
      await c.change(id);
      const res = await get('/api/categorias', own);
      assert.equal(res.status, 401, c.name);
      assert.deepEqual(await res.json(), UNAUTHORIZED, c.name);
    }
  });
});

function bearer(payload: Record<string, unknown>, secret: string): string {
  return `Bearer ${signJwt(payload, secret)}`;
}
