/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { expectLoggedError } from '@test/console';
import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile } from '@test/stubServer';
import { AuthRouter } from '@/app/navigation/AuthRouter';
import { pickRow } from '@/components/form/testing/pickLists';
import { registerCustomer } from '@/services/accountService';
import { apiClient } from '@/services/apiClient';
import { config } from '@/services/config';
import { SIGNED_UP } from './testing/accountFixtures';

// Stands in for the browser, so pressing a terms link only records a call. The terms test reads
// that record to see which address was asked for.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

// Real requests by default; the timer tests answer at once without the network.
jest.mock('@/services/accountService', () => {
  // `requireActual` is needed because the module's own name now resolves to this mock. The spread
  // keeps the other exports as they are, and `registerCustomer` passes its calls through to the
  // real function. Requests therefore still reach the stub server, until a suite swaps in its own
  // answer.
  const actual = jest.requireActual('@/services/accountService');
  return { ...actual, registerCustomer: jest.fn(actual.registerCustomer) };
});

/**
 * Shared by the whole file. `stub.seen` lists the requests that arrived, and tests compare its
 * length with absolute counts, so each test relies on starting with an empty list.
 */
const stub = stubApiForFile(apiClient);
/**
 * Handed to the navigation container in `openRegister`. It lets a test read the names of the
 * routes on the stack, which the rendered screen alone can't show.
 */
const navigation = createNavigationContainerRef();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Some tests fake the date or all timers. Left faked, `setTimeout` would stand still in a later
// test that waits for a delayed reply.
afterEach(() => jest.useRealTimers());

/**
 * Serves as the mark of the sign-up screen: finding it means the screen is open, and its absence
 * means the screen has been left.
 */
const HEADER = 'Únete a Zalu';

// Fakes only the date; the stub server's replies still need real timers.
const ALL_BUT_THE_CLOCK: FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];
/**
 * Both the rule table and the list of searched messages use this text, so it is held once to keep
 * the two equal.
 */
const PATTERN =
  'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial';

/**
 * The keys are the accessibility labels by which `fillValidForm` finds each field, so a renamed
 * label must be changed here too. Each value passes its field's rule: the phone has ten
 * characters, and `Abcdef1*` has exactly eight with an uppercase letter, lowercase letters, a
 * number and a special character.
 */
const TYPED = {
  Nombres: 'Ana María',
  Apellidos: 'Ríos Peña',
  'Número de telefono': '3001234567',
  'Número de documento': '1020304050',
  'Correo electrónico': 'ana@zalu.test',
  Contraseña: 'Abcdef1*',
  'Confirmar contraseña': 'Abcdef1*',
};

/**
 * `getByRole` throws unless exactly one button has the name, so a press also checks which title
 * the button shows at that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * An empty async `act` lets promises that are ready to resolve finish and the renders they cause
 * take place. It moves no timer forward, so it can't stand in for waiting on a delayed reply.
 */
const settle = () => act(async () => {});

/**
 * Goes in through the router instead of rendering the form alone, so that there is a real stack
 * beneath it for the tests about leaving the screen.
 */
async function openRegister() {
  renderWithShell(<AuthRouter />, { navigationRef: navigation });
  press('CREAR CUENTA');
  press('Necesito un servicio');
  await screen.findByText(HEADER);
}

/**
 * The rows are matched by the text they show, so the month is passed by its Spanish name (`Mayo`)
 * and not as a number.
 */
function pickBirthDate(year: string, month: string, day: string) {
  press('Fecha de nacimiento');
  pickRow('Seleccionar año', year);
  pickRow('Seleccionar mes', month);
  pickRow('Seleccionar día', day);
  press('Aceptar');
}

/**
 * Leaves the terms unaccepted on purpose: a caller can then test the form with and without
 * acceptance. The closing `settle` lets validation of the last change finish before the caller
 * submits.
 */
async function fillValidForm() {
  for (const [label, text] of Object.entries(TYPED)) type(label, text);
  pickRow('Tipo de documento', 'Pasaporte');
  pickBirthDate('1990', 'Mayo', '10');
  await settle();
}

/**
 * This is a toggle, so a second call in the same test would take the acceptance back.
 */
const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }));

describe('Register form rules', () => {
  it('an empty submit shows every required message and sends nothing', async () => {
    await openRegister();
    // With the terms accepted, only the empty fields can be what holds the request back.
    acceptTerms();
    press('REGISTRARME');
    await settle();
    for (const message of [
      'El nombre de usuario es requerido',
      'Los apellidos son requeridos',
      'El número de telefono es requerido',
      'El tipo de documento es requerido',
      'El número de documento es requerido',
      'La fecha de nacimiento es requerida',
      'El correo electrónico es requerido',
      'La contraseña es requerida',
      'Debes confirmar tu contraseña',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(stub.seen).toHaveLength(0);
  });

  const PHONE = 'El numero de telefono debe contener 10 digitos';
  const DOCUMENT = 'El número de documento solo puede tener letras, números y guiones';
  const NAMES_TOO_LONG = 'Los nombres son demasiado largos';
  // The messages the table below can cause. Each row searches for all of them, so a wrong extra
  // message fails the row as surely as a missing one.
  const RULE_MESSAGES = [
    PHONE,
    'Correo electrónico no válido',
    'La contraseña debe tener al menos 8 caracteres',
    PATTERN,
    DOCUMENT,
    NAMES_TOO_LONG,
  ];
  // `null` means that no rule message may show. The rows sit on both sides of each limit: 100
  // letters pass as a name and 101 do not, and the seven characters of `Abcde1*` are too short,
  // while `Abcdefg1` is long enough but has no special character. `300abc4567` passes because the
  // phone rule looks at the length and not at the kind of character.
  it.each([
    ['Número de telefono', '300123456', PHONE],
    ['Número de telefono', '30012345678', PHONE],
    ['Número de telefono', '300abc4567', null],
    // Ten characters, but the backend counts the number without the space.
    ['Número de telefono', '300123456 ', PHONE],
    ['Correo electrónico', 'ana@', 'Correo electrónico no válido'],
    ['Correo electrónico', 'ana@correo', 'Correo electrónico no válido'],
    ['Correo electrónico', 'ana@zalu.test', null],
    ['Número de documento', '12/34', DOCUMENT],
    ['Número de documento', '1.020.304 050', null],
    ['Nombres', 'A'.repeat(101), NAMES_TOO_LONG],
    ['Nombres', 'A'.repeat(100), null],
    ['Contraseña', 'Abcde1*', 'La contraseña debe tener al menos 8 caracteres'],
    ['Contraseña', 'Abcdefg1', PATTERN],
    ['Contraseña', 'Abcdef1*', null],
  ])('%s %j, once left, shows %j', async (label, text, message) => {
    await openRegister();
    type(label, text);
    // Changing the text does not leave the field. The blur does, and only then is the message due.
    fireEvent(screen.getByLabelText(label), 'blur');
    await settle();
    const shown = RULE_MESSAGES.filter((m) => screen.queryByText(m) !== null);
    expect(shown).toEqual(message === null ? [] : [message]);
  });

  it('a differing confirmation is refused until the password is changed to match it', async () => {
    await openRegister();
    type('Contraseña', 'Abcdef1*');
    type('Confirmar contraseña', 'Abcdef1+');
    fireEvent(screen.getByLabelText('Confirmar contraseña'), 'blur');
    expect(await screen.findByText('Las contraseñas deben coincidir')).toBeTruthy();
    // Only the password changes here, yet the message belongs to the confirmation, so a change to
    // one field has to renew the check on the other.
    type('Contraseña', 'Abcdef1+');
    await settle();
    expect(screen.queryByText('Las contraseñas deben coincidir')).toBeNull();
  });
});

describe('Register request', () => {
  it('asks for the terms first, then sends the body with the birth date at midnight UTC', async () => {
    // 21:30 in Bogotá is already the next day in UTC: the held date of the calendar.
    jest.useFakeTimers({ now: new Date('2024-03-10T02:30:00Z'), doNotFake: ALL_BUT_THE_CLOCK });
    // Opened after the date is faked, so that whatever reads today's date while rendering already
    // gets the faked one.
    await openRegister();
    await fillValidForm();
    // The date is a button and not a text field for the test, so its value is read from the
    // accessibility value. It is shown with slashes, unlike the form in which it is sent.
    expect(screen.getByRole('button', { name: 'Fecha de nacimiento' }).props.accessibilityValue).toEqual({
      text: '1990/05/10',
    });

    press('REGISTRARME');
    expect(await screen.findByText('Debes aceptar los términos y condiciones')).toBeTruthy();
    // The pattern covers the wording of the field messages, which shows that the missing
    // acceptance alone stopped this submit.
    expect(screen.queryByText(/requerid|válido|coincidir/)).toBeNull();
    expect(stub.seen).toHaveLength(0);

    // The 300 ms hold the request open long enough for the busy title to be found. An immediate
    // answer could replace it first.
    stub.reply({ status: 201, body: SIGNED_UP, delayMs: 300 });
    acceptTerms();
    press('REGISTRARME');
    expect(await screen.findByRole('button', { name: 'REGISTRANDO...' })).toBeDisabled();
    expect(await screen.findByText('Usuario registrado correctamente')).toBeTruthy();
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/users/register/customer' });
    // Members in order, values as typed.
    expect(stub.seen[0].body).toBe(
      JSON.stringify({
        nombres: 'Ana María',
        apellidos: 'Ríos Peña',
        celular: '3001234567',
        tipo_documento: 'PPT',
        numero_documento: '1020304050',
        fecha_nacimiento: '1990-05-10T00:00:00.000Z',
        correo: 'ana@zalu.test',
        password: 'Abcdef1*',
        rol: 1,
        estado: 2,
      }),
    );
    expect(screen.getByRole('button', { name: 'REGISTRARME' })).toBeEnabled();
  });

  it('Enter in the last field, all filled, signs up once however often it is pressed', async () => {
    await openRegister();
    await fillValidForm();
    acceptTerms();
    stub.reply({ status: 201, body: SIGNED_UP, delayMs: 100 });
    const confirm = screen.getByLabelText('Confirmar contraseña');
    expect(confirm).toHaveProp('returnKeyType', 'go');
    // Three submits fall within the 100 ms before the reply. The button is still found under its
    // idle title for the third, so a disabled button is not what holds back the repeats.
    fireEvent(confirm, 'submitEditing');
    fireEvent(confirm, 'submitEditing');
    press('REGISTRARME');
    expect(await screen.findByText('Usuario registrado correctamente')).toBeTruthy();
    await settle();
    expect(stub.seen).toHaveLength(1);
  });

  it('a refusal keeps the form and the button for another try', async () => {
    // Declares the logged error as expected before the refusal causes it.
    expectLoggedError('Error al registrar el usuario:');
    await openRegister();
    await fillValidForm();
    acceptTerms();
    // The replies are used in order: the first press gets the 400 and the second the 201.
    stub.reply({ status: 400, body: { message: 'El correo ya está registrado' } }, { status: 201, body: SIGNED_UP });
    press('REGISTRARME');
    expect(await screen.findByText('Error al registrar usuario')).toBeTruthy();
    // The typed values must survive the refusal, because the second press sends the form without
    // filling it again.
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@zalu.test');
    press('REGISTRARME');
    expect(await screen.findByText('Usuario registrado correctamente')).toBeTruthy();
    expect(stub.seen).toHaveLength(2);
  });
});

describe('Register move to the sign-in screen', () => {
  // The imported `registerCustomer` is the mock, so the real function has to be fetched separately
  // to be put back after each test.
  const real = jest.requireActual('@/services/accountService').registerCustomer;
  // Clearing first makes the call count start at zero for each test. The fixed answer needs no
  // network, whose delays would not pass under fake timers.
  beforeEach(() => jest.mocked(registerCustomer).mockClear().mockResolvedValue({ message: 'ok', id: 1 }));
  afterEach(() => jest.mocked(registerCustomer).mockImplementation(real));

  // The timers are faked before the screen opens, so the timer that a success starts runs on the
  // fake clock. It returns with the success message shown and the move still pending.
  async function registerWithFakeClock() {
    jest.useFakeTimers();
    await openRegister();
    await fillValidForm();
    acceptTerms();
    press('REGISTRARME');
    await screen.findByText('Usuario registrado correctamente');
  }

  it('happens 1000 ms after a success; a second press meanwhile sends again', async () => {
    await registerWithFakeClock();
    press('REGISTRARME');
    await settle();
    expect(registerCustomer).toHaveBeenCalledTimes(2);
    // 999 ms must leave the form in place and one more must start the move, which pins the delay
    // from both sides.
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByText(HEADER)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    // The timer only starts the navigation, so the removal of the old screen is waited for and not
    // expected at once.
    await waitFor(() => expect(screen.queryByText(HEADER)).toBeNull());
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeTruthy();
    // The sign-in screen below comes back; the filled form is not left under a second one.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  });

  it('is dropped when the screen is left before it fires', async () => {
    await registerWithFakeClock();
    // Leaves by the back button while the move is still pending.
    press('Volver');
    await waitFor(() => expect(screen.queryByText(HEADER)).toBeNull());
    // Back on sign-up at once: a timer left behind would now send this screen away.
    press('CREAR CUENTA');
    press('Necesito un servicio');
    await screen.findByText(HEADER);
    // Five times the 1000 ms delay, so a timer that outlived its screen would have fired by now.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText(HEADER)).toBeTruthy();
  });
});

describe('Register terms row', () => {
  it('the words and the box toggle acceptance; the links open the page without toggling', async () => {
    await openRegister();
    // A function, so that each check looks the box up again and reads its state after the latest
    // render.
    const box = () => screen.getByRole('checkbox', { name: 'Acepto los términos y condiciones' });
    expect(box()).not.toBeChecked();
    fireEvent.press(screen.getByText(/^Acepto los/));
    expect(box()).toBeChecked();
    fireEvent.press(screen.getByRole('link', { name: 'Términos y condiciones' }));
    fireEvent.press(screen.getByRole('link', { name: 'Declaración de privacidad' }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(2);
    // Both links lead to the same configured page, so the two calls carry equal arguments.
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls).toEqual([[config.termsUrl], [config.termsUrl]]);
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });

  it('each eye button shows its own password field', async () => {
    await openRegister();
    press('Mostrar confirmación');
    // `false` means that the text is readable. The password keeps `true`, so the two fields can't
    // be sharing one flag.
    expect(screen.getByLabelText('Confirmar contraseña')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Ocultar confirmación' })).toBeTruthy();
  });
});
