import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import authPlugin from './auth/plugin.js';
import chatPlugin from './chat/plugin.js';
import { migrateToLatest, openDatabase, type Db } from './db/index.js';
import { copySeedPictures, seedIfEmpty } from './db/seed.js';
import {
  clientErrorHandlerWith,
  frameworkErrorsWith,
  HttpError,
  installErrorHandler,
  MESSAGES,
  type PolicyHeaders,
} from './errors.js';
import { loggerOptions } from './logger.js';
import paymentsPlugin from './payments/plugin.js';
import { sharedSecret } from './repositories/secrets.js';
import { MEDIA_EXTENSIONS, MEDIA_HEADERS, MEDIA_PREFIX, SAFE_HOST } from './media.js';
import categoryRoutes from './routes/categories.js';
import chatRoutes from './routes/chats.js';
import favoriteRoutes from './routes/favorites.js';
import healthRoutes from './routes/health.js';
import listingRoutes from './routes/listings.js';
import passwordResetRoutes from './routes/password-reset.js';
import paymentMethodRoutes from './routes/payment-methods.js';
import paymentWebhookRoutes from './routes/payment-webhooks.js';
import planRoutes from './routes/plans.js';
import ratingRoutes from './routes/ratings.js';
import registrationRoutes from './routes/registration.js';
import { sweepLeftoverUploads } from './services/stored-files.js';
import subscriptionRoutes from './routes/subscriptions.js';
import termsRoutes from './routes/terms.js';
import userRoutes from './routes/users.js';
import type { Settings } from './settings.js';
import { newSecret, restrictToOwner, SERVER_ROOT } from './settings.js';
import { containsNul } from './validation.js';
import { isAllowedOrigin } from './http/origin.js';
import { apiDocumentRoutes, registerApiDocument } from './http/openapi.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Milliseconds since the epoch; tests move it to expire codes and limits. */
    clock: () => number;
    /** Helmet's headers, for answers written past Fastify (refused chat upgrades). */
    policyHeaders: PolicyHeaders;
  }
}

const API_PREFIX = '/api';
/** Reserved for the chat WebSocket; never answered by the web app fallback. */
const CHAT_PREFIX = '/chat';

const WEB_APP_MISSING_MESSAGE =
  'La aplicación web no está compilada: ejecuta "npm -w app run build:web" ' + 'y reinicia el servidor.';

export interface AppOptions {
  /** Where logs go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Replaces Date.now for code expiry and rate limits. */
  now?: () => number;
}

/** Builds the whole service, with migrations and first-run seed applied. Does not listen. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  // Files written later (uploads, mails, the database's own) are owner only like the rest of
  // DATA_DIR, whichever module writes them.
  process.umask(0o077);
  const policy = await policyHeaders();
  const { timeouts } = settings;
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorsWith(policy),
    clientErrorHandler: clientErrorHandlerWith(policy),
    // A client trickling its request, or holding a connection it never uses, is cut off.
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    connectionTimeout: timeouts.idle,
    http: {
      headersTimeout: timeouts.headers,
      // Node checks the two limits above this often; its default, 30 s, would triple a short one.
      connectionsCheckingInterval: Math.max(100, Math.min(timeouts.headers, timeouts.request) / 4),
    },
    // While closing, requests already on an open connection are served (the database closes
    // after them) instead of getting the framework's English 503.
    return503OnClosing: false,
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);

  const db = openDatabase(settings.databaseUrl ?? settings.dbFile, {
    readThreads: settings.readThreads,
    connectTimeoutMs: timeouts.dbConnect,
    statementTimeoutMs: timeouts.dbStatement,
  });
  app.decorate('db', db);
  app.decorate('policyHeaders', policy);
  app.decorate('clock', options.now ?? Date.now);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  try {
    const applied = await migrateToLatest(db);
    if (applied.length > 0) app.log.info({ applied }, 'Migraciones aplicadas');
    if (settings.tokenSecret === '') {
      // Every process on the database signs with the secret the first one stored.
      settings = { ...settings, tokenSecret: await sharedSecret(db, 'token', newSecret) };
    }
    const seeded = await seedIfEmpty(db, {
      seedPassword: settings.seedPassword,
      uploadsDir: settings.uploadsDir,
      listingPicturesDir: settings.seedListingsDir,
    });
    if (seeded) {
      app.log.info('Base de datos nueva: datos de demostración creados');
    }
    copySeedPictures(settings.seedAssetsDir, settings.defaultListingPicture, settings.uploadsDir, app.log);
    // What a crash left half-stored (uploads cut short, files no row points to) goes first.
    const swept = await sweepLeftoverUploads(db, settings);
    if (swept.length > 0) app.log.warn({ files: swept }, 'Archivos a medio guardar eliminados');
    // Copies keep the mode of their source, and older versions left files readable by all.
    const notTightened = restrictToOwner(settings.dataDir);
    if (notTightened.length > 0) {
      app.log.warn({ files: notTightened }, 'No se pudieron restringir los permisos');
    }
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('settings', settings);

  // First of all hooks, so that every answer carries them, early refusals included.
  await app.register(helmet, SECURITY_HEADERS);
  // The web bundle and the JSON answers shrink several times on a phone's network; pictures
  // are compressed already and are left as they are.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });

  // Once closing, answers end their connection: an idle keep-alive client would otherwise hold
  // the server open until the grace time runs out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  // The CORS plugin answers a malformed preflight in plain English text, and one from a foreign
  // origin with a bare 404; refuse both first.
  app.addHook('onRequest', async (request, reply) => {
    const { origin, 'access-control-request-method': requestedMethod } = request.headers;
    if (request.method !== 'OPTIONS' || !isUnder(request.url, API_PREFIX)) return;
    if (!origin || !requestedMethod) return reply.code(400).send({ message: MESSAGES.badPreflight });
    if (!corsAllowed(origin, request.headers.host, settings.corsOrigins)) {
      request.log.info({ origin }, 'Origen no permitido');
      return reply.code(403).send({ message: MESSAGES.foreignOrigin });
    }
  });
  await app.register(cors, {
    // Only the API is cross-origin (the Expo dev server runs on another port), and only for the
    // configured origins: a foreign page gets no CORS headers, so the browser keeps the answer.
    delegator: (req, callback) => {
      const allowed =
        isUnder(req.url ?? '', API_PREFIX) && corsAllowed(req.headers.origin, req.headers.host, settings.corsOrigins);
      callback(null, allowed ? API_CORS : { origin: false });
    },
  });

  // After the schemas, whose own messages name the field where they check for control characters.
  app.addHook('preHandler', async (request) => {
    if (containsNul(request.body) || containsNul(request.query) || containsNul(request.params)) {
      throw new HttpError(400, MESSAGES.nulCharacter);
    }
  });

  // Before any route, so the API document sees them all.
  await registerApiDocument(app);
  await app.register(authPlugin, { secret: settings.tokenSecret });
  await app.register(chatPlugin);
  await app.register(paymentsPlugin);
  await app.register(
    async (api) => {
      await api.register(fastifyStatic, {
        root: settings.uploadsDir,
        prefix: `${MEDIA_PREFIX.slice(API_PREFIX.length)}/`,
        decorateReply: false,
        index: false,
        // Listed in the API document like every other route.
        schemaHide: false,
        dotfiles: 'deny',
        maxAge: '1d',
        allowedPath: (pathName) => MEDIA_EXTENSIONS.includes(path.extname(pathName).toLowerCase()),
        setHeaders: (res: SetHeadersResponse) => {
          for (const [name, value] of Object.entries(MEDIA_HEADERS)) res.setHeader(name, value);
        },
      });
      await api.register(healthRoutes);
      await api.register(userRoutes);
      await api.register(registrationRoutes);
      await api.register(passwordResetRoutes);
      await api.register(categoryRoutes);
      await api.register(listingRoutes);
      await api.register(favoriteRoutes);
      await api.register(ratingRoutes);
      await api.register(chatRoutes);
      await api.register(planRoutes);
      await api.register(paymentMethodRoutes);
      await api.register(subscriptionRoutes);
      await api.register(paymentWebhookRoutes);
      await api.register(termsRoutes);
      await api.register(apiDocumentRoutes);
    },
    { prefix: API_PREFIX },
  );

  // The terms and privacy page that the sign-up forms open in the browser.
  const termsPage = fs.readFileSync(path.join(SERVER_ROOT, 'pages', 'terminos.html'));
  app.get('/terminos', async (_request, reply) => reply.type('text/html; charset=utf-8').send(termsPage));

  const webAvailable = fs.existsSync(path.join(settings.webDir, 'index.html'));
  if (webAvailable) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      // The build writes brotli and gzip copies of its text files at their best compression,
      // which on-the-fly compression cannot afford; files without one are compressed as sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res: SetHeadersResponse, filePath: string) =>
        setWebCacheHeaders(res, path.relative(settings.webDir, filePath)),
      allowedPath: (pathName) => !isReservedPath(pathName),
    });
    // A precompressed copy bypasses the compression plugin, which is what would say so to caches.
    app.addHook('onSend', async (_request, reply) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary)) {
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
    });
  } else {
    app.log.warn({ webDir: settings.webDir }, 'No se encontró la aplicación web compilada');
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathName = request.url.split('?')[0] ?? '/';
    const isPageRequest = (request.method === 'GET' || request.method === 'HEAD') && !isReservedPath(pathName);
    if (!isPageRequest) return reply.code(404).send({ message: MESSAGES.notFound });
    if (!webAvailable) return reply.code(404).send({ message: WEB_APP_MISSING_MESSAGE });
    // Client-side routes get the app shell; a missing asset stays a 404.
    if (!looksLikeFile(pathName) || acceptsHtml(request)) {
      return reply.sendFile('index.html', settings.webDir);
    }
    return reply.code(404).send({ message: MESSAGES.notFound });
  });

  return app;
}

/**
 * Helmet's headers, with a Content-Security-Policy the web app passes: react-native-web writes
 * <style> elements and style attributes; pictures are ours, data: (camera captures) or blob:
 * (picked files); the chat socket is on this same host.
 */
const SECURITY_HEADERS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // Uploads read the picked file (blob:) or the camera's capture (data:) before sending it.
      connectSrc: ["'self'", 'data:', 'blob:', sameHostSockets],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' as const },
  // The Expo dev server (another port of the same host) shows our pictures too.
  crossOriginResourcePolicy: { policy: 'same-site' as const },
  // Served over plain HTTP on the LAN as well: HTTPS and its HSTS belong to the proxy in front.
  strictTransportSecurity: false,
};

/** Headers that carry no policy: the answer's own. */
const ANSWER_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
let policyProbe: Promise<PolicyHeaders> | undefined;

/**
 * The headers Helmet sets with SECURITY_HEADERS, read off one answer of a bare instance, for the
 * answers no hook reaches (the router's and the HTTP parser's refusals, refused upgrades): they
 * carry the same policy and cannot drift from it.
 */
function policyHeaders(): Promise<PolicyHeaders> {
  policyProbe ??= (async () => {
    const probe = Fastify();
    await probe.register(helmet, SECURITY_HEADERS);
    probe.get('/', async () => '');
    // Not a host sameHostSockets accepts, so the CSP names no socket address.
    const answer = await probe.inject({ method: 'GET', url: '/', headers: { host: '_' } });
    await probe.close();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (!ANSWER_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
    }
    return Object.freeze(headers);
  })();
  return policyProbe;
}

/** ws: and wss: of the host the page came from; older browsers do not count them as 'self'. */
function sameHostSockets(req: { headers: { host?: string } }): string {
  const host = req.headers.host ?? '';
  return SAFE_HOST.test(host) ? `ws://${host} wss://${host}` : '';
}

const API_CORS = {
  // Reflects the request's origin, checked by corsAllowed.
  origin: true,
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
  maxAge: 600,
};

/** The configured origins, or the page's own host (the web app this server serves). */
function corsAllowed(origin: string | undefined, host: string | undefined, allowed: Settings['corsOrigins']): boolean {
  return origin !== undefined && origin !== '' && isAllowedOrigin(origin, host, allowed);
}

function isUnder(pathName: string, prefix: string): boolean {
  return pathName === prefix || pathName.startsWith(`${prefix}/`) || pathName.startsWith(`${prefix}?`);
}

function isReservedPath(pathName: string): boolean {
  return isUnder(pathName, API_PREFIX) || isUnder(pathName, CHAT_PREFIX);
}

function looksLikeFile(pathName: string): boolean {
  const last = pathName.split('/').pop() ?? '';
  return last.includes('.');
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

// Bundles and assets carry a content hash in their name, so they can be cached for good;
// everything else (index.html first) must be revalidated to pick up a new build.
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

/** What the build appends to a file's name for its precompressed copies. */
const COMPRESSED_COPY = /\.(br|gz)$/;

function setWebCacheHeaders(res: SetHeadersResponse, relativePath: string): void {
  const posix = relativePath.split(path.sep).join('/').replace(COMPRESSED_COPY, '');
  const hashed = !posix.endsWith('.html') && (posix.startsWith('_expo/static/') || HASHED_NAME.test(posix));
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}
