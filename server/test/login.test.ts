/*
 * Drives the login route over HTTP on a started test server and then reads that server's database
 * to see what a request left behind. The first suite shares one server between its tests, so the
 * account one test inserts and the device token another stores stay there for the rest. The limit
 * suite starts a server inside each test instead, because failed logins are counted by the running
 * server and would otherwise spill from one test into the next. Failures in the shared suite stay
 * well under those limits, so a 401 there never turns into a 429.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword } from '../src/auth/password.js';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { login, postJson, SEED_PASSWORD, startServer, type TestServer } from './helpers.js';

const LOGIN = '/api/users/login';

/**
 * In alphabetical order because it is compared with the sorted keys of the answer. The comparison
 * is exact, so a column that leaks into the record, such as `password_hash` or `device_token`,
 * fails the test just as a missing one does.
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

    // Looked up by the seeded spelling, not the one typed, so the ids match only if the request
    // reached that same account.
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
    // 3×5 + 2×4 + 2×3 = 29 points over 7 ratings is 4.14, so the average above is rounded to one
    // decimal.
    assert.equal(body.user.cantidad_calificaciones, 7);
    // Index 0 becomes score 5 and index 4 becomes score 1. Scores nobody gave must still be
    // listed, with a count of 0.
    assert.deepEqual(
      body.user.rates,
      [3, 2, 2, 0, 0].map((count, i) => ({ score: 5 - i, count })),
    );
    // Parsing and printing again gives the same text only for the full ISO form in UTC with
    // milliseconds.
    assert.equal(new Date(body.user.createdAt as string).toISOString(), body.user.createdAt);

    // The middle part of the token is its claims as base64url JSON. They are only decoded here;
    // the signature is not checked.
    const [, payload] = body.token.split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as {
      sub: string;
      iat: number;
      exp: number;
    };
    assert.equal(claims.sub, String(row.id));
    // Both claims are in seconds, so a token lasts 2,592,000 of them, which is 30 days.
    assert.equal(claims.exp - claims.iat, 30 * 24 * 3600);

    // A later login without a device token keeps the stored one.
    assert.equal((await login(s.baseUrl, SEED_PROVIDER_EMAIL)).status, 200);
    // Read again because `row` is a copy from before the second login.
    const again = await s.app.db
      .selectFrom('users')
      .select('device_token')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    assert.equal(again.device_token, 'ExponentPushToken[abc123]');
  });

  it('answers 401 with the reason', async () => {
    // Inserted directly to get an account in the `pendiente` state. Its password is the seed one,
    // so the last two cases below differ only in whether the password is right.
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
    for (const c of cases) {
      const res = await login(s.baseUrl, c.correo, c.password);
      // Compares the whole body, so an extra field beside the message fails too.
      assert.deepEqual(res, { status: 401, body: { message: c.message } }, c.correo);
    }
  });

  it('rejects malformed bodies with a 4xx message', async () => {
    const json = { 'content-type': 'application/json' };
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
      // The cases bring only headers and body, so the method stays POST. With a text body and no
      // headers, fetch labels it as plain text, which is what the "not JSON" case relies on.
      const res = await fetch(`${s.baseUrl}${LOGIN}`, { method: 'POST', ...c.init });
      assert.equal(res.status, c.status, c.name);
      const payload = (await res.json()) as { message?: unknown };
      assert.equal(typeof payload.message, 'string', c.name);
      assert.ok((payload.message as string).length > 0, c.name);
    }
  });
});

function body(value: unknown): RequestInit {
  return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

describe('login attempt limits', () => {
  const TOO_MANY = { message: 'Demasiados intentos, intenta de nuevo más tarde.' };

  it('locks an account after 10 failures, even for the right password', async () => {
    const s = await startServer();
    try {
      // The tenth failure is still answered 401; the eleventh attempt is the first one refused.
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(s.baseUrl, SEED_CUSTOMER_EMAIL, 'Mala#Clave1')).status, 401);
      }
      assert.deepEqual(await login(s.baseUrl, SEED_CUSTOMER_EMAIL), {
        status: 429,
        body: TOO_MANY,
      });
      // The lock is per account: another account from the same address still logs in.
      assert.equal((await login(s.baseUrl, SEED_PROVIDER_EMAIL)).status, 200);
    } finally {
      await s.close();
    }
  });

  it('resets the account count on a successful login', async () => {
    const s = await startServer();
    try {
      // Nine failures stay one short of the lock. Without the reset, the first failure of round 1
      // would be the tenth and the second would get 429.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 9; i++) {
          assert.equal((await login(s.baseUrl, SEED_CUSTOMER_EMAIL, 'Mala#Clave1')).status, 401);
        }
        assert.equal((await login(s.baseUrl, SEED_CUSTOMER_EMAIL)).status, 200, `round ${round}`);
      }
    } finally {
      await s.close();
    }
  });

  it('blocks an address after 30 failures across accounts', async () => {
    const s = await startServer();
    try {
      // A different address each time, so no account comes near its own limit of 10. The customer
      // below has no failures at all, which leaves the shared network address as the reason for
      // the 429.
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
