import fastifyJwt from '@fastify/jwt';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../errors.js';
import { tokenAccount } from '../services/users.js';
import { isPublicRoute } from './public-routes.js';

const TOKEN_LIFETIME = '30d';

/** "ver" is the account's token version when the token was issued; absent reads as 0. */
interface TokenClaims {
  sub: string;
  ver?: number;
  /** Seconds since the epoch; the signer always sets it. */
  exp?: number;
}

declare module '@fastify/jwt' {
  interface FastifyJWT {
    payload: TokenClaims;
    user: TokenClaims;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Id of the authenticated caller; 0 on public routes. */
    userId: number;
  }
  interface FastifyInstance {
    /** A bearer token for the account at its current token version (0 until it changes). */
    issueToken(userId: number, tokenVersion?: number): string;
    /**
     * The id of the active account a bearer token (without "Bearer ") belongs to; throws the
     * 401 answer otherwise. Every authenticated entry point (routes, sockets) checks with this.
     */
    authenticateToken(token: string): Promise<number>;
  }
}

interface AuthOptions {
  secret: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/** What a token with a checked signature says, until it expires (milliseconds since the epoch). */
interface VerifiedToken {
  userId: number;
  version: number;
  expiresAt: number;
}

/**
 * Tokens whose signature was already checked, by their exact text: decoding and checking one
 * again cost more than the account lookup. Only the signature is remembered; the account's
 * state and token version are read on every request, so revocation stays immediate.
 */
const VERIFIED_TOKENS = 10_000;

/** Signs bearer tokens and requires one on every /api route except the public ones. */
async function auth(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  await app.register(fastifyJwt, {
    secret: opts.secret,
    sign: { algorithm: 'HS256', expiresIn: TOKEN_LIFETIME },
    verify: { algorithms: ['HS256'] },
  });

  app.decorate('issueToken', (userId: number, tokenVersion = 0) =>
    app.jwt.sign({ sub: String(userId), ver: tokenVersion }),
  );
  const verified = new Map<string, VerifiedToken>();
  app.decorate('authenticateToken', (token: string) => authenticateToken(app, verified, token));
  app.decorateRequest('userId', 0);

  app.addHook('onRequest', async (request) => {
    // Preflights carry no credentials; CORS answers them.
    if (request.method === 'OPTIONS') return;
    const url = request.routeOptions.url;
    // No matched route: let the not-found handler answer. Outside /api (web app, chat socket)
    // each area handles its own access.
    if (url === undefined || !url.startsWith('/api/') || isPublicRoute(request.method, url)) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match?.[1]) throw unauthorized();
    request.userId = await authenticateToken(app, verified, match[1]);
  });
}

async function authenticateToken(
  app: FastifyInstance,
  verified: Map<string, VerifiedToken>,
  token: string,
): Promise<number> {
  let known = verified.get(token);
  if (known && Date.now() >= known.expiresAt) {
    verified.delete(token);
    known = undefined;
  }
  if (!known) {
    known = verifyToken(app, token);
    // Dropping the lot when full keeps this cheap; the tokens in use come back on their next request.
    if (verified.size >= VERIFIED_TOKENS) verified.clear();
    verified.set(token, known);
  }
  const { userId, version } = known;

  // A token outlives changes to its account: a deleted or deactivated account, or one whose
  // password changed since the token was issued, loses access now.
  const user = await tokenAccount(app.db, userId);
  if (!user || user.estado !== 'activo' || user.token_version !== version) throw unauthorized();
  return userId;
}

/** Checks the signature, expiry and claims of a token; throws the 401 answer otherwise. */
function verifyToken(app: FastifyInstance, token: string): VerifiedToken {
  let claims: TokenClaims;
  try {
    claims = app.jwt.verify<TokenClaims>(token);
  } catch {
    throw unauthorized();
  }
  const userId = Number(claims.sub);
  if (!Number.isSafeInteger(userId) || userId <= 0) throw unauthorized();
  const version = claims.ver ?? 0;
  if (!Number.isSafeInteger(version)) throw unauthorized();
  // Without an expiry (never signed here) it is checked again next time.
  const expiresAt = typeof claims.exp === 'number' ? claims.exp * 1000 : 0;
  return { userId, version, expiresAt };
}

export default fp(auth, { name: 'auth', fastify: '5.x' });
