import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { databaseFault, foreignKeyViolation } from './db/dialect.js';

/** An error whose message is meant for the client; the handler below answers it as is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  unauthorized: 'No autorizado',
  notFound: 'Ruta no encontrada',
  internal: 'Error interno del servidor',
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido',
  emptyJson: 'El cuerpo de la solicitud está vacío',
  notJson: 'El cuerpo de la solicitud debe enviarse como JSON (Content-Type: application/json)',
  tooLarge: 'El cuerpo de la solicitud es demasiado grande',
  invalidRequest: 'Solicitud inválida',
  badUrl: 'La dirección de la solicitud no es válida',
  urlTooLong: 'La dirección de la solicitud es demasiado larga',
  malformed: 'La solicitud está mal formada',
  headersTooLarge: 'Los encabezados de la solicitud son demasiado grandes',
  timeout: 'La solicitud tardó demasiado',
  badPreflight: 'Solicitud de verificación de origen cruzado (CORS) inválida',
  foreignOrigin: 'Origen no permitido',
  nulCharacter: 'La solicitud contiene el carácter nulo, que no se admite',
  unavailable: 'El servicio no está disponible en este momento; intenta de nuevo en unos segundos',
  storageFull: 'No queda espacio en el servidor para guardar los datos; intenta más tarde',
  gone: 'Lo que buscas ya no existe',
} as const;

/** Seconds a client is told to wait (Retry-After) when the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * What a failure of the server's own resources means for the client: the database cannot be
 * reached or is locked past its timeout (503, retry later), or the disk is full (507).
 */
export type Fault = 'unavailable' | 'full';

/** Errors of the file system that no retry in a few seconds mends. */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const DISK_FAILED_CODES = new Set(['EIO', 'EROFS']);

export function faultOf(err: unknown): Fault | undefined {
  const fault = databaseFault(err);
  if (fault) return fault;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (DISK_FULL_CODES.has(code)) return 'full';
  return DISK_FAILED_CODES.has(code) ? 'unavailable' : undefined;
}

export const FAULT_ANSWERS: Record<Fault, { status: number; message: string }> = {
  unavailable: { status: 503, message: MESSAGES.unavailable },
  full: { status: 507, message: MESSAGES.storageFull },
};

/** How often an ongoing fault is logged with its error; the requests in between at debug. */
const FAULT_LOG_INTERVAL_MS = 10_000;

/**
 * Logs a fault once per burst: a stopped database fails every request, and a stack trace per
 * request would bury the first one. The next one logged says how many went unlogged before it.
 */
export function faultLogger(now: () => number = Date.now) {
  const last: Record<Fault, number> = { unavailable: -Infinity, full: -Infinity };
  const skipped: Record<Fault, number> = { unavailable: 0, full: 0 };
  return (log: FastifyRequest['log'], fault: Fault, err: unknown): void => {
    const at = now();
    if (at - last[fault] < FAULT_LOG_INTERVAL_MS) {
      skipped[fault] += 1;
      log.debug({ err }, fault === 'full' ? 'Sin espacio en disco' : 'Base de datos no disponible');
      return;
    }
    last[fault] = at;
    const repeated = skipped[fault];
    skipped[fault] = 0;
    if (fault === 'full') log.error({ err, repeated }, 'Sin espacio en disco: solicitud rechazada con 507');
    else log.warn({ err, repeated }, 'Base de datos no disponible: solicitud rechazada con 503');
  };
}

/** The answer to a fault; Retry-After when waiting helps. */
function sendFault(reply: FastifyReply, fault: Fault): FastifyReply {
  const { status, message } = FAULT_ANSWERS[fault];
  if (fault === 'unavailable') reply.header('retry-after', String(RETRY_AFTER_SECONDS));
  return reply.code(status).send({ message });
}

export const unauthorized = () => new HttpError(401, MESSAGES.unauthorized);

/** Messages for the framework's own 4xx errors, which are in English and name internals. */
const FRAMEWORK_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.emptyJson },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  // Answered as 400: to the app a body that is not JSON is a malformed body.
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: MESSAGES.notJson },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: MESSAGES.invalidRequest },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.tooLarge },
};

const STATUS_MESSAGES: Record<number, string> = {
  401: MESSAGES.unauthorized,
  403: 'Acceso denegado',
  404: MESSAGES.notFound,
  405: 'Método no permitido',
  406: 'Formato de respuesta no disponible',
  408: MESSAGES.timeout,
  411: 'Falta la longitud del cuerpo de la solicitud',
  413: MESSAGES.tooLarge,
  414: MESSAGES.urlTooLong,
  415: 'Tipo de contenido no admitido',
  416: 'Rango solicitado no disponible',
  429: 'Demasiadas solicitudes, intenta más tarde',
  431: MESSAGES.headersTooLarge,
};

/** Schemas word their messages for the app's user, naming the field: show the first as is. */
function validationMessage(error: FastifyError): string {
  if (hasZodFastifySchemaValidationErrors(error)) {
    const message = error.validation[0]?.message;
    if (message) return message;
  }
  return MESSAGES.invalidRequest;
}

export function installErrorHandler(app: FastifyInstance): void {
  const logFault = faultLogger();
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const fault = faultOf(error);
    if (fault) {
      logFault(request.log, fault, error);
      return sendFault(reply, fault);
    }
    // A row referred to was deleted meanwhile (routes that expect it answer in their own words).
    if (foreignKeyViolation(error)) {
      request.log.info({ err: error }, 'Solicitud sobre datos ya borrados');
      return reply.code(404).send({ message: MESSAGES.gone });
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error) });
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) {
      return reply.code(known.status).send({ message: known.message });
    }
    // JSON.parse failures surface as a SyntaxError marked 400 by the body parser.
    if (error instanceof SyntaxError && error.statusCode === 400) {
      return reply.code(400).send({ message: MESSAGES.invalidJson });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'Solicitud rechazada');
      return reply.code(status).send({ message: STATUS_MESSAGES[status] ?? MESSAGES.invalidRequest });
    }
    request.log.error({ err: error }, 'Error no controlado');
    return reply.code(500).send({ message: MESSAGES.internal });
  });
}

/** Helmet's headers as computed once for this app; set on the answers no hook reaches. */
export type PolicyHeaders = Readonly<Record<string, string>>;

/**
 * Errors the router raises before any route, hook or error handler runs (a path that is not
 * valid percent-encoding, a parameter past the length limit). Its own answer is in English and
 * quotes the path.
 */
export function frameworkErrorsWith(policy: PolicyHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
    request.log.info({ code: error.code }, 'Solicitud rechazada');
    // No hook runs on this path, so the headers every answer carries are set here too.
    void reply
      .code(tooLong ? 414 : 400)
      .headers(policy)
      .send({ message: tooLong ? MESSAGES.urlTooLong : MESSAGES.badUrl });
  };
}

/** A whole JSON answer written straight on a socket, for requests that never reach Fastify. */
export function rawAnswer(status: number, message: string, policy: PolicyHeaders): string {
  const body = JSON.stringify({ message });
  const headers = Object.entries(policy)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    headers +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** Requests Node's HTTP parser refuses (garbage, oversized headers, timeouts) never reach Fastify. */
export function clientErrorHandlerWith(policy: PolicyHeaders) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.timeout]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, MESSAGES.headersTooLarge]
          : [400, MESSAGES.malformed];
    if (socket.writable) socket.write(rawAnswer(status, message, policy));
    socket.destroy(error);
  };
}
