import fs from 'node:fs';
import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { LoginLimiter } from '../auth/login-limiter.js';
import type { Db } from '../db/index.js';
import type { DocumentPhotoKind } from '../db/schema.js';
import { HttpError } from '../errors.js';
import {
  ACCOUNT_MESSAGES,
  assertAvailable,
  createCustomer,
  createProvider,
  customerSignUp,
  providerSignUp,
  type IdentityPhoto,
  type ProviderSignUp,
} from '../services/accounts.js';
import { fileImageType, streamToPrivateFile } from '../uploads.js';

export const REGISTRATION_MESSAGES = {
  badForm: 'El formulario no es válido',
  tooManyParts: 'El formulario tiene demasiadas partes',
  duplicatePart: 'El formulario repite un campo',
  tooLarge: 'La foto es demasiado grande',
  notImage: 'Las fotos deben ser imágenes PNG, JPEG, WebP o GIF',
  fieldAfterPhoto: 'Los datos del formulario deben enviarse antes de las fotos',
  tooMany: 'Demasiados registros desde esta conexión, intenta de nuevo más tarde.',
} as const;

/** Form part of each identity photo, and how a missing one is reported. */
const PHOTO_PARTS: ReadonlyArray<{ part: string; kind: DocumentPhotoKind; label: string }> = [
  { part: 'documento_frente', kind: 'frente', label: 'la foto del documento (frente)' },
  { part: 'documento_atras', kind: 'atras', label: 'la foto del documento (atrás)' },
  { part: 'documento_selfie', kind: 'selfie', label: 'la selfie con el documento' },
];

const FORM_LIMITS = { fields: 40, fieldSize: 10_000, files: PHOTO_PARTS.length, parts: 45 } as const;

function checkFields(fields: Record<string, string>): ProviderSignUp {
  const parsed = providerSignUp.safeParse(fields);
  if (!parsed.success) {
    throw new HttpError(400, parsed.error.issues[0]?.message ?? REGISTRATION_MESSAGES.badForm);
  }
  return parsed.data;
}

interface ProviderForm {
  fields: ProviderSignUp;
  photos: IdentityPhoto[];
}

/**
 * Reads the provider form as it arrives. The text parts come first (the app sends them so):
 * they are checked, address and document included, when the first photo starts, so a bad
 * form is refused before any photo is read. Each photo goes straight to a private file
 * within the size limit; on any refusal the files written so far are removed.
 */
async function receiveProviderForm(
  request: FastifyRequest,
  db: Db,
  photosDir: string,
  maxBytes: number,
): Promise<ProviderForm> {
  const raw: Record<string, string> = {};
  const seen = new Set<string>();
  const received = new Map<string, { file: string; bytes: number }>();
  const photoParts = new Set(PHOTO_PARTS.map((p) => p.part));
  let fields: ProviderSignUp | undefined;
  try {
    for await (const part of request.parts({ limits: { ...FORM_LIMITS, fileSize: maxBytes } })) {
      if (seen.has(part.fieldname)) throw new HttpError(400, REGISTRATION_MESSAGES.duplicatePart);
      seen.add(part.fieldname);
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (!photoParts.has(file.fieldname)) throw new HttpError(400, REGISTRATION_MESSAGES.badForm);
        if (!fields) {
          fields = checkFields(raw);
          await assertAvailable(db, fields.correo, fields.tipo_documento, fields.numero_documento);
        }
        // Past the limit the parser would go on reading the part to its end only to drop it:
        // stop at once instead (the limit may have been reached while the fields were checked).
        const tooLarge = () => file.file.destroy(new HttpError(413, REGISTRATION_MESSAGES.tooLarge));
        if (file.file.truncated) tooLarge();
        else file.file.once('limit', tooLarge);
        const stored = await streamToPrivateFile(file.file, photosDir);
        received.set(file.fieldname, stored);
        if (file.file.truncated) throw new HttpError(413, REGISTRATION_MESSAGES.tooLarge);
      } else {
        const field = part as MultipartValue;
        if (field.valueTruncated) throw new HttpError(400, REGISTRATION_MESSAGES.badForm);
        if (fields) throw new HttpError(400, REGISTRATION_MESSAGES.fieldAfterPhoto);
        // A photo sent as text is read below as a missing photo.
        if (photoParts.has(field.fieldname)) continue;
        raw[field.fieldname] = typeof field.value === 'string' ? field.value : String(field.value);
      }
    }
    fields ??= checkFields(raw);

    // The three photos, each checked by its content: the app names every one "*.jpg".
    const photos = PHOTO_PARTS.map(({ part, kind, label }): IdentityPhoto => {
      const stored = received.get(part);
      if (!stored || stored.bytes === 0) throw new HttpError(400, `Falta ${label}`);
      const type = fileImageType(stored.file);
      if (!type) throw new HttpError(400, REGISTRATION_MESSAGES.notImage);
      return { kind, file: stored.file, ext: type.ext, mime: type.mime };
    });
    return { fields, photos };
  } catch (err) {
    for (const { file } of received.values()) fs.rmSync(file, { force: true });
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, REGISTRATION_MESSAGES.tooLarge);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(400, REGISTRATION_MESSAGES.tooManyParts);
    }
    request.log.info({ err }, 'Formulario de registro ilegible');
    throw new HttpError(400, REGISTRATION_MESSAGES.badForm);
  }
}

/**
 * A refused form is answered before the rest of it arrives. The rest is read and dropped,
 * so the client finishes sending and gets the answer, up to the size of the largest form
 * this route takes; a client that sends more loses the connection.
 */
function discardRest(request: FastifyRequest, maxBytes: number): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  raw.unpipe();
  let left = maxBytes;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.destroy();
  });
  raw.resume();
}

const created = { 200: z.object({ message: z.string(), id: z.number().int() }) };

const registrationRoutes: FastifyPluginAsyncZod = async (app) => {
  // Scoped to this plugin, like the listing publication's.
  await app.register(multipart, {
    limits: { ...FORM_LIMITS, fileSize: app.settings.identityPhotoMaxBytes },
  });

  const largestForm =
    PHOTO_PARTS.length * app.settings.identityPhotoMaxBytes +
    FORM_LIMITS.parts * FORM_LIMITS.fieldSize +
    1024 * 1024;

  // Every sign-up attempt counts against its IP, accepted or not.
  const { maxPerIp, windowMs } = app.settings.signUpLimits;
  const limiter = new LoginLimiter(
    { maxFailuresPerIp: maxPerIp, maxFailuresPerAccount: Number.MAX_SAFE_INTEGER, windowMs },
    app.clock,
  );
  // Before the body is read or checked: refused forms count too.
  const countSignUp = async (request: FastifyRequest) => {
    if (limiter.isBlocked(request.ip)) throw new HttpError(429, REGISTRATION_MESSAGES.tooMany);
    limiter.recordFailure(request.ip);
  };

  // 200 like the provider sign-up: the app reads no more than the status.
  app.post(
    '/users/register/customer',
    { onRequest: countSignUp, schema: { body: customerSignUp, response: created } },
    async (request) => {
      const id = await createCustomer(app.db, request.body);
      request.log.info({ userId: id }, 'Cliente registrado');
      return { message: ACCOUNT_MESSAGES.customerCreated, id };
    },
  );

  app.post(
    '/users/register/lender',
    { onRequest: countSignUp, schema: { response: created } },
    async (request) => {
      const photosDir = app.settings.identityDocsDir;
      let form: ProviderForm;
      try {
        form = await receiveProviderForm(
          request,
          app.db,
          photosDir,
          app.settings.identityPhotoMaxBytes,
        );
      } catch (err) {
        discardRest(request, largestForm);
        throw err;
      }
      try {
        const id = await createProvider(app.db, photosDir, form.fields, form.photos);
        request.log.info({ userId: id }, 'Prestador registrado, pendiente de activación');
        return { message: ACCOUNT_MESSAGES.providerCreated, id };
      } finally {
        // Named or removed by now unless the account failed; never left under a temporary name.
        for (const p of form.photos) fs.rmSync(p.file, { force: true });
      }
    },
  );
};

export default registrationRoutes;
