import { expectLoggedError } from '../../test/console';
import { stubApiForFile } from '../../test/stubServer';
import {
  GetCodeRecover,
  LoginRequest,
  ResetPassword,
  fetchCategories,
  getUserDetails,
  registerCustomer,
  updatePassword,
} from './accountService';
import { apiClient } from './apiClient';
import { isPasswordAccepted } from './passwordRules';

const stub = stubApiForFile(apiClient);
const credentials = { correo: 'a@b.co', password: 'Abcdef1*' };

describe('LoginRequest', () => {
  it('returns the answer on 200', async () => {
    const answer = { token: 't', userId: 1, user: { id: 1 } };
    stub.reply({ status: 200, body: answer });
    await expect(LoginRequest({ ...credentials, device_token: 'd1' })).resolves.toEqual(answer);
    expect(JSON.parse(stub.seen[0].body)).toEqual({ ...credentials, device_token: 'd1' });
    expect(stub.seen[0].url).toBe('/api/users/login');
  });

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
    stub.reply({ status, body: message === undefined ? {} : { message } });
    await expect(LoginRequest(credentials)).rejects.toMatchObject({ name: kind });
  });

  it('lets the client error through when no answer arrives', async () => {
    apiClient.defaults.baseURL = 'http://127.0.0.1:1/api';
    try {
      const error = await LoginRequest(credentials).catch((e: Error) => e);
      expect(error).toBeInstanceOf(Error);
      expect(['WRONG_PASSWORD', 'UNREGISTERED_EMAIL', 'INACTIVE_USER', 'LOGIN_FAILED']).not.toContain(
        (error as Error).name,
      );
    } finally {
      apiClient.defaults.baseURL = stub.base;
    }
  });
});

describe('operations that report refusals', () => {
  it('updatePassword raises the backend message, else the fixed text', async () => {
    expectLoggedError('Error al actualizar la contraseña: status 400');
    stub.reply(
      { status: 400, body: { message: 'Contraseña actual incorrecta.' } },
      { status: 400 },
      { status: 200, body: { ok: true } },
    );
    const body = { id_user: 1, password: 'a', new_password: 'b' };
    await expect(updatePassword(body)).rejects.toThrow(/^Contraseña actual incorrecta\.$/);
    await expect(updatePassword(body)).rejects.toThrow(/^Failed to update password$/);
    await expect(updatePassword(body)).resolves.toEqual({ ok: true });
  });

  it.each([
    [201, 'resolves', undefined],
    [202, 'rejects', 'Request failed'],
  ])('GetCodeRecover answered %i %s', async (status, outcome, text) => {
    stub.reply({ status, body: { ok: 1 } });
    const run = GetCodeRecover({ correo: 'a@b.co' });
    if (outcome === 'resolves') await expect(run).resolves.toEqual({ ok: 1 });
    else await expect(run).rejects.toThrow(text);
    expect(stub.seen[0].url).toBe('/api/passwordReset/sendToken');
  });

  it.each([
    [200, 'resolves', undefined],
    [201, 'resolves', undefined],
    [400, 'rejects', 'El correo ya está registrado'],
    [202, 'rejects', 'Failed to register customer'],
  ])('registerCustomer answered %i %s', async (status, outcome, text) => {
    stub.reply({ status, body: status === 400 ? { message: text } : { id: 9 } });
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
    if (outcome === 'resolves') await expect(run).resolves.toEqual({ id: 9 });
    else await expect(run).rejects.toThrow(new RegExp(`^${text}$`));
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/users/register/customer' });
    expect(JSON.parse(stub.seen[0].body)).toEqual(body);
  });

  it('ResetPassword sends the verified code along and prefers the backend message', async () => {
    const reset = { correo: 'a@b.co', password: 'Nueva123*', token: '583920' };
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
    stub.reply({ status: 404, body: { message: 'Usuario no encontrado.' } });
    await expect(getUserDetails(5)).resolves.toEqual({ message: 'Usuario no encontrado.' });
  });

  it.each([
    ['a body with data', { status: 200, body: { data: [{ id: 1, nombre: 'Pintura', imagen: 'x' }] } }, 1],
    ['a body without data', { status: 200, body: { items: [] } }, 0],
    ['a 404', { status: 404, body: { message: 'no' } }, 0],
  ])('fetchCategories with %s gives that many entries', async (_label, reply, count) => {
    stub.reply(reply);
    await expect(fetchCategories()).resolves.toHaveLength(count);
  });
});

describe('password rule', () => {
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
