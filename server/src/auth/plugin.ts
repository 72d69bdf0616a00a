import fastifyJwt from '@fastify/jwt';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../errors.js';
import { findUserById } from '../services/users.js';
import { isPublicRoute } from './public-routes.js';

export const TOKEN_LIFETIME = '30d';

declare module '@fastify/jwt' {
  interface FastifyJWT {
    payload: { sub: string };
    user: { sub: string };
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Id of the authenticated caller; 0 on public routes. */
    userId: number;
  }
  interface FastifyInstance {
    issueToken(userId: number): string;
  }
}

export interface AuthOptions {
  secret: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/** Signs bearer tokens and requires one on every /api route except the public ones. */
async function auth(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  await app.register(fastifyJwt, {
    secret: opts.secret,
    sign: { algorithm: 'HS256', expiresIn: TOKEN_LIFETIME },
    verify: { algorithms: ['HS256'] },
  });

  app.decorate('issueToken', (userId: number) => app.jwt.sign({ sub: String(userId) }));
  app.decorateRequest('userId', 0);

  app.addHook('onRequest', async (request) => {
    // Preflights carry no credentials; CORS answers them.
    if (request.method === 'OPTIONS') return;
    const url = request.routeOptions.url;
    // No matched route: let the not-found handler answer. Outside /api (web app, chat socket)
    // each area handles its own access.
    if (url === undefined || !url.startsWith('/api/') || isPublicRoute(request.method, url)) return;
    request.userId = await authenticate(app, request);
  });
}

async function authenticate(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw unauthorized();

  let sub: string;
  try {
    sub = app.jwt.verify<{ sub: string }>(match[1]).sub;
  } catch {
    throw unauthorized();
  }

  const userId = Number(sub);
  if (!Number.isSafeInteger(userId) || userId <= 0) throw unauthorized();

  // A token outlives changes to its account: a deleted or deactivated account loses access now.
  const user = await findUserById(app.db, userId);
  if (!user || user.estado !== 'activo') throw unauthorized();
  return userId;
}

export default fp(auth, { name: 'auth', fastify: '5.x' });
