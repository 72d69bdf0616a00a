import { randomBytes } from 'node:crypto';
import { CARD_MESSAGES, cardBrand, cardExpired, cvcLength, luhnValid, type CardBrand } from '@quelvanto/contract';
import type { AcceptanceDocuments, AcceptanceKind, ChargeStatus } from './gateway.js';
import { SignedClaims } from './signed-claims.js';

/** Test cards of the sandbox (all pass the check digit); any other valid card is approved. */
export const SANDBOX_CARDS = {
  approved: '4242424242424242',
  declined: '4111111111111111',
  amex: '378282246310005',
  /** Answered PENDING, then approved a little later and announced by a webhook. */
  pending: '5555555555554444',
} as const;

const DECLINE_REASON = 'Fondos insuficientes';
const UNKNOWN_TOKEN_REASON = 'Token de tarjeta desconocido';

/** How long the sandbox's own acceptance tokens may be used to tokenize a card. */
const ACCEPTANCE_LIFE_MS = 2 * 60 * 60_000;

type Outcome = 'a' | 'd' | 'p';
const OUTCOMES: Record<string, Outcome> = {
  [SANDBOX_CARDS.declined]: 'd',
  [SANDBOX_CARDS.pending]: 'p',
};

export interface SandboxTransaction {
  id: string;
  reference: string;
  amountInCents: number;
  currency: string;
  status: ChargeStatus;
  statusMessage?: string;
  createdAt: number;
}

export type Tokenized = { token: string; brand: CardBrand; lastFour: string };

export interface CardInput {
  number: string;
  cvc: string;
  expMonth: number;
  expYear: number;
  holder: string;
  acceptanceToken: string;
  personalDataAuthToken: string;
}

/**
 * What the sandbox gateway decides, with no transport: acceptances signed with its own key,
 * cards turned into tokens that remember only the test outcome, and charges kept by reference.
 */
export class SandboxLedger {
  private readonly acceptances: SignedClaims;
  private readonly byReference = new Map<string, SandboxTransaction>();

  constructor(
    secret: string,
    private readonly termsUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.acceptances = new SignedClaims(secret, 'sandbox-acceptance');
  }

  documents(): AcceptanceDocuments {
    const expires = this.now() + ACCEPTANCE_LIFE_MS;
    const doc = (type: AcceptanceKind) => ({
      acceptance_token: this.acceptances.sign({ k: type, e: expires, n: randomBytes(9).toString('base64url') }),
      permalink: this.termsUrl,
      type,
    });
    return {
      presigned_acceptance: doc('END_USER_POLICY'),
      presigned_personal_data_auth: doc('PERSONAL_DATA_AUTH'),
    };
  }

  /** A token for the card, or the Spanish reason it is refused. */
  tokenize(card: CardInput): Tokenized | { refused: string } {
    if (
      !this.accepted('END_USER_POLICY', card.acceptanceToken) ||
      !this.accepted('PERSONAL_DATA_AUTH', card.personalDataAuthToken)
    ) {
      return { refused: 'Los documentos de aceptación no son válidos o vencieron' };
    }
    const number = card.number;
    if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) return { refused: CARD_MESSAGES.numberInvalid };
    const month = card.expMonth;
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(card.expYear)) {
      return { refused: 'La fecha de expiración no es válida' };
    }
    if (cardExpired(month, card.expYear, this.now())) return { refused: CARD_MESSAGES.expired };
    const brand = cardBrand(number);
    if (!new RegExp(`^\\d{${cvcLength(brand)}}$`).test(card.cvc)) {
      return { refused: CARD_MESSAGES.cvcLength(cvcLength(brand)) };
    }
    if (!card.holder.trim()) return { refused: 'El nombre del titular es obligatorio' };
    const outcome = OUTCOMES[number] ?? 'a';
    // The token alone tells how to answer later, so tokens outlive a restart; it says nothing of the number.
    return { token: `tok_test_${randomBytes(12).toString('hex')}_${outcome}`, brand, lastFour: number.slice(-4) };
  }

  /** The charge under `reference`: a new one, or the one already made under it (`created` false). */
  charge(request: { token: string; amountInCents: number; reference: string; currency: string }): {
    transaction: SandboxTransaction;
    created: boolean;
  } {
    const existing = this.byReference.get(request.reference);
    if (existing) return { transaction: existing, created: false };
    const outcome = /^tok_test_[0-9a-f]{24}_([adp])$/.exec(request.token)?.[1] as Outcome | undefined;
    const transaction: SandboxTransaction = {
      id: `trx_test_${randomBytes(8).toString('hex')}`,
      reference: request.reference,
      amountInCents: request.amountInCents,
      currency: request.currency,
      createdAt: this.now(),
      ...(outcome === 'a'
        ? { status: 'APPROVED' as const }
        : outcome === 'p'
          ? { status: 'PENDING' as const }
          : { status: 'DECLINED' as const, statusMessage: outcome === 'd' ? DECLINE_REASON : UNKNOWN_TOKEN_REASON }),
    };
    this.byReference.set(request.reference, transaction);
    return { transaction, created: true };
  }

  find(reference: string): SandboxTransaction | undefined {
    return this.byReference.get(reference);
  }

  /** Approves a pending charge; undefined when it was no longer pending. */
  settle(reference: string): SandboxTransaction | undefined {
    const t = this.byReference.get(reference);
    if (!t || t.status !== 'PENDING') return undefined;
    t.status = 'APPROVED';
    return t;
  }

  all(): SandboxTransaction[] {
    return [...this.byReference.values()];
  }

  private accepted(kind: AcceptanceKind, token: string): boolean {
    const claims = this.acceptances.read(token);
    return claims?.k === kind && typeof claims.e === 'number' && this.now() < claims.e;
  }
}
