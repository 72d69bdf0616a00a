/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { expectLoggedError } from '@test/console';
import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile, type Reply, type Responder } from '@test/stubServer';
import type { GeneralParamList } from '@/app/navigation/routes';
import { apiClient } from '@/services/apiClient';
import { images } from '@/theme/theme';
import { publicUser } from '../accounts/testing/accountFixtures';
import { Profile } from './Profile';
import { listingRecord, signIn } from './testing/listingFixtures';

/**
 * Records the requests made through apiClient; the tests read paths and counts from it.
 */
const stub = stubApiForFile(apiClient);
const Stack = createNativeStackNavigator<GeneralParamList>();

/**
 * Plain one-word screens for the navigation targets, so a test can recognise the arrival by its
 * text and no further requests are sent from there.
 */
const Detail = () => <Text>Detalle</Text>;
const Home = () => <Text>Inicio</Text>;

/**
 * Mounts Profile as the first screen with the given params. The cast is there because the route's
 * type demands an id_user, while one test has to open the screen with no params at all.
 */
function renderProfile(params: { id_user: number } | undefined) {
  renderWithShell(
    <Stack.Navigator>
      <Stack.Screen name="Profile" component={Profile} initialParams={params as { id_user: number }} />
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="CardDetail" component={Detail} />
    </Stack.Navigator>,
  );
}

/**
 * The numbers agree with each other: one score of 1 and three of 5 make 4 ratings and an average
 * of (1 + 15) / 4 = 4. The role "2" is the one the provider checks rely on.
 */
const PROVIDER = publicUser({
  id: 5,
  nombres: 'Carlos',
  apellidos: 'Pérez',
  profesion: 'Electricista',
  rol: '2',
  // 21:00 on 4 March in Bogotá: the badge shows the UTC day.
  createdAt: '2024-03-05T02:00:00.000Z',
  calificacion: 4,
  cantidad_calificaciones: 4,
  rates: [
    { score: 1, count: 1 },
    { score: 5, count: 3 },
  ],
});
/**
 * Shares id 5 with the provider, so the same stubbed path serves both. It carries a description on
 * purpose: its absence from the screen then shows that customers' descriptions are left out, not
 * that there was none.
 */
const CUSTOMER = publicUser({
  id: 5,
  nombres: 'Laura',
  apellidos: 'Gómez',
  profesion: '',
  rol: '1',
  createdAt: '2024-01-02T10:00:00.000Z',
  descripcion: 'Hola',
});

/**
 * Builds the answers for a test: the user's reply, a list of listings that is empty unless given,
 * and an optional responder for further requests.
 */
function serve(user: Reply, listings: Reply = { status: 200, body: { data: [] } }, other?: Responder) {
  stub.respond((request) => {
    // The extra responder is asked first and can override the standard answers; when it returns
    // undefined the request goes on to the checks below.
    const answer = other?.(request);
    if (answer) return answer;
    if (request.url === '/api/users/getUser/5') return user;
    if (request.url?.startsWith('/api/anuncios/activos')) return listings;
    return undefined;
  });
}

const paths = () => stub.seen.map((request) => request.url);
/**
 * The bar's style must be an array made up of objects up to the one with a width, since "in"
 * throws on false or undefined. The first entry that has a width is returned.
 */
const widthOf = (testID: string) =>
  (screen.getByTestId(testID).props.style as object[]).find((part) => 'width' in part) as { width: string };

// The viewer is user 1 by default, someone other than user 5, whose profile is opened; the test
// about own listings signs in again as 5.
beforeEach(() => signIn('1', 1));

describe('public profile', () => {
  // Covers the ways an id can be unusable: absent, zero, negative and NaN, which is what
  // Number('abc') gives.
  it.each([
    ['no id_user', undefined],
    ['id_user 0', { id_user: 0 }],
    ['a negative id_user', { id_user: -1 }],
    ['an id_user that is no number', { id_user: Number('abc') }],
  ])('%s loads nothing and says there is no such profile', async (_label, params) => {
    serve({ status: 200, body: PROVIDER });
    renderProfile(params);
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    // Checked after a short wait: the id is rejected before any request is made, so not even the
    // listings are asked for.
    expect(stub.seen).toHaveLength(0);
    expect(screen.getByText('No encontramos este perfil')).toBeOnTheScreen();
    // The heading over the listings would need a name, so it must not appear without a user.
    expect(screen.queryByText(/Más publicaciones de/)).toBeNull();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('a user the backend does not have says so, and "Volver al inicio" opens Home', async () => {
    serve({ status: 404, body: { message: 'El usuario no existe' } });
    renderProfile({ id_user: 5 });
    expect(await screen.findByText('No encontramos este perfil')).toBeOnTheScreen();
    expect(screen.queryByText(/Más publicaciones de/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    // "Inicio" must match the whole text, so the button "Volver al inicio" cannot satisfy this by
    // itself.
    expect(await screen.findByText('Inicio')).toBeOnTheScreen();
  });

  it('a provider: the average with one decimal beside locked stars, the UTC sign-up day and the bars in list order', async () => {
    serve({ status: 200, body: PROVIDER });
    renderProfile({ id_user: 5 });
    expect(await screen.findByText('Carlos Pérez')).toBeOnTheScreen();
    expect(screen.getByText('Electricista')).toBeOnTheScreen();
    expect(screen.getByText('Usuario verificado desde')).toBeOnTheScreen();
    expect(screen.getByText('2024/03/05')).toBeOnTheScreen();
    expect(screen.getByText('4.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 de 5 estrellas')).toBeOnTheScreen();
    // No radio roles may be present: the stars display the average and offer no choice.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('4 total')).toBeOnTheScreen();
    // Labels run 5 to 1; the bars follow "rates" as listed, so the top row carries its first entry.
    expect(screen.getByLabelText('5 estrellas: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 estrellas: 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 estrellas')).toBeOnTheScreen();
    // Each bar's width is its share of all ratings: 1 of 4 is 25% and 3 of 4 is 75%.
    expect([widthOf('bar-1').width, widthOf('bar-5').width]).toEqual(['25%', '75%']);
    expect(screen.getByText('Sin descripción')).toBeOnTheScreen();
    expect(screen.getByText('Más publicaciones de Carlos Pérez')).toBeOnTheScreen();
    expect(screen.queryByText('Usuario cliente')).toBeNull();
  });

  // The fractions must survive both in the number beside the stars and in their label; rounding
  // 4.7 to 5 for either would fail.
  it.each([
    [1.5, '1.5'],
    [4.7, '4.7'],
  ])('the stars follow an average of %d', async (calificacion, average) => {
    serve({ status: 200, body: { ...PROVIDER, calificacion } });
    renderProfile({ id_user: 5 });
    expect(await screen.findByText(average)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${calificacion} de 5 estrellas`)).toBeOnTheScreen();
  });

  it('a provider without ratings shows empty bars', async () => {
    // With zero ratings a bar's share would be 0 / 0, which is NaN; the checks below require a
    // plain 0% instead.
    serve({
      status: 200,
      body: { ...PROVIDER, calificacion: 0, cantidad_calificaciones: 0, rates: [{ score: 1, count: 0 }] },
    });
    renderProfile({ id_user: 5 });
    await screen.findByText('Carlos Pérez');
    expect(widthOf('bar-1').width).toBe('0%');
    expect(screen.getByText('0 total')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 de 5 estrellas')).toBeOnTheScreen();
  });

  it('a customer shows the customer badge and neither the rating summary nor the description', async () => {
    serve({ status: 200, body: CUSTOMER });
    renderProfile({ id_user: 5 });
    // Once the badge is there the user has loaded, so the absences checked next are not just those
    // of a screen still waiting.
    expect(await screen.findByText('Usuario cliente')).toBeOnTheScreen();
    expect(screen.queryByText('Usuario verificado desde')).toBeNull();
    expect(screen.queryByText('Calificación')).toBeNull();
    expect(screen.queryByText('Descripción')).toBeNull();
    expect(screen.queryByText('Hola')).toBeNull();
  });

  it('a user load that gets no answer leaves the screen blank and is logged', async () => {
    // Every request through apiClient fails under the changed base address, the listings' as well
    // as the user's, so more than one logged error is expected from a single opening.
    expectLoggedError('Error al obtener detalles del usuario:');
    expectLoggedError('Error al encontrar al usuario:');
    expectLoggedError('Error al obtener el detalle del anuncio:');
    serve({ status: 200, body: PROVIDER });
    // Kept for the restore below, because the client is shared by the whole file.
    const base = apiClient.defaults.baseURL;
    // Sends the requests past the stub, to a place where no answer is expected. An error status
    // such as 404 would not do, since that is an answer and leads to the not-found page.
    apiClient.defaults.baseURL = 'http://127.0.0.1:9/api';
    try {
      renderProfile({ id_user: 5 });
      await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    } finally {
      // Runs even when the wait above fails; otherwise the following tests would miss the stub
      // too.
      apiClient.defaults.baseURL = base;
    }
    expect(screen.queryByText(/Más publicaciones de/)).toBeNull();
    // No answer says nothing about the profile.
    expect(screen.queryByText('No encontramos este perfil')).toBeNull();
  });

  it('asks for the first page of the user’s listings with the id in the path, and shows them as cards', async () => {
    // Listing 31 carries the default image's file name and 32 does not, so the handling of that
    // name can be checked beside an ordinary card.
    serve(
      { status: 200, body: PROVIDER },
      {
        status: 200,
        body: {
          data: [
            listingRecord(31, { id_usuario: 5, imagen: 'imagenpordefecto.png' }),
            listingRecord(32, { id_usuario: 5 }),
          ],
        },
      },
    );
    renderProfile({ id_user: 5 });
    expect(await screen.findByLabelText('Servicio 31')).toBeOnTheScreen();
    expect(screen.getByLabelText('Servicio 32')).toBeOnTheScreen();
    // The exact list also rules out a request for a second page. It is sorted because the two
    // loads may start in either order.
    expect(paths().sort()).toEqual(['/api/anuncios/activos?id_user=5', '/api/users/getUser/5']);
    // A picture's source cannot be found by text or role, so the images are looked up by component
    // and their props read.
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    // The default file name is replaced by the app's own logo instead of being loaded as a
    // picture.
    expect(sources).toContain(images.logoVerticalSplash);
    fireEvent.press(screen.getByLabelText('Servicio 32'));
    expect(await screen.findByText('Detalle')).toBeOnTheScreen();
  });

  it('deleting one of the viewer’s own listings reports it and loads the user and the listings again', async () => {
    // The viewer is now user 5, the same as the profile and as the listing's id_usuario, which
    // makes the listing the viewer's own.
    signIn('2', 5);
    // The extra responder answers only the DELETE of listing 31; the other requests fall through
    // to the user and the listings.
    serve(
      { status: 200, body: PROVIDER },
      { status: 200, body: { data: [listingRecord(31, { id_usuario: 5 })] } },
      (request) =>
        request.method === 'DELETE' && request.url === '/api/anuncios/delete/31'
          ? { status: 200, body: { message: 'Anuncio eliminado correctamente' } }
          : undefined,
    );
    renderProfile({ id_user: 5 });
    fireEvent.press(await screen.findByLabelText('Opciones'));
    fireEvent.press(await screen.findByText('Eliminar'));
    expect(await screen.findByText('Se Eliminó exitosamente el anuncio')).toBeOnTheScreen();
    // Two requests are one from opening and one after the deletion. User and listings are awaited
    // separately, as either reload may go out first.
    await waitFor(() => expect(paths().filter((path) => path === '/api/users/getUser/5')).toHaveLength(2));
    await waitFor(() => expect(paths().filter((path) => path === '/api/anuncios/activos?id_user=5')).toHaveLength(2));
  });
});
