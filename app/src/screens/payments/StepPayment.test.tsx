/*
 * Runs the checkout in a real navigator against a stubbed API, from picking a plan and a card to
 * what the server receives and where the user lands. `openCheckout` builds the navigation history,
 * `choosePlan` and `selectCard` make the choices, and the tests then read the recorded requests,
 * the toasts, the route stack and the session. Replies to a purchase come from a queue first and
 * then from a default, which lets one tap meet several answers in turn. The later groups use this
 * to follow repeated tries and their idempotency keys.
 */
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import Toast from '@/components/toast';
import { pickRow, shownRow } from '@/components/form/testing/pickLists';
import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile, type Reply, type SeenRequest } from '@test/stubServer';
import type { GeneralParamList } from '@/app/navigation/routes';
import type { User } from '@/services/accountTypes';
import { apiClient } from '@/services/apiClient';
import { useSessionStore } from '@/stores/sessionStore';
import { SUBSCRIPTION_MESSAGES, subscriptionPrice } from '@quelvanto/contract';
import { PERIOD_PROMPT } from './ModalSubcription';
import { StepPayment } from './StepPayment';

// Short waits between a payment's tries; what matters here is that they happen, with the same key.
jest.mock('./paymentSettings', () => ({
  ...jest.requireActual<object>('./paymentSettings'),
  PAYMENT_RETRY_DELAYS_MS: [150, 300],
}));

/**
 * Keeps the requests in `seen` and answers them through the handler given to `respond`. The exact
 * counts below rely on `seen` starting empty in each test.
 */
const stub = stubApiForFile(apiClient);
const Stack = createNativeStackNavigator<GeneralParamList>();
/**
 * Lets the tests navigate and read the route stack from outside the screens.
 */
const navigation = createNavigationContainerRef<GeneralParamList>();

/**
 * The last price is chosen for rounding: 33334 × 7.5 / 30 is 8333.5, which has to come out as
 * 8334. The names "Pro" and "Profesional" overlap, so plans are looked up by their full name.
 */
const PLANS = [
  {
    id: 1,
    nombre: 'Básico',
    descripcion: 'Para empezar',
    precio: 40000,
    imagen: 'http://x/basico.png',
    beneficios: ['Chat ilimitado'],
  },
  {
    id: 2,
    nombre: 'Pro',
    descripcion: 'Todo incluido',
    precio: 49900,
    beneficios: ['Chat ilimitado', 'Destacado en el inicio'],
  },
  { id: 3, nombre: 'Profesional', descripcion: 'Para equipos', precio: 89900, beneficios: ['Todo'] },
  { id: 4, nombre: 'Impar', descripcion: 'Precio impar', precio: 33334, beneficios: ['Nada'] },
];
/**
 * The names differ in their first word, which is what the card helpers search by. The first card,
 * id 4, is the one `selectCard` takes by default.
 */
const CARDS = [
  { id: 4, nombre: 'VISA Carlos Pérez', digitos: '4242', marca: 'visa' },
  { id: 5, nombre: 'MASTERCARD Carlos Pérez', digitos: '5555', marca: 'mastercard' },
];
const DOCUMENTS = {
  presigned_acceptance: { acceptance_token: 'a', permalink: 'http://x/terminos', type: 'END_USER_POLICY' },
  presigned_personal_data_auth: { acceptance_token: 'b', permalink: 'http://x/datos', type: 'PERSONAL_DATA_AUTH' },
};
/**
 * The body of a successful purchase, which is expected to end up unchanged as the user's
 * `subscripcion`.
 */
const PAID = {
  id_plan: 2,
  fecha_expiracion: '2027-01-23T12:00:00.000Z',
  plan: { nombre: 'Pro', descripcion: 'Todo incluido', precio: 49900 },
};
/**
 * Has no `subscripcion`, since a held plan would stop the purchase before any request.
 */
const PROVIDER: User = { id: 7, nombres: 'Carlos', apellidos: 'Pérez', correo: 'carlos@zalu.test', rol: '2' };

/**
 * Read when a request arrives, so a test can replace it at any point before the tap.
 */
let paymentReply: Reply;
/** Answers to the purchases that come next, before `paymentReply`. */
let paymentReplies: Reply[];
/**
 * Filtered again on each call, so it can be polled inside `waitFor` while requests are still
 * coming in.
 */
const posts = () => stub.seen.filter((r: SeenRequest) => r.method === 'POST' && r.url === '/api/subscriptions');
/**
 * The stub sees header names in lower case, while the interceptor further down reads the same
 * header in its usual spelling.
 */
const keys = () => posts().map((r) => r.headers['idempotency-key']);
/** Pesos as the checkout writes them, every digit: "$ 1.078.800". */
const pesos = (amount: number) => new RegExp(`^\\$\\s${String(amount).replace(/\B(?=(\d{3})+$)/g, '\\.')}$`);
/**
 * Counts requests sent, whether or not their answers have arrived.
 */
const documentFetches = () => stub.seen.filter((r: SeenRequest) => r.url === '/api/paymentMethods/documents').length;

/**
 * Prints the route's name and parameters, so a test can check that a screen was returned to with
 * the parameters it had before.
 */
function Shown({ route }: NativeStackScreenProps<GeneralParamList>) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The main stack's routes that matter here, conversations told apart by partner as in the app. */
async function openCheckout(before: [keyof GeneralParamList, object?][], user: User = PROVIDER) {
  // The session is filled first, so the checkout finds its user on the first render.
  useSessionStore.setState({ session: { token: 't', userId: 7, user } });
  renderWithShell(
    <Stack.Navigator initialRouteName="Home">
      <Stack.Screen name="Home" component={Shown} />
      <Stack.Screen name="ChatPosts" component={Shown} getId={({ params }) => String(params?.receiverId)} />
      <Stack.Screen name="payment" component={Shown} />
      <Stack.Screen name="stepPayment" component={StepPayment} />
    </Stack.Navigator>,
    { navigationRef: navigation },
  );
  // Each step has its own `act`, so one navigation settles before the next begins. `navigate`
  // would reuse a route of the same name, but `getId` makes each partner a route of its own; two
  // conversations therefore stay on the stack as two entries. The checkout always goes on last.
  for (const [name, params] of [...before, ['stepPayment'] as [keyof GeneralParamList, object?]]) {
    await act(async () => navigation.dispatch(CommonActions.navigate(name, params)));
  }
  await screen.findByRole('button', { name: 'Pagar' });
  // Waits for the plans to be requested, not for their answer; the tests that need a plan wait for
  // its card themselves.
  await waitFor(() => expect(stub.seen.some((r) => r.url === '/api/plans')).toBe(true));
}

const pay = () => screen.getByRole('button', { name: 'Pagar' });
/**
 * The pattern is case-sensitive, which tells a stored card named in capitals from a new one whose
 * name has only its first letter in capitals.
 */
const card = (name: string) => screen.getByRole('radio', { name: new RegExp(name) });
/**
 * Parameters are appended only when a route has some, so Home reads "Home" here although its
 * screen prints "Home {}".
 */
const routeNames = () =>
  (navigation.getRootState()?.routes ?? []).map((r) => `${r.name}${r.params ? JSON.stringify(r.params) : ''}`);

/**
 * Opens the picker by the text it has before any choice, so it works once per checkout; afterwards
 * the button carries the plan's name. The confirm button comes last because it is disabled until
 * plan and period are both set.
 */
async function choosePlan(plan: string, period: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Seleccione una suscripción' }));
  fireEvent.press(await screen.findByRole('radio', { name: plan }));
  pickRow(PERIOD_PROMPT, period);
  fireEvent.press(screen.getByRole('button', { name: 'Seleccionar suscripción' }));
}

/**
 * Waits for the card because the list arrives from the server after the checkout is drawn.
 */
async function selectCard(name = 'VISA') {
  fireEvent.press(await screen.findByRole('radio', { name: new RegExp(name) }));
}

beforeEach(() => {
  paymentReply = { status: 201, body: PAID };
  paymentReplies = [];
  stub.respond((request) => {
    if (request.url === '/api/plans') return { status: 200, body: PLANS };
    if (request.url === '/api/paymentMethods') return { status: 200, body: CARDS };
    if (request.url === '/api/paymentMethods/documents') return { status: 200, body: DOCUMENTS };
    // The queue is used up one reply per request; when it is empty, `paymentReply` answers however
    // many follow.
    if (request.url === '/api/subscriptions') return paymentReplies.shift() ?? paymentReply;
    return undefined;
  });
  // Toasts are recorded instead of drawn, so the tests check the exact arguments. Console errors
  // are silenced because failed requests are expected here.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the checkout', () => {
  it('lists the stored cards and lets "Pagar" go only once a card is picked, plan or not', async () => {
    await openCheckout([]);
    expect(await screen.findByText('VISA Carlos Pérez')).toBeOnTheScreen();
    expect(screen.getByText('**** 5555')).toBeOnTheScreen();
    // A card is the only thing the button waits for. A missing plan is left to the server, which
    // answers with its own message.
    expect(pay()).toBeDisabled();
    await selectCard('MASTERCARD');
    expect(card('MASTERCARD')).toBeChecked();
    expect(card('VISA')).not.toBeChecked();
    expect(pay()).toBeEnabled();
    // A second tap on the picked circle keeps it picked.
    fireEvent.press(card('MASTERCARD'));
    expect(card('MASTERCARD')).toBeChecked();
  });

  it('says so when there are no cards', async () => {
    stub.respond((request) => (request.url === '/api/paymentMethods' ? { status: 200, body: [] } : undefined));
    await openCheckout([]);
    expect(await screen.findByText('No hay ninguna tarjeta agregada')).toBeOnTheScreen();
  });

  // The total is what the server charges: the same helper, to the peso, every digit shown.
  it.each([
    ['Básico', '7 dias', 10000, 7.5, 1],
    ['Pro', '7 dias', 12475, 7.5, 2],
    ['Impar', '7 dias', 8334, 7.5, 4],
    ['Básico', '15 dias', 20000, 15, 1],
    ['Pro', '1 mes', 49900, 30, 2],
    ['Pro', '6 meses', 299400, 180, 2],
    ['Pro', '1 año', 598800, 360, 2],
    ['Profesional', '1 año', 1078800, 360, 3],
  ])('%s for %s totals %i and sends %d days of plan %i', async (plan, period, total, dias, id) => {
    await openCheckout([]);
    await choosePlan(plan, period);
    // Looked up by the full name, so that "Pro" does not find "Profesional".
    const precio = PLANS.find((p) => p.nombre === plan)!.precio;
    // Ties three values together: the table, the shared helper and the text on the screen. A month
    // is 30 days, so 7.5 days of 49900 cost a quarter, 12475, and a year of 360 days costs twelve
    // months, 598800.
    expect(subscriptionPrice(precio, dias)).toBe(total);
    expect(screen.getByText(pesos(total))).toBeOnTheScreen();
    await selectCard();
    fireEvent.press(pay());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The whole body is compared, so an amount sent along with it would fail the test. The card is
    // the default one, id 4.
    expect(JSON.parse(posts()[0].body)).toEqual({ id_usuario: 7, dias, id_plan: id, id_metodo_pago: 4 });
  });

  it('shows each plan’s monthly price to the peso in the picker', async () => {
    await openCheckout([]);
    fireEvent.press(screen.getByRole('button', { name: 'Seleccione una suscripción' }));
    // Anchored only at the start because "/Mo" follows the price within the same text. `\s` also
    // accepts the non-breaking space that currency formatting may put after the sign.
    expect(await screen.findByText(/^\$\s33\.334/)).toBeOnTheScreen();
    expect(screen.getByText(/^\$\s49\.900/)).toBeOnTheScreen();
  });

  it('totals zero and sends null days and plan without a plan chosen', async () => {
    await openCheckout([]);
    expect(screen.getByText(pesos(0))).toBeOnTheScreen();
    await selectCard('MASTERCARD');
    fireEvent.press(pay());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Compared as raw text: days and plan have to be present as null, and not dropped as
    // `undefined` values would be.
    expect(posts()[0].body).toBe('{"id_usuario":7,"dias":null,"id_plan":null,"id_metodo_pago":5}');
  });

  it('shows the chosen plan on its card and the earlier choice when the picker opens again', async () => {
    await openCheckout([]);
    await choosePlan('Pro', '6 meses');
    expect(screen.getByRole('button', { name: 'Pro' })).toBeOnTheScreen();
    expect(screen.getByText('Todo incluido')).toBeOnTheScreen();
    // Once a plan is chosen its name is the button's name, so the picker is opened again through
    // that.
    fireEvent.press(screen.getByRole('button', { name: 'Pro' }));
    expect(screen.getByRole('radio', { name: 'Pro' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Básico' })).not.toBeChecked();
    expect(shownRow(PERIOD_PROMPT)).toBe('6 meses');
    // `getByText` throws on more than one match, so this also proves that a single card is marked.
    expect(screen.getByText('Seleccionado')).toBeOnTheScreen();
  });

  it('keeps the picker’s button off until a plan and a period are chosen', async () => {
    await openCheckout([]);
    fireEvent.press(screen.getByRole('button', { name: 'Seleccione una suscripción' }));
    // Looked up anew on each call, to read the button's current state after every choice.
    const choose = () => screen.getByRole('button', { name: 'Seleccionar suscripción' });
    expect(choose()).toBeDisabled();
    pickRow(PERIOD_PROMPT, '1 mes');
    // A period alone is not enough; the plan picked next completes the pair.
    expect(choose()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Básico' }));
    expect(choose()).toBeEnabled();
  });

  it('fetches the acceptance documents again when the checkout changes', async () => {
    await openCheckout([]);
    await waitFor(() => expect(documentFetches()).toBeGreaterThan(0));
    // Taken after the first fetch, so the check below concerns only what picking a card adds:
    // exactly one more request.
    const before = documentFetches();
    await selectCard();
    await waitFor(() => expect(documentFetches()).toBe(before + 1));
  });
});

describe('after paying', () => {
  it('returns to the newest conversation of the stack with its parameters and stores the subscription', async () => {
    // Two conversations are needed to show which one is chosen: going back to the older would drop
    // the newer from the stack.
    await openCheckout([
      ['ChatPosts', { receiverId: 9, title: 'Ana Ruiz' }],
      ['ChatPosts', { receiverId: 12, title: 'Luis Mora', uri: 'http://x/luis.png' }],
      ['payment'],
    ]);
    await selectCard();
    fireEvent.press(pay());
    expect(
      await screen.findByText('ChatPosts {"receiverId":12,"title":"Luis Mora","uri":"http://x/luis.png"}'),
    ).toBeOnTheScreen();
    // The billing step and the checkout are gone, while both conversations keep their place and
    // their parameters.
    expect(routeNames()).toEqual([
      'Home',
      'ChatPosts{"receiverId":9,"title":"Ana Ruiz"}',
      'ChatPosts{"receiverId":12,"title":"Luis Mora","uri":"http://x/luis.png"}',
    ]);
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Se hizo el pago correctamente',
      position: 'top',
      visibilityTime: 5000,
    });
    // The user keeps every other field and gains the server's answer as `subscripcion`. It is
    // awaited because the screen may change before the session does.
    await waitFor(() => expect(useSessionStore.getState().session.user).toEqual({ ...PROVIDER, subscripcion: PAID }));
    expect(useSessionStore.getState().session.token).toBe('t');
  });

  it('returns to Home when the purchase began in the drawer', async () => {
    await openCheckout([['payment']]);
    await selectCard();
    fireEvent.press(pay());
    expect(await screen.findByText('Home {}')).toBeOnTheScreen();
    // With no conversation on the stack the way back ends at Home, and nothing of the purchase
    // stays above it.
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('refusals', () => {
  it('refuses a second purchase on the device while a plan is held', async () => {
    await openCheckout([['payment']], { ...PROVIDER, subscripcion: { id_plan: 1, plan: PLANS[0] } });
    await selectCard();
    fireEvent.press(pay());
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'Ya tienes una subscripción activa',
        position: 'top',
        visibilityTime: 5000,
      }),
    );
    // The refusal happens on the device: no request leaves, and the button is ready again
    // afterwards.
    expect(posts()).toHaveLength(0);
    expect(pay()).toBeEnabled();
  });

  it('lets a user whose subscription record names no plan pay', async () => {
    // Neither a plan nor its id is present, so the record does not count as a held subscription
    // even though it has an end date.
    await openCheckout([['payment']], { ...PROVIDER, subscripcion: { fecha_expiracion: '2020-01-01' } });
    await selectCard();
    fireEvent.press(pay());
    await waitFor(() => expect(posts()).toHaveLength(1));
  });

  // Each row pairs a server reply with the toast it causes. Declined cards show "metodo" without
  // the accent that the server writes, the other messages pass through as they are, and a reply
  // without a message falls back to the general text.
  it.each<[string, Reply, string]>([
    [
      'declined with a reason',
      { status: 400, body: { message: 'Tu método de pago fue rechazado: Fondos insuficientes' } },
      'Tu metodo de pago fue rechazado: Fondos insuficientes',
    ],
    [
      'declined without one',
      { status: 400, body: { message: 'Tu método de pago fue rechazado' } },
      'Tu metodo de pago fue rechazado',
    ],
    ['refused for no plan', { status: 400, body: { message: 'Selecciona un plan' } }, 'Selecciona un plan'],
    [
      'refused for no period',
      { status: 400, body: { message: 'Selecciona el tiempo de la suscripción' } },
      'Selecciona el tiempo de la suscripción',
    ],
    [
      'refused as already subscribed',
      { status: 409, body: { message: 'Ya tienes una subscripción activa' } },
      'Ya tienes una subscripción activa',
    ],
    [
      'refused for a reused key',
      { status: 422, body: { message: SUBSCRIPTION_MESSAGES.keyReused } },
      SUBSCRIPTION_MESSAGES.keyReused,
    ],
    [
      'refused while another purchase runs',
      { status: 409, body: { message: SUBSCRIPTION_MESSAGES.otherInProgress } },
      SUBSCRIPTION_MESSAGES.otherInProgress,
    ],
    ['answered 402', { status: 402, body: {} }, 'Hubo un error inesperado'],
    ['answered 500', { status: 500, body: {} }, 'Hubo un error inesperado'],
  ])('a payment %s says %j and stays on the checkout', async (_label, reply, text) => {
    paymentReply = reply;
    await openCheckout([['payment']]);
    await selectCard();
    fireEvent.press(pay());
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: text, position: 'top', visibilityTime: 5000 }),
    );
    expect(routeNames()).toEqual(['Home', 'payment', 'stepPayment']);
    await waitFor(() => expect(pay()).toBeEnabled());
    // These answers are final: none of them is tried again, unlike the 503 and the lost request in
    // the next group.
    expect(posts()).toHaveLength(1);
  });
});

describe('tries of one tap', () => {
  // How many of the coming purchase requests are to be lost; the interceptor counts it down to
  // zero.
  let dropped = 0;
  let interceptor: number;
  // Every try's key as it left, the lost ones included.
  let sentKeys: unknown[] = [];
  beforeEach(() => {
    // Both are shared by the group, so each test starts with nothing lost and no keys noted.
    dropped = 0;
    sentKeys = [];
    // A try that gets no answer at all: sent where nothing listens.
    interceptor = apiClient.interceptors.request.use((request) => {
      // The interceptor sees the path before the base URL is joined to it, hence no "/api" here
      // although the stub's own records have it.
      if (request.url === '/subscriptions') sentKeys.push(request.headers.get('Idempotency-Key'));
      if (request.url === '/subscriptions' && dropped > 0) {
        dropped -= 1;
        // Only this request's configuration changes, so the following try goes to the stub again.
        request.baseURL = 'http://127.0.0.1:1/api';
      }
      return request;
    });
  });
  // The client is shared by all tests; an interceptor left behind would note each key once more
  // and reroute requests of later tests.
  afterEach(() => apiClient.interceptors.request.eject(interceptor));

  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('asks again after an outage with the same key, busy meanwhile, and the next tap has a new key', async () => {
    // The first tap uses two replies: the 503 makes it try again and the 400 ends it. The third
    // reply is for the second tap.
    paymentReplies = [
      { status: 503, body: { message: 'Servicio no disponible' } },
      { status: 400, body: { message: 'Selecciona un plan' } },
      { status: 400, body: { message: 'Selecciona un plan' } },
    ];
    // Answers only a request beyond the three expected.
    paymentReply = { status: 500 };
    await openCheckout([['payment']]);
    await selectCard();
    fireEvent.press(pay());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Between the tries the button keeps running, so a second tap cannot start another purchase.
    expect(pay()).toBeDisabled();
    // Pressed while disabled, so it must do nothing. Had it started a purchase of its own, the
    // second request would carry a different key and the comparison below would fail.
    fireEvent.press(pay());
    await waitFor(() => expect(posts()).toHaveLength(2));
    await waitFor(() => expect(pay()).toBeEnabled());
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: 'Selecciona un plan' }));
    expect(keys()[0]).toMatch(UUID);
    expect(keys()[1]).toBe(keys()[0]);

    fireEvent.press(pay());
    await waitFor(() => expect(posts()).toHaveLength(3));
    expect(keys()[2]).toMatch(UUID);
    // A key belongs to one tap, not to the checkout: the new tap is a new purchase even though
    // nothing on the screen changed.
    expect(keys()[2]).not.toBe(keys()[0]);
  });

  it('keeps the key when the answer is lost or the first try is still running, and pays once', async () => {
    // The first try is lost, the second is told that the purchase is still running and the third
    // gets the 201.
    dropped = 1;
    paymentReplies = [
      { status: 409, body: { message: SUBSCRIPTION_MESSAGES.inProgress } },
      { status: 201, body: PAID },
    ];
    await openCheckout([['payment']]);
    await selectCard();
    fireEvent.press(pay());
    // The waits between the tries add up to 150 + 300 = 450 ms, so the limit is raised above the
    // usual second to leave room for the requests.
    expect(await screen.findByText('Home {}', {}, { timeout: 3000 })).toBeOnTheScreen();
    // The lost try never reached the server; all three carried one key.
    expect(keys()).toHaveLength(2);
    expect(sentKeys).toHaveLength(3);
    // A set keeps one entry per distinct key; a single entry means the three tries shared theirs.
    expect(new Set(sentKeys)).toEqual(new Set([keys()[0]]));
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'Se hizo el pago correctamente' }),
    );
  });

  // The number is how many tries reach the stub: none when all three are lost, three when each is
  // answered with 503.
  it.each<[string, () => void, number]>([
    ['no answer', () => (dropped = 3), 0],
    ['503 every time', () => (paymentReply = { status: 503, body: { message: 'Servicio no disponible' } }), 3],
  ])(
    'after %s on all three tries, shows the connection notice and keeps the user signed in',
    async (_label, prepare, reached) => {
      // Runs after the `beforeEach` blocks, so its settings replace their defaults.
      prepare();
      await openCheckout([['payment']]);
      await selectCard();
      fireEvent.press(pay());
      await waitFor(
        () =>
          expect(Toast.show).toHaveBeenCalledWith({
            type: 'error',
            text1: 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
            position: 'top',
            visibilityTime: 5000,
          }),
        { timeout: 3000 },
      );
      expect(posts()).toHaveLength(reached);
      // Counted as the requests leave, so both rows give three, and no fourth try follows.
      expect(sentKeys).toHaveLength(3);
      // A server out of reach must not be taken for an expired session.
      expect(useSessionStore.getState().session.token).toBe('t');
      expect(routeNames()).toEqual(['Home', 'payment', 'stepPayment']);
      await waitFor(() => expect(pay()).toBeEnabled());
    },
  );
});

describe('a payment the gateway has yet to confirm', () => {
  it('says so, returns like a paid one and leaves the session without a subscription', async () => {
    const message = 'Tu pago está en proceso de confirmación. Te avisaremos cuando se apruebe.';
    // A 202 means accepted but not finished: the body has a message and a state, and no plan that
    // could be stored.
    paymentReply = { status: 202, body: { message, estado: 'pendiente' } };
    await openCheckout([['payment']]);
    await selectCard();
    fireEvent.press(pay());
    expect(await screen.findByText('Home {}')).toBeOnTheScreen();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: message, position: 'top', visibilityTime: 5000 });
    expect(Toast.show).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));
    // Nothing is written to the session, so the user does not appear as subscribed before the
    // confirmation.
    expect(useSessionStore.getState().session.user).toEqual(PROVIDER);
  });
});

describe('cards', () => {
  it('shows the brand the server names, even when the last digits do not tell it', async () => {
    stub.respond((request) =>
      request.url === '/api/paymentMethods'
        ? {
            status: 200,
            body: [
              { id: 8, nombre: 'Visa - Ana Ruiz', digitos: '1111', marca: 'visa' },
              { id: 9, nombre: 'American Express - Ana Ruiz', digitos: '8431', marca: 'amex' },
              { id: 10, nombre: 'Tarjeta - Ana Ruiz', digitos: '4000', marca: 'otra' },
            ],
          }
        : undefined,
    );
    await openCheckout([]);
    // The labels follow `marca`, not the digits: the second card's end in 8431, which points to no
    // particular brand.
    expect(await screen.findByLabelText('Visa')).toBeOnTheScreen();
    expect(screen.getByLabelText('American Express')).toBeOnTheScreen();
    // "otra" is the plain card, though the digits begin with 4.
    expect(screen.getByLabelText('Tarjeta')).toBeOnTheScreen();
  });

  it('picks a card just stored, so "Pagar" can be tapped at once and pays with it', async () => {
    const stored = { id: 21, nombre: 'Visa - Ana Ruiz', digitos: '1111', marca: 'visa' };
    // Grows when the card is stored, so the list is right whether the checkout adds the new card
    // itself or fetches the list again.
    let cards: object[] = CARDS;
    stub.respond((request) => {
      // Has to come before the next test, which matches the same address for every method and
      // would answer the POST with the list.
      if (request.url === '/api/paymentMethods' && request.method === 'POST') {
        cards = [...CARDS, stored];
        return { status: 201, body: stored };
      }
      if (request.url === '/api/paymentMethods') return { status: 200, body: cards };
      if (request.url === '/api/paymentMethods/documents') return { status: 200, body: DOCUMENTS };
      if (request.url === '/api/subscriptions') return paymentReply;
      return { status: 200, body: PLANS };
    });
    await openCheckout([['payment']]);
    expect(pay()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar una tarjeta' }));
    // The first label is awaited because the form opens after the tap. Each field is left with a
    // blur, as a user would do, before the next one is filled.
    for (const [label, text] of [
      ['Nombre del titular de la tarjeta', 'Ana Ruiz'],
      ['Número de la tarjeta', '4111111111111111'],
      ['Mes de expiración', '8'],
      ['Año de expiración', '39'],
      ['CVV/CVC', '123'],
    ]) {
      fireEvent.changeText(await screen.findByLabelText(label), text);
      fireEvent(screen.getByLabelText(label), 'blur');
    }
    const add = screen.getByRole('button', { name: 'Agregar tarjeta' });
    // The validation settles after the last change, so the button is not pressed until it is
    // enabled.
    await waitFor(() => expect(add).toBeEnabled());
    fireEvent.press(add);
    expect(await screen.findByText('**** 1111')).toBeOnTheScreen();
    // The new card is picked without a tap. The capitals in the next line match only the card that
    // was there before, which shows that it was not picked as well.
    expect(card('Visa - Ana Ruiz')).toBeChecked();
    expect(card('VISA')).not.toBeChecked();
    expect(pay()).toBeEnabled();
    fireEvent.press(pay());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Proves that the payment uses the id the server gave the new card, and not only that the
    // circle is drawn as picked.
    expect(JSON.parse(posts()[0].body)).toMatchObject({ id_metodo_pago: 21 });
  });
});
