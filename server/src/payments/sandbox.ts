import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { cardBrand } from '@quelvanto/contract';
import type { AcceptanceKind, CardData, ChargeResult, PaymentGateway } from './gateway.js';

/** Test cards of the sandbox: every valid card is approved except the declined one. */
export const SANDBOX_CARDS = {
  approved: '4242424242424242',
  declined: '4111111111111111',
} as const;

/** How long a handed-out acceptance may be carried back. */
export const ACCEPTANCE_TTL_MS = 30 * 60_000;

const DECLINE_REASON = 'Fondos insuficientes';

interface AcceptanceClaims {
  k: AcceptanceKind;
  u: number;
  /** Expiry, milliseconds since the epoch. */
  e: number;
  n: string;
}

/**
 * A gateway that runs inside the server: acceptances are HMAC-signed with a key of the server's
 * own, cards become random tokens, and charges are decided by the test card behind the token.
 */
export class SandboxGateway implements PaymentGateway {
  private readonly key: Buffer;

  constructor(
    secret: string,
    /** Address of the terms page the acceptances point to. */
    private readonly termsUrl: string,
  ) {
    // Its own key, so an acceptance can never pass for a bearer token or the reverse.
    this.key = createHmac('sha256', secret).update('sandbox-acceptance').digest();
  }

  acceptanceDocuments(userId: number, now: number) {
    const doc = (type: AcceptanceKind) => ({
      acceptance_token: this.sign({ k: type, u: userId, e: now + ACCEPTANCE_TTL_MS, n: nonce() }),
      permalink: this.termsUrl,
      type,
    });
    return {
      presigned_acceptance: doc('END_USER_POLICY'),
      presigned_personal_data_auth: doc('PERSONAL_DATA_AUTH'),
    };
  }

  verifyAcceptance(kind: AcceptanceKind, token: string, userId: number, now: number): boolean {
    const [body, mac] = token.split('.');
    if (!body || !mac || token.split('.').length !== 2) return false;
    const expected = this.mac(body);
    const given = Buffer.from(mac, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    let claims: Partial<AcceptanceClaims>;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AcceptanceClaims;
    } catch {
      return false;
    }
    return claims.k === kind && claims.u === userId && typeof claims.e === 'number' && now < claims.e;
  }

  async tokenizeCard(card: CardData) {
    const outcome = card.number === SANDBOX_CARDS.declined ? 'd' : 'a';
    return {
      // The token alone tells the sandbox how to answer later; it says nothing of the number.
      token: `tok_sandbox_${randomBytes(12).toString('hex')}_${outcome}`,
      brand: cardBrand(card.number),
      lastFour: card.number.slice(-4),
    };
  }

  async charge(request: { token: string; amountInCents: number; reference: string }): Promise<ChargeResult> {
    const transactionId = `trx_sandbox_${randomBytes(8).toString('hex')}`;
    if (!/^tok_sandbox_[0-9a-f]{24}_[ad]$/.test(request.token)) {
      return { status: 'DECLINED', transactionId, reason: 'Token de tarjeta desconocido' };
    }
    return request.token.endsWith('_d')
      ? { status: 'DECLINED', transactionId, reason: DECLINE_REASON }
      : { status: 'APPROVED', transactionId };
  }

  private sign(claims: AcceptanceClaims): string {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }
}

const nonce = () => randomBytes(9).toString('base64url');
