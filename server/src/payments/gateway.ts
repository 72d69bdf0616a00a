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

interface AcceptanceDocument {
  acceptance_token: string;
  permalink: string;
  type: AcceptanceKind;
}

export type ChargeResult =
  { status: 'APPROVED'; transactionId: string } | { status: 'DECLINED'; transactionId: string; reason: string };

/**
 * What the server needs of a payment gateway. The card number and security code go to
 * `tokenizeCard` and nowhere else; charges name the gateway's token only.
 */
export interface PaymentGateway {
  /** The policy and the personal data authorisation a user accepts by storing a card. */
  acceptanceDocuments(
    userId: number,
    now: number,
  ): {
    presigned_acceptance: AcceptanceDocument;
    presigned_personal_data_auth: AcceptanceDocument;
  };
  /** Whether `token` is a live acceptance of `kind` handed to `userId`. */
  verifyAcceptance(kind: AcceptanceKind, token: string, userId: number, now: number): boolean;
  tokenizeCard(card: CardData): Promise<{ token: string; brand: CardBrand; lastFour: string }>;
  /** Charges pesos to a tokenized card; `reference` is ours and unique per payment. */
  charge(request: { token: string; amountInCents: number; reference: string }): Promise<ChargeResult>;
}
