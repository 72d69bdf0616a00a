import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEFAULT_PICTURE, LISTING_PICTURE_MAX_BYTES, newPassword } from '@quelvanto/contract';
import { loadChatSettings, type ChatSettings } from './chat/settings.js';

/** Root of the server package; defaults are resolved from here so the cwd does not matter. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface LoginLimits {
  maxFailuresPerAccount: number;
  maxFailuresPerIp: number;
  windowMs: number;
}

/**
 * Attempts at one account: maxFailuresPerAccount per address against it and maxFailuresPerIp
 * per address in all refuse that address; past maxFailuresPerAccount from all addresses
 * together the account is slowed to one attempt per accountIntervalMs, for which an address
 * with no failures against it waits up to maxWaitMs.
 */
export interface AttemptLimits extends LoginLimits {
  accountIntervalMs: number;
  maxWaitMs: number;
}

/** Limits of the password recovery requests, per account and address and per IP. */
interface ResetLimits {
  /** Codes sent. */
  send: AttemptLimits;
  /** Wrong codes typed. */
  verify: AttemptLimits;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  /** A PostgreSQL server to use instead of the SQLite file dbFile. */
  databaseUrl: string | undefined;
  /** SQLite: threads that read searches and favourites off the event loop; 0 reads them on it. */
  readThreads: number;
  uploadsDir: string;
  webDir: string;
  seedAssetsDir: string;
  /** Pictures of the demo listings, named "<category>-<n>.png". */
  seedListingsDir: string;
  /** Picture shown for listings without one of their own. */
  defaultListingPicture: string;
  seedPassword: string;
  /**
   * Signs the tokens. Empty on PostgreSQL without TOKEN_SECRET: the server then keeps it in the
   * database, so that all its processes share it.
   */
  tokenSecret: string;
  logLevel: string;
  trustProxy: boolean;
  /** Browser origins that may call the API from another origin; '*' lets any. */
  corsOrigins: string[] | '*';
  bodyLimit: number;
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number;
  login: AttemptLimits;
  /** Private folder of the identity document photos; never served. */
  identityDocsDir: string;
  /** Largest accepted identity document photo, in bytes. */
  identityPhotoMaxBytes: number;
  /** SMTP server address (smtp:// or smtps:// URL); without one mails go to mailOutboxDir. */
  smtpUrl: string | undefined;
  /** Sender of the mails. */
  mailFrom: string;
  /** Where mails are written as .eml files when no SMTP server is set. */
  mailOutboxDir: string;
  passwordReset: ResetLimits;
  /** Sign-ups (customer and provider) per IP and window; every attempt counts. */
  signUpLimits: { maxPerIp: number; windowMs: number };
  /** How long requests in flight may take to finish once a stop is asked for. */
  shutdownGraceMs: number;
  timeouts: TimeLimits;
  chat: ChatSettings;
  payments: PaymentSettings;
}

/** The payment gateway: a real one at `gatewayUrl`, or without one the sandbox started in-process. */
interface PaymentSettings {
  gatewayUrl: string | undefined;
  publicKey: string | undefined;
  privateKey: string | undefined;
  /** Verifies the gateway's webhook calls. */
  eventsSecret: string | undefined;
  /** Time allowed for one call to the gateway, its retries included. */
  timeoutMs: number;
  /** Sandbox only: how long a charge of its pending card waits for its webhook. */
  sandboxPendingMs: number;
}

/** Time limits of the HTTP server and the database, in milliseconds. */
interface TimeLimits {
  /** A whole request, its body included. */
  request: number;
  /** The request line and headers. */
  headers: number;
  /** An idle keep-alive connection between requests. */
  keepAlive: number;
  /** A connection on which nothing moves, in either direction. */
  idle: number;
  /** PostgreSQL: getting a connection. */
  dbConnect: number;
  /** PostgreSQL: one statement. */
  dbStatement: number;
}

export type Env = Record<string, string | undefined>;

/** Modes of everything the server keeps under DATA_DIR: readable by its own user only. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const originList = (v: string) =>
  v
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);

const intFrom = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

/** Every setting read from the environment, besides the chat's (chat/settings.ts). */
export const envSchema = z.object({
  PORT: intFrom(0, 65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  DATA_DIR: z.string().min(1).optional(),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\/\S+$/, 'DATABASE_URL debe empezar por postgres:// o postgresql://')
    .optional(),
  READ_THREADS: intFrom(0, 64).default(2),
  WEB_DIR: z.string().min(1).optional(),
  SEED_ASSETS_DIR: z.string().min(1).optional(),
  SEED_LISTINGS_DIR: z.string().min(1).optional(),
  SEED_PASSWORD: newPassword.default('Zalu2024*'),
  TOKEN_SECRET: z.string().min(32, 'TOKEN_SECRET debe tener al menos 32 caracteres').optional(),
  LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
  TRUST_PROXY: z.enum(['0', '1', 'true', 'false']).default('false'),
  // The Expo web dev server; the web app served by this backend is same-origin and always allowed.
  CORS_ORIGINS: z
    .string()
    .transform((v) => (v.trim() === '*' ? ('*' as const) : originList(v)))
    .refine((v) => v === '*' || v.every((o) => /^https?:\/\/[^/\s]+$/.test(o)), {
      message: 'CORS_ORIGINS: "*" u orígenes separados por comas, como http://localhost:8081',
    })
    .default(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006', 'http://127.0.0.1:19006']),
  BODY_LIMIT_BYTES: intFrom(1024, 100 * 1024 * 1024).default(1024 * 1024),
  UPLOAD_MAX_BYTES: intFrom(1024, 100 * 1024 * 1024).default(LISTING_PICTURE_MAX_BYTES),
  LOGIN_MAX_FAILURES_ACCOUNT: intFrom(1, 10_000).default(10),
  LOGIN_MAX_FAILURES_IP: intFrom(1, 100_000).default(30),
  LOGIN_WINDOW_MINUTES: intFrom(1, 24 * 60).default(15),
  LOGIN_ACCOUNT_INTERVAL_MS: intFrom(1, 10 * 60_000).default(3000),
  LOGIN_MAX_WAIT_MS: intFrom(0, 60_000).default(6000),
  IDENTITY_DOCS_DIR: z.string().min(1).optional(),
  IDENTITY_PHOTO_MAX_BYTES: intFrom(1024, 100 * 1024 * 1024).default(10 * 1024 * 1024),
  SMTP_URL: z
    .string()
    .regex(/^smtps?:\/\/\S+$/, 'SMTP_URL debe empezar por smtp:// o smtps://')
    .optional(),
  MAIL_FROM: z.string().min(3).default('Zalu <no-responder@zalu.local>'),
  MAIL_OUTBOX_DIR: z.string().min(1).optional(),
  RESET_SEND_MAX_ACCOUNT: intFrom(1, 10_000).default(5),
  RESET_SEND_MAX_IP: intFrom(1, 100_000).default(20),
  RESET_VERIFY_MAX_ACCOUNT: intFrom(1, 10_000).default(10),
  RESET_VERIFY_MAX_IP: intFrom(1, 100_000).default(30),
  RESET_WINDOW_MINUTES: intFrom(1, 24 * 60).default(15),
  RESET_SEND_ACCOUNT_INTERVAL_MS: intFrom(1, 10 * 60_000).default(5000),
  RESET_VERIFY_ACCOUNT_INTERVAL_MS: intFrom(1, 10 * 60_000).default(20_000),
  RESET_MAX_WAIT_MS: intFrom(0, 60_000).default(20_000),
  REGISTER_MAX_IP: intFrom(1, 100_000).default(30),
  REGISTER_WINDOW_MINUTES: intFrom(1, 24 * 60).default(60),
  SHUTDOWN_GRACE_MS: intFrom(0, 10 * 60_000).default(10_000),
  // Long enough for the largest form (three identity photos) over a slow phone's uplink.
  REQUEST_TIMEOUT_MS: intFrom(100, 60 * 60_000).default(120_000),
  HEADERS_TIMEOUT_MS: intFrom(100, 10 * 60_000).default(10_000),
  // Longer than the idle timeout of common load balancers (60 s), so they close first.
  KEEP_ALIVE_TIMEOUT_MS: intFrom(100, 60 * 60_000).default(72_000),
  IDLE_TIMEOUT_MS: intFrom(100, 60 * 60_000).default(90_000),
  DB_CONNECT_TIMEOUT_MS: intFrom(100, 10 * 60_000).default(5000),
  DB_STATEMENT_TIMEOUT_MS: intFrom(100, 60 * 60_000).default(15_000),
  PAYMENT_GATEWAY_URL: z
    .string()
    .regex(/^https?:\/\/\S+$/, 'PAYMENT_GATEWAY_URL debe empezar por http:// o https://')
    .optional(),
  PAYMENT_PUBLIC_KEY: z.string().min(8).optional(),
  PAYMENT_PRIVATE_KEY: z.string().min(8).optional(),
  PAYMENT_EVENTS_SECRET: z.string().min(8).optional(),
  PAYMENT_TIMEOUT_MS: intFrom(100, 120_000).default(10_000),
  PAYMENT_SANDBOX_PENDING_MS: intFrom(0, 60 * 60_000).default(5_000),
});

/** Empty strings in the environment mean "unset", as most shells and .env files intend. */
function withoutEmpty(env: Env): Env {
  return Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
}

/**
 * Reads the settings from the environment, creates DATA_DIR and resolves the token secret
 * (persisted in DATA_DIR/token-secret when TOKEN_SECRET is not given, so tokens survive restarts;
 * on PostgreSQL in the database instead, see tokenSecret).
 */
export function loadSettings(env: Env = process.env): Settings {
  const parsed = envSchema.safeParse(withoutEmpty(env));
  if (!parsed.success) {
    const detail = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Configuración inválida: ${detail}`);
  }
  const e = parsed.data;
  // Node refuses a header limit past the whole request's.
  if (e.HEADERS_TIMEOUT_MS > e.REQUEST_TIMEOUT_MS) {
    throw new Error('Configuración inválida: HEADERS_TIMEOUT_MS no puede superar REQUEST_TIMEOUT_MS');
  }

  const dataDir = e.DATA_DIR ? path.resolve(e.DATA_DIR) : path.join(SERVER_ROOT, 'data');
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.mkdirSync(uploadsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const webDir = e.WEB_DIR ? path.resolve(e.WEB_DIR) : path.resolve(SERVER_ROOT, '..', 'app', 'dist');

  const identityDocsDir = e.IDENTITY_DOCS_DIR ? path.resolve(e.IDENTITY_DOCS_DIR) : path.join(dataDir, 'documentos');
  // Identity photos must never be reachable through a static route.
  for (const [name, served] of [
    ['DATA_DIR/uploads', uploadsDir],
    ['WEB_DIR', webDir],
  ] as const) {
    if (isSameOrInside(identityDocsDir, served)) {
      throw new Error(`Configuración inválida: IDENTITY_DOCS_DIR no puede estar dentro de ${name}`);
    }
  }
  fs.mkdirSync(identityDocsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const windowMs = (minutes: number) => minutes * 60_000;
  if (e.PAYMENT_GATEWAY_URL && !(e.PAYMENT_PUBLIC_KEY && e.PAYMENT_PRIVATE_KEY && e.PAYMENT_EVENTS_SECRET)) {
    throw new Error(
      'Configuración inválida: PAYMENT_GATEWAY_URL requiere PAYMENT_PUBLIC_KEY, PAYMENT_PRIVATE_KEY y PAYMENT_EVENTS_SECRET',
    );
  }

  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    dbFile: path.join(dataDir, 'zalu.sqlite'),
    databaseUrl: e.DATABASE_URL,
    readThreads: e.READ_THREADS,
    uploadsDir,
    webDir,
    seedAssetsDir: e.SEED_ASSETS_DIR ? path.resolve(e.SEED_ASSETS_DIR) : path.join(SERVER_ROOT, 'seed', 'categorias'),
    seedListingsDir: e.SEED_LISTINGS_DIR
      ? path.resolve(e.SEED_LISTINGS_DIR)
      : path.join(SERVER_ROOT, 'seed', 'anuncios'),
    defaultListingPicture: path.join(SERVER_ROOT, 'seed', DEFAULT_LISTING_PICTURE),
    seedPassword: e.SEED_PASSWORD,
    tokenSecret: e.TOKEN_SECRET ?? (e.DATABASE_URL ? '' : persistedSecret(dataDir)),
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY === '1' || e.TRUST_PROXY === 'true',
    corsOrigins: e.CORS_ORIGINS,
    bodyLimit: e.BODY_LIMIT_BYTES,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    login: {
      maxFailuresPerAccount: e.LOGIN_MAX_FAILURES_ACCOUNT,
      maxFailuresPerIp: e.LOGIN_MAX_FAILURES_IP,
      windowMs: windowMs(e.LOGIN_WINDOW_MINUTES),
      accountIntervalMs: e.LOGIN_ACCOUNT_INTERVAL_MS,
      maxWaitMs: e.LOGIN_MAX_WAIT_MS,
    },
    identityDocsDir,
    identityPhotoMaxBytes: e.IDENTITY_PHOTO_MAX_BYTES,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    mailOutboxDir: e.MAIL_OUTBOX_DIR ? path.resolve(e.MAIL_OUTBOX_DIR) : path.join(dataDir, 'outbox'),
    passwordReset: {
      send: {
        maxFailuresPerAccount: e.RESET_SEND_MAX_ACCOUNT,
        maxFailuresPerIp: e.RESET_SEND_MAX_IP,
        windowMs: windowMs(e.RESET_WINDOW_MINUTES),
        accountIntervalMs: e.RESET_SEND_ACCOUNT_INTERVAL_MS,
        maxWaitMs: e.RESET_MAX_WAIT_MS,
      },
      verify: {
        maxFailuresPerAccount: e.RESET_VERIFY_MAX_ACCOUNT,
        maxFailuresPerIp: e.RESET_VERIFY_MAX_IP,
        windowMs: windowMs(e.RESET_WINDOW_MINUTES),
        accountIntervalMs: e.RESET_VERIFY_ACCOUNT_INTERVAL_MS,
        maxWaitMs: e.RESET_MAX_WAIT_MS,
      },
    },
    signUpLimits: {
      maxPerIp: e.REGISTER_MAX_IP,
      windowMs: windowMs(e.REGISTER_WINDOW_MINUTES),
    },
    shutdownGraceMs: e.SHUTDOWN_GRACE_MS,
    timeouts: {
      request: e.REQUEST_TIMEOUT_MS,
      headers: e.HEADERS_TIMEOUT_MS,
      keepAlive: e.KEEP_ALIVE_TIMEOUT_MS,
      idle: e.IDLE_TIMEOUT_MS,
      dbConnect: e.DB_CONNECT_TIMEOUT_MS,
      dbStatement: e.DB_STATEMENT_TIMEOUT_MS,
    },
    chat: loadChatSettings(withoutEmpty(env)),
    payments: {
      gatewayUrl: e.PAYMENT_GATEWAY_URL,
      publicKey: e.PAYMENT_PUBLIC_KEY,
      privateKey: e.PAYMENT_PRIVATE_KEY,
      eventsSecret: e.PAYMENT_EVENTS_SECRET,
      timeoutMs: e.PAYMENT_TIMEOUT_MS,
      sandboxPendingMs: e.PAYMENT_SANDBOX_PENDING_MS,
    },
  };
}

function isSameOrInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** File name the app recognises as "this listing has no picture of its own". */
const DEFAULT_LISTING_PICTURE = DEFAULT_PICTURE;

export const TOKEN_SECRET_FILE = 'token-secret';

export function newSecret(): string {
  return randomBytes(48).toString('base64url');
}

function persistedSecret(dataDir: string): string {
  const file = path.join(dataDir, TOKEN_SECRET_FILE);
  const existing = readSecret(file);
  if (existing) return existing;

  const secret = newSecret();
  try {
    // 'wx' so two processes starting together cannot overwrite each other's secret.
    fs.writeFileSync(file, `${secret}\n`, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    return secret;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const raced = readSecret(file);
    if (!raced) throw new Error(`El archivo ${file} está vacío`, { cause: err });
    return raced;
  }
}

function readSecret(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8').trim() || undefined;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/**
 * Gives every folder and file under `dir` (and `dir` itself) the private modes, for data left
 * by older versions or copied in by hand. Links are not followed. Returns what could not be
 * changed (a file of another user), for the caller to report.
 */
export function restrictToOwner(dir: string): string[] {
  const failed: string[] = [];
  const visit = (target: string, isDir: boolean) => {
    const wanted = isDir ? PRIVATE_DIR_MODE : PRIVATE_FILE_MODE;
    try {
      if ((fs.lstatSync(target).mode & 0o777) !== wanted) fs.chmodSync(target, wanted);
    } catch {
      failed.push(target);
      return;
    }
    if (!isDir) return;
    for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
      if (entry.isDirectory() || entry.isFile()) {
        visit(path.join(target, entry.name), entry.isDirectory());
      }
    }
  };
  if (fs.existsSync(dir)) visit(dir, true);
  return failed;
}
