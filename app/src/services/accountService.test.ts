/*
 * Tests the account service against a stub server, so real requests go through the shared API
 * client. A test queues its replies, calls an operation, then checks the result and often what the
 * server received. The first groups cover how status codes and messages turn into results or
 * errors; a later one feeds answers of the wrong shape and expects a logged error plus the
 * operation's usual failure. The last group is a table for the password rule and needs no server.
 */
import { consoleErrors, expectLoggedError } from '@test/console';
import { stubApiForFile } from '@test/stubServer';
import {
  GetCodeRecover,
  LoginRequest,
  ResetPassword,
  fetchCategories,
  getUserDetails,
  registerCustomer,
  registerLender,
  updatePassword,
  updateUser,
} from './accountService';
import { apiClient } from './apiClient';
import { isPasswordAccepted } from './passwordRules';
import { loginAnswerFor, selfUser, SIGNED_UP } from '../screens/accounts/testing/accountFixtures';

const stub = stubApiForFile(apiClient);
/**
 * Shared by the sign-in tests; the device token is left out here and added only where it is
 * tested.
 */
const credentials = { correo: 'a@b.co', password: 'Abcdef1*' };

describe('LoginRequest', () => {
  it('returns the answer on 200', async () => {
    const answer = loginAnswerFor(selfUser());
    stub.reply({ status: 200, body: answer });
    await expect(LoginRequest({ ...credentials, device_token: 'd1' })).resolves.toEqual(answer);
    // Compares the whole body, so an extra or missing field in the request would fail here.
    expect(JSON.parse(stub.seen[0].body)).toEqual({ ...credentials, device_token: 'd1' });
    expect(stub.seen[0].url).toBe('/api/users/login');
  });

  // The refusal is told by status and exact message together. With 401, a final period after
  // "Contraseña incorrecta" or a lower-case "el usuario" already falls back to LOGIN_FAILED, and
  // so does a known message under 403 or 500. The last row shows that 201 is not taken as success.
  it.each([
    [401, 'Contraseña incorrecta', 'WRONG_PASSWORD'],
    [401, 'Correo no registrado', 'UNREGISTERED_EMAIL'],
    [401, 'El usuario no ha sido Activado.', 'INACTIVE_USER'],
    [401, 'Contraseña incorrecta.', 'LOGIN_FAILED'],
    [401, 'el usuario no ha sido activado.', 'LOGIN_FAILED'],
    [403, 'Correo no registrado', 'LOGIN_FAILED'],
    [500, 'Contraseña incorrecta', 'LOGIN_FAILED'],
    [201, undefined, 'LOGIN_FAILED'],
  ])('status %i with message %j raises %s', async (status, message, kind) => {
    // A row without a message sends an empty object, so the key is absent rather than undefined.
    stub.reply({ status, body: message === undefined ? {} : { message } });
    // Matched by name because these errors carry no text to compare.
    await expect(LoginRequest(credentials)).rejects.toMatchObject({ name: kind });
  });

  it('lets the client error through when no answer arrives', async () => {
    // Points the client at a local port where the stub does not listen, so the request fails
    // before any status exists.
    apiClient.defaults.baseURL = 'http://127.0.0.1:1/api';
    try {
      // Turns the rejection into a value to inspect; if the call resolved instead, the instance
      // check would fail.
      const error = await LoginRequest(credentials).catch((e: Error) => e);
      expect(error).toBeInstanceOf(Error);
      expect(['WRONG_PASSWORD', 'UNREGISTERED_EMAIL', 'INACTIVE_USER', 'LOGIN_FAILED']).not.toContain(
        (error as Error).name,
      );
    } finally {
      // The client is shared by the whole file, so its address must be put back even when an
      // assertion throws, or later tests would miss the stub.
      apiClient.defaults.baseURL = stub.base;
    }
  });
});

describe('operations that report refusals', () => {
  it('updatePassword raises the backend message, else the fixed text', async () => {
    expectLoggedError('Error al actualizar la contraseña: status 400');
    // Three replies for the three calls below, in order: a refusal with a message, one without a
    // body, and a success.
    stub.reply(
      { status: 400, body: { message: 'Contraseña actual incorrecta.' } },
      { status: 400 },
      { status: 200, body: { message: 'ok', token: 'tok-new' } },
    );
    const body = { id_user: 1, password: 'a', new_password: 'b' };
    // A plain string would match any part of the message; the anchored pattern demands the whole
    // of it.
    await expect(updatePassword(body)).rejects.toThrow(/^Contraseña actual incorrecta\.$/);
    await expect(updatePassword(body)).rejects.toThrow(/^Failed to update password$/);
    await expect(updatePassword(body)).resolves.toEqual({ message: 'ok', token: 'tok-new' });
  });

  // The same body is sent in both rows, so only the status differs: 201 is success and 202 is not,
  // although both are in the 2xx range.
  it.each([
    [201, 'resolves', undefined],
    [202, 'rejects', 'Request failed'],
  ])('GetCodeRecover answered %i %s', async (status, outcome, text) => {
    stub.reply({ status, body: { message: 'ok' } });
    const run = GetCodeRecover({ correo: 'a@b.co' });
    if (outcome === 'resolves') await expect(run).resolves.toEqual({ message: 'ok' });
    else await expect(run).rejects.toThrow(text);
    expect(stub.seen[0].url).toBe('/api/passwordReset/sendToken');
  });

  it.each([
    [200, 'resolves', undefined],
    [201, 'resolves', undefined],
    [400, 'rejects', 'El correo ya está registrado'],
    [202, 'rejects', 'Failed to register customer'],
  ])('registerCustomer answered %i %s', async (status, outcome, text) => {
    // The 400 row sends the expected text as the server's message. The 202 row sends a body with
    // an id and still fails, with the fixed text.
    stub.reply({ status, body: status === 400 ? { message: text } : status === 202 ? { id: 9 } : SIGNED_UP });
    const body = {
      nombres: 'Ana',
      apellidos: 'Ríos',
      celular: '3001234567',
      tipo_documento: 'CC',
      numero_documento: '123',
      fecha_nacimiento: '1990-05-10T00:00:00.000Z',
      correo: 'ana@zalu.test',
      password: 'Abcdef1*',
      rol: 1,
      estado: 2,
    } as const;
    const run = registerCustomer(body);
    // Rows that resolve have no text, so the pattern is built only for those that reject.
    if (outcome === 'resolves') await expect(run).resolves.toEqual(SIGNED_UP);
    else await expect(run).rejects.toThrow(new RegExp(`^${text}$`));
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/users/register/customer' });
    expect(JSON.parse(stub.seen[0].body)).toEqual(body);
  });

  it('ResetPassword sends the verified code along and prefers the backend message', async () => {
    const reset = { correo: 'a@b.co', password: 'Nueva123*', token: '583920' };
    // The 404 carries a message, which becomes the error's text; the 400 carries an empty one,
    // which counts as none and gives "Request failed".
    stub.reply(
      { status: 201, body: { message: 'ok' } },
      { status: 404, body: { message: 'Correo no encontrado.' } },
      { status: 400, body: { message: '' } },
    );
    await expect(ResetPassword(reset)).resolves.toEqual({ message: 'ok' });
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/passwordReset/newPassword' });
    expect(JSON.parse(stub.seen[0].body)).toEqual(reset);
    await expect(ResetPassword(reset)).rejects.toThrow('Correo no encontrado.');
    await expect(ResetPassword(reset)).rejects.toThrow('Request failed');
  });

  it('getUserDetails returns the body whatever the status', async () => {
    // Even a 404 resolves here, so a caller has to look at the body to tell a user from a refusal.
    stub.reply({ status: 404, body: { message: 'Usuario no encontrado.' } });
    await expect(getUserDetails(5)).resolves.toEqual({ message: 'Usuario no encontrado.' });
  });

  it.each([
    ['a body with data', { status: 200, body: { data: [{ id: 1, nombre: 'Pintura', imagen: 'x' }] } }, 1],
    ['a body without data', { status: 200, body: { items: [] } }, 0],
    ['a 404', { status: 404, body: { message: 'no' } }, 0],
  ])('fetchCategories with %s gives that many entries', async (_label, reply, count) => {
    // The two rows that expect no entries also expect an error in the log.
    if (count === 0) expectLoggedError('Error fetching categories:');
    stub.reply(reply);
    // The call resolves with an empty list on failure rather than rejecting.
    await expect(fetchCategories()).resolves.toHaveLength(count);
  });
});

describe('answers of another shape', () => {
  const signUp = {
    nombres: 'Ana',
    apellidos: 'Ríos',
    celular: '3001234567',
    tipo_documento: 'CC',
    numero_documento: '123',
    fecha_nacimiento: '1990-05-10T00:00:00.000Z',
    correo: 'ana@zalu.test',
    password: 'Abcdef1*',
    rol: 1,
    estado: 2,
  } as const;
  const own = selfUser();

  // Each row gives a label, the call, the reply, the expected log label and the expected failure.
  // The call is wrapped in a function so that it starts inside the test, after its reply has been
  // queued; called directly, it would run while the table is being built.
  it.each([
    [
      'LoginRequest without its user',
      () => LoginRequest(credentials),
      { status: 200, body: { token: 'tok-secreto', userId: 3 } },
      'Error al iniciar sesión:',
      { name: 'LOGIN_FAILED' },
    ],
    [
      'updateUser with a bare message',
      () => updateUser(3, { nombres: 'Ana' }),
      { status: 200, body: { message: 'ok' } },
      'Error al actualizar el usuario:',
      { message: 'Failed to update user' },
    ],
    [
      'updatePassword without the new token',
      () => updatePassword({ id_user: 3, password: 'a', new_password: 'b' }),
      { status: 200, body: { message: 'ok' } },
      'Error al actualizar la contraseña:',
      { message: 'Failed to update password' },
    ],
    [
      'getUserDetails with an id as text',
      () => getUserDetails(3),
      { status: 200, body: { ...own, id: '3' } },
      'Error al obtener detalles del usuario:',
      { message: 'Failed to get user details' },
    ],
    [
      'getUserDetails refused without a message',
      () => getUserDetails(3),
      { status: 404, body: {} },
      'Error al obtener detalles del usuario:',
      { message: 'Failed to get user details' },
    ],
    [
      'GetCodeRecover with no body',
      () => GetCodeRecover({ correo: 'a@b.co' }),
      { status: 201 },
      'Error en la recuperación de la contraseña:',
      { message: 'Request failed' },
    ],
    [
      'registerCustomer without its id',
      () => registerCustomer(signUp),
      { status: 201, body: { message: 'ok' } },
      'Error al registrar el usuario:',
      { message: 'Failed to register customer' },
    ],
    [
      'registerLender with an empty body',
      () => registerLender({ nombres: 'Jorge' }),
      { status: 200, body: {} },
      'Error al registrar el usuario prestador:',
      { message: 'Failed to register lender' },
    ],
  ])('%s is logged and fails like a refusal', async (_label, run, reply, logLabel, failure) => {
    expectLoggedError(logLabel);
    stub.reply(reply);
    await expect(run()).rejects.toMatchObject(failure);
    // The log entry is exactly two parts: the operation's own label and a text that starts with
    // "respuesta inesperada".
    expect(consoleErrors()).toContainEqual([logLabel, expect.stringMatching(/^respuesta inesperada/)]);
    // Where and why, never the values: the answer may carry a token.
    expect(JSON.stringify(consoleErrors())).not.toContain('tok-secreto');
  });

  it('fetchCategories leaves out a list of another shape', async () => {
    expectLoggedError('Error fetching categories:');
    // The id is text instead of a number and the picture is missing, so the list is refused as a
    // whole and no partial entry comes through.
    stub.reply({ status: 200, body: { data: [{ id: '1', nombre: 'Pintura' }] } });
    await expect(fetchCategories()).resolves.toEqual([]);
    expect(consoleErrors()).toContainEqual([
      'Error fetching categories:',
      expect.stringMatching(/^respuesta inesperada/),
    ]);
  });

  it("takes the own record and another user's alike", async () => {
    // Takes the contact, document, birth and state fields out of the own record; what remains in
    // other stands for the record of another user. The underscored names exist only to leave those
    // fields out.
    const {
      correo: _c,
      celular: _p,
      numero_documento: _n,
      tipo_documento: _t,
      fecha_nacimiento: _f,
      estado: _e,
      ...other
    } = own;
    // The full record answers the first call and the reduced one the second; both must come back
    // unchanged.
    stub.reply({ status: 200, body: own }, { status: 200, body: other });
    await expect(getUserDetails(3)).resolves.toEqual(own);
    await expect(getUserDetails(4)).resolves.toEqual(other);
  });
});

describe('password rule', () => {
  // The second to fourth rows each lack one kind of character: a digit, a capital, a small letter.
  // "Abcd1*e" has all kinds but only 7 characters. An equals sign or a space among the first eight
  // refuses the password, yet the same characters pass after a valid start of eight, as in
  // "Abcdef1*=". The last row shows that the degree sign can serve as the symbol.
  it.each([
    ['Abcdef1*', true],
    ['Abcdefg*', false],
    ['abcdef1*', false],
    ['ABCDEF1*', false],
    ['Abcd1*e', false],
    ['Abc=ef1*', false],
    ['Abc ef1*', false],
    ['Abcdef1*=', true],
    ['Abcdef1* ñ', true],
    ['Abcdef1°', true],
  ])('%j accepted: %s', (password, accepted) => {
    expect(isPasswordAccepted(password)).toBe(accepted);
  });
});
