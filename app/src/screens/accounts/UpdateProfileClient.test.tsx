/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectLoggedError } from '@test/console';
import { pickRow, shownRow } from '@/components/form/testing/pickLists';
import { apiClient } from '@/services/apiClient';
import type { User } from '@/services/accountTypes';
import { useSessionStore } from '@/stores/sessionStore';
import {
  button,
  lastToast,
  LAURA,
  ownAccountBackend,
  renderOwnAccount,
  requestsTo,
  signIn,
  UNREACHABLE,
} from './MyProfile.harness';

/**
 * `stub` answers the requests and keeps them in `seen`; `logged` gives the mock that receives the
 * error log, which the failure tests inspect.
 */
const { stub, logged } = ownAccountBackend();

/**
 * Looks the field up on each use, so a check after a change reads the props of the latest render.
 */
const field = (title: string) => screen.getByLabelText(title);
// The date's text box sits inside its button, hidden from assistive tools.
const dateField = () => screen.getByPlaceholderText('AAAA/MM/DD', { includeHiddenElements: true });
const DOCUMENT_TYPE = 'Tipo de documento';

/**
 * Changes the field and then leaves it, as a person would. The table of rule messages fires the
 * two events separately, because it checks the moment between them.
 */
function type(title: string, text: string) {
  fireEvent.changeText(field(title), text);
  fireEvent(field(title), 'blur');
}

/** A backend holding one user: reads give what the last update wrote, and so does an update's answer. */
function backendHolding(user: User, updateReply: { status: number; body?: unknown; delayMs?: number }) {
  // Lives as long as the test, which is how a GET after a save can return what the save wrote.
  let stored = user;
  stub.respond((request) => {
    if (request.method === 'GET' && request.url === '/api/users/getUser/3') return { status: 200, body: stored };
    if (request.method === 'PUT' && request.url === '/api/users/updateUser/3') {
      // A failing reply goes out as given and leaves the stored user untouched.
      if (updateReply.status !== 200) return updateReply;
      // Merges instead of replacing: the form sends only its own fields, and members such as `id`
      // and `rol` must stay in the record.
      stored = { ...stored, ...JSON.parse(request.body) };
      // `updateReply` is spread last, so it sets the status and the delay, and a body given there
      // would replace the stored record in the answer.
      return { body: stored, ...updateReply };
    }
    // Reached by a request that is neither the read nor the update of user 3.
    return undefined;
  });
}

describe('UpdateProfileClient form', () => {
  it('opens on the values held since sign-in, without asking the backend', () => {
    // Without an argument the session holds `LAURA`, whose values the checks below expect.
    signIn();
    renderOwnAccount('UpdateProfileClient');
    expect(screen.getByText('Editar Mis Datos')).toBeTruthy();
    expect(field('Nombres')).toHaveProp('value', 'Laura');
    expect(field('Apellidos')).toHaveProp('value', 'Gómez Rincón');
    expect(field('Numeró de telefono')).toHaveProp('value', '3001234567');
    expect(field('Numeró del documento')).toHaveProp('value', '1020304050');
    expect(shownRow(DOCUMENT_TYPE)).toBe('Cedula de ciudadania');
    // Shown as the app writes days; the form holds and sends the date text (see the save below).
    expect(dateField()).toHaveProp('value', '1992/04/18');
    expect(field('Nombres')).toHaveProp('placeholder', 'Escribir');
    // The form could have been filled from the backend as well; an empty list shows that the
    // session was the source.
    expect(stub.seen).toHaveLength(0);
  });

  // The first column only names the case in the test title; the other two are the stored value and
  // the text shown. A missing date and an unreadable one both leave the field empty.
  it.each([
    ['a bare day', '1992-04-18', '1992/04/18'],
    // 03:00 UTC is still the 17th in Colombia: the UTC day is the one shown.
    ['a UTC date-time early in the day', '1992-04-18T03:00:00.000Z', '1992/04/18'],
    ['nothing', undefined, ''],
    ['a text that is no date', 'pronto', ''],
  ])('turns a stored birth date of %s (%j) into %j', (_, fecha_nacimiento, shown) => {
    signIn({ ...LAURA, fecha_nacimiento });
    renderOwnAccount('UpdateProfileClient');
    expect(dateField()).toHaveProp('value', shown);
  });

  // The phone rows take nine and eleven characters, one on each side of the accepted ten.
  it.each([
    ['Nombres', '', 'El nombre de usuario es requerido'],
    ['Apellidos', '', 'Los apellidos son requeridos'],
    ['Numeró de telefono', '', 'El número de telefono es requerido'],
    ['Numeró de telefono', '300123456', 'El numero de telefono debe contener 10 digitos'],
    ['Numeró de telefono', '30012345678', 'El numero de telefono debe contener 10 digitos'],
    ['Numeró del documento', '', 'El número de documento es requerido'],
  ])('%s set to %j shows %j once left', async (title, text, message) => {
    signIn();
    renderOwnAccount('UpdateProfileClient');
    fireEvent.changeText(field(title), text);
    // The text is already wrong here, but the message must wait until the field is left.
    expect(screen.queryByText(message)).toBeNull();
    fireEvent(field(title), 'blur');
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('takes a ten-character phone and a name of blanks as given', async () => {
    signIn();
    backendHolding(LAURA, { status: 200 });
    renderOwnAccount('UpdateProfileClient');
    type('Numeró de telefono', '3109876543');
    // Blanks count as a filled name: the three spaces pass the required rule and are sent
    // untrimmed.
    type('Nombres', '   ');
    fireEvent.press(button('GUARDAR CAMBIOS'));
    await waitFor(() => expect(requestsTo(stub.seen, 'PUT', '/users/updateUser/3')).toHaveLength(1));
    // Opening the form sends nothing, so the update is the first request seen.
    expect(JSON.parse(stub.seen[0].body)).toMatchObject({ nombres: '   ', celular: '3109876543' });
    // The profile below loads the saved record; end only once it has.
    expect(await screen.findByText('Celular: 3109876543')).toBeTruthy();
  });

  it('Enter in a filled form saves it once; with a field emptied it moves there instead', async () => {
    signIn();
    backendHolding(LAURA, { status: 200, delayMs: 100 });
    renderOwnAccount('UpdateProfileClient');
    type('Apellidos', '');
    // The form still has an empty field, so Enter must not save although it was pressed in a
    // filled one.
    fireEvent(field('Nombres'), 'submitEditing');
    expect(requestsTo(stub.seen, 'PUT', '/users/updateUser/3')).toHaveLength(0);
    type('Apellidos', 'Gómez');
    fireEvent(field('Numeró del documento'), 'submitEditing');
    // The second Enter comes while the first save waits out its 100 ms, and must not start
    // another.
    fireEvent(field('Numeró del documento'), 'submitEditing');
    expect(await screen.findByText('Celular: 3001234567')).toBeTruthy();
    expect(requestsTo(stub.seen, 'PUT', '/users/updateUser/3')).toHaveLength(1);
    expect(JSON.parse(stub.seen[0].body)).toMatchObject({ apellidos: 'Gómez' });
  });

  it('refuses to save a user with no document type nor birth date, and sends nothing', async () => {
    // Written out in full because a copy of `LAURA` would bring along the document type and birth
    // date that have to be absent.
    signIn({ id: 3, nombres: 'Laura', apellidos: 'Gómez', celular: '3001234567', numero_documento: '1', rol: '1' });
    renderOwnAccount('UpdateProfileClient');
    expect(shownRow(DOCUMENT_TYPE)).toBe('Seleccionar');
    fireEvent.press(button('GUARDAR CAMBIOS'));
    expect(await screen.findByText('La fecha de nacimiento es requerida')).toBeTruthy();
    expect(screen.getByText('El tipo de documento es requerido')).toBeTruthy();
    expect(stub.seen).toHaveLength(0);

    // A pick alone must remove the message, without another submit.
    pickRow(DOCUMENT_TYPE, 'Cedula internacional');
    await waitFor(() => expect(screen.queryByText('El tipo de documento es requerido')).toBeNull());
  });
});

describe('UpdateProfileClient save', () => {
  it('sends the edited fields, tells of the success and shows the saved record on the profile', async () => {
    // Kept so that the token can be compared after the save.
    const session = signIn();
    // The delay keeps the save pending long enough for the busy title to be found.
    backendHolding(LAURA, { status: 200, delayMs: 300 });
    // Starts on the profile, so that the form opens on top of it and a save has a screen to return
    // to.
    renderOwnAccount('MyProfile');
    await screen.findByText('Celular: 3001234567');
    fireEvent.press(button('EDITAR PERFIL'));
    await screen.findByText('Editar Mis Datos');

    type('Numeró de telefono', '3110001122');
    pickRow(DOCUMENT_TYPE, 'Pasaporte');
    // The calendar starts on the held birth date, so one pick moves one part of it.
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de nacimiento' }));
    pickRow('Seleccionar día', '20');
    fireEvent.press(button('Aceptar'));
    // Only the day was picked, so the 18th becomes the 20th while year and month stay.
    await waitFor(() => expect(dateField()).toHaveProp('value', '1992/04/20'));
    fireEvent.press(button('GUARDAR CAMBIOS'));

    expect(await screen.findByRole('button', { name: 'GUARDANDO...' })).toBeDisabled();
    expect(await screen.findByText('Usuario actualizado correctamente')).toBeTruthy();
    expect(lastToast()).toEqual({
      type: 'success',
      text1: 'Usuario actualizado correctamente',
      position: 'top',
      visibilityTime: 5000,
    });
    const [put] = requestsTo(stub.seen, 'PUT', '/users/updateUser/3');
    // `toEqual` allows no further members: the user's `id` appears in the address of the request
    // and not in its body. The date goes out as a bare day with hyphens, although the field shows
    // slashes.
    expect(JSON.parse(put.body)).toEqual({
      nombres: 'Laura',
      apellidos: 'Gómez Rincón',
      celular: '3110001122',
      tipo_documento: 'PPT',
      numero_documento: '1020304050',
      fecha_nacimiento: '1992-04-20',
    });
    // The stored user follows the save, so the drawer and the next opening of the form agree with it.
    await waitFor(() =>
      expect(useSessionStore.getState().session.user).toMatchObject({
        celular: '3110001122',
        tipo_documento: 'PPT',
        fecha_nacimiento: '1992-04-20',
      }),
    );

    // Back on the profile below, which reads the saved record afresh.
    expect(await screen.findByText('Celular: 3110001122')).toBeTruthy();
    expect(screen.getByText('Tipo Documento: PPT')).toBeTruthy();
    expect(screen.queryByText('Editar Mis Datos')).toBeNull();
    // One read from opening the profile and one from returning to it after the save.
    expect(requestsTo(stub.seen, 'GET', '/users/getUser/3')).toHaveLength(2);
    // A save replaces the user in the session, but the sign-in itself must carry on.
    expect(useSessionStore.getState().session.token).toBe(session.token);
  });

  // The user sees this text for a refusal whatever message the backend gave; the message itself
  // goes to the log.
  const SERVER_ERROR = '500 -  Internal server error';
  const CONNECTION = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';
  // Columns: case name, reply, fragment expected in the log, text shown. An answer of 200 without
  // a user record counts as a failure. A 503 does carry an answer, yet it is shown as a connection
  // problem, unlike the 400 and 422.
  it.each([
    [
      'refused with a message',
      { status: 400, body: { message: 'El celular ya está registrado' } },
      'El celular ya está registrado',
      SERVER_ERROR,
    ],
    ['refused without one', { status: 422 }, 'Failed to update user', SERVER_ERROR],
    [
      'answered with no user record',
      { status: 200, body: { message: 'Usuario actualizado' } },
      'Failed to update user',
      SERVER_ERROR,
    ],
    ['left without an answer', undefined, 'ConnectionError', CONNECTION],
    [
      'answered 503 in an outage',
      { status: 503, body: { message: 'No disponible' } },
      'ServiceUnavailableError',
      CONNECTION,
    ],
  ])('%s, stays on the form with what was typed and says what failed', async (_, reply, error, text) => {
    expectLoggedError('Error al actualizar el usuario:');
    signIn();
    // A case without a reply points the client at an unreachable address instead, so the request
    // itself fails. This has to happen before the save is pressed.
    if (reply) stub.reply(reply);
    else apiClient.defaults.baseURL = UNREACHABLE;
    renderOwnAccount('UpdateProfileClient');
    type('Numeró de telefono', '3110001122');
    fireEvent.press(button('GUARDAR CAMBIOS'));

    expect(await screen.findByText(text)).toBeTruthy();
    expect(lastToast()).toEqual({
      type: 'danger',
      text1: text,
      position: 'top',
      visibilityTime: 5000,
    });
    // The second argument is matched by a fragment, so the logged text may hold more than the
    // error's name or message.
    expect(logged()).toHaveBeenCalledWith('Error al actualizar el usuario:', expect.stringContaining(error));
    // The form must be ready for another try, with the button released and the typed phone still
    // in place.
    expect(button('GUARDAR CAMBIOS')).toBeEnabled();
    expect(field('Numeró de telefono')).toHaveProp('value', '3110001122');
  });
});
