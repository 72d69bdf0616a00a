/*
 * Checks the payment operations against a stubbed API: the request that goes out, and the value or
 * error that comes back for a given status and body. The case tables pair a Reply with an Outcome,
 * and expectOutcome queues the reply before it runs the operation, since the stub has to hold an
 * answer by the time the request arrives. The three reads share one table because they treat
 * statuses alike, while adding a card and paying have their own. console.error is replaced around
 * each test, so the logging of malformed answers can be asserted without noise.
 */
import { stubApiForFile, type Reply } from '@test/stubServer';
import { SUBSCRIPTION_MESSAGES } from '@quelvanto/contract';

import { ConnectionError, apiClient } from './apiClient';
import {
  PAYMENT_IN_PROGRESS,
  PAYMENT_REFUSED,
  REJECTED_PAYMENT,
  getCardPayment,
  getDocuments,
  getPlans,
  postAddCard,
  postPayment,
  type CardRequest,
} from './paymentService';

const stub = stubApiForFile(apiClient);

const PLAN = {
  id: 1,
  nombre: 'Básico',
  descripcion: 'Para empezar',
  precio: 49900,
  imagen: 'http://x/p.png',
  beneficios: ['Chat'],
};
const CARD = { id: 4, nombre: 'Visa Ana Ruiz', digitos: '4242', marca: 'visa' };
const DOCUMENTS = {
  presigned_acceptance: { acceptance_token: 'acc-1', permalink: 'http://x/terminos', type: 'END_USER_POLICY' },
  presigned_personal_data_auth: { acceptance_token: 'auth-1', permalink: 'http://x/datos', type: 'PERSONAL_DATA_AUTH' },
};
const SUBSCRIPTION = {
  id_plan: 1,
  fecha_expiracion: '2027-01-23T10:00:00.000Z',
  plan: { nombre: 'Básico', descripcion: 'Para empezar', precio: 49900, imagen: 'http://x/p.png' },
};
/**
 * The members stand in the order the request must have on the wire; the order test below compares
 * the sent keys with this sequence.
 */
const CARD_REQUEST: CardRequest = {
  number: '4242424242424242',
  card_holder: 'Ana Ruiz',
  cvc: '123',
  exp_month: '8',
  exp_year: '29',
  accept_personal_auth: 'auth-1',
  acceptance_token: 'acc-1',
};
const PAYMENT = { id_usuario: 5, dias: 30, id_plan: 1, id_metodo_pago: 4 };

/**
 * The tag keeps an expected undefined value apart from an expected failure, so a read that answers
 * undefined on 404 cannot be confused with one that throws.
 */
type Outcome = ['value', unknown] | ['throws', (error: unknown) => void];

/**
 * toBeInstanceOf also accepts subclasses: a PAYMENT_IN_PROGRESS passes as PAYMENT_REFUSED here, so
 * a case that must tell them apart needs a check of its own.
 */
const refused = (type: new (message: string) => Error, message: string) => (error: unknown) => {
  expect(error).toBeInstanceOf(type);
  expect((error as Error).message).toBe(message);
};

/**
 * Expects the generic failure. A PAYMENT_REFUSED would pass both class checks, but it carries the
 * server's text, so the comparison with the fixed message is what catches it.
 */
const fails = (message: string) => (error: unknown) => {
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(REJECTED_PAYMENT);
  expect((error as Error).message).toBe(message);
};

async function expectOutcome(run: () => Promise<unknown>, reply: Reply, outcome: Outcome) {
  stub.reply(reply);
  if (outcome[0] === 'value') {
    await expect(run()).resolves.toEqual(outcome[1]);
  } else {
    // Both ways out of the promise become a value. If the operation resolves, the check receives
    // the string 'resolved', which is no Error instance, so a missing throw fails the test instead
    // of passing unnoticed.
    outcome[1](
      await run().then(
        () => 'resolved',
        (e: unknown) => e,
      ),
    );
  }
}

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

// Columns: name, operation, path seen by the stub, good body, value expected for a 200 without a
// body, failure text, and a body the schema refuses. The malformed ones have a price sent as text,
// an acceptance document without its members, and a card without digitos and marca.
describe.each([
  ['getPlans', getPlans, '/api/plans', [PLAN], [], 'Error en los anuncios', [{ ...PLAN, precio: '49900' }]],
  [
    'getDocuments',
    getDocuments,
    '/api/paymentMethods/documents',
    DOCUMENTS,
    {},
    'Error en los documentos',
    { presigned_acceptance: {} },
  ],
  [
    'getCardPayment',
    getCardPayment,
    '/api/paymentMethods',
    [CARD],
    [],
    'Error en obtener las tarjeta',
    [{ id: 4, nombre: 'VISA' }],
  ],
] as const)('%s', (_name, operation, url, body, empty, message, malformed) => {
  it('asks with GET', async () => {
    stub.reply({ status: 200, body });
    await operation();
    expect(stub.seen[0]).toMatchObject({ method: 'GET', url });
  });

  // These reads take 200 as the one status with data: a 201 gives undefined although its body is
  // good. A 400 and a malformed 200 throw the same text, so callers handle both alike.
  it.each<[string, Reply, Outcome]>([
    ['200 with a body', { status: 200, body }, ['value', body]],
    ['200 without a body', { status: 200 }, ['value', empty]],
    ['201', { status: 201, body }, ['value', undefined]],
    ['400', { status: 400, body }, ['throws', fails(message)]],
    ['404', { status: 404, body }, ['value', undefined]],
    ['200 of another shape', { status: 200, body: malformed }, ['throws', fails(message)]],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(operation, reply, outcome));

  it('logs an answer of another shape', async () => {
    stub.reply({ status: 200, body: malformed });
    // The malformed answer also makes the operation throw; the rejection is swallowed because this
    // test looks at the log alone.
    await operation().catch(() => undefined);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Error en la respuesta de'), expect.anything());
  });
});

describe('postAddCard', () => {
  it('posts the card request with its members in order', async () => {
    stub.reply({ status: 201, body: CARD });
    await postAddCard(CARD_REQUEST);
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/paymentMethods' });
    // Comparing the parsed keys as a list makes their order count, which comparing two objects
    // with toEqual would not.
    expect(Object.keys(JSON.parse(stub.seen[0].body))).toEqual([
      'number',
      'card_holder',
      'cvc',
      'exp_month',
      'exp_year',
      'accept_personal_auth',
      'acceptance_token',
    ]);
  });

  // Statuses up to 201 count as stored. 204 lies above that limit and brings no text, so it fails.
  // The text of a 500 is dropped because 500 is not among the refusal statuses 400, 409, 422 and
  // 502.
  it.each<[string, Reply, Outcome]>([
    ['200', { status: 200, body: CARD }, ['value', CARD]],
    ['201', { status: 201, body: CARD }, ['value', CARD]],
    // Stored all the same; only the checkout cannot pick it by itself.
    ['201 without the card', { status: 201, body: {} }, ['value', undefined]],
    ['204', { status: 204 }, ['throws', fails('Request failed')]],
    ['400 without a text', { status: 400, body: {} }, ['throws', fails('Request failed')]],
    [
      '400 with a text',
      { status: 400, body: { message: 'El número de la tarjeta no es válido' } },
      ['throws', refused(PAYMENT_REFUSED, 'El número de la tarjeta no es válido')],
    ],
    [
      '502 from the gateway',
      { status: 502, body: { message: 'La pasarela de pagos no aceptó la tarjeta' } },
      ['throws', refused(PAYMENT_REFUSED, 'La pasarela de pagos no aceptó la tarjeta')],
    ],
    ['500', { status: 500, body: { message: 'Error interno del servidor' } }, ['throws', fails('Request failed')]],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(() => postAddCard(CARD_REQUEST), reply, outcome));
});

describe('postPayment', () => {
  const KEY = '3f1c2b9e-7d4a-4c1e-9b2f-5a6d7e8f9a0b';

  it('posts the subscription request, nulls included, with its idempotency key', async () => {
    stub.reply({ status: 201, body: SUBSCRIPTION });
    await postPayment({ ...PAYMENT, dias: null, id_plan: null }, KEY);
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/subscriptions' });
    // The raw text is compared because null members must be sent as null: JSON would leave out
    // undefined ones, and a parsed comparison would not fix the order.
    expect(stub.seen[0].body).toBe('{"id_usuario":5,"dias":null,"id_plan":null,"id_metodo_pago":4}');
    expect(stub.seen[0].headers['idempotency-key']).toBe(KEY);
  });

  // A decline without a reason must give undefined, not an empty text. From "…rechazado: Fondos
  // insuficientes" the service cuts the fixed start and the colon and space, leaving "Fondos
  // insuficientes"; from the bare sentence nothing is left, which becomes undefined.
  const rejectedFor = (reason: string | undefined) => (error: unknown) => {
    expect(error).toBeInstanceOf(REJECTED_PAYMENT);
    expect((error as REJECTED_PAYMENT).reason).toBe(reason);
  };
  // The message also serves as the expected fallback: a 202 with an empty body must still give
  // this text, so it has to equal the contract's pending message.
  const PENDING = {
    message: 'Tu pago está en proceso de confirmación. Te avisaremos cuando se apruebe.',
    estado: 'pendiente',
  };

  // A 400 splits three ways: the decline sentence or no text at all is a REJECTED_PAYMENT, and any
  // other text is a PAYMENT_REFUSED. A 403 keeps its text to itself, as it is no refusal status.
  it.each<[string, Reply, Outcome]>([
    ['201', { status: 201, body: SUBSCRIPTION }, ['value', { paid: SUBSCRIPTION }]],
    ['202 pending', { status: 202, body: PENDING }, ['value', { pending: PENDING.message }]],
    ['202 without a text', { status: 202, body: {} }, ['value', { pending: PENDING.message }]],
    [
      '400, a decline with its reason',
      { status: 400, body: { message: 'Tu método de pago fue rechazado: Fondos insuficientes' } },
      ['throws', rejectedFor('Fondos insuficientes')],
    ],
    [
      '400, a decline without a reason',
      { status: 400, body: { message: 'Tu método de pago fue rechazado' } },
      ['throws', rejectedFor(undefined)],
    ],
    ['400 without a text', { status: 400, body: {} }, ['throws', rejectedFor(undefined)]],
    [
      '400, no plan chosen',
      { status: 400, body: { message: 'Selecciona un plan' } },
      ['throws', refused(PAYMENT_REFUSED, 'Selecciona un plan')],
    ],
    [
      '409, already subscribed',
      { status: 409, body: { message: 'Ya tienes una subscripción activa' } },
      ['throws', refused(PAYMENT_REFUSED, 'Ya tienes una subscripción activa')],
    ],
    [
      '409, the same key still running',
      { status: 409, body: { message: SUBSCRIPTION_MESSAGES.inProgress } },
      ['throws', refused(PAYMENT_IN_PROGRESS, SUBSCRIPTION_MESSAGES.inProgress)],
    ],
    [
      '409, another purchase running',
      { status: 409, body: { message: SUBSCRIPTION_MESSAGES.otherInProgress } },
      [
        'throws',
        (e) => {
          refused(PAYMENT_REFUSED, SUBSCRIPTION_MESSAGES.otherInProgress)(e);
          // PAYMENT_IN_PROGRESS tells the caller to ask again with the same key, which would be
          // wrong for a different purchase, so the subclass is ruled out explicitly.
          expect(e).not.toBeInstanceOf(PAYMENT_IN_PROGRESS);
        },
      ],
    ],
    [
      '422, a key reused for another purchase',
      { status: 422, body: { message: SUBSCRIPTION_MESSAGES.keyReused } },
      ['throws', refused(PAYMENT_REFUSED, SUBSCRIPTION_MESSAGES.keyReused)],
    ],
    [
      '502, a charge that does not match the price',
      { status: 502, body: { message: SUBSCRIPTION_MESSAGES.amountMismatch } },
      ['throws', refused(PAYMENT_REFUSED, SUBSCRIPTION_MESSAGES.amountMismatch)],
    ],
    ['502 without a text', { status: 502, body: {} }, ['throws', fails('Request failed')]],
    ['402', { status: 402, body: {} }, ['throws', fails('Request failed')]],
    [
      '403 with a text',
      { status: 403, body: { message: 'Solo puedes pagar tu propia suscripción' } },
      ['throws', fails('Request failed')],
    ],
    ['500', { status: 500, body: {} }, ['throws', fails('Request failed')]],
    [
      '503',
      { status: 503, body: { message: 'Servicio no disponible' } },
      ['throws', (e) => expect(e).toBeInstanceOf(ConnectionError)],
    ],
    ['201 without a plan id', { status: 201, body: { plan: PLAN } }, ['throws', fails('Request failed')]],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(() => postPayment(PAYMENT, KEY), reply, outcome));
});
