/*
 * Runs the payment operations against a stubbed server: a test sets the reply, calls an operation,
 * then checks the value or error that comes out, or the request the stub saw. The three reads
 * share one table because they treat statuses alike, while adding a card and paying have their own
 * cases. Console errors are silenced around every test, since an answer of the wrong shape is
 * logged before it fails.
 */
import { stubApiForFile, type Reply } from '@test/stubServer';
import { apiClient } from './apiClient';
import {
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
 * Either the value the operation must resolve to, or a check to run on what it threw.
 */
type Outcome = ['value', unknown] | ['throws', (error: unknown) => void];

const fails = (message: string) => (error: unknown) => {
  expect(error).toBeInstanceOf(Error);
  // REJECTED_PAYMENT extends Error, so the line above would accept it too; this one keeps a plain
  // failure apart from a declined card.
  expect(error).not.toBeInstanceOf(REJECTED_PAYMENT);
  expect((error as Error).message).toBe(message);
};
const rejected = (error: unknown) => expect(error).toBeInstanceOf(REJECTED_PAYMENT);

/**
 * The reply has to be set before run() is called, because the operation sends its request at once.
 */
async function expectOutcome(run: () => Promise<unknown>, reply: Reply, outcome: Outcome) {
  stub.reply(reply);
  if (outcome[0] === 'value') {
    await expect(run()).resolves.toEqual(outcome[1]);
  } else {
    // The error is turned into a value so that the check can inspect it. If the operation resolves
    // instead, the check receives the text 'resolved', which is no Error instance, and the test
    // fails.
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

// Columns: name, operation, URL, a valid body, the value for a 200 without body, the error
// message, and a body the schema refuses, such as a price sent as text.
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

  // The 201, 400 and 404 rows carry a valid body on purpose: the status alone decides, and only
  // 200 lets the body be read.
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
    // The operation rejects here as well; that is swallowed because this test looks only at the
    // log.
    await operation().catch(() => undefined);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Error en la respuesta de'), expect.anything());
  });
});

describe('postAddCard', () => {
  it('posts the card request with its members in order', async () => {
    stub.reply({ status: 201, body: CARD });
    await postAddCard(CARD_REQUEST);
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/paymentMethods' });
    // toMatchObject ignores the order of members, so the keys of the sent JSON are compared as a
    // list.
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

  it.each<[number, Outcome]>([
    [200, ['value', CARD]],
    [201, ['value', CARD]],
    [204, ['throws', fails('Request failed')]],
    [400, ['throws', fails('Request failed')]],
  ])('answered %i', (status, outcome) =>
    expectOutcome(() => postAddCard(CARD_REQUEST), { status, body: CARD }, outcome),
  );
});

describe('postPayment', () => {
  it('posts the subscription request, nulls included', async () => {
    stub.reply({ status: 201, body: SUBSCRIPTION });
    await postPayment({ ...PAYMENT, dias: null, id_plan: null });
    expect(stub.seen[0]).toMatchObject({ method: 'POST', url: '/api/subscriptions' });
    // The raw text shows that null members are sent as null, not dropped, and fixes their order.
    expect(stub.seen[0].body).toBe('{"id_usuario":5,"dias":null,"id_plan":null,"id_metodo_pago":4}');
  });

  // Only 400 means a declined card. A 402, a 500 and a 201 whose record lacks its plan id all end
  // in the same plain error.
  it.each<[string, Reply, Outcome]>([
    ['201', { status: 201, body: SUBSCRIPTION }, ['value', SUBSCRIPTION]],
    ['400', { status: 400, body: { message: 'Tarjeta rechazada' } }, ['throws', rejected]],
    ['402', { status: 402, body: {} }, ['throws', fails('Request failed')]],
    ['500', { status: 500, body: {} }, ['throws', fails('Request failed')]],
    ['201 without a plan id', { status: 201, body: { plan: PLAN } }, ['throws', fails('Request failed')]],
  ])('answered %s', (_label, reply, outcome) => expectOutcome(() => postPayment(PAYMENT), reply, outcome));
});
