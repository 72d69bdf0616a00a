/*
 * Drives the add-card dialog through its labels and buttons, against a stubbed API and a fixed
 * calendar. Each test may first change the reply for the documents or for the card, then opens the
 * dialog, types, and checks messages, the button's state, the requests sent and the callbacks. The
 * blur after typing matters throughout: messages and the button both depend on fields having been
 * left. Requests run on real timers, so results are awaited rather than read at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, TextInput, View } from 'react-native';

import Toast from '../toast';
import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile, type Reply, type SeenRequest } from '@test/stubServer';
import { apiClient } from '@/services/apiClient';
import { ModalAddCard } from './ModalAddCard';

const stub = stubApiForFile(apiClient);

/**
 * The two tokens differ on purpose, so that a swap of them in the stored card's request would be
 * noticed.
 */
const DOCUMENTS = {
  presigned_acceptance: { acceptance_token: 'acc-1', permalink: 'http://x/terminos', type: 'END_USER_POLICY' },
  presigned_personal_data_auth: { acceptance_token: 'auth-1', permalink: 'http://x/datos', type: 'PERSONAL_DATA_AUTH' },
};
/**
 * The API's answer to a stored card; onCardAdded is expected to receive this whole object, not
 * just its id.
 */
const STORED = { id: 31, nombre: 'Visa - Ana Ruiz', digitos: '4242', marca: 'visa' };

const HOLDER = 'Nombre del titular de la tarjeta';
const NUMBER = 'Número de la tarjeta';
const MONTH = 'Mes de expiración';
const YEAR = 'Año de expiración';
const CVV = 'CVV/CVC';

/**
 * Both replies are read when a request arrives, so a test can replace one before opening the
 * dialog or before pressing the button.
 */
let documentsReply: Reply;
let cardReply: Reply;
/**
 * Filters the requests seen up to the moment of the call, so inside waitFor it has to be called
 * again on each try, as the tests do.
 */
const requests = (method: string, path: string) =>
  stub.seen.filter((r: SeenRequest) => r.method === method && r.url === `/api${path}`);

let onClose: jest.Mock;
let onCardAdded: jest.Mock;
let errors: jest.SpyInstance;

// With the year held at 2026, '25' is a past year and '26' still passes, whatever the real date is
// when the tests run.
beforeEach(() => {
  // Only the calendar is fixed: the year rule reads it, while requests keep real timers.
  jest.useFakeTimers({
    now: new Date(2026, 5, 15, 12),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  documentsReply = { status: 200, body: DOCUMENTS };
  cardReply = { status: 201, body: STORED };
  // Tells the two endpoints apart by method alone: a GET gets the documents, anything else the
  // card's reply.
  stub.respond((request) => (request.method === 'GET' ? documentsReply : cardReply));
  onClose = jest.fn();
  onCardAdded = jest.fn();
  // Keeps expected failures out of the test output and lets the refusal tests check what was
  // logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // No notice is drawn, so the tests read the arguments of the call instead of looking for text on
  // the screen.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // This mock sits on the shared prototype, so calls left from an earlier test would end up in the
  // lists that the focus tests compare whole.
  (TextInput.prototype.focus as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The default for `close` is evaluated at each call, so it is the mock that beforeEach made for
 * the current test.
 */
async function openDialog(close: () => void = onClose) {
  renderWithShell(
    <View>
      <ModalAddCard visible onClose={close} onCardAdded={onCardAdded} />
    </View>,
  );
  // Waits until the documents have been asked for, which does not mean that their answer has been
  // handled.
  await waitFor(() => expect(requests('GET', '/paymentMethods/documents')).toHaveLength(1));
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Matches both titles, because the button changes its text while a card is being stored.
 */
const submit = () => screen.getByRole('button', { name: /Agregar tarjeta|Agregando tarjeta/ });

/**
 * Types and then leaves the field. Without the blur the field does not count as visited, so its
 * message stays hidden and the button stays disabled.
 */
function type(label: string, text: string) {
  fireEvent.changeText(field(label), text);
  fireEvent(field(label), 'blur');
}

/**
 * Leaves a form that passes each rule: sixteen digits, a month from 1 to 12, a year after 2026 and
 * a three-digit CVV. Tests that need one bad field start here and spoil just that one.
 */
async function fillValidCard() {
  type(HOLDER, 'Ana Ruiz');
  type(NUMBER, '4242424242424242');
  type(MONTH, '8');
  type(YEAR, '29');
  type(CVV, '123');
  // Validation settles after the events, so an immediate check could still find the button
  // disabled.
  await waitFor(() => expect(submit()).toBeEnabled());
}

describe('card form rules', () => {
  // Each row holds a field, the text put into it and the message expected. The two long numbers
  // have 17 and 15 digits, one on either side of the 16 required.
  it.each([
    [HOLDER, '', 'El nombre del titular de la tarjeta es requerido'],
    [NUMBER, '', 'El número de la tarjeta es requerido'],
    [NUMBER, '42424242424242424', 'El número de tarjeta debe contener 16 dígitos'],
    [NUMBER, '424242424242424', 'El número de tarjeta debe contener 16 dígitos'],
    [CVV, '12', 'El CVV debe contener 3 o 4 dígitos'],
    [CVV, '12a', 'El CVV debe contener 3 o 4 dígitos'],
    [MONTH, '', 'El mes de expiración es requerido'],
    [MONTH, '13', 'El mes de expiración debe ser entre 1 y 12'],
    [MONTH, '0', 'El mes de expiración debe ser entre 1 y 12'],
    [MONTH, '1,', 'El mes de expiración debe ser un número'],
    [YEAR, '', 'El año de expiración es requerido'],
    [YEAR, '25', 'El año de expiración no puede estar en el pasado'],
    [YEAR, '-1', 'El año de expiración debe ser válido'],
  ])('%s set to %j shows %j', async (label, text, message) => {
    await openDialog();
    // Since the other fields are valid, the disabled button at the end can be put down to the one
    // changed field.
    await fillValidCard();
    type(label, text);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
  });

  // Values at the edge of the rules, each tried on the valid card: '26' is the current year with
  // month 8, and months 1 and 12 go with year 29.
  it.each([
    [YEAR, '26'],
    [MONTH, '1'],
    [MONTH, '12'],
    [CVV, '1234'],
  ])('%s set to %j passes', async (label, text) => {
    await openDialog();
    await fillValidCard();
    type(label, text);
    await waitFor(() => expect(submit()).toBeEnabled());
  });

  it('accepts four digits in CVV/CVC, as American Express cards have', async () => {
    await openDialog();
    // Reads the prop itself, because fireEvent.changeText hands over a text of any length without
    // applying maxLength.
    expect(field(CVV).props.maxLength).toBe(4);
  });

  it('stores the number without blanks and shows it in groups of four', async () => {
    await openDialog();
    fireEvent.changeText(field(NUMBER), '4242 4242 4242 4242');
    expect(field(NUMBER).props.value).toBe('4242 4242 4242 4242');
    // The seventeenth digit is not cut off: it shows as a group of its own, and the message says
    // what is wrong.
    fireEvent.changeText(field(NUMBER), '42424242424242424');
    fireEvent(field(NUMBER), 'blur');
    expect(await screen.findByText('El número de tarjeta debe contener 16 dígitos')).toBeOnTheScreen();
    expect(field(NUMBER).props.value).toBe('4242 4242 4242 4242 4');
  });

  // The two messages tell apart a CVV that was never typed, which gets the 3 or 4 digits message,
  // from one typed and then emptied, which gets the required message.
  it('shows a CVV field never typed into as empty, and asks for 3 or 4 digits once visited', async () => {
    await openDialog();
    expect(field(CVV).props.value).toBe('');
    fireEvent(field(CVV), 'blur');
    expect(await screen.findByText('El CVV debe contener 3 o 4 dígitos')).toBeOnTheScreen();
    type(CVV, '12');
    type(CVV, '');
    expect(await screen.findByText('El código CVV es requerido')).toBeOnTheScreen();
  });

  it('shows the month’s message before the year’s on their one line', async () => {
    await openDialog();
    // Both parts are wrong here, 13 as a month and 20 as a year already past, yet a single message
    // may show.
    type(MONTH, '13');
    type(YEAR, '20');
    expect(await screen.findByText('El mes de expiración debe ser entre 1 y 12')).toBeOnTheScreen();
    expect(screen.queryByText('El año de expiración no puede estar en el pasado')).toBeNull();
    // Correcting the month removes its message and lets the year's, wrong all along, take the
    // line.
    type(MONTH, '5');
    expect(await screen.findByText('El año de expiración no puede estar en el pasado')).toBeOnTheScreen();
  });
});

describe('button availability', () => {
  // Each row gives a name, whether the button should be enabled, and the steps that bring the form
  // to that state.
  it.each<[string, boolean, () => Promise<void> | void]>([
    ['a fresh dialog', false, () => undefined],
    ['a valid card', true, fillValidCard],
    [
      'typed into but never left',
      false,
      async () => {
        // All five texts are valid; what keeps the button disabled is that no blur follows them.
        for (const [label, text] of [
          [HOLDER, 'Ana'],
          [NUMBER, '4242424242424242'],
          [MONTH, '8'],
          [YEAR, '29'],
          [CVV, '123'],
        ]) {
          fireEvent.changeText(field(label), text);
        }
        // Gives pending promises a turn inside act, so the disabled state is checked after the
        // changes have been taken in, not before.
        await act(() => Promise.resolve());
      },
    ],
    [
      'a valid card but for the CVV never typed',
      false,
      async () => {
        type(HOLDER, 'Ana Ruiz');
        type(NUMBER, '4242424242424242');
        type(MONTH, '8');
        type(YEAR, '29');
        await screen.findByLabelText(YEAR);
      },
    ],
  ])('%s: enabled is %s', async (_label, enabled, prepare) => {
    await openDialog();
    await prepare();
    // The prop says disabled while the table says enabled, hence the negation.
    await waitFor(() => expect(submit().props.accessibilityState.disabled).toBe(!enabled));
  });

  it('is disabled and says "Agregando tarjeta..." while the card is being stored', async () => {
    // The 200 ms delay keeps the request open long enough for the busy title to be seen; it can
    // elapse because setTimeout is left real.
    cardReply = { status: 201, body: {}, delayMs: 200 };
    await openDialog();
    await fillValidCard();
    fireEvent.press(submit());
    expect(await screen.findByRole('button', { name: 'Agregando tarjeta...' })).toBeDisabled();
    // Waits for the storing to end, so that its late updates do not fall outside this test.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});

describe('storing a card', () => {
  it('sends the card with both acceptance tokens, then tells, closes and hands over the stored card', async () => {
    await openDialog();
    await fillValidCard();
    fireEvent.press(submit());
    await waitFor(() => expect(onCardAdded).toHaveBeenCalledTimes(1));
    expect(onCardAdded).toHaveBeenCalledWith(STORED);
    // The number goes out without blanks, the month as typed ('8', not '08') and the year with two
    // digits. 'acc-1' comes from presigned_acceptance and 'auth-1' from
    // presigned_personal_data_auth.
    expect(JSON.parse(requests('POST', '/paymentMethods')[0].body)).toEqual({
      number: '4242424242424242',
      card_holder: 'Ana Ruiz',
      cvc: '123',
      exp_month: '8',
      exp_year: '29',
      accept_personal_auth: 'auth-1',
      acceptance_token: 'acc-1',
    });
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Tarjeta agregada correctamente!',
      position: 'top',
      visibilityTime: 5000,
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The field can still be read because the test keeps `visible` true after onClose; it is empty
    // because the form was reset.
    expect(field(HOLDER).props.value).toBe('');
  });

  // For the 400 and 502 replies the server's own message is shown, and a fixed text stands in when
  // there is none. The 503 is different: its message is passed over for the text about the
  // connection.
  it.each<[string, Reply, string]>([
    [
      'a number failing its check digit',
      { status: 400, body: { message: 'El número de la tarjeta no es válido' } },
      'El número de la tarjeta no es válido',
    ],
    [
      'the gateway’s refusal',
      { status: 502, body: { message: 'La pasarela de pagos no aceptó la tarjeta' } },
      'La pasarela de pagos no aceptó la tarjeta',
    ],
    [
      'a refusal without a text',
      { status: 400, body: {} },
      'No se pudo guardar la tarjeta. Revisa los datos e inténtalo de nuevo.',
    ],
    [
      'an outage',
      { status: 503, body: { message: 'Servicio no disponible' } },
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    ],
  ])('after %s, says why, stays open and keeps what was typed', async (_label, reply, text) => {
    cardReply = reply;
    await openDialog();
    await fillValidCard();
    fireEvent.press(submit());
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: text, position: 'top', visibilityTime: 5000 }),
    );
    // The failure goes to the console as well as to the notice.
    expect(errors).toHaveBeenCalledWith('Error al agregar la tarjeta:', expect.anything());
    expect(onClose).not.toHaveBeenCalled();
    expect(onCardAdded).not.toHaveBeenCalled();
    expect(field(HOLDER).props.value).toBe('Ana Ruiz');
    expect(field(NUMBER).props.value).toBe('4242 4242 4242 4242');
    expect(field(MONTH).props.value).toBe('8');
    expect(field(YEAR).props.value).toBe('29');
    expect(field(CVV).props.value).toBe('123');
    // Corrected and sent again from the same form.
    await waitFor(() => expect(submit()).toBeEnabled());
  });

  // The 404 row carries complete documents, so it proves that the status counts and not just the
  // body. A 200 without a body is treated as missing documents too.
  it.each<[string, Reply]>([
    ['not found', { status: 404, body: DOCUMENTS }],
    ['an empty body', { status: 200 }],
    ['a failure', { status: 400, body: {} }],
  ])('sends nothing and says so when the documents came as %s, keeping the values', async (_label, reply) => {
    // Has to be set before the dialog opens, since opening it sends the first request for the
    // documents.
    documentsReply = reply;
    await openDialog();
    await fillValidCard();
    fireEvent.press(submit());
    // Missing documents give a notice of type 'danger', whereas a refused card gives 'error'.
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'danger', position: 'top' })),
    );
    expect(requests('POST', '/paymentMethods')).toHaveLength(0);
    expect(field(HOLDER).props.value).toBe('Ana Ruiz');
    // Asked again, so that a later try can go through.
    await waitFor(() => expect(requests('GET', '/paymentMethods/documents')).toHaveLength(2));
  });

  it('fetches the documents again for each new close action, and the X drops what was typed', async () => {
    // A host that, like the checkout, hands over a new close action at each redraw.
    function Host() {
      // The counter exists to force a redraw, and each redraw passes a new arrow function as
      // onClose.
      const [draws, setDraws] = useState(0);
      return (
        <View>
          <Button title={`Redibujar ${draws}`} onPress={() => setDraws(draws + 1)} />
          <ModalAddCard visible onClose={() => onClose()} onCardAdded={onCardAdded} />
        </View>
      );
    }
    renderWithShell(<Host />);
    await waitFor(() => expect(requests('GET', '/paymentMethods/documents')).toHaveLength(1));
    // The title carries the count, so 'Redibujar 0' is the button as first drawn; the press makes
    // the second request happen.
    fireEvent.press(screen.getByRole('button', { name: 'Redibujar 0' }));
    await waitFor(() => expect(requests('GET', '/paymentMethods/documents')).toHaveLength(2));

    type(HOLDER, 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(field(HOLDER).props.value).toBe('');
  });
});

describe('focus between month and year', () => {
  // `contexts` holds the `this` of each focus call, which is the input focused, so the result is
  // the labels in the order they got the focus.
  const focused = () =>
    (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
      (input: { props: { accessibilityLabel?: string } }) => input.props.accessibilityLabel,
    );

  it('moves to the year on the month’s second digit and back when the year is emptied', async () => {
    await openDialog();
    // One digit does not move the focus, as 1 may yet become 10, 11 or 12.
    fireEvent.changeText(field(MONTH), '1');
    expect(focused()).toEqual([]);
    fireEvent.changeText(field(MONTH), '11');
    expect(focused()).toEqual([YEAR]);
    fireEvent.changeText(field(YEAR), '2');
    // The year has to go from '2' to empty; that emptying is what sends the focus back to the
    // month.
    fireEvent.changeText(field(YEAR), '');
    expect(focused()).toEqual([YEAR, MONTH]);
  });

  it('Enter moves to the next empty field, the expiry parts included, and adds the card once all are filled', async () => {
    await openDialog();
    type(HOLDER, 'Ana Ruiz');
    type(NUMBER, '4242424242424242');
    type(CVV, '123');
    // The number is already filled, so Enter in the holder's field skips it and lands on the
    // month.
    fireEvent(field(HOLDER), 'submitEditing');
    expect(focused()).toEqual([MONTH]);
    type(MONTH, '8');
    // From the last field it comes round to the one still empty.
    fireEvent(field(CVV), 'submitEditing');
    // The CVV is last in the chain, so the search starts over at the top and stops at the year;
    // nothing is sent while a field is empty.
    expect(focused()).toEqual([MONTH, YEAR]);
    expect(requests('POST', '/paymentMethods')).toHaveLength(0);
    type(YEAR, '29');
    await waitFor(() => expect(submit()).toBeEnabled());
    // Two Enters in a row stand for a hasty user, and the card must still be stored just once.
    fireEvent(field(CVV), 'submitEditing');
    fireEvent(field(CVV), 'submitEditing');
    await waitFor(() => expect(onCardAdded).toHaveBeenCalledWith(STORED));
    expect(requests('POST', '/paymentMethods')).toHaveLength(1);
  });
});
