/*
 * Tests the login endpoint: what a successful login returns and stores, how refusals and malformed
 * bodies are answered, and how failed attempts are limited. Limits apply per address and account,
 * per address across accounts, and per account when failures come from many addresses; in that
 * last case checks are spaced out in turns. The counts are kept in the server's database, so the
 * groups start their own servers, and the tests with many addresses drive the server's clock by
 * hand. The last group calls the attempt guard directly, to produce errors that a login request
 * cannot easily cause.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { AttemptGuard } from '../src/auth/attempt-guard.js';
import { hashPassword } from '../src/auth/password.js';
import { HttpError } from '../src/errors.js';
import { windowCounts } from '../src/repositories/limit-windows.js';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { postFrom, StepClock, tally } from './attempt-support.js';
import { login, postJson, SEED_PASSWORD, startServer, type TestServer } from './helpers.js';

const LOGIN = '/api/users/login';

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the answer. The match
 * is exact, so a column such as `password_hash` or `device_token` turning up in the record fails
 * the test.
 */
const USER_KEYS = [
  'apellidos',
  'calificacion',
  'cantidad_calificaciones',
  'celular',
  'correo',
  'createdAt',
  'descripcion',
  'estado',
  'fecha_nacimiento',
  'foto_perfil',
  'id',
  'nombres',
  'numero_documento',
  'profesion',
  'rates',
  'rol',
  'tipo_documento',
];

describe('login', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('returns a token, the id and the user record, and stores the device token', async () => {
    // Address typed with capitals and spaces must still find the account.
    const res = await postJson(s.baseUrl, LOGIN, {
      correo: '  Prestador@Zalu.TEST ',
      password: SEED_PASSWORD,
      device_token: 'ExponentPushToken[abc123]',
    });
    assert.equal(res.status, 200);
    const body = (await res.json()) as {
      token: string;
      userId: number;
      user: Record<string, unknown>;
    };

    const row = await s.app.db
      .selectFrom('users')
      .selectAll()
      .where('correo', '=', SEED_PROVIDER_EMAIL)
      .executeTakeFirstOrThrow();
    assert.equal(body.userId, row.id);
    assert.equal(row.device_token, 'ExponentPushToken[abc123]');

    assert.deepEqual(Object.keys(body.user).sort(), USER_KEYS);
    assert.equal(body.user.id, row.id);
    assert.equal(body.user.correo, SEED_PROVIDER_EMAIL);
    assert.equal(body.user.rol, '2');
    assert.equal(body.user.estado, 'activo');
    assert.equal(body.user.profesion, 'Electricista');
    assert.equal(body.user.foto_perfil, null);
    // The demo ratings of the provider's offers: three 5s, two 4s and two 3s.
    assert.equal(body.user.calificacion, 4.1);
    // Seven ratings adding up to 15 + 8 + 6 = 29 give 29 / 7 = 4.142…, which is reported with one
    // decimal as 4.1.
    assert.equal(body.user.cantidad_calificaciones, 7);
    // Builds the expected list from score 5 down to 1: `{ score: 5, count: 3 }`, then 4 with 2, 3
    // with 2, and 2 and 1 with 0. Scores nobody gave must be present with a zero.
    assert.deepEqual(
      body.user.rates,
      [3, 2, 2, 0, 0].map((count, i) => ({ score: 5 - i, count })),
    );
    // The round trip changes nothing only if the value is already in the full ISO form, in UTC and
    // with milliseconds.
    assert.equal(new Date(body.user.createdAt as string).toISOString(), body.user.createdAt);

    // The payload is the middle of the token's three parts and is only decoded here; the signature
    // is not checked.
    const [, payload] = body.token.split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as {
      sub: string;
      iat: number;
      exp: number;
    };
    // The subject is the user id as text, so the comparison needs the conversion.
    assert.equal(claims.sub, String(row.id));
    assert.equal(claims.exp - claims.iat, 30 * 24 * 3600);

    // A later login without a device token keeps the stored one.
    assert.equal((await login(s.baseUrl, SEED_PROVIDER_EMAIL)).status, 200);
    const again = await s.app.db
      .selectFrom('users')
      .select('device_token')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    assert.equal(again.device_token, 'ExponentPushToken[abc123]');
  });

  it('answers 401 with the reason', async () => {
    // Inserted directly, since this needs an account in the pending state whose right password is
    // known.
    await s.app.db
      .insertInto('users')
      .values({
        nombres: 'Pedro',
        apellidos: 'Ruiz',
        correo: 'pendiente@zalu.test',
        celular: '3000000000',
        tipo_documento: 'CC',
        numero_documento: '999',
        fecha_nacimiento: '1990-01-01',
        rol: '2',
        estado: 'pendiente',
        foto_perfil: null,
        device_token: null,
        password_hash: await hashPassword(SEED_PASSWORD),
      })
      .execute();

    const cases = [
      { correo: 'nadie@zalu.test', password: SEED_PASSWORD, message: 'Correo no registrado' },
      { correo: SEED_CUSTOMER_EMAIL, password: 'Otra#Clave1', message: 'Contraseña incorrecta' },
      // A wrong password on an inactive account must not reveal the account state.
      { correo: 'pendiente@zalu.test', password: 'Otra#Clave1', message: 'Contraseña incorrecta' },
      {
        correo: 'pendiente@zalu.test',
        password: SEED_PASSWORD,
        message: 'El usuario no ha sido Activado.',
      },
    ];
    // These four failures count towards the attempt limits of the shared server: at most two at
    // one account and four from the address. Many more cases here would start to get 429 instead
    // of 401.
    for (const c of cases) {
      const res = await login(s.baseUrl, c.correo, c.password);
      assert.deepEqual(res, { status: 401, body: { message: c.message } }, c.correo);
    }
  });

  it('rejects malformed bodies with a 4xx message', async () => {
    const json = { 'content-type': 'application/json' };
    // The cases without a JSON content type matter too: `fetch` labels a plain string body as
    // text, and `{}` sends no body. Each must still get a JSON answer with a message.
    const cases: Array<{ name: string; init: RequestInit; status: number }> = [
      { name: 'missing password', init: body({ correo: SEED_CUSTOMER_EMAIL }), status: 400 },
      { name: 'missing correo', init: body({ password: SEED_PASSWORD }), status: 400 },
      { name: 'blank correo', init: body({ correo: '  ', password: 'x' }), status: 400 },
      { name: 'numeric correo', init: body({ correo: 12, password: 'x' }), status: 400 },
      { name: 'password as object', init: body({ correo: 'a@b.co', password: {} }), status: 400 },
      {
        name: 'numeric device token',
        init: body({ correo: 'a@b.co', password: 'x', device_token: 5 }),
        status: 400,
      },
      {
        name: 'oversized device token',
        init: body({ correo: 'a@b.co', password: 'x', device_token: 'x'.repeat(600) }),
        status: 400,
      },
      { name: 'array', init: body([]), status: 400 },
      { name: 'null', init: body(null), status: 400 },
      { name: 'invalid JSON', init: { headers: json, body: '{"correo": ' }, status: 400 },
      { name: 'empty JSON body', init: { headers: json, body: '' }, status: 400 },
      { name: 'no body at all', init: {}, status: 400 },
      { name: 'not JSON', init: { body: 'correo=a&password=b' }, status: 400 },
      {
        name: 'too large',
        init: { headers: json, body: JSON.stringify({ correo: 'a'.repeat(2 * 1024 * 1024) }) },
        status: 413,
      },
    ];
    for (const c of cases) {
      const res = await fetch(`${s.baseUrl}${LOGIN}`, { method: 'POST', ...c.init });
      assert.equal(res.status, c.status, c.name);
      const payload = (await res.json()) as { message?: unknown };
      assert.equal(typeof payload.message, 'string', c.name);
      assert.ok((payload.message as string).length > 0, c.name);
    }
  });
});

/**
 * `null` and `[]` are serialised too, so those cases arrive as valid JSON that is not an object,
 * unlike the cases with broken or empty text.
 */
function body(value: unknown): RequestInit {
  return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

const TOO_MANY = { message: 'Demasiados intentos, intenta de nuevo más tarde.' };

// Each test starts its own server, because they all send from the same address and the failures of
// one would use up the budget of the next.
describe('login attempt limits', () => {
  it('refuses an address after 10 failures at one account, even the right password', async () => {
    const s = await startServer();
    try {
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(s.baseUrl, SEED_CUSTOMER_EMAIL, 'Mala#Clave1')).status, 401);
      }
      assert.deepEqual(await login(s.baseUrl, SEED_CUSTOMER_EMAIL), {
        status: 429,
        body: TOO_MANY,
      });
      // Only that account: another one from the same address still logs in.
      assert.equal((await login(s.baseUrl, SEED_PROVIDER_EMAIL)).status, 200);
    } finally {
      await s.close();
    }
  });

  it('checks no more than the budget when the attempts of an address come at once', async () => {
    const s = await startServer();
    try {
      // The 30 requests overlap, so the result depends on each attempt being counted before its
      // password is checked. If only finished failures counted, more than ten could pass the limit
      // together.
      const statuses = await Promise.all(
        Array.from({ length: 30 }, async () => (await login(s.baseUrl, SEED_CUSTOMER_EMAIL, 'Mala#Clave1')).status),
      );
      assert.deepEqual(tally(statuses), { 401: 10, 429: 20 });
    } finally {
      await s.close();
    }
  });

  it('blocks an address after 30 failures across accounts', async () => {
    const s = await startServer();
    try {
      // A different unknown account each time keeps the limit of 10 per account out of play, so
      // only the address's total of 30 can cause the refusal. The account tried afterwards has no
      // failures of its own.
      for (let i = 0; i < 30; i++) {
        assert.equal((await login(s.baseUrl, `nadie${i}@zalu.test`)).status, 401);
      }
      assert.deepEqual(await login(s.baseUrl, SEED_CUSTOMER_EMAIL), {
        status: 429,
        body: TOO_MANY,
      });
    } finally {
      await s.close();
    }
  });
});

describe('login limits against many addresses', () => {
  // Milliseconds between turns. It is not passed to `startServer`, so it has to agree with the
  // interval the server uses by itself.
  const INTERVAL = 3000;
  const clock = new StepClock();
  let s: TestServer;
  before(async () => {
    // All requests leave from one machine, so the server must accept the address each one claims;
    // otherwise they would share a single budget. It also reads its time from `clock`, which lets
    // hours pass without waiting.
    s = await startServer({ TRUST_PROXY: 'true' }, { now: clock.read });
  });
  after(() => s.close());
  // Each test starts past the windows of the one before.
  beforeEach(() => clock.skip(3_600_000));

  // The defaults make a call with just an address a failed attempt at the customer's account; a
  // success needs `SEED_PASSWORD` as the second argument.
  const attempt = (ip: string, password = 'Mala#Clave1', correo = SEED_CUSTOMER_EMAIL) =>
    postFrom(s.baseUrl, ip, LOGIN, { correo, password });
  /**
   * Awaits `pending` with the clock standing still, so that a wait for a turn takes real
   * time, and checks it was no longer than one interval.
   */
  const withinOneTurn = async <T>(pending: Promise<T>) => {
    // Measures real time, as `clock` does not move during the wait. The extra second in the limit
    // leaves room for the request and the password check.
    const started = performance.now();
    const result = await pending;
    assert.ok(performance.now() - started < INTERVAL + 1000, `took ${performance.now() - started} ms`);
    return result;
  };
  /** Failures from `count` addresses one turn apart, so that none waits. */
  const failFrom = async (prefix: string, count: number) => {
    for (let i = 0; i < count; i++) {
      clock.skip(INTERVAL);
      assert.equal((await attempt(`${prefix}.${i}`)).status, 401, `${prefix}.${i}`);
    }
  };

  it('lets the owner in from a clean address after 100 failures from 100 addresses', async () => {
    await failFrom('198.51.100', 100);
    // The last failure took the current turn: the owner waits for the next one, no longer.
    assert.equal((await withinOneTurn(attempt('192.0.2.1', SEED_PASSWORD))).status, 200);
    clock.skip(INTERVAL);

    // An address that keeps failing gets its own 10 and then 429, the right password too.
    for (let i = 0; i < 9; i++) {
      clock.skip(INTERVAL);
      assert.equal((await attempt('198.51.100.7')).status, 401);
    }
    clock.skip(INTERVAL);
    assert.deepEqual(await attempt('198.51.100.7', SEED_PASSWORD), { status: 429, body: TOO_MANY });
    clock.skip(INTERVAL);
    assert.equal((await attempt('192.0.2.1', SEED_PASSWORD)).status, 200);
  });

  // Two rounds of nine failures make 18, well past the limit of 10. The second round gets through
  // only because the login between them cleared the address's count at this account.
  it('gives an address its budget at the account back when it signs in', async () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) {
        clock.skip(INTERVAL);
        assert.equal((await attempt('192.0.2.2')).status, 401);
      }
      clock.skip(INTERVAL);
      assert.equal((await attempt('192.0.2.2', SEED_PASSWORD)).status, 200, `round ${round}`);
    }
  });

  it('slows a flood to one check per interval, and the owner gets the next turn', async () => {
    await failFrom('198.51.100', 10);
    // Addresses that failed already, which never wait for a turn.
    await failFrom('203.0.113', 5);
    const flooders = Array.from({ length: 5 }, (_, i) => `203.0.113.${i}`);
    const STEP = 1000;
    const STEPS = 30;
    const statuses: number[] = [];
    for (let step = 0; step < STEPS; step++) {
      clock.skip(STEP);
      // The five attempts are started without waiting for them, so at step 15 the owner's login
      // competes with a burst still in progress. The burst is collected only after the owner has
      // been answered.
      const burst = flooders.map(async (ip) => (await attempt(ip)).status);
      if (step === 15) {
        const owner = attempt('192.0.2.3', SEED_PASSWORD);
        assert.equal((await withinOneTurn(owner)).status, 200);
      }
      statuses.push(...(await Promise.all(burst)));
    }
    // 30 s at one check per 3 s, one of them the owner's; every other attempt refused.
    const { 401: checked = 0, ...others } = tally(statuses);
    assert.deepEqual(Object.keys(others), ['429']);
    // The 30 steps send 5 × 30 = 150 attempts over 30 seconds, enough for ten turns. The owner
    // uses one and the lower bound allows for one more, so between 8 and 10 may be checked.
    assert.ok(checked >= (STEPS * STEP) / INTERVAL - 2 && checked <= (STEPS * STEP) / INTERVAL, `checked ${checked}`);
  });

  it('lets few clean addresses wait at once, and answers the rest 429', async () => {
    await failFrom('198.51.100', 10);
    // Kept as a promise so that the clock can run while some attempts are still waiting. These
    // twenty addresses have no failures yet, so unlike the flooders above they are allowed to wait
    // for a turn.
    const pending = Promise.all(
      Array.from({ length: 20 }, async (_, i) => (await attempt(`203.0.113.${100 + i}`)).status),
    );
    // Turns at now, +3 s and +6 s (the longest wait); the others do not wait.
    assert.deepEqual(tally(await clock.runUntil(pending)), { 401: 3, 429: 17 });
  });
});

describe('attempts an outage cuts off', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Adds up the three counters an attempt touches: the address, the address with the account, and
  // the account. The keys are written out here, so they must follow the guard's own format, with
  // its name "t" in front.
  const counted = async (ip: string, account: string) => {
    const rows = await windowCounts(
      s.app.db,
      [`t:ip:${ip}`, `t:pair:${ip} ${account}`, `t:acct:${account}`],
      Date.now(),
    );
    return [...rows.values()].reduce((a, b) => a + b, 0);
  };

  it('counts a refusal of the caller but takes back a fault, which is no guess', async () => {
    const guard = new AttemptGuard(s.app.db, 't', s.app.settings.login);
    // The last value is the sum expected afterwards: 3 is one in each counter, 0 means all three
    // were taken back. The 503 is an `HttpError` too, so the class alone does not decide whether
    // an attempt counts.
    const cases: Array<[string, Error, number]> = [
      ['wrong password', new HttpError(401, 'Contraseña incorrecta'), 3],
      ['database away', Object.assign(new Error('connection terminated'), { code: 'ECONNRESET' }), 0],
      ['mail not sent', new HttpError(503, 'No se pudo enviar'), 0],
    ];
    for (const [what, error, left] of cases) {
      const ip = `10.9.0.${left}${what.length}`;
      assert.equal(await guard.begin(ip, what), true);
      // The guard must pass on the very same error object, not a wrapped copy, so that the caller
      // can still answer with its status.
      await assert.rejects(
        guard.checking(ip, what, () => Promise.reject(error)),
        (err) => err === error,
      );
      assert.equal(await counted(ip, what), left, what);
    }
  });
});
