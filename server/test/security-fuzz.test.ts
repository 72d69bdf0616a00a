/*
 * Sends generated and hand-picked hostile input to one test server over HTTP, multipart forms, raw
 * sockets and the chat WebSocket, and checks how it is refused. The server, user, listing and log
 * buffer are set up once and shared, so rows stored by one test are still there for the next. For
 * HTTP calls, send reduces a response to status and body, and assertClientAnswer judges the pair;
 * the raw socket and chat tests hand their own answers to the same check. The last test reads the
 * logs the earlier ones produced, so it has to stay last.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { SANDBOX_CARDS } from '../src/payments/sandbox.js';
import { ChatClient } from './chat-support.js';
import { addListing, addUser, JPEG, type Who } from './fixtures.js';
import { startServer, TINY_PNG, type TestServer } from './helpers.js';

/** Runs per property: enough to reach the odd shapes, few enough to keep the file in seconds. */
const RUNS = 25;
/** Secrets the fuzzed bodies carry; none may come back in a refusal or reach the logs. */
const CANARY_PASSWORD = 'Canario#Secreto2024';
/**
 * SECRETS puts the card and the password into a RegExp without escaping, so a replacement value
 * must hold no characters special to regular expressions.
 */
const CANARY_CARD = SANDBOX_CARDS.approved;
const CANARY_CVC = '8642';

/**
 * The canaries sit among the values so that they also land in fields not meant for them, where a
 * message quoting the rejected value would show them. Some numeric strings are chosen for what
 * parsing does to them: "1e309" becomes Infinity, and "9007199254740993" is 2^53 + 1, which a
 * JavaScript number cannot hold exactly.
 */
const HOSTILE = [
  "' OR '1'='1' --",
  '"; DROP TABLE users; --',
  '1; SELECT * FROM users',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/api/media/../../token-secret',
  '%2e%2e%2f%2e%2e%2f',
  '\u0000',
  'a\u0000b',
  '${7*7}',
  '{{7*7}}',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  '\uFFFF\uD800',
  '😀'.repeat(500),
  '',
  ' ',
  '-1',
  '0',
  '1e309',
  '0x10',
  '9007199254740993',
  'null',
  'NaN',
  CANARY_PASSWORD,
  CANARY_CARD,
  CANARY_CVC,
];

/**
 * The four sources have equal weight, so about one string in four is a long run of "x", from 1,000
 * to 300,000 characters.
 */
const hostileString = fc.oneof(
  fc.constantFrom(...HOSTILE),
  fc.string({ unit: 'binary', maxLength: 64 }),
  fc.string({ unit: 'grapheme', maxLength: 64 }),
  fc.integer({ min: 1_000, max: 300_000 }).map((n) => 'x'.repeat(n)),
);
/**
 * Strings weigh 4 against six alternatives of 1, so about four values in ten are strings. The
 * integers cover exactly the signed 32-bit range; larger and fractional numbers come from the
 * constants. JSON.stringify writes -0 as 0.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: hostileString },
  fc.integer({ min: -2_147_483_648, max: 2_147_483_647 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -0, 1.5, 1e300),
  fc.boolean(),
  fc.constant(null),
  fc.array(hostileString, { maxLength: 3 }),
  fc.dictionary(hostileString, hostileString, { maxKeys: 3 }),
);

/** A body of the route's own field names with hostile values, some left out, or any JSON at all. */
const bodyFor = (fields: string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.record(Object.fromEntries(fields.map((f) => [f, hostileValue])), { requiredKeys: [] }) },
    fc.jsonValue({ maxDepth: 3 }),
  );

// The security code is four digits, which times and ids hold by chance: only a run of its own counts.
const SECRETS = [CANARY_PASSWORD, CANARY_CARD].map((v) => new RegExp(v)).concat(/(?<![0-9a-fA-F])8642(?![0-9a-fA-F])/);

/** Words of framework and library messages that would reach the user untranslated. */
const ENGLISH =
  /\b(the|must|should|expected|Expected|Invalid|invalid|required|Required|Unexpected|Bad Request|Not Found)\b/;

/**
 * Anything below 400 passes without a look at the body, since a generated input may happen to be
 * acceptable. A test that needs a refusal must therefore check the status itself. From 400 to 499
 * the body must be an object with a non-empty message, so a plain-text error page fails here.
 */
function assertClientAnswer(status: number, body: unknown, what: string): void {
  assert.ok(status < 500, `${what}: ${status} ${JSON.stringify(body)}`);
  if (status < 400) return;
  const message = (body as { message?: unknown } | undefined)?.message;
  assert.equal(typeof message, 'string', `${what}: ${status} without a message`);
  assert.ok((message as string).length > 0, what);
  assert.doesNotMatch(message as string, ENGLISH, what);
  for (const secret of SECRETS) assert.doesNotMatch(message as string, secret, `${what}: the message quotes a secret`);
}

/** Every byte as %XX; lone surrogates become U+FFFD instead of throwing. */
const percentEncoded = (v: string) => [...Buffer.from(v)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

async function send(
  s: TestServer,
  method: string,
  url: string,
  init: { headers?: Record<string, string>; body?: RequestInit['body'] },
) {
  // When the connection fails, fetch throws a generic error and keeps the reason in its cause;
  // rethrowing with method, address and cause tells which request broke the connection.
  const res = await fetch(`${s.baseUrl}${url}`, { method, ...init }).catch((err: Error) => {
    throw new Error(`${method} ${url}: ${String(err.cause)}`);
  });
  // The body can be read once, so it is taken as text and then parsed. Text that is not JSON is
  // kept as a string, which has no message and so fails assertClientAnswer on an error status.
  const text = await res.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = text;
  }
  return { status: res.status, body };
}

describe('hostile input', () => {
  // These are filled in by the before hook, after the describe body has run. Route tables and
  // generators that use who or listingId must therefore be built inside the tests, and auth is a
  // function for the same reason.
  let s: TestServer;
  let who: Who;
  let listingId: number;
  const logs: string[] = [];

  before(async () => {
    // Keeps the log in memory for the last test. Each write has to call done, or the stream would
    // stop taking further chunks.
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logs.push(chunk.toString());
        done();
      },
    });
    // The debug level makes the search for secrets cover more than the usual log lines.
    s = await startServer({ LOG_LEVEL: 'debug' }, { logStream });
    who = await addUser(s, '1');
    listingId = await addListing(s.app.db, who.userId);
  });
  after(() => s.close());

  const auth = () => ({ authorization: `Bearer ${who.token}` });

  it('answers hostile JSON bodies on every JSON route with a Spanish 4xx, never a 5xx', async () => {
    // Each entry is a method, an address and the field names from which bodyFor builds its bodies.
    const routes: Array<[string, string, string[]]> = [
      ['POST', '/api/users/login', ['correo', 'password', 'device_token']],
      [
        'POST',
        '/api/users/register/customer',
        [
          'nombres',
          'apellidos',
          'celular',
          'tipo_documento',
          'numero_documento',
          'fecha_nacimiento',
          'correo',
          'password',
          'rol',
          'estado',
        ],
      ],
      ['POST', '/api/passwordReset/sendToken', ['correo']],
      ['POST', '/api/passwordReset/verifyToken', ['correo', 'token']],
      ['POST', '/api/passwordReset/newPassword', ['correo', 'token', 'password']],
      [
        'PUT',
        `/api/users/updateUser/${who.userId}`,
        ['nombres', 'apellidos', 'celular', 'tipo_documento', 'numero_documento', 'fecha_nacimiento'],
      ],
      ['POST', '/api/users/updatePasswordUser', ['id_user', 'password', 'new_password']],
      ['POST', '/api/favoritos/create', ['id_usuario', 'id_anuncio']],
      ['DELETE', '/api/favoritos/delete', ['id_usuario', 'id_anuncio']],
      ['POST', '/api/rate', ['score', 'description', 'postId']],
      [
        'POST',
        '/api/paymentMethods',
        ['number', 'card_holder', 'cvc', 'exp_month', 'exp_year', 'acceptance_token', 'accept_personal_auth'],
      ],
      ['POST', '/api/subscriptions', ['id_usuario', 'id_plan', 'dias', 'id_metodo_pago']],
      ['POST', '/api/chats', ['receiverId', 'text']],
    ];
    for (const [method, url, fields] of routes) {
      // The property runs one request after another, RUNS times for each route, so a failure is
      // reported for one route and one shrunken body.
      await fc.assert(
        fc.asyncProperty(bodyFor(fields), async (body) => {
          const r = await send(s, method, url, {
            headers: { ...auth(), 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          // A generated body can reach hundreds of thousands of characters, so the label keeps the
          // first 200.
          assertClientAnswer(r.status, r.body, `${method} ${url} ${JSON.stringify(body).slice(0, 200)}`);
        }),
        { numRuns: RUNS },
      );
    }
  });

  it('answers hostile path and query values the same way', async () => {
    const routes = [
      (v: string) => `/api/users/getUser/${v}`,
      (v: string) => `/api/anuncios/${v}`,
      (v: string) => `/api/rate/all/${v}`,
      (v: string) => `/api/rate/all/stats/${v}`,
      (v: string) => `/api/favoritos/user/${v}`,
      (v: string) => `/api/favoritos/user/${who.userId}?page=${v}&nombre=${v}`,
      (v: string) => `/api/anuncios/activos?page=${v}&id_categoria=${v}&id_user=${v}&nombre=${v}`,
      (v: string) => `/api/media/${v}`,
    ];
    // One property covers all eight addresses: 25 * 8 = 200 runs, about 25 for each.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        // The app sends no secret in an address, and addresses are logged: the canaries stay out.
        hostileString.filter((v) => v.length < 5_000 && ![CANARY_PASSWORD, CANARY_CARD, CANARY_CVC].includes(v)),
        fc.boolean(),
        async (route, value, encode) => {
          // With encode every byte is escaped, so "a b" becomes "%61%20%62". Otherwise just
          // whitespace, "#", "?" and "%" are, giving "a%20b": left raw, they would cut the address
          // short, open a query or be read as an escape. Dots and slashes then go out unescaped,
          // and fetch resolves "../" before sending.
          const url = route(encode ? percentEncoded(value) : value.replace(/[\s#?%]/g, percentEncoded));
          const r = await send(s, 'GET', url, { headers: auth() });
          assertClientAnswer(r.status, r.body, `GET ${url.slice(0, 200)}`);
        },
      ),
      { numRuns: RUNS * 8 },
    );
    // A second listing id in a delete is refused, not taken for the first.
    const r = await send(s, 'DELETE', `/api/anuncios/delete/${listingId}%20OR%201=1`, { headers: auth() });
    assertClientAnswer(r.status, r.body, 'delete with SQL in the id');
    // assertClientAnswer would let a success through, so the exact status is what proves the
    // refusal.
    assert.equal(r.status, 400);
  });

  it('answers raw bodies of any type, size and header the same way', async () => {
    const urls = [
      '/api/users/login',
      '/api/users/register/customer',
      '/api/favoritos/create',
      '/api/chats',
      '/api/rate',
    ];
    const types = [
      'application/json',
      'application/json; charset=latin1',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      'multipart/form-data; boundary=',
      'application/octet-stream',
      'image/png',
    ];
    // Mixes random bytes and text with chosen JSON: keys that touch prototypes, truncated objects,
    // a trailing comma, 5,000 unclosed brackets. The last source is ten bytes longer than one
    // mebibyte, for the size limit.
    const bodies = fc.oneof(
      fc.uint8Array({ maxLength: 2048 }).map((b) => Buffer.from(b)),
      fc.string({ unit: 'binary', maxLength: 2048 }),
      fc.constantFrom(
        '{"__proto__":{"admin":true},"correo":"a@b.co","password":"x"}',
        '{"constructor":{"prototype":{"admin":true}}}',
        '{"correo":',
        // Broken JSON whose parser error could quote the secret inside it.
        `{"correo":"a@b.co","password":"${CANARY_PASSWORD}"`,
        `{"number":"${CANARY_CARD}","cvc":"${CANARY_CVC}",}`,
        '[]'.repeat(10_000),
        '['.repeat(5_000),
        '"' + 'a'.repeat(1024) + '"',
      ),
      fc.constant('x'.repeat(1024 * 1024 + 10)),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...urls),
        fc.constantFrom(...types),
        bodies,
        fc.constantFrom(`Bearer ${who.token}`, '', 'Bearer', 'Bearer ' + 'a.'.repeat(3000), '\u00ff\u00fe'),
        async (url, type, body, authorization) => {
          // The content type is set by hand because it is drawn independently of the body; the two
          // often contradict each other, which is wanted here.
          const headers: Record<string, string> = { 'content-type': type };
          if (authorization) headers.authorization = authorization;
          const r = await send(s, 'POST', url, { headers, body });
          assertClientAnswer(r.status, r.body, `POST ${url} ${type}`);
        },
      ),
      { numRuns: RUNS * 6 },
    );
  });

  it('refuses the NUL character wherever it comes, which PostgreSQL cannot store', async () => {
    const provider = await addUser(s, '2');
    // Each case is a label, a method, an address and an optional body. Apart from the NUL the
    // values are ordinary, so a 400 points at that character.
    const cases: Array<[string, string, string, unknown?]> = [
      ['chat text', 'POST', '/api/chats', { receiverId: provider.userId, text: 'hola\u0000' }],
      ['rating', 'POST', '/api/rate', { score: 4, description: 'bien\u0000', postId: listingId }],
      ['feed search', 'GET', '/api/anuncios/activos?nombre=plom%00'],
      ['favourites search', 'GET', `/api/favoritos/user/${who.userId}?nombre=%00`],
    ];
    for (const [label, method, url, body] of cases) {
      // A request without a body gets no content type either, and its body stays undefined because
      // fetch refuses a GET that has one.
      const r = await send(s, method, url, {
        headers: { ...auth(), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      assertClientAnswer(r.status, r.body, label);
      assert.equal(r.status, 400, label);
    }
    // The same character sent through the chat connection, which answers with event frames and not
    // with a status.
    const c = await ChatClient.open(s.baseUrl);
    try {
      c.send({
        event: 'CHAT_MESSAGE',
        data: {
          senderId: who.userId,
          receiverId: provider.userId,
          text: 'a\u0000b',
          timestamp: new Date().toISOString(),
        },
        token: `Bearer ${who.token}`,
      });
      await c.settle();
      // PONG frames are left out of the comparison; what remains must be a single ERROR, with no
      // CHAT_MESSAGE beside it.
      assert.deepEqual(
        c.frames.filter((f) => f.event !== 'PONG').map((f) => f.event),
        ['ERROR'],
      );
    } finally {
      await c.close();
    }
    // Reads the whole table, so a NUL stored by one of the earlier tests would fail here as well.
    const stored = await s.app.db.selectFrom('messages').select('text').execute();
    assert.ok(!stored.some((m) => m.text.includes('\u0000')), 'a NUL was stored');
  });

  it('refuses chat ids and indexes past what the database stores, which PostgreSQL answered with an error', async () => {
    const provider = await addUser(s, '2');
    // The first value is 2^31, one more than a signed 32-bit integer can hold. All three are
    // integers JavaScript represents exactly, so JSON carries them unchanged.
    for (const big of [2_147_483_648, 99_999_999_999, Number.MAX_SAFE_INTEGER]) {
      const r = await send(s, 'POST', '/api/chats', {
        headers: { ...auth(), 'content-type': 'application/json' },
        body: JSON.stringify({ receiverId: big, text: 'hola' }),
      });
      assertClientAnswer(r.status, r.body, `receiverId ${big}`);
      assert.equal(r.status, 400, `receiverId ${big}`);
      const c = await ChatClient.open(s.baseUrl);
      try {
        const token = `Bearer ${who.token}`;
        // The large number goes in as receiver in the first and third frames and as message index
        // in the second. The ACK names a real receiver, so its index is the value out of range.
        const frames = [
          {
            event: 'REQUEST_MISSED_MESSAGES',
            token,
            data: { senderId: who.userId, receiverId: big, lastMessageIndex: -1 },
          },
          { event: 'ACK', token, data: { senderId: who.userId, receiverId: provider.userId, lastMessageIndex: big } },
          {
            event: 'CHAT_MESSAGE',
            token,
            data: { senderId: who.userId, receiverId: big, text: 'x', timestamp: new Date().toISOString() },
          },
        ];
        // The frames are sent back to back before any answer is read. Three ERROR frames show that
        // each got its own answer and that a refusal did not stop the next from being handled.
        for (const f of frames) c.send(f);
        await c.settle();
        assert.deepEqual(
          c.frames.filter((f) => f.event !== 'PONG').map((f) => f.event),
          ['ERROR', 'ERROR', 'ERROR'],
          `frames with ${big}`,
        );
      } finally {
        await c.close();
      }
    }
  });

  it('answers broken multipart forms and files that are no picture with a Spanish 4xx', async () => {
    const fields = {
      id_usuario: String(who.userId),
      id_categoria: '1',
      titulo: 'Plomería',
      descripcion: 'Arreglo de tuberías',
      precio: '1000',
      tipo_precio: '1',
      ciudad: 'Cali',
    };
    // Builds an ordinary listing form around the given picture. The caller sets no content type:
    // fetch derives it from the FormData, including the boundary it generates.
    const form = (picture: Buffer, name: string, type: string) => {
      const f = new FormData();
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      f.append('imagen', new Blob([picture], { type }), name);
      return f;
    };
    // PNG files begin with 0x89 and JPEG files with 0xff, so filtering out both first bytes
    // ensures that random data cannot pass for either, whatever name and type it is sent with.
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 1, maxLength: 4096 }).filter((b) => b[0] !== 0xff && b[0] !== 0x89),
        fc.constantFrom('a.png', 'a.jpg', '../../a.png', 'a.php', '\u0000.png', 'a'.repeat(300)),
        fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'application/x-sh'),
        async (bytes, name, type) => {
          const r = await send(s, 'POST', '/api/anuncios/create', {
            headers: auth(),
            body: form(Buffer.from(bytes), name, type),
          });
          assertClientAnswer(r.status, r.body, `picture ${name} ${type}`);
          // A success would satisfy assertClientAnswer, so the refusal is checked here.
          assert.equal(r.status, 400);
        },
      ),
      { numRuns: RUNS },
    );

    // A delimiter line is two dashes plus the boundary, so on the wire it reads "------limite".
    const boundary = '----limite';
    // Writes the start of one part, up to and including the blank line that ends its headers;
    // whatever is appended becomes the content. It adds no closing delimiter, which is what
    // several cases below rely on.
    const head = (name: string, file?: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n` +
      `${file ? 'Content-Type: image/png\r\n' : ''}\r\n`;
    // Each body breaks the multipart format at a different point, from a part cut off in its
    // content to picture bytes with no delimiter in them.
    const broken: Array<[string, string | Buffer]> = [
      ['cut in a part', `${head('titulo')}Plom`],
      ['no closing boundary', `${head('titulo')}Plomería\r\n`],
      ['other boundary', `--otro\r\n\r\nx\r\n--otro--\r\n`],
      ['no part headers', `--${boundary}\r\n\r\nx\r\n--${boundary}--\r\n`],
      ['nameless part', `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${boundary}--\r\n`],
      ['file cut short', Buffer.concat([Buffer.from(head('imagen', 'a.png')), TINY_PNG.subarray(0, 10)])],
      ['garbage', Buffer.from(JPEG)],
    ];
    for (const url of ['/api/anuncios/create', '/api/users/register/lender']) {
      for (const [label, body] of broken) {
        const r = await send(s, 'POST', url, {
          headers: { ...auth(), 'content-type': `multipart/form-data; boundary=${boundary}` },
          body,
        });
        assertClientAnswer(r.status, r.body, `${url}: ${label}`);
        // Together with the check for 500 inside assertClientAnswer this demands a 4xx, without
        // fixing which one, as the cases fail at different stages.
        assert.ok(r.status >= 400, `${url}: ${label}`);
      }
    }
  });

  it('answers broken, binary and hostile chat frames with an error frame and keeps the connection', async () => {
    // The first three sources are mostly noise; the last has the shape of a real frame, with any
    // key possibly absent and sometimes the valid token and sender, so that some frames get past
    // the first checks. It is held under 8 KiB, counted in bytes and not in characters, because a
    // single hostile value can be 300,000 characters long.
    const frame = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
      fc.string({ unit: 'binary', maxLength: 512 }),
      fc.uint8Array({ maxLength: 512 }).map((b) => Buffer.from(b)),
      fc
        .record(
          {
            event: fc.constantFrom('PING', 'CHAT_MESSAGE', 'REQUEST_MISSED_MESSAGES', 'ACK', 'ERROR', '__proto__'),
            token: fc.oneof(fc.constant(`Bearer ${who.token}`), hostileString),
            senderId: hostileValue,
            data: fc.oneof(
              fc.record(
                {
                  senderId: fc.oneof(fc.constant(who.userId), hostileValue),
                  receiverId: hostileValue,
                  text: hostileValue,
                  timestamp: hostileValue,
                  lastMessageIndex: hostileValue,
                },
                { requiredKeys: [] },
              ),
              hostileValue,
            ),
          },
          { requiredKeys: [] },
        )
        .map((v) => JSON.stringify(v))
        .filter((t) => Buffer.byteLength(t) < 8 * 1024),
    );
    // A connection per run: together the runs would pass the flood limit.
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 5 }), async (frames) => {
        const c = await ChatClient.open(s.baseUrl);
        try {
          for (const f of frames) c.send(f);
          await c.settle();
          // Undefined means that the connection was not closed by any of the frames.
          assert.equal(c.closedWith, undefined);
          for (const got of c.frames) {
            // Some generated frames are acceptable, such as a PING, so these two answers are
            // legitimate; any other frame must be an ERROR.
            if (got.event === 'PONG' || got.event === 'CHAT_MESSAGE') continue;
            assert.equal(got.event, 'ERROR', JSON.stringify(got));
            // Frames have no HTTP status. The fixed 400 makes assertClientAnswer go on to the
            // message checks instead of returning early.
            assertClientAnswer(400, got, `frame answer ${JSON.stringify(got)}`);
          }
        } finally {
          await c.close();
        }
      }),
      { numRuns: RUNS * 2 },
    );
    // Every frame that is not a valid JSON frame sent as text is told so.
    const c = await ChatClient.open(s.baseUrl);
    try {
      // Three different faults: a binary frame, text that is not JSON, and JSON without token or
      // data. Each must draw its own ERROR.
      c.send(Buffer.from([0xff, 0x00]));
      c.send('no es json');
      c.send({ event: 'CHAT_MESSAGE' });
      await c.settle();
      assert.equal(c.frames.filter((f) => f.event === 'ERROR').length, 3);
    } finally {
      await c.close();
    }
  });

  it('never serves a file from outside the uploads, however the path is written', async () => {
    const { port } = new URL(s.baseUrl);
    const secret = s.settings.tokenSecret;
    // Written on the socket: fetch would resolve the dots itself.
    const get = (target: string) =>
      new Promise<string>((resolve, reject) => {
        // "Connection: close" makes the server end the socket after its answer. The promise
        // resolves on that event, so with a connection kept alive it would go on waiting.
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        );
        let answer = '';
        socket.on('data', (d: Buffer) => (answer += d.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });
    for (const dots of ['..', '..%2f', '%2e%2e', '%2e%2e%2f', '..%5c', '.%2e']) {
      for (const file of ['token-secret', 'zalu.sqlite', 'documentos', 'token-secret%00.png', 'token-secret%23.png']) {
        // The forms ending in "%2f" or "%5c" already carry an encoded separator, and the others
        // get a slash: ".." gives "/api/media/../token-secret" and "..%2f" gives
        // "/api/media/..%2ftoken-secret".
        const target = `/api/media/${dots.endsWith('f') || dots.endsWith('c') ? dots : `${dots}/`}${file}`;
        const answer = await get(target);
        // The first blank line separates headers from body. The later JSON.parse needs the body
        // sent whole, since chunk sizes in between would not parse.
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        // "HTTP/1.1 404 Not Found" yields 404. An empty answer yields NaN, which fails the range
        // check below.
        const status = Number(head.split(' ')[1]);
        assert.ok(status >= 400 && status < 500, `${target}: ${head}`);
        assertClientAnswer(status, JSON.parse(body), target);
        assert.ok(!answer.includes(secret), target);
      }
    }
  });

  it('answers broken chat handshakes with a Spanish 4xx', async () => {
    const { port } = new URL(s.baseUrl);
    // Resolves when the socket closes, and these requests do not ask for that, so the server has
    // to close the connection itself after refusing the handshake.
    const exchange = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
        let answer = '';
        socket.on('data', (d: Buffer) => (answer += d.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });
    // The two empty strings at the end produce the blank line that finishes the headers; without
    // it the server would keep waiting for more.
    const upgrade = (lines: string[], method = 'GET') =>
      [`${method} /chat HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: Upgrade', ...lines, '', ''].join('\r\n');
    const key = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==';
    const cases: Array<[string, string, number]> = [
      ['no key', upgrade(['Upgrade: websocket', 'Sec-WebSocket-Version: 13']), 400],
      ['short key', upgrade(['Upgrade: websocket', 'Sec-WebSocket-Key: corta', 'Sec-WebSocket-Version: 13']), 400],
      ['unknown version', upgrade(['Upgrade: websocket', key, 'Sec-WebSocket-Version: 99']), 400],
      ['another protocol', upgrade(['Upgrade: h2c']), 400],
      ['not GET', upgrade(['Upgrade: websocket', key, 'Sec-WebSocket-Version: 13'], 'POST'), 405],
    ];
    for (const [label, request, status] of cases) {
      const answer = await exchange(request);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      // The space after the status keeps the pattern from matching a longer number.
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), label);
      assert.match(head, /content-type: application\/json/i, label);
      assertClientAnswer(status, JSON.parse(body), label);
    }
  });

  it('survives frames that break the WebSocket protocol itself', async () => {
    const { port } = new URL(s.baseUrl);
    // In the second byte of a frame the top bit says whether the payload is masked and the rest
    // gives its length: 0x05 is five bytes unmasked. In 0xfe the mask bit is set and the length is
    // 126, which means that the next two bytes hold the real one, here 0x0100 = 256.
    const attempts: Buffer[] = [
      Buffer.from([0x81, 0x05, 0x68, 0x6f, 0x6c, 0x61, 0x21]), // unmasked text
      Buffer.from([0x83, 0x80, 1, 2, 3, 4]), // reserved opcode
      Buffer.from([0x81, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), // 2^64 length
      Buffer.from([0x89, 0xfe, 0x01, 0x00, 1, 2, 3, 4]), // control frame over 125 bytes
      Buffer.alloc(64, 0xab),
    ];
    // Each attempt opens its own socket, as a protocol error can end the connection.
    for (const bytes of attempts) {
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.write(
        'GET /chat HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      // Waits for the first bytes of the handshake answer, so that the broken frame is not sent
      // along with the HTTP request.
      await new Promise<void>((resolve) => socket.once('data', () => resolve()));
      socket.write(bytes);
      // Goes on when the server closes the socket or after one second, whichever comes first; a
      // second resolve has no effect. The empty error listener is needed because a reset without
      // one would throw, and unref keeps the leftover timer from holding the process open.
      await new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.on('error', () => undefined);
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 1000).unref();
      });
    }
    // The reaction to a single frame is not checked; what counts is that the server still answers
    // other requests.
    const health = await fetch(`${s.baseUrl}/api/health`);
    assert.equal(health.status, 200);
  });

  it('is still up, logged no server error and no secret of the bodies', async () => {
    const health = await fetch(`${s.baseUrl}/api/health`);
    assert.equal(health.status, 200);
    const text = logs.join('');
    // With an empty log the checks below would pass without having looked at anything.
    assert.ok(text.length > 0, 'an answer body');
    // Fastify logs through pino, whose numeric level for errors is 50.
    assert.ok(!text.includes('"level":50'), 'an error was logged');
    assert.ok(!text.includes(who.token), 'log carries the token');
    for (const secret of SECRETS) {
      // Searching line by line makes a failure show the log line concerned instead of the whole
      // log.
      const line = text.split('\n').find((l) => secret.test(l));
      assert.equal(line, undefined, 'log carries a secret of the bodies');
    }
  });
});
