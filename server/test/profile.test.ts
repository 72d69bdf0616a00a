/*
 * Exercises profile updates and password changes over HTTP against one server shared by all the
 * tests. Tests that change an account sign up a new customer first, so edits, new passwords and
 * blocked attempts do not carry over from one test to the next. The small helpers wrap the two
 * endpoints, and results are then confirmed from outside by fetching the record again, logging in,
 * or trying a token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { customerSignUp } from './fixtures.js';
import { api, login, postJson, session, startServer, type TestServer } from './helpers.js';

/**
 * Has to equal the password that customerSignUp puts in its body by default, because newCustomer
 * signs up without passing one and then logs in with this constant.
 */
const PASSWORD = 'Clave#2024';

describe('own profile', () => {
  let s: TestServer;
  /** A fresh customer signed up through the app's endpoint, so its password is real. */
  const newCustomer = async () => {
    const body = customerSignUp();
    const res = await postJson(s.baseUrl, '/api/users/register/customer', body);
    assert.equal(res.status, 200);
    // The token and user id come from a separate session opened with the new credentials, not from
    // the sign-up answer. correo is kept beside them for later logins.
    return { correo: String(body.correo), ...(await session(s.baseUrl, String(body.correo), PASSWORD)) };
  };
  // The id may be a string and the body is unknown so that tests can send malformed input, such as
  // the id 'abc' or an array as the body.
  const updateUser = (token: string, id: number | string, body: unknown) =>
    api(s.baseUrl, token, `/api/users/updateUser/${id}`, { method: 'PUT', body });
  const changePassword = (token: string, body: unknown) =>
    api(s.baseUrl, token, '/api/users/updatePasswordUser', { method: 'POST', body });
  const message = (body: unknown) => (body as { message?: unknown }).message;

  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('updates the profile fields and ignores everything else', async () => {
    const me = await newCustomer();
    const res = await updateUser(me.token, me.userId, {
      nombres: 'Ana Lucía',
      apellidos: 'Torres Gil',
      celular: '3119998877',
      tipo_documento: 'PPT',
      numero_documento: 'ab 123.456',
      fecha_nacimiento: '1991-07-04',
      // Not the profile's to change:
      correo: 'otra@correo.test',
      rol: '2',
      estado: 'inactivo',
      password_hash: 'x',
      calificacion: 5,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const user = res.body as Record<string, unknown>;
    assert.equal(user.nombres, 'Ana Lucía');
    assert.equal(user.celular, '3119998877');
    assert.equal(user.tipo_documento, 'PPT');
    // The number is stored normalised: 'ab 123.456' loses its space and dot and is put in upper
    // case.
    assert.equal(user.numero_documento, 'AB123456');
    assert.equal(user.fecha_nacimiento, '1991-07-04');
    // These three were sent with other values, so seeing the old ones shows the request succeeds
    // while leaving them out, instead of being refused.
    assert.equal(user.correo, me.correo);
    assert.equal(user.rol, '1');
    assert.equal(user.estado, 'activo');

    const fetched = await api(s.baseUrl, me.token, `/api/users/getUser/${me.userId}`);
    // Reading the record again proves that the update's answer matches what was stored and does
    // not merely echo the request.
    assert.deepEqual(fetched.body, user);
    // password_hash was sent as 'x'; had it been written, the original password would no longer
    // log in.
    assert.equal((await login(s.baseUrl, me.correo, PASSWORD)).status, 200);
  });

  it('refuses another user, an unknown user and malformed fields with a message', async () => {
    const me = await newCustomer();
    const other = await newCustomer();
    // Taken before the refused requests, this snapshot serves twice: it supplies a document number
    // that is certainly in use, and it is the reference for the final comparison.
    const otherRecord = await api(s.baseUrl, other.token, `/api/users/getUser/${other.userId}`);
    // Each row holds a label, the target id, the body, the expected status and, optionally, a
    // pattern for the message. An existing account of someone else gives 403, while an id that
    // matches no user gives 404, so 999_999 must stay unused.
    const cases: Array<[string, number | string, unknown, number, RegExp?]> = [
      ['another user', other.userId, { nombres: 'Intruso' }, 403],
      ['unknown user', 999_999, { nombres: 'Nadie' }, 404, /^Usuario no encontrado\.$/],
      ['9-character phone', me.userId, { celular: '311999887' }, 400, /10 dígitos/],
      ['unknown document type', me.userId, { tipo_documento: 'XX' }, 400, /CC, CI, PPT o PT/],
      ['bad birth date', me.userId, { fecha_nacimiento: '1991-13-01' }, 400, /fecha de nacimiento/],
      ['blank surname', me.userId, { apellidos: ' ' }, 400, /apellidos son obligatorios/],
      ['NUL in a name', me.userId, { nombres: 'Ana\u0000' }, 400, /nombres no pueden contener caracteres de control/],
      ['bidi override in a surname', me.userId, { apellidos: '\u202eserroT' }, 400, /apellidos no pueden contener/],
      ['not an object', me.userId, [], 400],
      ['id not a number', 'abc', {}, 400],
      [
        "another user's document",
        me.userId,
        { tipo_documento: 'CC', numero_documento: (otherRecord.body as { numero_documento: string }).numero_documento },
        400,
        /documento de identidad/,
      ],
    ];
    // Every request carries the first customer's token. Rows without a pattern still need a string
    // message, and the label names the failing row.
    for (const [label, id, body, status, text] of cases) {
      const res = await updateUser(me.token, id, body);
      assert.equal(res.status, status, label);
      assert.equal(typeof message(res.body), 'string', label);
      if (text) assert.match(String(message(res.body)), text, label);
    }
    const unchanged = await api(s.baseUrl, other.token, `/api/users/getUser/${other.userId}`);
    assert.deepEqual(unchanged.body, otherRecord.body);
  });

  it('needs a token', async () => {
    // Uses fetch directly because the api helper takes a token, and this request must carry no
    // authorization header.
    const res = await fetch(`${s.baseUrl}/api/users/updateUser/1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(res.status, 401);
  });

  it('changes the password when the current one is right, ending the other sessions', async () => {
    const me = await newCustomer();
    // Opened before the change on purpose: a session started afterwards would say nothing about
    // older tokens being ended.
    const otherDevice = await session(s.baseUrl, me.correo, PASSWORD);
    // Fetching the user's own record serves as a probe of a token: 200 while it is accepted, 401
    // once it has been ended.
    const record = (token: string) => api(s.baseUrl, token, `/api/users/getUser/${me.userId}`);
    const res = await changePassword(me.token, {
      id_user: me.userId,
      password: PASSWORD,
      new_password: 'Nueva#Clave9',
    });
    assert.equal(res.status, 200);
    const { message: text, token } = res.body as { message?: unknown; token?: unknown };
    assert.equal(text, 'Contraseña actualizada correctamente');
    assert.equal(typeof token, 'string');

    // Every token issued before the change is refused; the fresh one keeps this device in.
    assert.equal((await record(me.token)).status, 401);
    assert.equal((await record(otherDevice.token)).status, 401);
    assert.equal((await record(String(token))).status, 200);
    assert.equal((await login(s.baseUrl, me.correo, 'Nueva#Clave9')).status, 200);
    // Both logins are needed: the new password must work and the old one must stop working.
    assert.equal((await login(s.baseUrl, me.correo, PASSWORD)).status, 401);

    // A second change ends the first change's token in turn.
    const again = await changePassword(String(token), {
      id_user: me.userId,
      password: 'Nueva#Clave9',
      new_password: 'Otra#Clave77',
    });
    assert.equal(again.status, 200);
    assert.equal((await record(String(token))).status, 401);
    assert.equal((await record(String((again.body as { token: string }).token))).status, 200);
  });

  it('refuses a wrong current password, another user and a weak new password', async () => {
    const me = await newCustomer();
    const provider = await session(s.baseUrl, SEED_PROVIDER_EMAIL);
    // The changes are spread last, so each case overrides one field of an otherwise valid request
    // and the refusal can be traced to that field.
    const body = (changes: Record<string, unknown>) => ({
      id_user: me.userId,
      password: PASSWORD,
      new_password: 'Nueva#Clave9',
      ...changes,
    });
    const cases: Array<[string, unknown, number, RegExp]> = [
      ['wrong current password', body({ password: 'Mala#Clave1' }), 400, /^Contraseña actual incorrecta\.$/],
      ['unknown user', body({ id_user: 999_999 }), 404, /^Usuario no encontrado\.$/],
      ['another user', body({ id_user: provider.userId }), 403, /propia cuenta/],
      ['weak new password', body({ new_password: 'nueva#clave' }), 400, /mayúscula/],
      ['no current password', body({ password: '' }), 400, /contraseña actual es obligatoria/],
    ];
    for (const [label, payload, status, text] of cases) {
      const res = await changePassword(me.token, payload);
      assert.equal(res.status, status, label);
      assert.match(String(message(res.body)), text, label);
    }
    // After all five refusals the original password still logs in. Only one case sends a wrong,
    // non-empty current password, well below the ten tries that the next test uses up.
    assert.equal((await login(s.baseUrl, me.correo, PASSWORD)).status, 200, 'password unchanged');
  });

  it('counts wrong current passwords like failed logins', async () => {
    const me = await newCustomer();
    const wrong = { id_user: me.userId, password: 'Mala#Clave1', new_password: 'Nueva#Clave9' };
    // The attempts run one after another, and each of the ten still gets the ordinary 400, so the
    // limit is not reached early.
    for (let i = 0; i < 10; i++) assert.equal((await changePassword(me.token, wrong)).status, 400);
    // The eleventh request carries the right password and is refused all the same, which shows
    // that the block depends on the earlier failures and not on this password.
    const blocked = await changePassword(me.token, { ...wrong, password: PASSWORD });
    assert.equal(blocked.status, 429);
    assert.equal(typeof message(blocked.body), 'string');
  });
});
