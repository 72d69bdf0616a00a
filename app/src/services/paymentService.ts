/*
 * Reads plans, acceptance documents and saved cards, adds a card and pays for a subscription
 * through the shared API client. The reads throw on 400, give undefined for any other status but
 * 200, and replace an empty body with an empty value. Other bodies of the reads, and the paid
 * subscription, go through the contract's schemas, where a mismatch is thrown as an error. A
 * declined payment has its own error class, so callers can tell it from other failures.
 */
import {
  acceptanceDocumentsAnswer,
  paidSubscriptionAnswer,
  paymentCardsAnswer,
  plansAnswer,
  type AcceptanceDocuments,
  type PaymentCard,
  type Plan,
  type Subscription,
} from '@quelvanto/contract';
import type { z } from 'zod';

import { apiClient } from './apiClient';
import { parseAnswer } from './parseAnswer';

// ---- Records ----

export type { AcceptanceDocuments, PaymentCard, Plan, Subscription };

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

/** The server refused the payment itself (a declined card), as opposed to any other failure. */
export class REJECTED_PAYMENT extends Error {
  /**
   * Without this the name would be the inherited "Error" in logs and printed errors.
   */
  name = 'REJECTED_PAYMENT';
}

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

export async function postAddCard(card: CardRequest): Promise<unknown> {
  const response = await apiClient.post('/paymentMethods', card);
  // The body is handed on unchecked, hence the unknown return type.
  if (response.status <= 201) return response.data;
  throw new Error('Request failed');
}

export async function getCardPayment(): Promise<PaymentCard[] | undefined> {
  const failure = 'Error en obtener las tarjeta';
  const response = await apiClient.get('/paymentMethods');
  if (response.status === 400) throw new Error(failure);
  if (response.status !== 200) return undefined;
  return isEmptyBody(response.data) ? [] : parsed(paymentCardsAnswer, response.data, '/paymentMethods', failure);
}

export async function postPayment(request: SubscriptionRequest): Promise<Subscription> {
  const failure = 'Request failed';
  const response = await apiClient.post('/subscriptions', request);
  // A success whose record does not match throws the same 'Request failed' as a 500, not
  // REJECTED_PAYMENT.
  if (response.status <= 201) return parsed(paidSubscriptionAnswer, response.data, '/subscriptions', failure);
  if (response.status === 400) throw new REJECTED_PAYMENT();
  throw new Error(failure);
}
