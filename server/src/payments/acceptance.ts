import { randomBytes } from 'node:crypto';
import type { AcceptanceDocument, AcceptanceDocuments, AcceptanceKind } from './gateway.js';
import { SignedClaims } from './signed-claims.js';

/** How long a handed-out pair of acceptances may be carried back. */
export const ACCEPTANCE_TTL_MS = 30 * 60_000;

interface Claims {
  k: AcceptanceKind;
  u: number;
  /** Expiry, milliseconds since the epoch. */
  e: number;
  /** The same for both documents of a pair: what spends the pair once a card is stored. */
  n: string;
  /** The gateway's own token. */
  g: string;
}

/** A pair of acceptances the caller may store a card with. */
export interface OpenedAcceptances {
  acceptanceToken: string;
  personalDataAuthToken: string;
  nonce: string;
  expiresAt: number;
}

/**
 * The gateway's acceptance documents as handed to one user: each token wrapped with the user, an
 * expiry and the pair's nonce, HMAC-signed, so the card route can tell whom and when it was handed
 * to, and spend the pair with the card it accepted.
 */
export class AcceptanceEnvelopes {
  private readonly tokens: SignedClaims;

  constructor(secret: string) {
    this.tokens = new SignedClaims(secret, 'acceptance-envelope');
  }

  wrap(docs: AcceptanceDocuments, userId: number, now: number): AcceptanceDocuments {
    const n = randomBytes(12).toString('base64url');
    const e = now + ACCEPTANCE_TTL_MS;
    const wrapOne = (doc: AcceptanceDocument, k: AcceptanceKind): AcceptanceDocument => ({
      ...doc,
      acceptance_token: this.tokens.sign({ k, u: userId, e, n, g: doc.acceptance_token } satisfies Claims),
    });
    return {
      presigned_acceptance: wrapOne(docs.presigned_acceptance, 'END_USER_POLICY'),
      presigned_personal_data_auth: wrapOne(docs.presigned_personal_data_auth, 'PERSONAL_DATA_AUTH'),
    };
  }

  /** The gateway's two tokens when both envelopes are live, handed to `userId` together. */
  open(policy: string, personalData: string, userId: number, now: number): OpenedAcceptances | undefined {
    const a = this.claims(policy);
    const b = this.claims(personalData);
    if (!a || !b || a.k !== 'END_USER_POLICY' || b.k !== 'PERSONAL_DATA_AUTH') return undefined;
    if (a.u !== userId || b.u !== userId || a.n !== b.n || !(now < a.e) || !(now < b.e)) return undefined;
    return { acceptanceToken: a.g, personalDataAuthToken: b.g, nonce: a.n, expiresAt: Math.max(a.e, b.e) };
  }

  private claims(token: string): Claims | undefined {
    const c = this.tokens.read(token);
    const valid =
      c !== undefined &&
      (c.k === 'END_USER_POLICY' || c.k === 'PERSONAL_DATA_AUTH') &&
      typeof c.u === 'number' &&
      typeof c.e === 'number' &&
      typeof c.n === 'string' &&
      typeof c.g === 'string';
    return valid ? (c as unknown as Claims) : undefined;
  }
}
