/*
 * Checks over real HTTP how the server answers around its business routes: unknown paths,
 * cross-origin calls, the static web app, security headers and compression. Each suite starts its
 * own server, the first without a web build and the others with a tiny fake one in a temporary
 * folder that is written before the start and deleted after the close. Requests go through plain
 * fetch, so the tests see the status, headers and body a client would get. Where a token is
 * needed, it comes from signing in as the seeded customer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SEED_CATEGORIES, SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { login, startServer, tempDir, type TestServer } from './helpers.js';

/**
 * The one body expected for everything that is not found, whether a route, a method, a web asset
 * or an upload.
 */
const NOT_FOUND = { message: 'Ruta no encontrada' };

describe('api basics without a web build', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers health without a token', async () => {
    const res = await fetch(`${s.baseUrl}/api/health`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'ok' });
  });

  it('answers unknown routes and methods with a JSON 404, before asking for a token', async () => {
    // Mixes paths that do not exist, known paths with the wrong method, and a missing picture. GET
    // /api/categorias without a token gives 401, so the POST shows that the route is matched
    // before the token is looked at.
    const cases: Array<[string, string]> = [
      ['GET', '/api/nada'],
      ['GET', '/api'],
      ['POST', '/api/categorias'],
      ['GET', '/api/users/login'],
      ['DELETE', '/api/health'],
      ['GET', '/chat'],
      ['GET', '/api/media/categorias/no-existe.png'],
    ];
    for (const [method, url] of cases) {
      const res = await fetch(`${s.baseUrl}${url}`, { method });
      assert.equal(res.status, 404, `${method} ${url}`);
      assert.deepEqual(await res.json(), NOT_FOUND, `${method} ${url}`);
    }
  });

  it('serves the terms and privacy page without a token', async () => {
    const res = await fetch(`${s.baseUrl}/terminos`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await res.text(), /Términos y condiciones/);
  });

  it('tells to build the web app at "/"', async () => {
    const res = await fetch(`${s.baseUrl}/`);
    // The status stays 404 although the message is a helpful one: without a build there is no page
    // to serve.
    assert.equal(res.status, 404);
    const { message } = (await res.json()) as { message: string };
    assert.match(message, /build:web/);
  });

  it('allows cross-origin calls to the API with the Authorization header', async () => {
    // Browsers send the preflight without the Authorization header it asks about. A 401 here would
    // therefore block each call that carries a token, even though the path itself requires one.
    const preflight = await fetch(`${s.baseUrl}/api/categorias`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);

    // A passed preflight is not enough: the browser also needs the allowed origin on the actual
    // answer before a page may read it.
    const res = await fetch(`${s.baseUrl}/api/health`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('web app', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    // The smallest build that covers the three cases below: the page, a script with a hash in its
    // name, and a file with a fixed name.
    webDir = tempDir('web');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef.js'), '1;');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    s = await startServer({ WEB_DIR: webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => fetch(`${s.baseUrl}${url}`, { headers });

  it('serves index.html uncached, and hashed bundles for good', async () => {
    // "no-cache" lets a browser keep the page but makes it ask again before each use, so a new
    // build is noticed at once.
    for (const url of ['/', '/index.html']) {
      const res = await get(url);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/, url);
      assert.equal(res.headers.get('cache-control'), 'no-cache', url);
    }
    const bundle = await get('/_expo/static/js/web/entry-0123456789abcdef.js');
    assert.equal(bundle.status, 200);
    assert.equal(await bundle.text(), '1;');
    // The max-age is 365 × 24 × 60 × 60 seconds, one year. That works only because a changed
    // bundle gets a new hash and so a new URL.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');

    // The icon keeps its name from build to build, so caching it like a bundle would leave old
    // copies in browsers.
    const favicon = await get('/favicon.ico');
    assert.equal(favicon.headers.get('cache-control'), 'no-cache');
  });

  it('falls back to index.html for app routes only', async () => {
    // None of these exists as a file; the client router draws them from the page. The query string
    // must not change the choice.
    for (const url of ['/perfil', '/servicios/123', '/perfil?tab=datos']) {
      const res = await get(url, { accept: 'text/html' });
      assert.equal(res.status, 200, url);
      assert.match(await res.text(), /id="root"/, url);
      assert.equal(res.headers.get('cache-control'), 'no-cache', url);
    }
    // A missing asset, the API and the chat path are never answered with the page.
    for (const url of ['/assets/falta.js', '/api/nada', '/chat', '/chat/sala']) {
      // Answering a missing script with the page would give status 200 and HTML where the browser
      // expects JavaScript, hiding the real error.
      const res = await get(url);
      assert.equal(res.status, 404, url);
      assert.deepEqual(await res.json(), NOT_FOUND, url);
    }
  });

  it('keeps the API working beside the web app', async () => {
    const { status, body } = await login(s.baseUrl, SEED_CUSTOMER_EMAIL);
    assert.equal(status, 200);
    const res = await get('/api/categorias', { authorization: `Bearer ${body.token as string}` });
    assert.equal(res.status, 200);
  });
});

describe('security headers', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDir('web');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef.js'), '1;');
    // The uploads folder is known only from the running server's settings, so its files are
    // written after the start, unlike the web build.
    s = await startServer({ WEB_DIR: webDir });
    // A picture that is also an HTML page, and files that are no picture at all.
    const uploads = s.settings.uploadsDir;
    fs.writeFileSync(path.join(uploads, 'polyglot.jpg'), '\xff\xd8\xff<html><script>alert(1)</script>');
    // Written straight into the folder, past the upload routes, so that refusing these files is
    // left to the serving side alone.
    fs.writeFileSync(path.join(uploads, 'page.html'), '<script>alert(1)</script>');
    fs.writeFileSync(path.join(uploads, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string) => fetch(`${s.baseUrl}${url}`, { headers: { accept: 'text/html' } });

  it('sends nosniff and refuses framing on every kind of answer', async () => {
    // One URL for each way an answer is made: page, fallback, static file, JSON, both kinds of
    // error, picture and terms. A header set in only some of those paths fails here, and the
    // message names the URL.
    const urls = [
      '/',
      '/perfil',
      '/_expo/static/js/web/entry-0123456789abcdef.js',
      '/api/health',
      '/api/categorias', // 401
      '/api/nada', // 404
      `/api/media/categorias/${SEED_CATEGORIES[0]!.archivo}`,
      '/terminos',
    ];
    for (const url of urls) {
      const res = await get(url);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', url);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, url);
    }
    // A preflight ends early with an empty 204, so it is checked apart from the GET requests
    // above.
    const preflight = await fetch(`${s.baseUrl}/api/categorias`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('x-content-type-options'), 'nosniff');
  });

  it('gives the web app a policy of its own origin, inline styles and same-host sockets', async () => {
    const res = await get('/');
    // Splits the header into directive name and source list: "img-src 'self' data:" becomes
    // img-src with ["'self'", "data:"]. The lists are compared whole and in order, so one added
    // source fails the test.
    const policy = new Map(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );
    // Includes the port, which the socket addresses in connect-src must carry too.
    const host = new URL(s.baseUrl).host;
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'data:', 'blob:', `ws://${host}`, `wss://${host}`]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    // This directive makes browsers fetch the page's own scripts over https, which would break the
    // app on a server reached by plain http, as here.
    assert.equal(policy.has('upgrade-insecure-requests'), false);
  });

  it('serves uploads as pictures only, with their strict type, never as a page', async () => {
    const polyglot = await get('/api/media/polyglot.jpg');
    assert.equal(polyglot.status, 200);
    assert.equal(polyglot.headers.get('content-type'), 'image/jpeg');
    assert.equal(polyglot.headers.get('x-content-type-options'), 'nosniff');
    // Compared in full: "sandbox" without any allowance stops scripts and gives the content an
    // origin of its own if a browser opens the upload directly.
    assert.equal(
      polyglot.headers.get('content-security-policy'),
      "default-src 'none'; frame-ancestors 'none'; sandbox",
    );

    const picture = await get(`/api/media/categorias/${SEED_CATEGORIES[0]!.archivo}`);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    // The page and the drawing do exist on disk, so their 404 comes from the kind of file, and the
    // body is the same as for a path that was never there.
    for (const url of ['/api/media/page.html', '/api/media/drawing.svg', '/api/media/token-secret']) {
      const res = await get(url);
      assert.equal(res.status, 404, url);
      assert.deepEqual(await res.json(), NOT_FOUND, url);
    }
  });
});

describe('compression', () => {
  let s: TestServer;
  let webDir: string;
  // Long and repetitive on purpose: servers often leave very small answers uncompressed, and a
  // two-byte script would prove nothing.
  const bundle = `var app=${JSON.stringify('x'.repeat(20_000))};`;
  before(async () => {
    webDir = tempDir('web');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef.js'), bundle);
    s = await startServer({ WEB_DIR: webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the web bundle and JSON answers compressed to a client that takes it, and whole otherwise', async () => {
    const { body } = await login(s.baseUrl, SEED_CUSTOMER_EMAIL);
    const auth = { authorization: `Bearer ${body.token as string}` };
    // Each case holds the URL, the request headers and the expected content-encoding, where null
    // means the header is absent. Brotli must win when both are offered. The accept-encoding is
    // always given, since fetch would otherwise add its own.
    const cases: Array<[string, Record<string, string>, string | null]> = [
      ['/_expo/static/js/web/entry-0123456789abcdef.js', { 'accept-encoding': 'br, gzip' }, 'br'],
      ['/_expo/static/js/web/entry-0123456789abcdef.js', { 'accept-encoding': 'gzip' }, 'gzip'],
      ['/_expo/static/js/web/entry-0123456789abcdef.js', { 'accept-encoding': 'identity' }, null],
      ['/api/anuncios/activos/?page=1', { ...auth, 'accept-encoding': 'gzip' }, 'gzip'],
    ];
    for (const [url, headers, encoding] of cases) {
      // fetch takes the body apart again, so what arrives is checked whole either way.
      const res = await fetch(`${s.baseUrl}${url}`, { headers });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-encoding'), encoding, `${url} ${headers['accept-encoding']}`);
      const text = await res.text();
      // The bundle must come back exactly as written. The listings vary, so for them it is enough
      // that the JSON parses and the page is not empty.
      if (url.endsWith('.js')) assert.equal(text, bundle);
      else assert.ok((JSON.parse(text) as { data: unknown[] }).data.length > 0, 'the page has listings');
    }
  });

  it('leaves pictures as they are', async () => {
    const res = await fetch(`${s.baseUrl}/api/media/categorias/${SEED_CATEGORIES[0]!.archivo}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.status, 200);
    // PNG data is already compressed, so a second pass would cost time and save next to nothing.
    // The client offers both encodings, which makes the missing header the server's choice.
    assert.equal(res.headers.get('content-encoding'), null);
  });
});
