/*
 * Sends authenticated JSON requests to the payment routes of whichever backend the caller names by
 * base URL. Everything goes through one fetch wrapper that returns status, parsed body and headers
 * without judging them, so refusals can be tested as easily as successes. Storing a card takes two
 * steps: fetch a pair of acceptances for the user, then post them with the card.
 */
import assert from 'node:assert/strict';
import type { AcceptanceDocuments, PaymentCard } from '@quelvanto/contract';
import { SANDBOX_CARDS } from '../src/payments/sandbox.js';
import type { Who } from './fixtures.js';

export type Reply = { status: number; body: unknown; headers: Headers };

/**
 * Yields undefined for a reply without a body instead of throwing.
 */
export const messageOf = (r: { body: unknown }) => (r.body as { message?: unknown } | undefined)?.message;

/** fetch with the caller's bearer token and JSON, and any further headers. */
export async function call(
  baseUrl: string,
  who: Who,
  url: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // The caller's headers come last, so they can replace the authorization.
  const headers: Record<string, string> = { authorization: `Bearer ${who.token}`, ...init.headers };
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${baseUrl}${url}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, because res.json() throws on an empty body.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined, headers: res.headers };
}

/** A card body with a fresh pair of acceptances handed to `who`. */
export async function cardBody(baseUrl: string, who: Who, card: Record<string, string> = {}) {
  const r = await call(baseUrl, who, '/api/paymentMethods/documents');
  assert.equal(r.status, 200, JSON.stringify(r.body));
  const docs = r.body as AcceptanceDocuments;
  // `card` is spread last and may override any field, the acceptance tokens included.
  return {
    number: SANDBOX_CARDS.approved,
    card_holder: 'Ana Ruiz',
    cvc: '123',
    exp_month: '12',
    exp_year: '39',
    accept_personal_auth: docs.presigned_personal_data_auth.acceptance_token,
    acceptance_token: docs.presigned_acceptance.acceptance_token,
    ...card,
  };
}

export const addCard = (baseUrl: string, who: Who, body: unknown) =>
  call(baseUrl, who, '/api/paymentMethods', { method: 'POST', body });

/**
 * For tests that need a card as a starting point: anything but 201 fails here, with the reply's
 * body in the message.
 */
export async function storedCard(baseUrl: string, who: Who, card: Record<string, string> = {}): Promise<PaymentCard> {
  const r = await addCard(baseUrl, who, await cardBody(baseUrl, who, card));
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body as PaymentCard;
}

/**
 * Without `key` the header is left out altogether, not sent empty.
 */
export const pay = (baseUrl: string, who: Who, body: Record<string, unknown>, key?: string) =>
  call(baseUrl, who, '/api/subscriptions', {
    method: 'POST',
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/**
 * Tells apart keys made within the same millisecond; the process id does so between processes.
 */
let keys = 0;
/** A fresh Idempotency-Key, as the app makes one per tap of "Pagar". */
export const newKey = () => `tap-${process.pid}-${Date.now().toString(36)}-${++keys}`;
