import fs from 'node:fs';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { newPassword, textField, type Agreement } from '@quelvanto/contract';
import { z } from 'zod';
import { hashPassword } from '../auth/password.js';
import type { Db } from '../db/index.js';
import {
  TIPOS_DOCUMENTO,
  type DocumentPhotoKind,
  type NewUser,
  type ProviderApplicationsTable,
} from '../db/schema.js';
import { HttpError } from '../errors.js';
import { randomFileName, removeUploads } from '../uploads.js';
import { emailText, parseDateText } from '../validation.js';
import { findUserByEmail } from './users.js';

export const ACCOUNT_MESSAGES = {
  emailTaken: 'Ya existe una cuenta con este correo electrónico.',
  documentTaken: 'Ya existe una cuenta con este documento de identidad.',
  customerCreated: 'Usuario registrado correctamente',
  providerCreated:
    'Usuario registrado correctamente. Revisaremos tus datos y te avisaremos cuando tu cuenta esté activa.',
} as const;

/** A required text field (see textField); `o` agrees with the noun. */
export const requiredText = (label: string, o: Agreement, max: number, multiline = false) =>
  textField(label, o, { max, multiline });

const optionalText = (label: string, o: Agreement, max: number, multiline = false) =>
  textField(label, o, { max, multiline, optional: true }).transform((v) => v ?? '');

/** Customers and the profile edit require a 10-character mobile number, as the app does. */
export const mobileNumber = requiredText('El número de celular', 'o', 100).refine(
  (v) => v.length === 10,
  'El número de celular debe tener 10 dígitos',
);

export const documentType = z.enum(TIPOS_DOCUMENTO, {
  error: 'El tipo de documento debe ser CC, CI, PPT o PT',
});

/** Spaces and dots are how people group the digits, not part of the number. */
export const documentNumber = requiredText('El número de documento', 'o', 30)
  .transform((v) => v.replace(/[\s.]/g, '').toUpperCase())
  .refine(
    (v) => /^[A-Z0-9-]{1,20}$/.test(v),
    'El número de documento solo puede tener letras, números y guiones',
  );

const DAY_MS = 86_400_000;

const dateField = (label: string) =>
  z
    .string({ error: `${label} es obligatoria` })
    .trim()
    .min(1, `${label} es obligatoria`)
    .transform((v, ctx) => {
      const day = parseDateText(v);
      if (!day) {
        ctx.addIssue({ code: 'custom', message: `${label} no es válida` });
        return z.NEVER;
      }
      return day;
    });

export const birthDate = dateField('La fecha de nacimiento').refine((day) => {
  const t = Date.parse(`${day}T00:00:00Z`);
  // A day ahead of UTC is still "today" somewhere east of it.
  return t >= Date.UTC(1900, 0, 1) && t <= Date.now() + DAY_MS;
}, 'La fecha de nacimiento no es válida');

const personal = {
  nombres: requiredText('Los nombres', 'os', 100),
  apellidos: requiredText('Los apellidos', 'os', 100),
  tipo_documento: documentType,
  numero_documento: documentNumber,
  fecha_nacimiento: birthDate,
  correo: emailText,
  password: newPassword,
};

/**
 * The customer sign-up. Only these members are read: "rol", "estado" and anything else the
 * client sends are dropped, since the endpoint decides the role and the account state.
 */
export const customerSignUp = z.object(
  { ...personal, celular: mobileNumber },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON con los datos del usuario' },
);

/** The provider wizard's text parts ("rol", "estado", "calificacion" are ignored likewise). */
export const providerSignUp = z
  .object({
    ...personal,
    // The wizard does not limit the length of the provider's number.
    celular: requiredText('El número de celular', 'o', 20),
    profesion: requiredText('La profesión', 'a', 80),
    detalles: requiredText('La experiencia', 'a', 2000, true),
    fecha_inicial: dateField('La fecha inicial'),
    fecha_final: dateField('La fecha final'),
    descripcion_referencia: requiredText('La descripción de la referencia', 'a', 2000, true),
    nombre_referencia: requiredText('El nombre de la referencia', 'o', 120),
    celular_referencia: requiredText('El celular de la referencia', 'o', 20),
    pais: optionalText('El país', 'o', 80),
    ciudad: optionalText('La ciudad', 'a', 80),
    direccion: optionalText('La dirección', 'a', 200),
    descripcion: optionalText('La descripción', 'a', 2000, true),
  })
  .refine((f) => f.fecha_final >= f.fecha_inicial, {
    message: 'La fecha final no puede ser anterior a la fecha inicial',
    path: ['fecha_final'],
  });

export type CustomerSignUp = z.infer<typeof customerSignUp>;
export type ProviderSignUp = z.infer<typeof providerSignUp>;

export interface IdentityPhoto {
  kind: DocumentPhotoKind;
  /** The received file, already in the photos folder under a temporary name. */
  file: string;
  ext: string;
  mime: string;
}

/** Refuses an address or identity document that already has an account. */
export async function assertAvailable(
  db: Db,
  correo: string,
  tipo_documento: NewUser['tipo_documento'],
  numero_documento: string,
  exceptUserId?: number,
): Promise<void> {
  const byEmail = await findUserByEmail(db, correo);
  if (byEmail && byEmail.id !== exceptUserId) throw new HttpError(400, ACCOUNT_MESSAGES.emailTaken);
  const byDocument = await db
    .selectFrom('users')
    .select('id')
    .where('tipo_documento', '=', tipo_documento)
    .where('numero_documento', '=', numero_documento)
    .executeTakeFirst();
  if (byDocument && byDocument.id !== exceptUserId) {
    throw new HttpError(400, ACCOUNT_MESSAGES.documentTaken);
  }
}

/** A unique index refusing a row that a concurrent request took first, told as the client's fault. */
export function conflictError(err: unknown): HttpError | undefined {
  const e = err as { code?: unknown; message?: unknown };
  if (e.code !== 'SQLITE_CONSTRAINT_UNIQUE' || typeof e.message !== 'string') return undefined;
  if (e.message.includes('users.correo')) return new HttpError(400, ACCOUNT_MESSAGES.emailTaken);
  if (e.message.includes('users.tipo_documento')) {
    return new HttpError(400, ACCOUNT_MESSAGES.documentTaken);
  }
  return undefined;
}

type PersonalFields = Omit<CustomerSignUp, 'password'>;

function userRow(f: PersonalFields, passwordHash: string) {
  return {
    nombres: f.nombres,
    apellidos: f.apellidos,
    correo: f.correo,
    celular: f.celular,
    tipo_documento: f.tipo_documento,
    numero_documento: f.numero_documento,
    fecha_nacimiento: f.fecha_nacimiento,
    password_hash: passwordHash,
    foto_perfil: null,
    device_token: null,
  };
}

/** Customers can sign in at once. */
export async function createCustomer(db: Db, f: CustomerSignUp): Promise<number> {
  await assertAvailable(db, f.correo, f.tipo_documento, f.numero_documento);
  const passwordHash = await hashPassword(f.password);
  try {
    const { id } = await db
      .insertInto('users')
      .values({ ...userRow(f, passwordHash), rol: '1', estado: 'activo' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } catch (err) {
    throw conflictError(err) ?? err;
  }
}

/**
 * Providers wait for an administrator, who reviews the identity photos before activating
 * them. The photos are given their names first and removed again if the account cannot be
 * saved, so no file is left without its account.
 */
export async function createProvider(
  db: Db,
  photosDir: string,
  f: ProviderSignUp,
  photos: readonly IdentityPhoto[],
): Promise<number> {
  await assertAvailable(db, f.correo, f.tipo_documento, f.numero_documento);
  const passwordHash = await hashPassword(f.password);

  const written: string[] = [];
  try {
    for (const photo of photos) written.push(keepPrivateFile(photosDir, photo.file, photo.ext));
    return await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('users')
        .values({
          ...userRow(f, passwordHash),
          rol: '2',
          estado: 'pendiente',
          profesion: f.profesion,
          // The provider's own words about the work; the wizard's "descripcion" is a filler.
          descripcion: f.detalles,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const application: Insertable<ProviderApplicationsTable> = {
        user_id: id,
        detalles: f.detalles,
        fecha_inicial: f.fecha_inicial,
        fecha_final: f.fecha_final,
        descripcion_referencia: f.descripcion_referencia,
        nombre_referencia: f.nombre_referencia,
        celular_referencia: f.celular_referencia,
        pais: f.pais,
        ciudad: f.ciudad,
        direccion: f.direccion,
        descripcion: f.descripcion,
      };
      await trx.insertInto('provider_applications').values(application).execute();
      await trx
        .insertInto('identity_documents')
        .values(
          photos.map((p, i) => ({ user_id: id, kind: p.kind, archivo: written[i] ?? '', mime: p.mime })),
        )
        .execute();
      return id;
    });
  } catch (err) {
    removeUploads(photosDir, written);
    throw conflictError(err) ?? err;
  }
}

/** Gives a received file (private already) its stored name, one no client chooses. */
function keepPrivateFile(dir: string, file: string, ext: string): string {
  const name = randomFileName(ext);
  fs.renameSync(file, path.join(dir, name));
  return name;
}
