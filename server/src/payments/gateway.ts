import type { CardBrand } from '@quelvanto/contract';

/** The card data the gateway receives once, to tokenize; the server keeps none of it. */
export interface CardData {
  number: string;
  cvc: string;
  expMonth: number;
  expYear: number;
  holder: string;
}

export type AcceptanceKind = 'END_USER_POLICY' | 'PERSONAL_DATA_AUTH';

export interface AcceptanceDocument {
  acceptance_token: string;
  permalink: string;
  type: AcceptanceKind;
}

export interface AcceptanceDocuments {
  presigned_acceptance: AcceptanceDocument;
  presigned_personal_data_auth: AcceptanceDocument;
}

export type ChargeStatus = 'PENDING' | 'APPROVED' | 'DECLINED';

export interface Charge {
  transactionId: string;
  reference: string;
  status: ChargeStatus;
  amountInCents: number;
  /** Why a charge was declined, in Spanish, as the gateway words it. */
  reason?: string;
}

/** No usable answer from the gateway (timeout, connection refused, 5xx after retries): the outcome is unknown. */
export class GatewayUnavailableError extends Error {
  override name = 'GatewayUnavailableError';
}

/** The gateway refused the card itself (number, expiry, code or acceptances); `message` is its Spanish reason. */
export class CardRefusedError extends Error {
  override name = 'CardRefusedError';
}

/**
 * What the server needs of a payment gateway. The card number and security code go to
 * `tokenizeCard` and nowhere else; charges name the gateway's token only.
 */
export interface PaymentGateway {
  /** The gateway's current acceptance documents (the same for every user; may be cached briefly). */
  acceptanceDocuments(): Promise<AcceptanceDocuments>;
  /** Card data goes here and nowhere else; the two acceptance tokens are the gateway's own, as it handed them out. */
  tokenizeCard(
    card: CardData,
    acceptance: { acceptanceToken: string; personalDataAuthToken: string },
  ): Promise<{ token: string; brand: CardBrand; lastFour: string }>;
  /** Idempotent by `reference` (ours, unique per purchase): the same reference never charges twice. On a timeout the client asks findCharge before giving up, never repeats blindly. */
  createCharge(request: { token: string; amountInCents: number; reference: string }): Promise<Charge>;
  /** The charge made under `reference`, or undefined when the gateway has none. */
  findCharge(reference: string): Promise<Charge | undefined>;
  /** The charge a webhook call reports, when its signature is the gateway's (and fresh); undefined for a forged, altered or malformed call. */
  verifyWebhook(rawBody: string, headers: Record<string, string | string[] | undefined>): Charge | undefined;
}
