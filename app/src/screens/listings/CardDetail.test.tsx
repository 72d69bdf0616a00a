/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { allAnswered } from '@test/answers';
import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile, type Reply, type SeenRequest } from '@test/stubServer';
import type { GeneralParamList } from '@/app/navigation/routes';
import { apiClient } from '@/services/apiClient';
import type { Rating, RatingStats } from '@/services/listingTypes';
import { useSessionStore } from '@/stores/sessionStore';
import { images } from '@/theme/theme';
import { publicUser } from '../accounts/testing/accountFixtures';
import { CardDetail } from './CardDetail';
import { detailRecord, ratingRecord, signIn, statsRecord } from './testing/listingFixtures';

/**
 * Each test sets its replies through this stub and reads back what was sent from `seen`. The
 * checks for exactly zero or three requests count from the start of the test, so they rely on
 * `seen` being empty when a test begins.
 */
const stub = stubApiForFile(apiClient);
const Stack = createNativeStackNavigator<GeneralParamList>();

/**
 * Prints where the app navigated and with which params as one line of text, so a test can check
 * the whole target with a single match. The match is exact: an extra param or another key order
 * breaks it, though a key set to undefined drops out of the JSON.
 */
function ParamsOf({ route }: NativeStackScreenProps<GeneralParamList, 'ChatPosts' | 'Profile'>) {
  return <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

const HomeStandIn = () => <Text>Inicio</Text>;

/**
 * `CardDetail` is the first screen of the stack, so it opens at once with these params. The cast
 * lets a test pass undefined, which the route's type forbids, to act out a listing opened without
 * any params.
 */
function renderDetail(params: { id: number } | undefined) {
  renderWithShell(
    <Stack.Navigator>
      <Stack.Screen name="CardDetail" component={CardDetail} initialParams={params as { id: number }} />
      <Stack.Screen name="ChatPosts" component={ParamsOf} />
      <Stack.Screen name="Profile" component={ParamsOf} />
      <Stack.Screen name="Home" component={HomeStandIn} />
    </Stack.Navigator>,
  );
}

/**
 * Must differ from the viewer's id of 1, or the default viewer would own the listing and lose the
 * message button and the rating section.
 */
const OWNER_ID = 2;
/**
 * The values are picked for what the screen makes of them: 125500 must come out as "$ 126.000", so
 * the price is rounded to whole thousands, and the three pictures must give three dots.
 */
const LISTING = detailRecord(7, {
  titulo: 'Plomería a domicilio',
  descripcion: 'Arreglo fugas y destapo cañerías',
  precio: 125500,
  tipo_precio: 1,
  id_usuario: OWNER_ID,
  ciudad: 'Bogotá',
  // 21:00 on 4 March in Bogotá, already 5 March in UTC.
  createdAt: '2024-03-05T02:00:00.000Z',
  imagen: ['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/b.jpg', 'http://127.0.0.1:9/c.jpg'],
});
/**
 * The first and last names together form the text that `ownerShown` waits for. Changing either one
 * here means changing that text and the navigation checks as well.
 */
const OWNER = publicUser({
  id: OWNER_ID,
  nombres: 'Carlos Andrés',
  apellidos: 'Pérez',
  profesion: 'Plomero',
  rol: '2',
});
const NO_STATS: RatingStats = statsRecord([0, 0, 0, 0, 0]);

/**
 * An answer left out falls back to the successful default in `serve`, so a test names just the
 * reply it wants to change.
 */
type Answers = { listing?: Reply; comments?: Reply; stats?: Reply; owner?: Reply; rate?: Reply };

/** The listing's four endpoints; a test overrides the answers it is about. */
function serve(answers: Answers = {}) {
  // The callback reads `answers` on each request instead of copying it here. A test can therefore
  // keep the object, change a field midway and have the next request get the new reply; the test
  // of a sent rating depends on this.
  stub.respond((request: SeenRequest) => {
    const url = request.url ?? '';
    if (request.method === 'POST' && url === '/api/rate') return answers.rate ?? { status: 201, body: ratingRecord() };
    if (url === '/api/anuncios/7') return answers.listing ?? { status: 200, body: LISTING };
    if (url === '/api/rate/all/stats/7') return answers.stats ?? { status: 200, body: { data: NO_STATS } };
    if (url === '/api/rate/all/7') return answers.comments ?? { status: 200, body: { data: [] } };
    if (url === `/api/users/getUser/${OWNER_ID}`) return answers.owner ?? { status: 200, body: OWNER };
    // A request outside the known endpoints gets a 404 instead of hanging, and it still shows up
    // in `seen`, where the checks on paths can catch it.
    return { status: 404, body: { message: 'No existe' } };
  });
}

const paths = () => stub.seen.map((request) => `${request.method} ${request.url}`);
/**
 * Gives late replies 60 ms of real time to land, inside `act` so that the state updates they cause
 * are applied. It belongs before a check that something is absent, which could otherwise pass just
 * because the reply had not come yet.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
// The owner's request is the last the screen sends: a test that waits for it leaves no answer
// to land after it ends.
const ownerShown = () => screen.findByText('Carlos Andrés Pérez');

describe('listing detail loads', () => {
  // Each of these ids must be turned down before anything is sent. `Number('abc')` is NaN, which
  // is still of type number, so a check on the type alone would let it through.
  it.each([
    ['no id', undefined],
    ['id 0', { id: 0 }],
    ['a negative id', { id: -3 }],
    ['an id that is no number', { id: Number('abc') }],
  ])('%s loads nothing and says the listing is not there', async (_label, params) => {
    signIn('1', 1);
    serve();
    renderDetail(params);
    // There is no reply to wait for here, so the pause gives an unwanted request the time to show
    // up in `seen`.
    await settle();
    expect(stub.seen).toHaveLength(0);
    expect(screen.getByText('Este anuncio ya no está disponible')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar un mensaje' })).toBeNull();
  });

  it('asks for the listing, its comments and its stats together, and for the owner once the listing is in', async () => {
    signIn('1', 1);
    // The 250 ms delay holds the listing back while the first three requests are counted. Without
    // it the owner's request could already be the fourth by the time `waitFor` looks.
    serve({ listing: { status: 200, body: LISTING, delayMs: 250 } });
    renderDetail({ id: 7 });
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await waitFor(() => expect(paths()).toHaveLength(3));
    // The three go out together, so their order of arrival is not fixed; sorting takes it out of
    // the comparison. `paths()` builds a new array, so the sort leaves `stub.seen` as it was.
    expect(paths().sort()).toEqual(['GET /api/anuncios/7', 'GET /api/rate/all/7', 'GET /api/rate/all/stats/7']);
    expect(screen.queryByText('Plomería a domicilio')).toBeNull();

    expect(await ownerShown()).toBeOnTheScreen();
    // Index 3 is the fourth request, after the three checked above. The owner's id comes from the
    // listing's `id_usuario`, so this request cannot go out any earlier.
    expect(paths()[3]).toBe(`GET /api/users/getUser/${OWNER_ID}`);
    expect(screen.getByText('$ 126.000')).toBeOnTheScreen();
    expect(screen.getByText('Bogotá')).toBeOnTheScreen();
    // The device's day, not the UTC one.
    expect(screen.getByText('lun, 04 mar 2024')).toBeOnTheScreen();
    expect(screen.getByText('Plomero')).toBeOnTheScreen();
  });

  it('a listing the backend does not have says so, with no message button, and "Volver al inicio" opens Home', async () => {
    signIn('1', 1);
    serve({ listing: { status: 404, body: { message: 'El anuncio no existe' } } });
    renderDetail({ id: 7 });
    expect(await screen.findByText('Este anuncio ya no está disponible')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByTestId('detail-carousel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar un mensaje' })).toBeNull();
    // The comments and stats were requested along with the listing, so their replies may still be
    // on the way when the 404 shows. The test waits for them before it leaves the screen.
    await allAnswered();
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(await screen.findByText('Inicio')).toBeOnTheScreen();
  });

  it('another failed listing load leaves the empty carousel and the message button, with no spinner', async () => {
    signIn('1', 1);
    // A 400 does not prove that the listing is gone, unlike the 404 in the test above. The screen
    // must therefore not claim so, and it keeps the message button.
    serve({ listing: { status: 400, body: { message: 'Id inválido' } } });
    renderDetail({ id: 7 });
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    expect(screen.queryByText('Descripción')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Ver foto 1' })).toBeNull();
    expect(screen.queryByText('Este anuncio ya no está disponible')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar un mensaje' })).toBeOnTheScreen();
  });

  it('shows one dot per picture and follows a swipe to the second one', async () => {
    signIn('1', 1);
    serve();
    renderDetail({ id: 7 });
    await ownerShown();
    const dots = ['Ver foto 1', 'Ver foto 2', 'Ver foto 3'];
    expect(dots.map((name) => screen.getByRole('tab', { name }))).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Ver foto 1' })).toBeSelected();
    // The offset of 390 over a page width of 390 gives page 1 counted from zero, which is the
    // second picture. The event is fired by hand because nothing really scrolls in the test
    // renderer.
    fireEvent(screen.getByTestId('detail-carousel'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 390, y: 0 }, layoutMeasurement: { width: 390, height: 280 } },
    });
    expect(screen.getByRole('tab', { name: 'Ver foto 2' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Ver foto 1' })).not.toBeSelected();
  });
});

describe('who sees what on a listing', () => {
  // The columns are the viewer's role, the viewer's id, whether the rating section shows and
  // whether the message button shows. Rating takes a customer who is not the owner; messaging
  // takes just not being the owner. The third row holds the id as the text "2" against the
  // listing's number 2, so a strict comparison without conversion would fail to see the owner.
  it.each([
    ['a customer on someone else’s listing', '1', 1, true, true],
    ['a provider on someone else’s listing', '2', 1, false, true],
    ['the owner, a customer, with the id kept as text', '1', String(OWNER_ID), false, false],
    ['the owner, a provider', '2', OWNER_ID, false, false],
  ] as const)('%s', async (_label, rol, userId, rating, message) => {
    signIn(rol, 1);
    // Replaces just the id after `signIn`, keeping the rest of the session. This is how a row gets
    // an id stored as text.
    useSessionStore.setState((state) => ({ session: { ...state.session, userId } }));
    serve();
    renderDetail({ id: 7 });
    await ownerShown();
    // The owner's name can show before the comments and stats are in, and half of these rows check
    // that something is absent.
    await settle();
    expect(screen.queryByText('Calificación') !== null).toBe(rating);
    expect(screen.queryByText('Comentarios') !== null).toBe(rating);
    expect(screen.queryByRole('button', { name: 'Calificar' }) !== null).toBe(rating);
    expect(screen.queryByRole('button', { name: 'Enviar un mensaje' }) !== null).toBe(message);
  });

  it('the message button opens the chat with the owner’s id and name, and no picture', async () => {
    signIn('1', 1);
    serve();
    renderDetail({ id: 7 });
    await ownerShown();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar un mensaje' }));
    // `useChatPosts` uses this title until the partner's own record arrives. It prefers a given
    // `uri` over the record's picture, so leaving the picture out here lets the record's one show
    // in the chat.
    expect(await screen.findByText('ChatPosts {"receiverId":2,"title":"Carlos Andrés Pérez"}')).toBeOnTheScreen();
  });

  it('the owner block opens the owner’s profile', async () => {
    signIn('1', 1);
    serve();
    renderDetail({ id: 7 });
    await ownerShown();
    fireEvent.press(screen.getByRole('button', { name: 'Ver perfil de Carlos Andrés Pérez, Plomero' }));
    expect(await screen.findByText('Profile {"id_user":2}')).toBeOnTheScreen();
  });
});

describe('rating statistics', () => {
  const bar = (k: number) => screen.getByTestId(`bar-${k}`);
  // The stars are radios only while the viewer can still pick, so an empty list here means that
  // they are locked. `queryAllByRole` is needed because the `getAll` form throws when there are
  // none.
  const starButtons = () => screen.queryAllByRole('radio');

  // The columns are the stats, the average as text, the count as text and whether the stars are
  // locked. A count of exactly 1 reads "1 calificación", the others "0 Total" and "3 Total". The
  // last row shows that the average is taken from `score` and not worked out from the bars: one 4
  // and two 5s would give 14 / 3, about 4.7, yet 4.5 is expected.
  it.each([
    [
      'no average yet',
      { score: 0, count: 0, ratings: NO_STATS.ratings, calificado_por_mi: false },
      '0.0',
      '0 Total',
      false,
    ],
    [
      'one rating by someone else',
      {
        score: 3,
        count: 1,
        ratings: [
          [1, 0],
          [2, 0],
          [3, 1],
          [4, 0],
          [5, 0],
        ],
        calificado_por_mi: false,
      },
      '3.0',
      '1 calificación',
      false,
    ],
    [
      'an average of 4.5 over 3, one of them the viewer’s',
      {
        score: 4.5,
        count: 3,
        ratings: [
          [1, 0],
          [2, 0],
          [3, 0],
          [4, 1],
          [5, 2],
        ],
        calificado_por_mi: true,
      },
      '4.5',
      '3 Total',
      true,
    ],
  ] as const)('%s', async (_label, stats, average, count, locked) => {
    signIn('1', 1);
    serve({ stats: { status: 200, body: { data: stats } } });
    renderDetail({ id: 7 });
    await ownerShown();
    expect(await screen.findByText(count)).toBeOnTheScreen();
    expect(screen.getByText(average)).toBeOnTheScreen();
    // The average shows in the stars either way; only the viewer's own rating locks them.
    if (locked) {
      expect(starButtons()).toHaveLength(0);
      expect(screen.getByLabelText(`${stats.score} de 5 estrellas`)).toBeOnTheScreen();
    } else {
      expect(starButtons()).toHaveLength(5);
      // A pick shows in the stars and is the one marked; the average stays the listing's once it has one.
      fireEvent.press(screen.getByRole('radio', { name: '2 estrellas' }));
      expect(screen.getByRole('radio', { name: '2 estrellas' })).toBeChecked();
      expect(starButtons().filter((star) => star.props.accessibilityState?.checked)).toHaveLength(1);
      // The option lets the query match an element hidden from accessibility, which a plain query
      // may skip: while the radios are there, they are what a screen reader meets.
      expect(screen.getByLabelText('2 de 5 estrellas', { includeHiddenElements: true })).toBeOnTheScreen();
      // With a score of 0 there is no average to keep, so the pick of 2 shows as "2.0". With a
      // score of 3 the text stays "3.0" whatever is picked.
      expect(screen.getByText(stats.score ? average : '2.0')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Calificar' })).toBeEnabled();
    }
  });

  it('fills each bar to its share of the count', async () => {
    signIn('1', 1);
    serve({
      stats: {
        status: 200,
        body: {
          data: {
            score: 4.5,
            count: 4,
            ratings: [
              [1, 1],
              [2, 0],
              [3, 0],
              [4, 1],
              [5, 2],
            ],
            calificado_por_mi: false,
          },
        },
      },
    });
    renderDetail({ id: 7 });
    await ownerShown();
    await screen.findByText('4 Total');
    // With a count of 4, one rating fills 1 / 4 = 25% and two fill 50%. The matchers look for the
    // width somewhere in the style array and ignore the other styles, so a change of colour or
    // height does not break this.
    expect([1, 2, 3, 4, 5].map((k) => bar(k).props.style)).toEqual(
      ['25%', '0%', '0%', '25%', '50%'].map((width) => expect.arrayContaining([expect.objectContaining({ width })])),
    );
    expect(screen.getByLabelText('5 estrellas: 2')).toBeOnTheScreen();
    // Highest first, as the profile lists them.
    expect(screen.getAllByLabelText(/^\d estrellas?: \d+$/).map((row) => row.props.accessibilityLabel)).toEqual([
      '5 estrellas: 2',
      '4 estrellas: 1',
      '3 estrellas: 0',
      '2 estrellas: 0',
      '1 estrella: 1',
    ]);
  });

  it('shows no bars and no count while the stats are missing', async () => {
    signIn('1', 1);
    serve({ stats: { status: 404, body: { message: 'El anuncio no existe' } } });
    renderDetail({ id: 7 });
    await ownerShown();
    await settle();
    expect(screen.queryByTestId('bar-1')).toBeNull();
    // With no stats the label stands alone, without a number in front of it. A "0 Total" would
    // claim that the listing has no ratings when that is not known. Picking stars stays possible.
    expect(screen.getByText('Total')).toBeOnTheScreen();
    expect(starButtons()).toHaveLength(5);
  });
});

describe('comments', () => {
  it('shows each comment with its picture, or "Sin reseña" and the house picture', async () => {
    const comments: Rating[] = [
      ratingRecord({
        id: 1,
        score: 5,
        description: 'Muy puntual',
        clientId: 11,
        user: { foto_perfil: 'http://127.0.0.1:9/u11.jpg' },
      }),
      ratingRecord({ id: 2, score: 2, description: '', clientId: 12, user: { foto_perfil: '' } }),
    ];
    signIn('1', 1);
    serve({ comments: { status: 200, body: { data: comments } } });
    renderDetail({ id: 7 });
    await ownerShown();
    expect(await screen.findByText('Muy puntual')).toBeOnTheScreen();
    expect(screen.getByText('Sin reseña')).toBeOnTheScreen();
    // The screen has other pictures too, so the label narrows the list to those of the people who
    // rated. Their order follows the comments, which ties each source to its own comment.
    const pictures = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.accessibilityLabel === 'Foto de quien califica');
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      { uri: 'http://127.0.0.1:9/u11.jpg' },
      images.defaultRatingImage,
    ]);
    expect(screen.queryByText('Ninguna calificación que mostrar')).toBeNull();
  });

  // The last column is the toast to expect, or null for none. The text expected for the 400 is the
  // screen's own, not the reply's message "x".
  it.each([
    ['an empty list', { status: 200, body: { data: [] } }, null],
    ['a 400', { status: 400, body: { message: 'x' } }, 'No puedes calificar mas de 1 vez'],
  ] as const)('%s shows the empty state', async (_label, reply, toast) => {
    signIn('1', 1);
    serve({ comments: reply });
    renderDetail({ id: 7 });
    await ownerShown();
    expect(await screen.findByText('Ninguna calificación que mostrar')).toBeOnTheScreen();
    if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
    else {
      // With no toast expected there is nothing to wait for, so the test allows time for one to
      // appear before saying that it did not.
      await settle();
      expect(screen.queryByText('No puedes calificar mas de 1 vez')).toBeNull();
    }
  });
});

describe('sending a rating', () => {
  const send = () => screen.getByRole('button', { name: 'Calificar' });
  const field = () => screen.getByLabelText('Escribe un comentario');
  // The exact match leaves out the GET requests under `/api/rate/all/`, so index 0 is the first
  // rating sent.
  const rateRequests = () => stub.seen.filter((request) => request.url === '/api/rate');

  // Needs stats with a score of 0 and unlocked stars, as in the default replies: "4.0" is then the
  // pick, where an existing average would stay in its place. It returns right after the press
  // without waiting for the reply, so the caller can look at the screen while the request is still
  // open.
  async function rateFour() {
    await ownerShown();
    expect(send()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: '4 estrellas' }));
    expect(screen.getByText('4.0')).toBeOnTheScreen();
    expect(send()).toBeEnabled();
    fireEvent.changeText(field(), 'Excelente trabajo');
    fireEvent.press(send());
  }

  it('a sent rating shows "Calificación enviada", reloads the stats and comments and locks the stars', async () => {
    signIn('1', 1);
    // The reply is held for 100 ms so that the new stats and comments are in place before the
    // screen reloads them. The object is kept in a variable because `serve` reads it anew on each
    // request.
    const answers: Answers = { rate: { status: 201, body: ratingRecord({ score: 4 }), delayMs: 100 } };
    serve(answers);
    renderDetail({ id: 7 });
    await rateFour();
    // A disabled button here means that the press was taken and the request is under way, so the
    // same rating cannot be sent twice in the meantime.
    await waitFor(() => expect(send()).toBeDisabled());
    // What the server holds once the rating is in.
    answers.stats = {
      status: 200,
      body: {
        data: {
          score: 4,
          count: 1,
          ratings: [
            [1, 0],
            [2, 0],
            [3, 0],
            [4, 1],
            [5, 0],
          ],
          calificado_por_mi: true,
        },
      },
    };
    answers.comments = {
      status: 200,
      body: { data: [ratingRecord({ score: 4, description: 'Excelente trabajo', clientId: 1 })] },
    };
    expect(await screen.findByText('Calificación enviada')).toBeOnTheScreen();
    expect(JSON.parse(rateRequests()[0]!.body)).toEqual({ score: 4, description: 'Excelente trabajo', postId: 7 });
    expect(await screen.findByText('1 calificación')).toBeOnTheScreen();
    expect(await screen.findByText('Excelente trabajo')).toBeOnTheScreen();
    expect(field()).toHaveProp('value', '');
    expect(screen.getByText('4.0')).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(send()).toBeDisabled();
    // Stats and comments are requested once on opening and once more after the rating, 2 + 2 = 4.
    // The rating's own path has no `/rate/all/` in it and is not counted.
    expect(paths().filter((path) => path.includes('/rate/all/'))).toHaveLength(4);
  });

  // The columns are the status, the reply's body, the text to expect and whether the stars end up
  // locked. Three rows share status 400, so the status alone does not decide: `calificado_por_mi`
  // marks a repeat and brings the screen's own text, otherwise the reply's message shows, and
  // without one the general error does.
  it.each([
    [
      'a repeat',
      400,
      { message: 'Ya calificaste este anuncio', calificado_por_mi: true },
      'No puedes calificar mas de 1 vez',
      true,
    ],
    [
      'a refused score',
      400,
      { message: 'La calificación debe ser de 1 a 5 estrellas' },
      'La calificación debe ser de 1 a 5 estrellas',
      false,
    ],
    [
      'a provider',
      403,
      { message: 'Los prestadores de servicio no pueden calificar anuncios' },
      'Los prestadores de servicio no pueden calificar anuncios',
      false,
    ],
    ['a listing gone', 404, { message: 'El anuncio no existe' }, 'El anuncio no existe', false],
    ['a refusal without message', 400, undefined, 'Error inesperado...', false],
  ] as const)(
    '%s (%i) shows its own message and keeps "Calificar" off until stars are picked again',
    async (_label, status, body, text, locked) => {
      signIn('1', 1);
      serve({ rate: { status, body, delayMs: 100 } });
      renderDetail({ id: 7 });
      await rateFour();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(field()).toHaveProp('value', '');
      // The refused pick of 4 is dropped, and the average goes back to the listing's own, which is
      // 0 in the default stats.
      expect(screen.getByText('0.0')).toBeOnTheScreen();
      expect(screen.queryByText('Calificación enviada')).toBeNull();
      expect(send()).toBeDisabled();
      if (locked) {
        expect(screen.queryAllByRole('radio')).toHaveLength(0);
        // The screen reloads its ratings after a repeat.
        await allAnswered();
      } else {
        // A refusal other than a repeat leaves the stars open, and a new pick is what makes
        // sending possible again.
        fireEvent.press(screen.getByRole('radio', { name: '2 estrellas' }));
        expect(send()).toBeEnabled();
      }
    },
  );

  it('a request that gets no answer shows "Error inesperado..."', async () => {
    signIn('1', 1);
    serve();
    renderDetail({ id: 7 });
    // The listing and the owner must load from the stub first. With the base address changed any
    // earlier, those requests would fail as well and the form would not be reached as intended.
    await ownerShown();
    const base = apiClient.defaults.baseURL;
    // Nothing listens on port 9, so the rating request fails without an HTTP answer.
    apiClient.defaults.baseURL = 'http://127.0.0.1:9/api';
    // `apiClient` is shared by the whole file, so its address has to be put back even when a check
    // in here fails; otherwise later tests would send their requests to the dead port.
    try {
      await rateFour();
      expect(await screen.findByText('Error inesperado...')).toBeOnTheScreen();
    } finally {
      apiClient.defaults.baseURL = base;
    }
    expect(field()).toHaveProp('value', '');
    expect(send()).toBeDisabled();
  });
});
