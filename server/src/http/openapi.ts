import fs from 'node:fs';
import path from 'node:path';
import swagger from '@fastify/swagger';
import { IDEMPOTENCY_KEY_PATTERN, listingFormFields, providerSignUpRequest } from '@quelvanto/contract';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isPublicRoute } from '../auth/public-routes.js';
import { FAULT_ANSWERS, MESSAGES } from '../errors.js';
import { SERVER_ROOT } from '../settings.js';

type JsonSchema = Record<string, unknown>;
type RouteSchema = JsonSchema & { response?: Record<string, JsonSchema>; hide?: boolean };
type SwaggerTransform = Parameters<typeof jsonSchemaTransform>[0];

/** Where the document and its page are served, under the API prefix. */
const API_DOCUMENT_ROUTES = {
  document: '/openapi.json',
  page: '/docs',
  script: '/docs/docs.js',
} as const;

const BEARER = 'bearerAuth';

/**
 * The two forms read by the multipart reader: no body schema on their routes (the reader checks
 * the text parts with the same contract schemas, part by part), so they are described here.
 */
const MULTIPART_FORMS: Record<string, { fields: z.ZodType; files: Record<string, string>; requiredFiles: boolean }> = {
  'POST /api/anuncios/create': {
    fields: listingFormFields,
    files: { imagen: 'Imagen del anuncio (PNG, JPEG, WebP o GIF); sin ella, la imagen por defecto' },
    requiredFiles: false,
  },
  'POST /api/users/register/lender': {
    fields: providerSignUpRequest,
    files: {
      documento_frente: 'Foto del documento, frente',
      documento_atras: 'Foto del documento, atrás',
      documento_selfie: 'Selfie con el documento',
    },
    requiredFiles: true,
  },
};

/** Refusals a route's handler answers besides the ones every route of its kind may get. */
const ROUTE_REFUSALS: Record<string, readonly number[]> = {
  'POST /api/users/login': [401, 429],
  'POST /api/users/updatePasswordUser': [429],
  'GET /api/users/getUser/:id': [403],
  'PUT /api/users/updateUser/:id': [403],
  'POST /api/users/register/customer': [429],
  'POST /api/users/register/lender': [429],
  'POST /api/passwordReset/sendToken': [404, 429],
  'POST /api/passwordReset/verifyToken': [404, 429],
  'POST /api/anuncios/create': [403],
  'DELETE /api/anuncios/delete/:id': [403],
  'GET /api/favoritos/user/:id': [403],
  'POST /api/favoritos/create': [403, 404],
  'DELETE /api/favoritos/delete': [403, 404],
  'POST /api/rate': [403, 404],
  'POST /api/subscriptions': [403, 409, 422],
  'POST /api/chats': [403, 404, 429],
};

const messageSchema = (description: string): JsonSchema => ({
  description,
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
});

/** Answers of the routes that send no JSON, or send it without a schema of the contract. */
const ROUTE_ANSWERS: Record<string, { description: string; type: string; schema?: JsonSchema }> = {
  'GET /api/media/*': { description: 'La imagen', type: 'image/*', schema: { type: 'string', format: 'binary' } },
  'POST /api/payments/webhook': {
    description: 'Aviso recibido',
    type: 'application/json',
    schema: messageSchema('Aviso recibido'),
  },
  'GET /api/openapi.json': { description: 'Este documento', type: 'application/json', schema: { type: 'object' } },
  'GET /api/docs': { description: 'La página que lista este documento', type: 'text/html' },
  'GET /api/docs/docs.js': { description: 'El guion de esa página', type: 'text/javascript' },
};

/** Headers a route reads itself, past its schema. */
const ROUTE_HEADERS: Record<string, JsonSchema> = {
  'POST /api/subscriptions': {
    type: 'object',
    properties: {
      'idempotency-key': {
        type: 'string',
        pattern: IDEMPOTENCY_KEY_PATTERN.source,
        description:
          'Una clave por compra (la app envía un UUID): repetida, recibe la primera respuesta sin cobrar otra vez',
      },
    },
  },
};

const REFUSAL_TEXTS: Record<number, string> = {
  400: 'Datos no válidos; el mensaje dice cuál',
  401: 'Sin token válido, o credenciales incorrectas',
  403: 'El recurso es de otro usuario, o la acción no está permitida a este usuario',
  404: 'No existe',
  409: 'Otra compra del usuario está en curso, o ya tiene la suscripción',
  413: 'El cuerpo o un archivo pasa del tamaño permitido',
  422: 'La clave de idempotencia ya se usó con otros datos',
  429: 'Demasiados intentos; espera antes de repetir',
  503: FAULT_ANSWERS.unavailable.message,
  507: FAULT_ANSWERS.full.message,
};

/** Answers that touch nothing but the process itself, and so cannot fail for lack of a database. */
const NO_DATABASE = new Set([
  'GET /api/health',
  'GET /api/media/*',
  'GET /api/openapi.json',
  'GET /api/docs',
  'GET /api/docs/docs.js',
]);

const HAS_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function multipartBody(form: (typeof MULTIPART_FORMS)[string]): JsonSchema {
  const text = z.toJSONSchema(form.fields, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
  const { $schema: _ignored, ...fields } = text;
  const properties = { ...(fields.properties as JsonSchema) };
  for (const [name, description] of Object.entries(form.files)) {
    properties[name] = { type: 'string', format: 'binary', description };
  }
  const required = [...((fields.required as string[] | undefined) ?? [])];
  if (form.requiredFiles) required.push(...Object.keys(form.files));
  return { ...fields, type: 'object', properties, required };
}

/**
 * The contract's zod schemas of each route as JSON Schema (the type provider's transform), with
 * what the route table does not say: who may call it, its multipart form, and its refusals.
 */
const transform = (input: SwaggerTransform) => {
  const { url, route } = input;
  if (url !== '/api' && !url.startsWith('/api/')) return { schema: { hide: true }, url };
  const converted = jsonSchemaTransform(input);
  const schema: RouteSchema = { ...((converted.schema as RouteSchema | undefined) ?? {}) };
  if (schema.hide) return { schema, url };

  // The static files' route is GET and HEAD at once; HEAD answers as GET does.
  const methods = [route.method].flat().map(String);
  const method = methods.find((m) => m !== 'HEAD') ?? 'GET';
  const key = `${method} ${url}`;
  const takesInput = Boolean(schema.body || schema.querystring || schema.params) || HAS_BODY.has(method);
  const form = MULTIPART_FORMS[key];
  if (form) {
    schema.consumes = ['multipart/form-data'];
    schema.body = multipartBody(form);
  }
  if (url.endsWith('/*') && !schema.params) {
    schema.params = {
      type: 'object',
      properties: { '*': { type: 'string', description: 'Nombre del archivo, como lo dan las respuestas' } },
      required: ['*'],
    };
  }
  if (ROUTE_HEADERS[key] && !schema.headers) schema.headers = ROUTE_HEADERS[key];
  const isPublic = isPublicRoute(method, url);
  if (isPublic) schema.security = [];

  const statuses = new Set<number>(ROUTE_REFUSALS[key] ?? []);
  if (takesInput) statuses.add(400);
  if (!isPublic) statuses.add(401);
  if (schema.params) statuses.add(404);
  if (HAS_BODY.has(method)) statuses.add(413);
  if (!NO_DATABASE.has(key)) statuses.add(503);
  if (HAS_BODY.has(method)) statuses.add(507);
  const response: Record<string, JsonSchema> = { ...(schema.response ?? {}) };
  const answer = ROUTE_ANSWERS[key];
  if (answer && !response[200]) {
    const { description, type, schema: body = { type: 'string' } } = answer;
    response[200] = { description, content: { [type]: { schema: body } } };
  }
  for (const status of [...statuses].sort()) {
    if (response[status]) continue;
    const refusal = messageSchema(REFUSAL_TEXTS[status] ?? MESSAGES.invalidRequest);
    if (status === 503) refusal.headers = { 'Retry-After': { type: 'integer', description: 'Segundos' } };
    response[status] = refusal;
  }
  schema.response = response;
  return { schema, url };
};

/** Collects every route as it is added; register it before the routes. */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'API de Zalu',
        version: '1.0.0',
        description:
          'Todo error se responde como {"message"} en español. Las rutas piden ' +
          '"Authorization: Bearer <token>" (el de POST /api/users/login) salvo las marcadas sin seguridad.',
      },
      components: {
        securitySchemes: { [BEARER]: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ [BEARER]: [] }],
    },
    transform,
  });
}

const pageFile = (name: string) => fs.readFileSync(path.join(SERVER_ROOT, 'pages', name));

/** The document and a page that shows it; both public. */
export const apiDocumentRoutes: FastifyPluginAsync = async (app) => {
  const page = pageFile('api.html');
  const script = pageFile('api.js');
  let document: string | undefined;
  app.get(API_DOCUMENT_ROUTES.document, async (_request, reply) => {
    // Built once the routes are all in, and the same from then on.
    document ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').send(document);
  });
  app.get(API_DOCUMENT_ROUTES.page, async (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
  app.get(API_DOCUMENT_ROUTES.script, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  );
};
