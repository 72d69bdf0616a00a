/*
 * Tests password recovery through AuthRouter, from the sign-in screen over the address, code and
 * new password screens and back. The open helpers build on one another: each walks one step
 * further, and the two later ones empty the request log at the end, so a test counts just its own
 * requests. One stub and one navigation ref serve the whole file, the ref being used to read the
 * stack and to jump to a screen. Answers are queued on the stub before the press that needs them.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectLoggedError } from '@test/console';
import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile } from '@test/stubServer';
import { AuthRouter } from '@/app/navigation/AuthRouter';
import type { AuthParamList } from '@/app/navigation/routes';
import { apiClient } from '@/services/apiClient';
import { cellLabel } from './codeCells/CodeCells';

/**
 * `reply` queues answers that are used in order, and `seen` logs the requests that arrived.
 */
const stub = stubApiForFile(apiClient);
/**
 * Gives the tests the stack and route parameters, which the screens do not show, and a way to open
 * a screen without its button.
 */
const navigation = createNavigationContainerRef<AuthParamList>();
/** The sign-in stack's screens, bottom first. */
const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
// Silences console.log alone. Lines sent to console.error still have to be announced with
// expectLoggedError.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const EMAIL = 'ana@zalu.test';
/**
 * Expected for a 404 and a 429 alike: these screens show this notice and not the message in the
 * answer. The two spaces after the dash belong to the text.
 */
const SERVER_ERROR = '500 -  Internal server error';
const PATTERN =
  'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial';

/**
 * Finds buttons only. The recovery, resend and return links have the role "link" and need their
 * own query.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Sets the whole text at once, replacing what the field held.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * An empty async act lets promises that are already due finish, together with the state updates
 * they cause.
 */
const settle = () => act(async () => {});
/**
 * Counts from the last time the log was emptied, so 0 is the first request after the helper that
 * opened the screen.
 */
const bodyOf = (n: number) => JSON.parse(stub.seen[n].body);
/**
 * One character per cell, counted from 0: '123' fills cells 0 to 2 and leaves the rest as they
 * were.
 */
const typeCode = (code: string) => [...code].forEach((char, i) => type(cellLabel(i), char));

async function openRecover() {
  renderWithShell(<AuthRouter />, { navigationRef: navigation });
  fireEvent.press(screen.getByRole('link', { name: '¿Se te olvidó tu contraseña?' }));
  await screen.findByText('Ayuda para iniciar sesión');
}

/**
 * Ends on the code screen with an empty request log.
 */
async function openCode() {
  await openRecover();
  stub.reply({ status: 201, body: { message: 'ok' } });
  type('Correo electrónico', EMAIL);
  press('SIGUIENTE');
  // Text queries do not match what is typed in an input, so this waits for the code screen, which
  // writes the address out.
  await screen.findByText(EMAIL);
  // Empties the array in place, so the stub goes on writing to the same one.
  stub.seen.length = 0;
}

/**
 * Ends on the new password screen with 123456 as the verified code and an empty request log.
 */
async function openNewPassword() {
  await openCode();
  stub.reply({ status: 200, body: { message: 'ok' } });
  typeCode('123456');
  press('CONFIRMAR CÓDIGO');
  await screen.findByText('Cambiar Contraseña:');
  stub.seen.length = 0;
}

describe('password recovery', () => {
  it('hands the address from screen to screen and ends on the sign-in screen', async () => {
    await openRecover();
    // Queued for the whole walk, one answer for each of the three steps.
    stub.reply(
      { status: 201, body: { message: 'Código enviado' } },
      { status: 201, body: { message: 'Código válido' } },
      { status: 201, body: { message: 'Contraseña actualizada' } },
    );
    type('Correo electrónico', EMAIL);
    press('SIGUIENTE');
    expect(await screen.findByText('Codigo Enviado Correctamente')).toBeTruthy();
    expect(screen.getByText(/^Lo enviamos a/)).toHaveTextContent(
      `Lo enviamos a ${EMAIL}. si no lo encuentras revisa el correo no deseado`,
    );

    typeCode('583920');
    press('CONFIRMAR CÓDIGO');
    expect(await screen.findByText('Enviado Correctamente')).toBeTruthy();
    expect(await screen.findByText('Cambiar Contraseña:')).toBeTruthy();

    type('Nueva Contraseña', 'Nueva123*');
    type('Confirmar Contraseña', 'Nueva123*');
    press('GUARDAR CAMBIOS');
    expect(await screen.findByText('Contraseña actualizada correctamente')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'INGRESAR' })).toBeTruthy();
    // Back on the sign-in screen it started from, not on a second one over the finished steps.
    expect(stack()).toEqual(['Login']);

    // The address goes along with each request, and the code confirmed in the second is sent again
    // with the new password, although the user types each of them once.
    expect(stub.seen.map((s) => [s.url, JSON.parse(s.body)])).toEqual([
      ['/api/passwordReset/sendToken', { correo: EMAIL }],
      ['/api/passwordReset/verifyToken', { correo: EMAIL, token: '583920' }],
      ['/api/passwordReset/newPassword', { correo: EMAIL, password: 'Nueva123*', token: '583920' }],
    ]);
  });

  it('keeps the verified code out of the route parameters', async () => {
    await openNewPassword();
    // The route name is spelled as the router registers it; a corrected spelling would find
    // nothing.
    const route = navigation.getRootState()?.routes.find((r) => r.name === 'RecorverPasswordLogin');
    // Compares the whole object, so a code added beside the address would fail.
    expect(route?.params).toEqual({ email: EMAIL });
  });

  // The helper already had 123456 verified. Going back and confirming 654321 must replace it, or
  // the last request would carry the older code.
  it('sends the code verified last after a step back to the code screen', async () => {
    await openNewPassword();
    press('Volver');
    await screen.findByText(/^Lo enviamos a/);
    stub.reply({ status: 201, body: { message: 'ok' } }, { status: 201, body: { message: 'ok' } });
    typeCode('654321');
    press('CONFIRMAR CÓDIGO');
    await screen.findByText('Cambiar Contraseña:');
    type('Nueva Contraseña', 'Nueva123*');
    type('Confirmar Contraseña', 'Nueva123*');
    press('GUARDAR CAMBIOS');
    expect(await screen.findByRole('button', { name: 'INGRESAR' })).toBeTruthy();
    // Index 1, because the helper emptied the log and the second verification is at 0.
    expect(bodyOf(1)).toEqual({ correo: EMAIL, password: 'Nueva123*', token: '654321' });
  });

  // Two steps back, from new password to code and from code to address, leave the part of the flow
  // that knows the code.
  it('forgets the code once the flow is left: the new password step reached again sends nothing', async () => {
    await openNewPassword();
    press('Volver');
    await screen.findByText(/^Lo enviamos a/);
    press('Volver');
    await screen.findByText('Recuperar tu cuenta');
    // As a reload or an address typed on the web would open it, without the code step.
    act(() => navigation.navigate('RecorverPasswordLogin', { email: EMAIL }));
    await screen.findByText('Cambiar Contraseña:');
    type('Nueva Contraseña', 'Nueva123*');
    type('Confirmar Contraseña', 'Nueva123*');
    press('GUARDAR CAMBIOS');
    // No answer was queued and no request goes out, so this message comes from the app itself.
    expect(await screen.findByText('Código inválido o vencido.')).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });
});

describe('one request at a time', () => {
  // Each answer comes late, so the second tap lands while the first request is on its way.
  const SLOW = 50;

  // Each row gives a title, the helper that opens the screen, the input to fill in and the two
  // taps. The mixed rows show that confirming and resending block each other, not just themselves.
  it.each([
    ['"SIGUIENTE"', openRecover, () => type('Correo electrónico', EMAIL), ['SIGUIENTE', 'SIGUIENTE']],
    ['"CONFIRMAR CÓDIGO"', openCode, () => typeCode('123456'), ['CONFIRMAR CÓDIGO', 'CONFIRMAR CÓDIGO']],
    [
      '"CONFIRMAR CÓDIGO" then "Reenviar código"',
      openCode,
      () => typeCode('123456'),
      ['CONFIRMAR CÓDIGO', 'Reenviar código'],
    ],
    [
      '"Reenviar código" then "CONFIRMAR CÓDIGO"',
      openCode,
      () => typeCode('123456'),
      ['Reenviar código', 'CONFIRMAR CÓDIGO'],
    ],
    [
      '"GUARDAR CAMBIOS"',
      openNewPassword,
      () => {
        type('Nueva Contraseña', 'Nueva123*');
        type('Confirmar Contraseña', 'Nueva123*');
      },
      ['GUARDAR CAMBIOS', 'GUARDAR CAMBIOS'],
    ],
  ])('%s tapped twice sends one request', async (_, open, fill, taps) => {
    // The first answer is a refusal, which logs one line. Its wording depends on the step.
    expectLoggedError(
      taps[0] === 'GUARDAR CAMBIOS' ? 'Error al actualizar la contraseña:' : 'Error al encontrar el usuario:',
    );
    await open();
    // Queued after open(), whose own steps use up answers. The second one is there for a second
    // request, should one be sent.
    stub.reply({ status: 400, body: { message: 'x' }, delayMs: SLOW }, { status: 400, body: { message: 'x' } });
    fill();
    // Nothing is awaited between the taps, so the second lands before the first answer.
    for (const name of taps) {
      fireEvent.press(screen.getByRole(name === 'Reenviar código' ? 'link' : 'button', { name }));
    }
    await waitFor(() => expect(stub.seen).toHaveLength(1));
    // Waits 50 * 3 = 150 ms, past the delayed answer. A late second request would be in the log by
    // then, which the check just before could miss.
    await act(() => new Promise((resolve) => setTimeout(resolve, SLOW * 3)));
    expect(stub.seen).toHaveLength(1);
  });

  it('"SIGUIENTE" is busy while the code is on its way and serves again after a refusal', async () => {
    expectLoggedError('Error al encontrar el usuario:');
    await openRecover();
    // The delay keeps the first request open long enough to see the disabled button. The refusal
    // keeps the user on the screen for another try.
    stub.reply(
      { status: 404, body: { message: 'Correo no encontrado.' }, delayMs: SLOW },
      { status: 201, body: { message: 'Código enviado' } },
    );
    type('Correo electrónico', EMAIL);
    press('SIGUIENTE');
    await waitFor(() => expect(screen.getByRole('button', { name: 'SIGUIENTE' })).toBeDisabled());
    expect(await screen.findByText(SERVER_ERROR)).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'SIGUIENTE' })).toBeEnabled());
    press('SIGUIENTE');
    // openRecover sends nothing, so the two are the refused request and the retry.
    await waitFor(() => expect(stub.seen).toHaveLength(2));
  });
});

describe('Recover', () => {
  it.each([
    ['', 'Campo Requerido'],
    ['ana@', 'Correo electronico invalido'],
  ])('"SIGUIENTE" with %j shows %j and sends nothing', async (typed, message) => {
    await openRecover();
    // The empty row leaves the field untouched, so its message comes from the press alone.
    if (typed) type('Correo electrónico', typed);
    press('SIGUIENTE');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });

  // Neither a press nor a blur happens here; the change of text is enough to bring up the message.
  it('shows the message once the field was checked, before it is left', async () => {
    await openRecover();
    type('Correo electrónico', 'ana');
    expect(await screen.findByText('Correo electronico invalido')).toBeTruthy();
  });

  it('a refusal shows the server notice and stays', async () => {
    expectLoggedError('Error al encontrar el usuario:');
    await openRecover();
    stub.reply({ status: 404, body: { message: 'Correo no encontrado.' } });
    type('Correo electrónico', EMAIL);
    press('SIGUIENTE');
    expect(await screen.findByText(SERVER_ERROR)).toBeTruthy();
    expect(screen.getByText('Recuperar tu cuenta')).toBeTruthy();
  });

  it('"Ir al inicio de sesión" goes back to the sign-in screen', async () => {
    await openRecover();
    fireEvent.press(screen.getByRole('link', { name: 'Ir al inicio de sesión' }));
    expect(await screen.findByRole('button', { name: 'INGRESAR' })).toBeTruthy();
    expect(screen.queryByText('Recuperar tu cuenta')).toBeNull();
    // The address screen is gone from the stack, and no second sign-in screen was put on top.
    expect(stack()).toEqual(['Login']);
  });
});

describe('Code', () => {
  it('refuses an empty code without sending it', async () => {
    await openCode();
    press('CONFIRMAR CÓDIGO');
    expect(await screen.findByText('El código no puede estar vacío')).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });

  // Three of six cells are filled, and the request still goes out: an empty code is stopped on the
  // screen, while a short one is left for the server to judge.
  it('sends a short code as typed and reports a refusal', async () => {
    expectLoggedError('Error al encontrar el usuario:');
    await openCode();
    stub.reply({ status: 400, body: { message: 'Código inválido' } });
    typeCode('123');
    press('CONFIRMAR CÓDIGO');
    expect(await screen.findByText('Error código inválido')).toBeTruthy();
    expect(bodyOf(0)).toEqual({ correo: EMAIL, token: '123' });
    expect(screen.getByText(/^Lo enviamos a/)).toBeTruthy();
  });

  it.each([
    [201, 'Codigo Enviado Correctamente'],
    [429, SERVER_ERROR],
  ])('"Reenviar código" answered %i shows %j and keeps the code typed', async (status, text) => {
    // The 201 row logs nothing, so announcing a line there would be wrong.
    if (status !== 201) expectLoggedError('Error al encontrar el usuario:');
    await openCode();
    stub.reply({ status, body: { message: 'x' } });
    // Fills cells 0 and 1, so cell 1 must still hold '2' at the end.
    typeCode('12');
    fireEvent.press(screen.getByRole('link', { name: 'Reenviar código' }));
    await settle();
    // The first screen showed the same notice: wait for this request's own end.
    await waitFor(() => expect(stub.seen).toHaveLength(1));
    // The link is disabled while its request runs, so being enabled again marks the end of it.
    await waitFor(() => expect(screen.getByRole('link', { name: 'Reenviar código' })).toBeEnabled());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stub.seen[0].url).toBe('/api/passwordReset/sendToken');
    expect(bodyOf(0)).toEqual({ correo: EMAIL });
    expect(screen.getByLabelText(cellLabel(1)).props.value).toBe('2');
    expect(screen.getByText(/^Lo enviamos a/)).toBeTruthy();
  });
});

describe('Code after a right code', () => {
  it('is emptied, so the back arrow returns to empty cells', async () => {
    await openNewPassword();
    press('Volver');
    expect(await screen.findByText(/^Lo enviamos a/)).toBeTruthy();
    expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByLabelText(cellLabel(i)).props.value)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // Shows that the code itself is empty, not just the cells: a kept one would be sent instead of
    // bringing up this message.
    press('CONFIRMAR CÓDIGO');
    expect(await screen.findByText('El código no puede estar vacío')).toBeTruthy();
  });
});

describe('ChangePasswordLogin', () => {
  // Each row breaks one rule. 'Ab1*' has every kind of character but a length of 4, 'abcdefg1*' is
  // long enough with 9 but lacks a capital, and the last pair differs in its final character. The
  // empty row gets a message under each field.
  it.each([
    ['', '', ['Campo Requerido', 'Debes confirmar tu contraseña']],
    ['Ab1*', 'Ab1*', ['La contraseña debe tener al menos 8 caracteres']],
    ['abcdefg1*', 'abcdefg1*', [PATTERN]],
    ['Nueva123*', 'Nueva123+', ['Las contraseñas deben coincidir']],
  ])('new %j and confirmation %j show %j and send nothing', async (password, confirmation, messages) => {
    await openNewPassword();
    if (password) type('Nueva Contraseña', password);
    if (confirmation) type('Confirmar Contraseña', confirmation);
    press('GUARDAR CAMBIOS');
    // Validation finishes asynchronously, and the messages are then read without waiting.
    await settle();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(stub.seen).toHaveLength(0);
  });

  // The screen knows some server messages and shows them in its own wording, as with the dropped
  // full stop in the second row. One it does not know, such as the expired code, falls back to the
  // general error.
  it.each([
    [{ status: 404, body: { message: 'Correo no encontrado.' } }, 'Correo no encontrado.'],
    [
      { status: 400, body: { message: 'Hubo un error al cambiar la contraseña.' } },
      'Hubo un error al cambiar la contraseña',
    ],
    [{ status: 400, body: { message: 'El código ha caducado' } }, 'Error interno del servidor.'],
    [{ status: 400, body: { message: 'Código inválido o vencido.' } }, 'Código inválido o vencido.'],
    [{ status: 500, body: {} }, 'Error interno del servidor.'],
    // An answer of another shape fails like a refusal the screen does not name.
    [{ status: 201 }, 'Error interno del servidor.'],
  ])('answered %j shows %j and stays', async (reply, text) => {
    expectLoggedError('Error al actualizar la contraseña:');
    // The answer without a body logs a second line besides the usual one, so that row has to
    // announce both.
    if (!('body' in reply)) expectLoggedError('Error en la recuperación de la contraseña:');
    await openNewPassword();
    stub.reply(reply);
    type('Nueva Contraseña', 'Nueva123*');
    type('Confirmar Contraseña', 'Nueva123*');
    press('GUARDAR CAMBIOS');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Cambiar Contraseña:')).toBeTruthy();
    // The typed password survives the refusal, so the user can try again without entering it anew.
    expect(screen.getByLabelText('Nueva Contraseña').props.value).toBe('Nueva123*');
  });
});
