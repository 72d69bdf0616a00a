import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { DocumentPhotoKind } from '../db/schema.js';
import { HttpError } from '../errors.js';
import {
  ACCOUNT_MESSAGES,
  createCustomer,
  createProvider,
  customerSignUp,
  providerSignUp,
  type IdentityPhoto,
} from '../services/accounts.js';
import { detectImageType } from '../uploads.js';

export const REGISTRATION_MESSAGES = {
  badForm: 'El formulario no es válido',
  tooManyParts: 'El formulario tiene demasiadas partes',
  duplicatePart: 'El formulario repite un campo',
  tooLarge: 'La foto es demasiado grande',
  notImage: 'Las fotos deben ser imágenes PNG, JPEG, WebP o GIF',
} as const;

/** Form part of each identity photo, and how a missing one is reported. */
const PHOTO_PARTS: ReadonlyArray<{ part: string; kind: DocumentPhotoKind; label: string }> = [
  { part: 'documento_frente', kind: 'frente', label: 'la foto del documento (frente)' },
  { part: 'documento_atras', kind: 'atras', label: 'la foto del documento (atrás)' },
  { part: 'documento_selfie', kind: 'selfie', label: 'la selfie con el documento' },
];

const FORM_LIMITS = { fields: 40, fieldSize: 10_000, files: PHOTO_PARTS.length, parts: 45 } as const;

interface ProviderForm {
  fields: Record<string, string>;
  files: Map<string, Buffer>;
}

/** Reads the whole form; the photos stay in memory, each bounded by the size limit. */
async function readProviderForm(request: FastifyRequest, maxBytes: number): Promise<ProviderForm> {
  const form: ProviderForm = { fields: {}, files: new Map() };
  const photoParts = new Set(PHOTO_PARTS.map((p) => p.part));
  try {
    for await (const part of request.parts({ limits: { ...FORM_LIMITS, fileSize: maxBytes } })) {
      if (part.fieldname in form.fields || form.files.has(part.fieldname)) {
        throw new HttpError(400, REGISTRATION_MESSAGES.duplicatePart);
      }
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (!photoParts.has(file.fieldname)) {
          file.file.resume();
          throw new HttpError(400, REGISTRATION_MESSAGES.badForm);
        }
        form.files.set(file.fieldname, await file.toBuffer());
      } else {
        const field = part as MultipartValue;
        if (field.valueTruncated) throw new HttpError(400, REGISTRATION_MESSAGES.badForm);
        // A photo sent as text is read below as a missing photo.
        if (photoParts.has(field.fieldname)) continue;
        form.fields[field.fieldname] = typeof field.value === 'string' ? field.value : String(field.value);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, REGISTRATION_MESSAGES.tooLarge);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(400, REGISTRATION_MESSAGES.tooManyParts);
    }
    request.log.info({ err }, 'Formulario de registro ilegible');
    throw new HttpError(400, REGISTRATION_MESSAGES.badForm);
  }
  return form;
}

/** The three photos, each checked by its content: the app names every one "*.jpg". */
function identityPhotos(files: Map<string, Buffer>): IdentityPhoto[] {
  return PHOTO_PARTS.map(({ part, kind, label }) => {
    const data = files.get(part);
    if (!data || data.length === 0) throw new HttpError(400, `Falta ${label}`);
    const type = detectImageType(data);
    if (!type) throw new HttpError(400, REGISTRATION_MESSAGES.notImage);
    return { kind, data, ext: type.ext, mime: type.mime };
  });
}

const created = { 200: z.object({ message: z.string(), id: z.number().int() }) };

const registrationRoutes: FastifyPluginAsyncZod = async (app) => {
  // Scoped to this plugin, like the listing publication's.
  await app.register(multipart, {
    limits: { ...FORM_LIMITS, fileSize: app.settings.identityPhotoMaxBytes },
  });

  // 200 like the provider sign-up: the app reads no more than the status.
  app.post(
    '/users/register/customer',
    { schema: { body: customerSignUp, response: created } },
    async (request) => {
      const id = await createCustomer(app.db, request.body);
      request.log.info({ userId: id }, 'Cliente registrado');
      return { message: ACCOUNT_MESSAGES.customerCreated, id };
    },
  );

  app.post('/users/register/lender', { schema: { response: created } }, async (request) => {
    const form = await readProviderForm(request, app.settings.identityPhotoMaxBytes);
    const parsed = providerSignUp.safeParse(form.fields);
    if (!parsed.success) {
      throw new HttpError(400, parsed.error.issues[0]?.message ?? REGISTRATION_MESSAGES.badForm);
    }
    const photos = identityPhotos(form.files);
    const id = await createProvider(app.db, app.settings.identityDocsDir, parsed.data, photos);
    request.log.info({ userId: id }, 'Prestador registrado, pendiente de activación');
    return { message: ACCOUNT_MESSAGES.providerCreated, id };
  });
};

export default registrationRoutes;
