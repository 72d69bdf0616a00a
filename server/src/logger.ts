import type { FastifyServerOptions } from 'fastify';

const SECRET_FIELDS = [
  'password',
  'password_hash',
  'newPassword',
  'new_password',
  'token',
  'device_token',
  // The same push token as the chat notifier and Expo's answers name it.
  'deviceToken',
  'expoPushToken',
  'secret',
  'card',
  'tarjeta',
  'card_number',
  'numero_tarjeta',
  'cvv',
  'cvc',
  // The payment gateway's keys, should its settings ever be logged.
  'privateKey',
  'eventsSecret',
];

/**
 * Paths pino blanks out. Its redaction matches fixed depths only, so each field is listed
 * at the top level and one and two levels down (e.g. body.password, req.body.password).
 */
const REDACT_PATHS = [
  // Plugins log request headers under keys of their own too (the multipart reader's options).
  ...['authorization', 'cookie'].flatMap((h) => [`headers.${h}`, `*.headers.${h}`, `*.*.headers.${h}`]),
  'res.headers["set-cookie"]',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
];

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[oculto]' },
    ...(stream ? { stream } : {}),
  };
}
