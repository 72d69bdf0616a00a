import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AcceptanceDocuments, AcceptanceKind } from './gateway.js';

/** How long a handed-out acceptance may be carried back. */
export const ACCEPTANCE_TTL_MS = 30 * 60_000;

interface Claims {
  k: AcceptanceKind;
  u: number;
  /** Expiry, milliseconds since the epoch. */
  e: number;
  n: string;
  /** The gateway's own token. */
  g: string;
}

/**
 * The gateway's acceptance documents as handed to one user: each token wrapped with the user,
 * an expiry and a nonce, HMAC-signed, so the card route can tell whom it was handed to.
 */
export class AcceptanceEnvelopes {
  private readonly key: Buffer;

  constructor(secret: string) {
    // Its own key, so an acceptance can never pass for a bearer token or the reverse.
    this.key = createHmac('sha256', secret).update('acceptance-envelope').digest();
  }

  wrap(docs: AcceptanceDocuments, userId: number, now: number): AcceptanceDocuments {
    const wrapOne = (doc: AcceptanceDocuments['presigned_acceptance']) => ({
      ...doc,
      acceptance_token: this.sign({
        k: doc.type,
        u: userId,
        e: now + ACCEPTANCE_TTL_MS,
        n: randomBytes(9).toString('base64url'),
        g: doc.acceptance_token,
      }),
    });
    return {
      presigned_acceptance: wrapOne(docs.presigned_acceptance),
      presigned_personal_data_auth: wrapOne(docs.presigned_personal_data_auth),
    };
  }

  /** The gateway's token inside `token` when it is a live acceptance of `kind` handed to `userId`. */
  open(kind: AcceptanceKind, token: string, userId: number, now: number): string | undefined {
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) return undefined;
    const expected = this.mac(body);
    const given = Buffer.from(mac, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: Partial<Claims>;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
    } catch {
      return undefined;
    }
    const live = claims.k === kind && claims.u === userId && typeof claims.e === 'number' && now < claims.e;
    return live && typeof claims.g === 'string' ? claims.g : undefined;
  }

  private sign(claims: Claims): string {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }
}
