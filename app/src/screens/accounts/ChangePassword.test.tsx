import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectLoggedError } from '@test/console';
import type { Reply } from '@test/stubServer';
import { apiClient } from '@/services/apiClient';
import { sessionStore, useSessionStore } from '@/stores/sessionStore';
import {
  button,
  lastToast,
  ownAccountBackend,
  renderOwnAccount,
  requestsTo,
  signIn,
  UNREACHABLE,
} from './MyProfile.harness';

const { stub, logged } = ownAccountBackend();

const CURRENT = 'Contraseña Actual';
const NEW = 'Nueva Contraseña';
const CONFIRM = 'Confirmar Contraseña';
/**
 * Looks the field up anew at each call, so an assertion sees its current props.
 */
const field = (title: string) => screen.getByLabelText(title);
const PATTERN =
  'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial';

/**
 * Only changes the texts and leaves no field; a test that needs a blur fires it itself.
 */
function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(field(CURRENT), current);
  fireEvent.changeText(field(NEW), next);
  fireEvent.changeText(field(CONFIRM), confirm);
}

/**
 * An undefined reply points the client at an unreachable address, which gives a request that fails
 * without an answer. The reply is prepared before the press, as the request may leave right after
 * it.
 */
async function changeAnswered(reply: Reply | undefined) {
  signIn();
  if (reply) stub.reply(reply);
  else apiClient.defaults.baseURL = UNREACHABLE;
  renderOwnAccount('ChangePassword');
  fill('Zalu2024*', 'Nueva2025#', 'Nueva2025#');
  fireEvent.press(button('GUARDAR CAMBIOS'));
}

describe('ChangePassword rules', () => {
  it('asks for all three fields on an empty submit and sends nothing', async () => {
    signIn();
    renderOwnAccount('ChangePassword');
    expect(screen.getByText('Cambiar Contraseña:')).toBeTruthy();
    fireEvent.press(button('GUARDAR CAMBIOS'));
    // Two, not three: the current and the new password share this text, and the confirmation has
    // its own.
    await waitFor(() => expect(screen.getAllByText('Campo Requerido')).toHaveLength(2));
    expect(screen.getByText('Debes confirmar tu contraseña')).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });

  // Each row breaks one rule. 'Ab1*' has 4 characters; 'abcdefg1*' lacks a capital; 'Abcdefg*' has
  // 8 characters but no digit; 'Abc defg1*' has all four kinds and is refused for its space.
  // 'Nueva2025#' is 10 characters, and 119 more make 129, one over the limit. 'Otra2024*' differs
  // from the new password.
  it.each([
    [NEW, 'Ab1*', 'La contraseña debe tener al menos 8 caracteres'],
    [NEW, 'abcdefg1*', PATTERN],
    [NEW, 'Abcdefg*', PATTERN],
    [NEW, 'Abc defg1*', PATTERN],
    [NEW, `Nueva2025#${'x'.repeat(119)}`, 'La contraseña no puede tener más de 128 caracteres'],
    [CONFIRM, 'Otra2024*', 'Las contraseñas deben coincidir'],
  ])('%s set to %j shows %j once left', async (title, text, message) => {
    signIn();
    renderOwnAccount('ChangePassword');
    // Starts from three texts that pass, so that the one replaced next is what brings the message.
    fill('Zalu2024*', 'Nueva2025#', 'Nueva2025#');
    fireEvent.changeText(field(title), text);
    fireEvent(field(title), 'blur');
    expect(await screen.findByText(message)).toBeTruthy();
    // Leaving the field shows the message; pressing the button with it in place must still send
    // nothing.
    fireEvent.press(button('GUARDAR CAMBIOS'));
    await screen.findByText(message);
    expect(stub.seen).toHaveLength(0);
  });

  it('hides the current password and the confirmation until their eyes are pressed; the new one always', () => {
    signIn();
    renderOwnAccount('ChangePassword');
    // All three start hidden, so the later checks prove a change and not a starting state.
    for (const title of [CURRENT, NEW, CONFIRM]) expect(field(title)).toHaveProp('secureTextEntry', true);
    fireEvent.press(button('Mostrar contraseña actual'));
    expect(field(CURRENT)).toHaveProp('secureTextEntry', false);
    // Each eye has its own state: showing the current password leaves the confirmation hidden.
    expect(field(CONFIRM)).toHaveProp('secureTextEntry', true);
    fireEvent.press(button('Mostrar confirmación'));
    expect(field(CONFIRM)).toHaveProp('secureTextEntry', false);
    // Still hidden after both eyes were pressed; this field has no eye of its own.
    expect(field(NEW)).toHaveProp('secureTextEntry', true);
    fireEvent.press(button('Ocultar contraseña actual'));
    expect(field(CURRENT)).toHaveProp('secureTextEntry', true);
  });
});

describe('ChangePassword outcomes', () => {
  it('sends the current and new passwords for the session user, tells of the success and empties the fields', async () => {
    const session = signIn();
    // Signs in a second time; the comparison with session below relies on signIn giving an equal
    // record each time.
    await changeAnswered({ status: 200, body: { message: 'Contraseña actualizada', token: 'tok-3-new' } });

    expect(await screen.findByText('Contraseña actualizada correctamente')).toBeTruthy();
    expect(lastToast()).toEqual({
      type: 'success',
      text1: 'Contraseña actualizada correctamente',
      position: 'top',
      visibilityTime: 10000,
    });
    const [post] = requestsTo(stub.seen, 'POST', '/users/updatePasswordUser');
    // An exact match: the user id comes from the session, and the confirmation is not sent.
    expect(JSON.parse(post.body)).toEqual({ id_user: 3, password: 'Zalu2024*', new_password: 'Nueva2025#' });
    // The toast may show before the fields are emptied, so this waits instead of checking at once.
    await waitFor(() => expect(field(CURRENT)).toHaveProp('value', ''));
    expect(field(NEW)).toHaveProp('value', '');
    expect(field(CONFIRM)).toHaveProp('value', '');
    // Emptied, not failed: no "required" messages after the reset.
    expect(screen.queryByText('Campo Requerido')).toBeNull();
    expect(screen.getByText('Cambiar Contraseña:')).toBeTruthy();
    // Only the token changes; the rest of the session record must survive the update.
    expect(useSessionStore.getState().session).toEqual({ ...session, token: 'tok-3-new' });
  });

  it('keeps the device signed in with the fresh token of the answer, stored with the same record', async () => {
    const session = signIn();
    await changeAnswered({ status: 200, body: { message: 'Contraseña actualizada', token: 'tok-3-new' } });
    expect(await screen.findByText('Contraseña actualizada correctamente')).toBeTruthy();
    // Waits for the emptied field, so the change has run through before the session and the
    // storage are read.
    await waitFor(() => expect(field(CURRENT)).toHaveProp('value', ''));
    expect(useSessionStore.getState().session).toEqual({ ...session, token: 'tok-3-new' });
    // What a restart reads back.
    await expect(sessionStore.getSession()).resolves.toEqual({ ...session, token: 'tok-3-new' });
    // Covers everything logged during the test, whichever call or argument it might be in.
    expect(JSON.stringify(logged().mock.calls)).not.toContain('tok-3-new');
  });

  it('a double tap sends one change: a second would carry the token the first one ended', async () => {
    signIn();
    // The answer is held back for 50 ms, so the second press comes while the first change is still
    // unanswered.
    stub.reply({ status: 200, body: { message: 'Contraseña actualizada', token: 'tok-3-new' }, delayMs: 50 });
    renderOwnAccount('ChangePassword');
    fill('Zalu2024*', 'Nueva2025#', 'Nueva2025#');
    fireEvent.press(button('GUARDAR CAMBIOS'));
    fireEvent.press(button('GUARDAR CAMBIOS'));
    expect(await screen.findByText('Contraseña actualizada correctamente')).toBeTruthy();
    // Counting has to wait until the first change is over; counted earlier, a late second request
    // could be missed.
    await waitFor(() => expect(field(CURRENT)).toHaveProp('value', ''));
    expect(requestsTo(stub.seen, 'POST', '/users/updatePasswordUser')).toHaveLength(1);
    expect(useSessionStore.getState().session.token).toBe('tok-3-new');
  });

  it('Enter moves through the empty fields and, with all three filled, sends the change from any of them', async () => {
    signIn();
    stub.reply({ status: 200, body: { message: 'Contraseña actualizada', token: 'tok-3-new' } });
    renderOwnAccount('ChangePassword');
    fireEvent.changeText(field(CURRENT), 'Zalu2024*');
    expect(field(CURRENT)).toHaveProp('returnKeyType', 'next');
    fireEvent(field(CURRENT), 'submitEditing');
    fireEvent.changeText(field(CONFIRM), 'Nueva2025#');
    // Only the new password is left empty: Enter in the confirmation goes back to it, and sends nothing.
    fireEvent(field(CONFIRM), 'submitEditing');
    expect(requestsTo(stub.seen, 'POST', '/users/updatePasswordUser')).toHaveLength(0);
    fireEvent.changeText(field(NEW), 'Nueva2025#');
    expect(field(CURRENT)).toHaveProp('returnKeyType', 'go');
    fireEvent(field(CURRENT), 'submitEditing');
    expect(await screen.findByText('Contraseña actualizada correctamente')).toBeTruthy();
    await waitFor(() => expect(field(CURRENT)).toHaveProp('value', ''));
    const [post] = requestsTo(stub.seen, 'POST', '/users/updatePasswordUser');
    expect(JSON.parse(post.body)).toEqual({ id_user: 3, password: 'Zalu2024*', new_password: 'Nueva2025#' });
  });

  // The server's messages are matched to the letter, full stop included. 'Contraseña actual
  // incorrecta.' is known and shown without its stop, while the same words without the stop count
  // as another message and give the general text. So do a missing body and a missing answer.
  it.each([
    [
      '"Contraseña actual incorrecta."',
      { status: 400, body: { message: 'Contraseña actual incorrecta.' } },
      'Contraseña actual incorrecta',
    ],
    ['"Usuario no encontrado."', { status: 404, body: { message: 'Usuario no encontrado.' } }, 'Usuario no encontrado'],
    [
      '"Hubo un error al cambiar la contraseña."',
      { status: 400, body: { message: 'Hubo un error al cambiar la contraseña.' } },
      'Hubo un error al cambiar la contraseña',
    ],
    [
      'another message',
      { status: 400, body: { message: 'Contraseña actual incorrecta' } },
      'Error al actualizar la contraseña',
    ],
    ['no message', { status: 400 }, 'Error al actualizar la contraseña'],
    ['no answer at all', undefined, 'Error al actualizar la contraseña'],
  ])('a refusal with %s shows %j and keeps what was typed', async (_, reply, text) => {
    expectLoggedError('Error al actualizar la contraseña:');
    await changeAnswered(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(lastToast()).toEqual({ type: 'danger', text1: text, position: 'top', visibilityTime: 10000 });
    // The log gets a string as its second argument, not the error object, which could carry the
    // request with its passwords.
    expect(logged()).toHaveBeenCalledWith('Error al actualizar la contraseña:', expect.any(String));
    expect(field(CURRENT)).toHaveProp('value', 'Zalu2024*');
    expect(field(CONFIRM)).toHaveProp('value', 'Nueva2025#');
  });

  // Status 200 alone is not enough: without a new token there is nothing to put in the session, so
  // the answer is treated as a refusal.
  it.each([
    ['without a body', undefined],
    ['without the new token', { message: 'Contraseña actualizada' }],
  ])('takes a success %s for a failure and keeps the session', async (_, body) => {
    expectLoggedError('Error al actualizar la contraseña:');
    const session = signIn();
    await changeAnswered({ status: 200, body });
    expect(await screen.findByText('Error al actualizar la contraseña')).toBeTruthy();
    expect(lastToast()).toMatchObject({ type: 'danger', visibilityTime: 10000 });
    expect(logged()).toHaveBeenCalledWith(
      'Error al actualizar la contraseña:',
      expect.stringMatching(/^respuesta inesperada/),
    );
    expect(field(NEW)).toHaveProp('value', 'Nueva2025#');
    // The old token stays; it must not be overwritten with undefined.
    expect(useSessionStore.getState().session.token).toBe(session.token);
  });

  it('never writes a password to the log', async () => {
    expectLoggedError('Error al actualizar la contraseña:');
    await changeAnswered({ status: 400, body: { message: 'Contraseña actual incorrecta.' } });
    await screen.findByText('Contraseña actual incorrecta');
    // The asterisk is escaped to be matched as itself; unescaped, the pattern would look for
    // 'Zalu202' and any number of 4s. Both the old and the new password are looked for.
    expect(JSON.stringify(logged().mock.calls)).not.toMatch(/Zalu2024\*|Nueva2025#/);
  });
});
