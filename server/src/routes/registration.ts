import fs from 'node:fs';
import multipart from '@fastify/multipart';
import { customerSignUpRequest, providerSignUpRequest, signUpAnswer, type ProviderSignUp } from '@quelvanto/contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { AddressLimiter } from '../auth/address-limiter.js';
import type { Db } from '../db/index.js';
import type { DocumentPhotoKind } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { discardRest, largestForm, multipartOptions, receiveForm } from '../http/multipart.js';
import {
  ACCOUNT_MESSAGES,
  assertAvailable,
  createCustomer,
  createProvider,
  type IdentityPhoto,
} from '../services/accounts.js';
import { fileImageType } from '../uploads.js';

const REGISTRATION_MESSAGES = {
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
  const parsed = providerSignUpRequest.safeParse(fields);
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
 * form is refused before any photo is read.
 */
async function receiveProviderForm(
  request: FastifyRequest,
  db: Db,
  photosDir: string,
  maxBytes: number,
): Promise<ProviderForm> {
  const form = await receiveForm(request, {
    limits: FORM_LIMITS,
    maxFileBytes: maxBytes,
    fileParts: PHOTO_PARTS.map((p) => p.part),
    dir: photosDir,
    fieldsFirst: true,
    checkFields,
    beforeFirstFile: (fields) => assertAvailable(db, fields.correo, fields.tipo_documento, fields.numero_documento),
    messages: { ...REGISTRATION_MESSAGES, fieldAfterFile: REGISTRATION_MESSAGES.fieldAfterPhoto },
    unreadable: 'Formulario de registro ilegible',
  });
  try {
    // The three photos, each checked by its content: the app names every one "*.jpg".
    const photos = PHOTO_PARTS.map(({ part, kind, label }): IdentityPhoto => {
      const stored = form.files.get(part);
      if (!stored) throw new HttpError(400, `Falta ${label}`);
      const type = fileImageType(stored.file);
      if (!type) throw new HttpError(400, REGISTRATION_MESSAGES.notImage);
      return { kind, file: stored.file, ext: type.ext, mime: type.mime };
    });
    return { fields: form.fields, photos };
  } catch (err) {
    for (const { file } of form.files.values()) fs.rmSync(file, { force: true });
    throw err;
  }
}

const created = { 200: signUpAnswer };

const registrationRoutes: FastifyPluginAsyncZod = async (app) => {
  // Scoped to this plugin, like the listing publication's.
  await app.register(multipart, multipartOptions(FORM_LIMITS, app.settings.identityPhotoMaxBytes));

  const largest = largestForm(FORM_LIMITS, app.settings.identityPhotoMaxBytes);

  // Every sign-up attempt counts against its IP, accepted or not.
  const limiter = new AddressLimiter(app.db, 'sign-up', app.settings.signUpLimits, app.clock);
  // Before the body is read or checked: refused forms count too.
  const countSignUp = async (request: FastifyRequest) => {
    if (await limiter.isBlocked(request.ip)) throw new HttpError(429, REGISTRATION_MESSAGES.tooMany);
    await limiter.record(request.ip);
  };

  // 200 like the provider sign-up: the app reads no more than the status.
  app.post(
    '/users/register/customer',
    { onRequest: countSignUp, schema: { body: customerSignUpRequest, response: created } },
    async (request) => {
      const id = await createCustomer(app.db, request.body);
      request.log.info({ userId: id }, 'Cliente registrado');
      return { message: ACCOUNT_MESSAGES.customerCreated, id };
    },
  );

  app.post('/users/register/lender', { onRequest: countSignUp, schema: { response: created } }, async (request) => {
    const photosDir = app.settings.identityDocsDir;
    let form: ProviderForm;
    try {
      form = await receiveProviderForm(request, app.db, photosDir, app.settings.identityPhotoMaxBytes);
    } catch (err) {
      discardRest(request, largest);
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
  });
};

export default registrationRoutes;
