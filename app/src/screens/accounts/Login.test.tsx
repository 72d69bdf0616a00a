/*
 * Drives the sign-in screen through the auth router against a local stub HTTP server, and checks
 * what the user sees, what the request body carries and what ends up in the session store. A test
 * renders the router, queues the stub's replies, then types and presses, so a reply has to be
 * queued before the submit that uses it. The stub, AsyncStorage and the session store are shared
 * by the tests and reset before each one. The first group covers the buttons, messages and account
 * chooser, the second the keyboard's Enter key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert, Platform, TextInput } from 'react-native';

import { expectLoggedError } from '@test/console';
import { restoreManifest, setManifest } from '@test/easManifest';
import { renderWithShell } from '@test/renderWithShell';
import { startStubServer, type StubServer } from '@test/stubServer';
import { AuthRouter } from '@/app/navigation/AuthRouter';
import { apiClient } from '@/services/apiClient';
import { sessionStore, useSessionStore } from '@/stores/sessionStore';
import { loginAnswerFor, selfUser } from './testing/accountFixtures';

let stub: StubServer;
beforeAll(async () => {
  // One server serves the whole file. The client's base URL is pointed at it, so requests go over
  // real HTTP and can be read back from stub.seen.
  stub = await startStubServer();
  apiClient.defaults.baseURL = stub.base;
});
afterAll(() => stub.close());
// The browser alert exists only in the test that sets it.
afterEach(() => Reflect.deleteProperty(window, 'alert'));
// One test swaps in a manifest with no EAS project. Left in place, later tests would get no push
// token and showLogin would time out.
afterEach(restoreManifest);
beforeEach(async () => {
  stub.reset();
  await AsyncStorage.clear();
  // Puts an empty session in place of the last test's, so isAuth() starts false and a stored push
  // token can't satisfy showLogin early.
  useSessionStore.setState({ session: {} });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const answer = loginAnswerFor(selfUser(), 'tok');

/**
 * Needs the idle screen: the button is looked up as INGRESAR, so this throws while a sign-in is
 * running. It returns straight after the press, before the form check or the request has ended,
 * and callers must wait for the outcome themselves.
 */
async function fillAndSubmit(correo: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), correo);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
}

async function showLogin() {
  // Waiting for the token matters because a submit made earlier would go out without device_token.
  renderWithShell(<AuthRouter />);
  // The push token is stored as the screen first shows.
  await waitFor(() => expect(sessionStore.get().tokenNotifications).toBe('device-token-1'));
}

describe('Login', () => {
  it('shows the required messages on an empty submit and sends nothing', async () => {
    await showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
    // The form check is asynchronous, so the first message is awaited. The second comes from the
    // same check and can be read at once.
    expect(await screen.findByText('¡El correo es requerido!')).toBeTruthy();
    expect(screen.getByText('¡Contraseña es requerida!')).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });

  // Each row breaks one rule while the other field is valid. 'Ab1*' has every kind of character
  // but only 4 of the 8 needed; 'abcdefgh1' is long enough with 9 but has no capital and no
  // special character.
  it.each([
    ['no-es-correo', 'Abcdef1*', 'Introduzca un correo valido'],
    ['a@b.co', 'Ab1*', 'Contraseña debe ser de al menos 8 caracteres'],
    [
      'a@b.co',
      'abcdefgh1',
      'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial',
    ],
  ])('refuses %j / %j with %j', async (correo, password, message) => {
    await showLogin();
    await fillAndSubmit(correo, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });

  it('disables the button while signing in and stores the answer with the push token', async () => {
    await showLogin();
    // The 300 ms delay holds the request open long enough to catch the disabled button with its
    // busy title.
    stub.reply({ status: 200, body: answer, delayMs: 300 });
    await fillAndSubmit('laura@zalu.test', 'Abcdef1*');
    expect(await screen.findByRole('button', { name: 'INICIANDO SESIÓN...' })).toBeDisabled();
    expect(await screen.findByText('Usuario logueado correctamente, ¡Bienvenido!')).toBeTruthy();
    expect(JSON.parse(stub.seen[0].body)).toEqual({
      correo: 'laura@zalu.test',
      password: 'Abcdef1*',
      device_token: 'device-token-1',
    });
    await waitFor(() => expect(sessionStore.isAuth()).toBe(true));
    // The stored session is the whole answer plus the push token, so signing in must keep the
    // token that was there before.
    expect(sessionStore.get()).toEqual({ ...answer, tokenNotifications: 'device-token-1' });
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
  });

  // The first two refusals show the server's own message and the third is reworded. A 500 without
  // a message gets the general text, and the 503 gets the connection text even though its body has
  // a message.
  it.each([
    [{ status: 401, body: { message: 'Contraseña incorrecta' } }, 'Contraseña incorrecta'],
    [{ status: 401, body: { message: 'Correo no registrado' } }, 'Correo no registrado'],
    [
      { status: 401, body: { message: 'El usuario no ha sido Activado.' } },
      'El usuario no ha sido activado, revice su correo electronico',
    ],
    [{ status: 500, body: {} }, 'Error inesperado, ponte en contacto con el soporte de la aplicación'],
    [
      { status: 503, body: { message: 'El servicio no está disponible en este momento' } },
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    ],
  ])('answered %j shows %j', async (reply, text) => {
    // Announced beforehand, since the failed sign-in writes this line to the error console.
    expectLoggedError('Error al iniciar sesión:');
    await showLogin();
    stub.reply(reply);
    await fillAndSubmit('laura@zalu.test', 'Abcdef1*');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
    expect(screen.getByLabelText('Correo electrónico')).toHaveProp('value', 'laura@zalu.test');
    expect(sessionStore.isAuth()).toBe(false);
  });

  it('still sends the device token on a second attempt after a refusal', async () => {
    expectLoggedError('Error al iniciar sesión:');
    await showLogin();
    // Replies are used in order: the refusal answers the first attempt, the success the second.
    stub.reply({ status: 401, body: { message: 'Contraseña incorrecta' } }, { status: 200, body: answer });
    await fillAndSubmit('laura@zalu.test', 'Abcdef1*');
    await screen.findByText('Contraseña incorrecta');
    // Pressed without typing again, so this also relies on the fields keeping their values after a
    // refusal.
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
    await waitFor(() => expect(sessionStore.isAuth()).toBe(true));
    expect(stub.seen.map((s) => JSON.parse(s.body).device_token)).toEqual(['device-token-1', 'device-token-1']);
  });

  it.each([
    [
      'the push service is unavailable',
      () => jest.mocked(Notifications.getExpoPushTokenAsync).mockRejectedValueOnce(new Error('no push service')),
    ],
    ['the build has no EAS project', () => setManifest({ extra: {} })],
  ])('signs in without a device token when %s', async (_, arrange) => {
    // Has to come before the render, because the screen asks for the push token as it first shows.
    arrange();
    // Doesn't use showLogin, which would wait for a token that never arrives in these cases.
    renderWithShell(<AuthRouter />);
    stub.reply({ status: 200, body: answer });
    await fillAndSubmit('laura@zalu.test', 'Abcdef1*');
    await waitFor(() => expect(sessionStore.isAuth()).toBe(true));
    // The key must be absent altogether, not sent as null or empty.
    expect(JSON.parse(stub.seen[0].body)).not.toHaveProperty('device_token');
  });

  it('opens the sign-up chooser, goes to a sign-up and back with the chooser closed', async () => {
    await showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'CREAR CUENTA' }));
    expect(
      screen.getByText('Por favor seleccione el tipo de perfil con el que desea registrar su cuenta.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Necesito un servicio' }));
    expect(await screen.findByText('Únete a Zalu')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByText('Únete a Zalu')).toBeNull());
    // Choosing a profile has to close the chooser as well as navigate, or it would be open again
    // over the login on return.
    expect(screen.queryByText('Necesito un servicio')).toBeNull();
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeTruthy();
  });

  it.each([
    ['ios', 'system'],
    ['web', 'browser'],
  ] as const)('on %s the back action closes the chooser with the %s alert', async (os, kind) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Spying on an already spied method hands back the same mock, so mockClear drops calls left by
    // an earlier test.
    const system = jest
      .spyOn(Alert, 'alert')
      .mockClear()
      .mockImplementation(() => undefined);
    const browser = jest.fn();
    Object.assign(window, { alert: browser });
    await showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'CREAR CUENTA' }));
    // The system back action has no button to press, so the modal is found by its props and its
    // close handler called directly, inside act because it changes state.
    const modal = screen.UNSAFE_getByProps({ transparent: true, animationType: 'fade' });
    act(() => modal.props.onRequestClose());
    if (kind === 'system') {
      expect(system).toHaveBeenCalledWith('Modal has been closed.');
      expect(browser).not.toHaveBeenCalled();
    } else {
      expect(browser).toHaveBeenCalledWith('Modal has been closed.');
      expect(system).not.toHaveBeenCalled();
    }
    expect(screen.queryByText('Ofrezco servicios')).toBeNull();
  });

  it('switches the password between hidden and shown', async () => {
    await showLogin();
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
    // The eye button's label names what a press will do, so it changes along with secureTextEntry.
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });
});

describe('the Enter key', () => {
  // Lets 60 ms of real time pass inside act so pending form checks can finish. Without it, a test
  // that expects no message or request could pass just by looking too early.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  const enterIn = (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing');
  const type = (correo: string, password: string) => {
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), correo);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  };
  /** The label of the field the screen last moved the focus to. */
  const focusedLast = () => {
    // Mock contexts record the `this` of each call, here the TextInput that was focused. The
    // result is undefined if nothing was focused, and tests clear the mock first so older calls
    // don't count.
    const focus = jest.mocked(TextInput.prototype.focus);
    return (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props
      .accessibilityLabel;
  };

  it.each(['Correo electrónico', 'Contraseña'])('in "%s", with both fields filled, signs in', async (field) => {
    await showLogin();
    stub.reply({ status: 200, body: answer });
    type('laura@zalu.test', 'Abcdef1*');
    enterIn(field);
    expect(await screen.findByText('Usuario logueado correctamente, ¡Bienvenido!')).toBeTruthy();
    expect(stub.seen).toHaveLength(1);
    expect(JSON.parse(stub.seen[0].body)).toMatchObject({ correo: 'laura@zalu.test', password: 'Abcdef1*' });
  });

  it('in the e-mail while the password is empty moves to the password and sends nothing', async () => {
    await showLogin();
    jest.mocked(TextInput.prototype.focus).mockClear();
    type('laura@zalu.test', '');
    // The key reads "next" while the password is empty and "go" once both fields are filled,
    // matching what Enter will do.
    expect(screen.getByLabelText('Correo electrónico')).toHaveProp('returnKeyType', 'next');
    enterIn('Correo electrónico');
    expect(focusedLast()).toBe('Contraseña');
    await settle();
    expect(screen.queryByText('¡Contraseña es requerida!')).toBeNull();
    expect(stub.seen).toHaveLength(0);
    // Filled in, the e-mail's key sends too.
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'Abcdef1*');
    expect(screen.getByLabelText('Correo electrónico')).toHaveProp('returnKeyType', 'go');
    // The change's check of the form ends within the test.
    await settle();
  });

  it('in the password with the e-mail empty goes back to the e-mail and sends nothing', async () => {
    await showLogin();
    jest.mocked(TextInput.prototype.focus).mockClear();
    type('', 'Abcdef1*');
    // Enter looks for the empty field in either direction, so from the last field it goes back to
    // the first.
    enterIn('Contraseña');
    expect(focusedLast()).toBe('Correo electrónico');
    await settle();
    expect(screen.queryByText('¡El correo es requerido!')).toBeNull();
    expect(stub.seen).toHaveLength(0);
  });

  it('in the password, with a malformed e-mail, checks the form and sends nothing', async () => {
    await showLogin();
    // Both fields are filled, so Enter submits instead of moving the focus, and the form check is
    // what stops the request.
    type('no-es-correo', 'Abcdef1*');
    enterIn('Contraseña');
    expect(await screen.findByText('Introduzca un correo valido')).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });

  it('pressed again while signing in sends one request', async () => {
    await showLogin();
    stub.reply({ status: 200, body: answer, delayMs: 300 });
    type('laura@zalu.test', 'Abcdef1*');
    enterIn('Contraseña');
    enterIn('Contraseña');
    // The button is still found as INGRESAR, so the busy state isn't drawn yet and can't be what
    // blocks the repeats. The submit itself has to ignore them.
    fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
    expect(await screen.findByText('Usuario logueado correctamente, ¡Bienvenido!')).toBeTruthy();
    expect(stub.seen).toHaveLength(1);
  });
});
