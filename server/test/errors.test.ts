/*
 * Pins down how the server refuses bad requests and classifies its own failures. Table-driven
 * cases go out through `fetch`, or over a bare socket where `fetch` could not send such text, and
 * end in one shared assertion on status, content type and message. A second suite reduces answers
 * to their policy headers and compares refusals with a normal answer. The last one needs no
 * server: it feeds error values straight to `faultOf`.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DatabaseUnreachableError } from '../src/db/dialect.js';
import { faultOf } from '../src/errors.js';
import { startServer, type TestServer } from './helpers.js';

const json = { 'content-type': 'application/json' };

/** Hostile or broken requests, each with the status and Spanish message it must get. */
const CASES: Array<{
  name: string;
  method?: string;
  url: string;
  init?: RequestInit;
  status: number;
  message: string | RegExp;
}> = [
  {
    name: 'bad percent-encoding in an API path',
    url: '/api/users/getUser/%c0',
    status: 400,
    message: 'La dirección de la solicitud no es válida',
  },
  {
    name: 'bad percent-encoding in a page path',
    url: '/%c0%af',
    status: 400,
    message: 'La dirección de la solicitud no es válida',
  },
  {
    name: 'bad percent-encoding under the media files',
    url: '/api/media/%E0%A4%A',
    status: 400,
    message: 'La dirección de la solicitud no es válida',
  },
  {
    name: 'a parameter past the length limit',
    url: `/api/users/getUser/${'9'.repeat(300)}`,
    status: 414,
    message: 'La dirección de la solicitud es demasiado larga',
  },
  { name: 'unknown API route', url: '/api/no/existe', status: 404, message: 'Ruta no encontrada' },
  {
    name: 'unknown method on a known route',
    method: 'PATCH',
    url: '/api/users/login',
    status: 404,
    message: 'Ruta no encontrada',
  },
  { name: 'a hidden media file', url: '/api/media/.oculta.png', status: 403, message: 'Acceso denegado' },
  {
    name: 'climbing out of the media folder',
    url: '/api/media/..%2f..%2fzalu.sqlite',
    status: 404,
    message: 'Ruta no encontrada',
  },
  {
    name: 'broken JSON',
    method: 'POST',
    url: '/api/users/login',
    init: { headers: json, body: '{"correo":' },
    status: 400,
    message: 'El cuerpo de la solicitud no es un JSON válido',
  },
  {
    name: 'empty JSON body',
    method: 'POST',
    url: '/api/passwordReset/sendToken',
    init: { headers: json, body: '' },
    status: 400,
    message: 'El cuerpo de la solicitud está vacío',
  },
  {
    name: 'prototype poisoning',
    method: 'POST',
    url: '/api/users/login',
    init: { headers: json, body: '{"__proto__":{"x":1}}' },
    status: 400,
    message: 'El cuerpo de la solicitud no es un JSON válido',
  },
  {
    name: 'a body past the limit',
    method: 'POST',
    url: '/api/passwordReset/sendToken',
    init: { headers: json, body: JSON.stringify({ correo: 'a'.repeat(4096) }) },
    status: 413,
    message: 'El cuerpo de la solicitud es demasiado grande',
  },
  {
    name: 'an unknown content type',
    method: 'POST',
    url: '/api/passwordReset/sendToken',
    init: { headers: { 'content-type': 'application/x-nada' }, body: 'correo=a' },
    status: 400,
    message: /JSON/,
  },
  {
    name: 'a preflight without the requested method',
    method: 'OPTIONS',
    url: '/api/categorias',
    init: { headers: { origin: 'http://192.168.1.20:8081' } },
    status: 400,
    message: 'Solicitud de verificación de origen cruzado (CORS) inválida',
  },
  {
    name: 'a preflight without an origin',
    method: 'OPTIONS',
    url: '/api/categorias',
    status: 400,
    message: 'Solicitud de verificación de origen cruzado (CORS) inválida',
  },
];

/** Requests Node's HTTP parser refuses, written by hand on a socket. */
const RAW_CASES: Array<{ name: string; text: string; status: number; message: string }> = [
  { name: 'not HTTP at all', text: 'HOLA\r\n\r\n', status: 400, message: 'La solicitud está mal formada' },
  {
    name: 'a space inside the path',
    text: 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n',
    status: 400,
    message: 'La solicitud está mal formada',
  },
  {
    name: 'a malformed Content-Length',
    text: 'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Length: diez\r\n\r\n',
    status: 400,
    message: 'La solicitud está mal formada',
  },
  {
    name: 'oversized headers',
    text: `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
    status: 431,
    message: 'Los encabezados de la solicitud son demasiado grandes',
  },
  {
    name: 'bad encoding in an absolute-form target',
    text: 'GET http://otro/%c0 HTTP/1.1\r\nHost: x\r\n\r\n',
    status: 400,
    message: 'La dirección de la solicitud no es válida',
  },
];

/**
 * Sends the text byte for byte and resolves with status line, headers and body as one string, for
 * the callers to split.
 */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `end` writes the text and then closes only the sending side, so the answer can still be
    // read.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      // The answer is complete once the body announced by Content-Length is in.
      const [head, body = ''] = answer.split('\r\n\r\n');
      // Lengths are compared in bytes because the Spanish messages hold accented letters: `válida`
      // is 6 characters but 7 bytes in UTF-8. Until the headers are in, `body` is empty and the
      // socket stays open. An answer without Content-Length is read until the server closes.
      const length = /content-length: (\d+)/i.exec(head ?? '')?.[1];
      if (length && Buffer.byteLength(body) >= Number(length)) socket.destroy();
    });
    // Destroying the socket also ends here. After an error, `reject` has already settled the
    // promise, so this later `resolve` has no effect.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function assertSpanishError(
  what: string,
  status: number,
  contentType: string,
  body: string,
  expected: { status: number; message: string | RegExp },
): void {
  // The body goes into the failure text, since a wrong status alone says little about which
  // handler answered.
  assert.equal(status, expected.status, `${what}: ${body}`);
  assert.match(contentType, /^application\/json/, what);
  const parsed = JSON.parse(body) as Record<string, unknown>;
  // `message` must be the sole key, so an added status code or error name in the body fails the
  // case.
  assert.deepEqual(Object.keys(parsed), ['message'], `${what}: ${body}`);
  // A string has to match exactly; a RegExp is for messages of which only a part is fixed here.
  if (typeof expected.message === 'string') assert.equal(parsed.message, expected.message, what);
  else assert.match(parsed.message as string, expected.message, what);
  // Never the framework's English, never the request's own path.
  assert.doesNotMatch(body, /FST_|Bad Request|not a valid|Invalid|Client Error|%c0|\.\./i, what);
}

describe('errors of malformed requests', () => {
  let s: TestServer;
  before(async () => {
    // Small enough that the body with 4096 letters is refused with 413, and large enough for the
    // other bodies in the table, which stay far below 2048 bytes.
    s = await startServer({ BODY_LIMIT_BYTES: '2048' });
  });
  after(() => s.close());

  it('answers each through fetch with its status and a Spanish {"message"}', async () => {
    for (const c of CASES) {
      // The URL parser does not treat `%2f` as a separator, so `..%2f..%2f` is not resolved away
      // on the client and the climbing case reaches the server as written.
      const res = await fetch(`${s.baseUrl}${c.url}`, { method: c.method ?? 'GET', ...c.init });
      assertSpanishError(c.name, res.status, res.headers.get('content-type') ?? '', await res.text(), c);
    }
  });

  it('answers requests refused by the HTTP parser the same way', async () => {
    const port = Number(new URL(s.baseUrl).port);
    for (const c of RAW_CASES) {
      const answer = await rawRequest(port, c.text);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      // An answer without a status line gives `Number(undefined)`, which is NaN and equals no
      // expected status, so an empty answer fails instead of slipping through.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      const contentType = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '';
      assertSpanishError(c.name, status, contentType, body, c);
    }
  });
});

/** The headers of an answer read off a raw socket, by lower-case name. */
function rawHeaders(answer: string): Record<string, string> {
  const [head = ''] = answer.split('\r\n\r\n');
  const headers: Record<string, string> = {};
  // The first line is the status line, not a header.
  for (const line of head.split('\r\n').slice(1)) {
    const at = line.indexOf(':');
    headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/** The policy headers of an answer: what is left once the answer's own are set aside. */
function policyOf(headers: Record<string, string>): Record<string, string> {
  // These describe the single answer or its connection and may differ between two correct answers,
  // so comparing them would fail for no reason. A header that is not listed here counts as policy
  // and must be equal everywhere.
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'vary', 'retry-after']);
  const policy = Object.fromEntries(Object.entries(headers).filter(([name]) => !own.has(name)));
  // A page's CSP names the sockets of the host it was asked from; a refusal before routing has none.
  const csp = policy['content-security-policy'];
  if (csp) policy['content-security-policy'] = csp.replace(/ ws:\/\/\S+ wss:\/\/[^;\s]+/, '').replace(/ +;/g, ';');
  return policy;
}

describe('policy headers of refusals', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('are those of a normal answer on router, parser and chat upgrade refusals', async () => {
    const port = Number(new URL(s.baseUrl).port);
    const normal = await fetch(`${s.baseUrl}/api/health`);
    // Every refusal below is measured against this one answer, whose header names `fetch` gives in
    // lower case.
    const expected = policyOf(Object.fromEntries(normal.headers));
    // Helmet's set, not only nosniff.
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'cross-origin-opener-policy',
    ]) {
      // Without this check the comparisons would also pass if neither the normal answer nor the
      // refusals carried any policy headers.
      assert.ok(expected[name], `${name} on a normal answer`);
    }
    const badUrl = await fetch(`${s.baseUrl}/api/users/getUser/%c0`);
    assert.equal(badUrl.status, 400);
    assert.deepEqual(policyOf(Object.fromEntries(badUrl.headers)), expected, 'bad URL');

    // This text never becomes a request, so the refusal has to bring its headers without help from
    // routing.
    const garbage = await rawRequest(port, 'HOLA\r\n\r\n');
    assert.match(garbage, /^HTTP\/1\.1 400 /);
    assert.deepEqual(policyOf(rawHeaders(garbage)), expected, 'parser refusal');

    // Both ask for a WebSocket upgrade. The first fails on its path; the second has the chat path
    // but a key that is not 16 bytes in base64, and no Sec-WebSocket-Version, so the handshake
    // itself is refused.
    for (const [what, text, status] of [
      [
        'upgrade to an unknown path',
        'GET /chatx HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
        404,
      ],
      [
        'upgrade with a broken handshake',
        'GET /chat HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: x\r\n\r\n',
        400,
      ],
    ] as const) {
      const answer = await rawRequest(port, text);
      // The status is checked first, so that equal headers on some other answer do not count as a
      // pass.
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `), what);
      assert.deepEqual(policyOf(rawHeaders(answer)), expected, what);
    }
  });
});

describe('faults of the server’s own resources', () => {
  // The message is a bare `x`, so a case built this way can be classified only by its code.
  const withCode = (code: string) => Object.assign(new Error('x'), { code });
  it('are told by class and code, never by message', () => {
    // Each entry is a label, the value thrown and the expected fault: `unavailable` for a
    // condition that may pass, `full` for lack of space, undefined for anything that is not the
    // server's own resource failing. The last two entries guard the limits: a telling message
    // without a code, and a string that equals a code but is no error, must both give undefined.
    const cases: Array<[string, unknown, string | undefined]> = [
      [
        'PostgreSQL unreachable (wrapped by the pool)',
        new DatabaseUnreachableError(new Error('timeout')),
        'unavailable',
      ],
      ['connection exception', withCode('08006'), 'unavailable'],
      ['server shutting down', withCode('57P01'), 'unavailable'],
      ['cannot connect now', withCode('57P03'), 'unavailable'],
      ['too many connections', withCode('53300'), 'unavailable'],
      ['statement timeout', withCode('57014'), 'unavailable'],
      ['serialization failure', withCode('40001'), 'unavailable'],
      ['deadlock', withCode('40P01'), 'unavailable'],
      ['PostgreSQL disk full', withCode('53100'), 'full'],
      ['SQLite locked past the busy timeout', withCode('SQLITE_BUSY'), 'unavailable'],
      ['SQLite locked table', withCode('SQLITE_LOCKED_SHAREDCACHE'), 'unavailable'],
      ['SQLite I/O error', withCode('SQLITE_IOERR_WRITE'), 'unavailable'],
      ['SQLite cannot open', withCode('SQLITE_CANTOPEN'), 'unavailable'],
      ['SQLite disk full', withCode('SQLITE_FULL'), 'full'],
      ['file write on a full disk', withCode('ENOSPC'), 'full'],
      ['file write past the quota', withCode('EDQUOT'), 'full'],
      // The database's refusals of the request itself stay the caller's to answer.
      ['unique violation', withCode('23505'), undefined],
      ['foreign-key violation', withCode('23503'), undefined],
      ['SQLite constraint', withCode('SQLITE_CONSTRAINT_FOREIGNKEY'), undefined],
      ['syntax error', withCode('42601'), undefined],
      ['a client that went away', withCode('ECONNRESET'), undefined],
      ['a message that merely says so', new Error('Connection terminated unexpectedly'), undefined],
      ['not an error', 'ENOSPC', undefined],
    ];
    for (const [what, err, expected] of cases) assert.equal(faultOf(err), expected, what);
  });
});
