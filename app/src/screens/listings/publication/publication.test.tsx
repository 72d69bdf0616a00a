/*
 * Exercises publishing from the Home screen down to the multipart body, with the API stubbed and
 * the image picker mocked. A typical test sets the create answer, opens the dialog, fills it,
 * submits, and then checks both what is shown and how many create requests were seen. The stub has
 * to be set before the screen is rendered, because Home loads its categories and feed at once.
 * Counting requests is what proves that a refused form or a second press sent nothing more.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Modal, TextInput } from 'react-native';

import { expectLoggedError } from '@test/console';
import { stubApiForFile, type Reply, type SeenRequest } from '@test/stubServer';
import { pickRow, shownRow } from '@/components/form/testing/pickLists';
import { apiClient } from '@/services/apiClient';
import { useSearchStore } from '@/stores/searchStore';
import { Home } from '../Home';
import { CATEGORIES, detailRecord, listingPage, signIn } from '../testing/listingFixtures';
import { queriesTo, renderListScreen, waitForTitle } from '../testing/listScreenHarness';

// Jest hoists this call above the imports, so the form's code and this test get the same mock
// function.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;

const stub = stubApiForFile(apiClient);
const isCreate = (request: SeenRequest) => request.method === 'POST' && request.url === '/api/anuncios/create';
/**
 * A function rather than a constant, so each call counts the requests seen up to that moment.
 */
const creates = () => stub.seen.filter(isCreate);

/**
 * Answers the three kinds of request these tests name; for anything else it returns undefined and
 * leaves the reply to the stub. The create check comes first and also looks at the method, so only
 * a POST gets the given reply.
 */
function serveWithCreate(create: Reply) {
  stub.respond((request) => {
    if (isCreate(request)) return create;
    if (request.url?.startsWith('/api/categorias')) return { status: 200, body: { data: CATEGORIES } };
    if (request.url?.startsWith('/api/anuncios/activos/')) return { status: 200, body: { data: listingPage(1, 1) } };
    return undefined;
  });
}

/**
 * Waits for the feed's card before pressing, so the first page is already in when the dialog
 * opens, and then for the category list, which shows that the form is mounted.
 */
async function openForm() {
  renderListScreen(Home);
  await waitForTitle('Servicio 1');
  fireEvent.press(screen.getByLabelText('Publicar un anuncio'));
  await screen.findByLabelText('Categorías');
}

/**
 * Does not wait for the form; callers look for "Categorías" themselves before touching a field.
 */
const reopenForm = () => fireEvent.press(screen.getByLabelText('Publicar un anuncio'));

/** Fills every field the way a customer does ("¿Que servicio necesita?"). */
function fillForm(
  question = '¿Que servicio necesita?',
  choices = { category: 'Pintura', priceType: 'Por servicio', city: 'Cali' },
) {
  // Only the title's label depends on the role, hence the `question` parameter. The picture and
  // the date are left alone, as a publication goes through without touching them.
  pickRow('Categorías', choices.category);
  fireEvent.changeText(screen.getByLabelText(question), 'Pintar la sala');
  fireEvent.changeText(screen.getByLabelText('Detalles del servicio'), 'Dos paredes y el techo');
  pickRow('Tipo de precio', choices.priceType);
  fireEvent.changeText(screen.getByLabelText('Precio del servicio'), '85.000');
  pickRow('Ciudad', choices.city);
}

/**
 * Reads a text part's value out of the raw multipart body: from name="titulo", a blank line and
 * "Pintar la sala" it returns "Pintar la sala". An empty part gives "" and an absent one
 * undefined. A part with anything more in its headers, such as a file name, does not match.
 */
const partOf = (body: string, name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];

/** The open modal that holds the publication form. */
const formModal = (heading: string) =>
  screen
    .UNSAFE_getAllByType(Modal)
    .find((modal) => modal.props.visible !== false && within(modal).queryByText(heading));

// The search text lives in a store shared by the whole file, and mockReset also drops queued
// one-time picker answers, so neither leaks into the next test. Rol 1 is the default; a test for
// another role signs in again.
beforeEach(() => {
  signIn('1');
  useSearchStore.setState({ search: '' });
  launchPicker.mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('publishing a listing', () => {
  it.each([
    ['1', 'Solicitar Servicios', '¿Que servicio necesita?', 'Solicitar servicio', 'Mis Anuncios'],
    ['2', 'Ofrecer un Servicio', '¿Que servicio ofrece?', 'Ofrecer servicio', 'Mis servicios'],
  ] as const)(
    'rol %s: the form asks its questions and a publication opens the confirmation',
    async (rol, title, question, submit, entry) => {
      // Replaces the sign-in of beforeEach, and must come before the screen is rendered with that
      // role.
      signIn(rol);
      serveWithCreate({ status: 201, body: detailRecord(99) });
      await openForm();
      expect(screen.getByText(title)).toBeOnTheScreen();
      // Checks both directions: the date field must be there for rol 1 and must be missing for rol
      // 2.
      expect(screen.queryByText('Fecha en la que necesita el servicio') !== null).toBe(rol === '1');
      fillForm(question);
      fireEvent.press(screen.getByRole('button', { name: submit }));
      expect(await screen.findByText('Anuncio publicado correctamente')).toBeOnTheScreen();
      expect(screen.getByText(`Puede revisar sus anuncios en "${entry}"`)).toBeOnTheScreen();
      // The form's heading is gone, so the confirmation took the place of the form instead of
      // opening over it.
      expect(screen.queryByText(title)).toBeNull();
      const body = creates()[0]?.body ?? '';
      // The choices travel as codes, not labels: "Pintura" is sent as 3 and "Por servicio" as 2,
      // while the city goes as its name.
      expect([
        partOf(body, 'id_categoria'),
        partOf(body, 'titulo'),
        partOf(body, 'tipo_precio'),
        partOf(body, 'ciudad'),
      ]).toEqual(['3', 'Pintar la sala', '2', 'Cali']);
      // Looks for the part's name only, because the date itself changes from run to run. For rol 2
      // the payload leaves the field undefined and no such part is sent.
      expect(/name="fecha_servicio"/.test(body)).toBe(rol === '1');
      // The feed was refreshed: page 1 asked again.
      await waitFor(() => expect(queriesTo(stub.seen, '/api/anuncios/activos/').length).toBeGreaterThanOrEqual(2));
      // The dialog is the one confirmation: no success notice beside it.
      expect(screen.queryByText('Registrado correctamente')).toBeNull();
      expect(screen.getAllByText('Anuncio publicado correctamente')).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
      await waitFor(() => expect(screen.queryByText('Anuncio publicado correctamente')).toBeNull());
    },
  );

  it('Enter in the title goes on to the description, and Enter in the price publishes once', async () => {
    // The delay keeps the first create unanswered while the second Enter arrives; with an instant
    // answer the test would not cover the overlap.
    serveWithCreate({ status: 201, body: detailRecord(99), delayMs: 100 });
    await openForm();
    fillForm();
    const focus = jest.mocked(TextInput.prototype.focus);
    // Opening and filling the form may have focused inputs already; clearing leaves only the calls
    // made by Enter in the title.
    focus.mockClear();
    fireEvent(screen.getByLabelText('¿Que servicio necesita?'), 'submitEditing');
    // The mock's contexts hold the `this` of each call, here the input that was focused, so its
    // label tells which field took the focus.
    const focused = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
    expect(focused?.props.accessibilityLabel).toBe('Detalles del servicio');
    // Enter in the title must only move the focus; a request here would mean it submitted.
    expect(creates()).toHaveLength(0);
    fireEvent(screen.getByLabelText('Precio del servicio'), 'submitEditing');
    fireEvent(screen.getByLabelText('Precio del servicio'), 'submitEditing');
    expect(await screen.findByText('Anuncio publicado correctamente')).toBeOnTheScreen();
    expect(creates()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByText('Anuncio publicado correctamente')).toBeNull());
  });

  // The counterpart of the test on a dialog closed without publishing: held choices survive a
  // plain close but are dropped once a publication succeeds.
  it('after a publication the next form starts from nothing, and sends only what it shows', async () => {
    serveWithCreate({ status: 201, body: detailRecord(99) });
    await openForm();
    fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar servicio' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar' }));

    reopenForm();
    await screen.findByLabelText('Categorías');
    // A list that shows its own prompt has nothing picked.
    expect(['Categorías', 'Tipo de precio', 'Ciudad'].map(shownRow)).toEqual([
      'Categorías',
      'Tipo de precio',
      'Ciudad',
    ]);
    // Only the title is typed. If the first publication's choices were still held out of sight,
    // the category message would not appear.
    fireEvent.changeText(screen.getByLabelText('¿Que servicio necesita?'), 'Otra cosa');
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar servicio' }));
    expect(await screen.findByText('Selecciona una categoría')).toBeOnTheScreen();
    expect(creates()).toHaveLength(1);

    // Every choice differs from the first round (category 1 instead of 3, price type 1 instead of
    // 2, Bogotá instead of Cali), so a leftover value would show up in the second body.
    fillForm('¿Que servicio necesita?', { category: 'Plomería', priceType: 'Por hora', city: 'Bogotá' });
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar servicio' }));
    await waitFor(() => expect(creates()).toHaveLength(2));
    const body = creates()[1].body;
    expect([partOf(body, 'id_categoria'), partOf(body, 'tipo_precio'), partOf(body, 'ciudad')]).toEqual([
      '1',
      '1',
      'Bogotá',
    ]);
    // The answer lands before the test ends: the publication is confirmed again.
    expect(await screen.findByRole('button', { name: 'Cerrar' })).toBeOnTheScreen();
  });

  it('a dialog closed without publishing shows the held choices when it opens again', async () => {
    serveWithCreate({ status: 201, body: detailRecord(99) });
    await openForm();
    pickRow('Categorías', 'Pintura');
    pickRow('Ciudad', 'Medellín');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar formulario' }));
    reopenForm();
    await screen.findByLabelText('Categorías');
    // The price type was never picked, so it still shows its prompt between the two restored
    // choices.
    expect(['Categorías', 'Tipo de precio', 'Ciudad'].map(shownRow)).toEqual(['Pintura', 'Tipo de precio', 'Medellín']);
  });
});

describe('the checks of the publication form', () => {
  it('an empty form says what each field needs and sends nothing', async () => {
    serveWithCreate({ status: 201, body: detailRecord(99) });
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar servicio' }));
    // Nothing was touched before the press, so these messages depend on the submit marking every
    // field. Neither the picture nor the date is among them.
    for (const message of [
      'Selecciona una categoría',
      'El título es obligatorio',
      'La descripción es obligatoria',
      'Selecciona el tipo de precio',
      'El precio es obligatorio',
      'Selecciona una ciudad',
    ]) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    expect(creates()).toHaveLength(0);
  });

  // The long texts are one character over their limits, 121 for 120 and 2001 for 2000. "12 mil"
  // fails as a price, while the "85.000" that fillForm types is accepted.
  it.each([
    ['a title over 120 characters', '¿Que servicio necesita?', 'x'.repeat(121), 'El título es demasiado largo'],
    [
      'a description over 2000 characters',
      'Detalles del servicio',
      'y'.repeat(2001),
      'La descripción es demasiado larga',
    ],
    ['a price that is no number', 'Precio del servicio', '12 mil', 'El precio debe ser un número'],
  ])('%s is refused before sending', async (_case, label, text, message) => {
    serveWithCreate({ status: 201, body: detailRecord(99) });
    await openForm();
    fillForm();
    // Spoils one field of an otherwise valid form, so that field alone can be what stops the
    // request.
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar servicio' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(creates()).toHaveLength(0);
  });

  // Each row gives the picked asset, the text the field must show and the message, or null when
  // the picture is accepted. 6 * 1024 * 1024 is 6291456 bytes, over the 5 MB limit; the second row
  // has no fileSize at all and still passes.
  it.each([
    [
      'shows the picked file by its name',
      { fileName: 'humedad.png', mimeType: 'image/png', fileSize: 2000 },
      'humedad.png',
      null,
    ],
    [
      'says "Imagen seleccionada" for a picture without a name',
      { fileName: null, mimeType: 'image/jpeg' },
      'Imagen seleccionada',
      null,
    ],
    [
      'refuses a picture over 5 MB',
      { fileName: 'grande.jpg', mimeType: 'image/jpeg', fileSize: 6 * 1024 * 1024 },
      'grande.jpg',
      'La imagen es demasiado grande',
    ],
    [
      'refuses a picture the server does not take',
      { fileName: 'dibujo.svg', mimeType: 'image/svg+xml', fileSize: 900 },
      'dibujo.svg',
      'La imagen debe ser PNG, JPEG, WebP o GIF',
    ],
  ])('the picture field %s', async (_case, asset, shown, message) => {
    launchPicker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/1b2c', type: 'image', ...asset }],
    });
    serveWithCreate({ status: 201, body: detailRecord(99) });
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cargar' }));
    // A refused picture is shown in the field as well, so the user can see which file the message
    // is about.
    await waitFor(() => expect(screen.getByLabelText('Imagen')).toHaveProp('value', shown));
    if (message) {
      // The message is expected before any submit, as loading a picture marks the field touched.
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // Fills in everything else, leaving the picture as the only reason for the form to be
      // refused.
      fillForm();
      fireEvent.press(screen.getByRole('button', { name: 'Solicitar servicio' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Solicitar servicio' })).toBeEnabled());
      expect(creates()).toHaveLength(0);
    }
  });

  it('a file that is no image is reported and the held picture stays', async () => {
    expectLoggedError('Error al seleccionar la imagen:');
    // One-time answers are used in order: the first press gets techo.png, the second gets the
    // rejection queued below.
    launchPicker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/1', type: 'image', fileName: 'techo.png', mimeType: 'image/png' }],
    });
    // What the browser's picker does with a text file chosen through "all files".
    launchPicker.mockRejectedValueOnce(
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
    );
    serveWithCreate({ status: 201, body: detailRecord(99) });
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cargar' }));
    await waitFor(() => expect(screen.getByLabelText('Imagen')).toHaveProp('value', 'techo.png'));
    fireEvent.press(screen.getByRole('button', { name: 'Cargar' }));
    expect(await screen.findByText('El archivo seleccionado no es una imagen')).toBeOnTheScreen();
    // The notice has to be inside the form's modal; one drawn only on the screen behind would be
    // covered by it.
    expect(
      within(formModal('Solicitar Servicios')!).getByText('El archivo seleccionado no es una imagen'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Imagen')).toHaveProp('value', 'techo.png');
  });
});

describe('a publication the server refuses', () => {
  // The two 413 rows differ only in the body: with a message the server's reason is shown, without
  // one the general text. For the 503 the server's own message is passed over in favour of the
  // connection notice.
  it.each([
    [
      'its reason, on top of the dialog',
      { status: 400, body: { message: 'La categoría no existe' } },
      'La categoría no existe',
    ],
    [
      'its reason for a picture too large',
      { status: 413, body: { message: 'La imagen es demasiado grande' } },
      'La imagen es demasiado grande',
    ],
    ['the general text when it gives no reason', { status: 413 }, 'Error al registrar tarea'],
    [
      'the connection notice in an outage',
      { status: 503, body: { message: 'El servicio no está disponible en este momento' } },
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    ],
  ])('shows %s and keeps the typed text; a second press meanwhile sends nothing', async (_case, reply, text) => {
    expectLoggedError('Error al registrar el anuncio:');
    // The delayed refusal lets both presses land while the first request is still on its way.
    serveWithCreate({ ...reply, delayMs: 100 });
    await openForm();
    fillForm();
    const submit = screen.getByRole('button', { name: 'Solicitar servicio' });
    fireEvent.press(submit);
    fireEvent.press(submit);
    // Searches within the form's modal, which also proves that the refusal left the dialog open.
    await waitFor(() => expect(within(formModal('Solicitar Servicios')!).getByText(text)).toBeOnTheScreen());
    expect(creates()).toHaveLength(1);
    // The typed title is still there, so the user can correct and send again without starting
    // over.
    expect(screen.getByDisplayValue('Pintar la sala')).toBeOnTheScreen();
    expect(screen.queryByText('Anuncio publicado correctamente')).toBeNull();
  });
});
