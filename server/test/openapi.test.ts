/*
 * Fetches the OpenAPI document from a running server and holds it against the routes that server
 * prints, so a route missing from the document, or documented without existing, fails. The
 * `before` hook fills the server, the document, the route list and a signed-in user that the tests
 * share, and `operationOf` leads from a route to its entry in the document. Requests are sent
 * where the document alone can't tell: which routes read a multipart form, and whether the docs
 * page can load its script.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { isPublicRoute } from '../src/auth/public-routes.js';
import { addUser, type Who } from './fixtures.js';
import { startServer, TINY_PNG, type TestServer } from './helpers.js';
import { routesOf } from './route-table.js';

interface Operation {
  security?: Array<Record<string, string[]>>;
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { format?: string }> } }> };
  responses: Record<string, { content?: Record<string, { schema: { required?: string[] } }> }>;
}
/**
 * The top-level `security` is the default for operations that don't carry their own.
 */
interface Document {
  openapi: string;
  security?: Array<Record<string, string[]>>;
  components: { securitySchemes: Record<string, { type: string; scheme?: string }> };
  paths: Record<string, Record<string, Operation>>;
}

/** "/api/anuncios/:id" as the document writes it. */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*/g, '{*}');
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * Has to match the server's text letter by letter: it is the one sign by which the multipart test
 * recognises a route that reads forms.
 */
const BAD_FORM = 'El formulario no es válido';

describe('the API document', () => {
  let s: TestServer;
  let doc: Document;
  let routes: string[];
  let user: Who;
  before(async () => {
    s = await startServer();
    const res = await fetch(`${s.baseUrl}/api/openapi.json`);
    assert.equal(res.status, 200, 'the document is public');
    doc = (await res.json()) as Document;
    // The space before `/api/` ties the match to the start of the URL, since each entry is a
    // method, a space and the URL.
    routes = routesOf(s.app.printRoutes()).filter((r) => r.includes(' /api/'));
    user = await addUser(s, '1');
  });
  after(() => s.close());

  const operationOf = (route: string): Operation | undefined => {
    const [method = '', url = ''] = route.split(' ');
    return doc.paths[documentPath(url)]?.[method.toLowerCase()];
  };

  it('is a valid OpenAPI 3.1 document', async () => {
    assert.equal(doc.openapi, '3.1.0');
    // Validates a copy, so the document the other tests read can't be changed by the validator.
    assert.deepEqual(await new Validator().validate(structuredClone(doc) as unknown as Record<string, unknown>), {
      valid: true,
    });
  });

  it('lists every API route of the server with its method, and nothing else', () => {
    // Without this guard an empty route list would leave `missing` empty and pass the next check.
    assert.ok(routes.includes('GET /api/media/*'), 'the route tree was read');
    const missing = routes.filter((r) => !operationOf(r));
    assert.deepEqual(missing, []);
    const documented = Object.entries(doc.paths).flatMap(([p, item]) =>
      Object.keys(item)
        .filter((m) => m !== 'head')
        .map((m) => `${m.toUpperCase()} ${p}`),
    );
    // Both sides are sorted because their orders differ; comparing whole lists also shows extra
    // and repeated entries.
    assert.deepEqual(
      documented.sort(),
      routes.map((r) => r.replace(/ (\S+)$/, (_, u: string) => ` ${documentPath(u)}`)).sort(),
    );
  });

  it('asks for the bearer token on every route but the public ones', () => {
    assert.deepEqual(doc.components.securitySchemes.bearerAuth, {
      type: 'http',
      scheme: 'bearer',
      bearerFormat: 'JWT',
    });
    for (const route of routes) {
      const [method = '', url = ''] = route.split(' ');
      // A public route's own empty list is not nullish, so it stays and doesn't fall back to the
      // document's default.
      const security = operationOf(route)?.security ?? doc.security ?? [];
      const wanted = isPublicRoute(method, url) ? [] : [{ bearerAuth: [] }];
      assert.deepEqual(security, wanted, route);
      const refusals = Object.keys(operationOf(route)?.responses ?? {});
      // Login is public and still lists a 401, its answer to a wrong password.
      assert.equal(refusals.includes('401'), !isPublicRoute(method, url) || route === 'POST /api/users/login', route);
    }
  });

  it('gives every refusal the {"message"} shape, and the outage answers where the database is used', () => {
    for (const route of routes) {
      const responses = operationOf(route)?.responses ?? {};
      for (const [status, answer] of Object.entries(responses)) {
        // A key that is not a number, such as "default", gives NaN, is not below 400 and so is
        // checked as well.
        if (Number(status) < 400 || route === 'POST /api/rate') continue;
        const required = answer.content?.['application/json']?.schema.required ?? [];
        assert.ok(required.includes('message'), `${route} ${status}`);
      }
      if (route === 'GET /api/categorias' || route === 'POST /api/chats') {
        assert.ok(responses['503'], `${route} names its 503`);
      }
    }
    assert.ok(operationOf('POST /api/anuncios/create')?.responses['507'], 'a write names its 507');
    assert.equal(operationOf('GET /api/health')?.responses['503'], undefined, 'health does not read the database');
  });

  it('describes as multipart exactly the routes that read a multipart form, with their file parts', async () => {
    // Sends a small PNG under each given part name, with 1 in place of `:id`. The answer must be
    // JSON, or parsing it fails the test.
    const probe = async (route: string, files: string[]) => {
      const [method = '', url = ''] = route.split(' ');
      const form = new FormData();
      for (const name of files) form.append(name, new Blob([TINY_PNG], { type: 'image/png' }), 'x.png');
      const res = await fetch(`${s.baseUrl}${url.replace(':id', '1')}`, {
        method,
        headers: { authorization: `Bearer ${user.token}` },
        body: form,
      });
      return { status: res.status, body: (await res.json()) as { message?: string } };
    };
    // A reader of forms refuses a file part it does not know as a bad form; other routes never get that far.
    const readers: string[] = [];
    for (const route of routes.filter((r) => BODY_METHODS.has(r.split(' ')[0] ?? ''))) {
      const answer = await probe(route, ['desconocido']);
      // A 2xx would mean the probe was accepted, a 5xx that the form broke the handler.
      assert.ok(answer.status >= 400 && answer.status < 500, `${route}: ${answer.status}`);
      if (answer.body.message === BAD_FORM) readers.push(route);
    }
    const multipart = routes.filter((r) => operationOf(r)?.requestBody?.content['multipart/form-data']);
    // The fixed count keeps two empty lists from passing as equal.
    assert.equal(readers.length, 2, 'the listing and the provider forms');
    assert.deepEqual(multipart.sort(), readers.sort());

    for (const route of multipart) {
      const properties = operationOf(route)?.requestBody?.content['multipart/form-data']?.schema.properties ?? {};
      const files = Object.keys(properties).filter((name) => properties[name]?.format === 'binary');
      assert.ok(files.length > 0, `${route} names its files`);
      // Every documented file part is taken as a file: the answer is about the missing text parts.
      const answer = await probe(route, files);
      assert.equal(answer.status, 400, route);
      assert.notEqual(answer.body.message, BAD_FORM, `${route}: ${answer.body.message}`);
    }
  });

  it('shows the document in a page that runs under the content security policy', async () => {
    const page = await fetch(`${s.baseUrl}/api/docs`);
    assert.equal(page.status, 200);
    const html = await page.text();
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self'/);
    // Catches a bare script tag, and one with attributes followed directly by text; an external
    // script passes because its closing tag follows at once.
    assert.doesNotMatch(html, /<script>|<script [^>]*>[^<]/, 'no inline script');
    const src = /<script src="([^"]+)"/.exec(html)?.[1] ?? '';
    const script = await fetch(`${s.baseUrl}${src}`);
    assert.equal(script.status, 200, src);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.match(await script.text(), /fetch\('\/api\/openapi\.json'\)/);
  });
});
