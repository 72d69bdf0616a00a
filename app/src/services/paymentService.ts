import {
  SUBSCRIPTION_MESSAGES,
  acceptanceDocumentsAnswer,
  paidSubscriptionAnswer,
  paymentCardSchema,
  paymentCardsAnswer,
  pendingPaymentAnswer,
  plansAnswer,
  termsAnswer,
  type AcceptanceDocuments,
  type PaymentCard,
  type Plan,
  type Subscription,
} from '@quelvanto/contract';
import type { z } from 'zod';

import { apiClient, messageOf } from './apiClient';
import { parseAnswer } from './parseAnswer';

// ---- Records ----

export type { AcceptanceDocuments, PaymentCard, Plan };

export type CardRequest = {
  number: string;
  card_holder: string;
  cvc: string;
  exp_month: string;
  exp_year: string;
  /**
   * The acceptance_token of presigned_personal_data_auth goes here and that of
   * presigned_acceptance in the next member; in the tests these are 'auth-1' and 'acc-1'.
   */
  accept_personal_auth: string;
  acceptance_token: string;
};

export type SubscriptionRequest = {
  id_usuario: number;
  dias: number | null;
  id_plan: number | null;
  id_metodo_pago: number;
};

/** The server refused the payment itself (a declined card), with the gateway's reason when it gave one. */
export class REJECTED_PAYMENT extends Error {
  name = 'REJECTED_PAYMENT';
  constructor(readonly reason?: string) {
    super();
  }
}

/** The server refused the request for a reason of its own; the message is its text for the user. */
export class PAYMENT_REFUSED extends Error {
  name = 'PAYMENT_REFUSED';
}

/** A purchase with the same key is still being charged: asking again later gets its answer. */
export class PAYMENT_IN_PROGRESS extends PAYMENT_REFUSED {
  name = 'PAYMENT_IN_PROGRESS';
}

export const ALREADY_SUBSCRIBED_TEXT = SUBSCRIPTION_MESSAGES.alreadySubscribed;

export type PaymentOutcome = { paid: Subscription } | { pending: string };

// A lost answer must end so the same key can be asked again; the gateway's own limits are shorter.
const PAYMENT_TIMEOUT_MS = 30_000;

// ---- Reading answers ----

const isEmptyBody = (body: unknown) => body === undefined || body === null || body === '';

/** The answer in its record form; an answer of another shape is logged and fails like a refusal. */
function parsed<T>(schema: z.ZodType<T>, body: unknown, what: string, failure: string): T {
  const value = parseAnswer(schema, body, `Error en la respuesta de ${what}:`);
  // Throwing keeps a malformed answer apart from the undefined that the reads return for other
  // statuses.
  if (value === undefined) throw new Error(failure);
  return value;
}

/** Whether the user holds a paid plan: the record is there and names its plan. */
export function holdsPlan(subscription: unknown): boolean {
  // typeof null is 'object', so null needs its own test before the member is read.
  if (typeof subscription !== 'object' || subscription === null) return false;
  const plan = (subscription as { id_plan?: unknown }).id_plan;
  // Only a missing or null id means no plan; an id of 0 would still count as one.
  return plan !== undefined && plan !== null;
}

// ---- Operations ----

export async function getPlans(): Promise<Plan[] | undefined> {
  const failure = 'Error en los anuncios';
  const response = await apiClient.get('/plans');
  // Has to precede the next check, which would turn a 400 into undefined.
  if (response.status === 400) throw new Error(failure);
  if (response.status !== 200) return undefined;
  return isEmptyBody(response.data) ? [] : parsed(plansAnswer, response.data, '/plans', failure);
}

export async function getDocuments(): Promise<AcceptanceDocuments | Record<string, never> | undefined> {
  const failure = 'Error en los documentos';
  const response = await apiClient.get('/paymentMethods/documents');
  if (response.status === 400) throw new Error(failure);
  if (response.status !== 200) return undefined;
  return isEmptyBody(response.data)
    ? {}
    : parsed(acceptanceDocumentsAnswer, response.data, '/paymentMethods/documents', failure);
}

/** The terms as one text; an empty text when the server has none to give. */
export async function getTerms(): Promise<string> {
  const failure = 'Error en el TYC';
  const response = await apiClient.get('/terms');
  if (response.status === 400) throw new Error(failure);
  if (response.status !== 200) return '';
  return parsed(termsAnswer, response.data, '/terms', failure).content;
}

/**
 * The stored card, or undefined when the answer does not describe it (the card is stored all
 * the same). A refusal with a text of the server's raises it as `PAYMENT_REFUSED`.
 */
export async function postAddCard(card: CardRequest): Promise<PaymentCard | undefined> {
  const response = await apiClient.post('/paymentMethods', card);
  if (response.status <= 201)
    return parseAnswer(paymentCardSchema, response.data, 'Error en la respuesta de /paymentMethods:');
  const message = messageOf(response.data);
  if (message && isRefusalStatus(response.status)) throw new PAYMENT_REFUSED(message);
  throw new Error('Request failed');
}

export async function getCardPayment(): Promise<PaymentCard[] | undefined> {
  const failure = 'Error en obtener las tarjeta';
  const response = await apiClient.get('/paymentMethods');
  if (response.status === 400) throw new Error(failure);
  if (response.status !== 200) return undefined;
  return isEmptyBody(response.data) ? [] : parsed(paymentCardsAnswer, response.data, '/paymentMethods', failure);
}

// 4xx the user can act on, and the gateway's refusals (a card it would not take, a charge that did not match).
const isRefusalStatus = (status: number) => status === 400 || status === 409 || status === 422 || status === 502;

/** The reason after "Tu método de pago fue rechazado", when the message is that refusal. */
function rejectionReason(message: string): string | undefined {
  if (!message.startsWith(SUBSCRIPTION_MESSAGES.rejected)) return undefined;
  return message.slice(SUBSCRIPTION_MESSAGES.rejected.length).replace(/^[\s:]+/, '');
}

/**
 * Pays with `idempotencyKey` in the Idempotency-Key header: the server answers a repeated key with
 * the first answer, so the same key may be sent again after a lost answer without a second charge.
 */
export async function postPayment(request: SubscriptionRequest, idempotencyKey: string): Promise<PaymentOutcome> {
  const failure = 'Request failed';
  const response = await apiClient.post('/subscriptions', request, {
    headers: { 'Idempotency-Key': idempotencyKey },
    timeout: PAYMENT_TIMEOUT_MS,
  });
  if (response.status === 202) {
    // The charge is made either way: an answer of another shape still tells the user to wait.
    const pending = parseAnswer(pendingPaymentAnswer, response.data, 'Error en la respuesta de /subscriptions:');
    return { pending: pending?.message ?? SUBSCRIPTION_MESSAGES.pending };
  }
  if (response.status <= 201) {
    return { paid: parsed(paidSubscriptionAnswer, response.data, '/subscriptions', failure) };
  }
  const message = messageOf(response.data);
  if (response.status === 400) {
    const reason = message === undefined ? undefined : rejectionReason(message);
    if (message === undefined || reason !== undefined) throw new REJECTED_PAYMENT(reason || undefined);
  }
  if (response.status === 409 && message === SUBSCRIPTION_MESSAGES.inProgress) throw new PAYMENT_IN_PROGRESS(message);
  if (message && isRefusalStatus(response.status)) throw new PAYMENT_REFUSED(message);
  throw new Error(failure);
}
