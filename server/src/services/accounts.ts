import { ACCOUNT_STATE, ROLES, type CustomerSignUp, type DocumentType, type ProviderSignUp } from '@quelvanto/contract';
import { hashPassword } from '../auth/password.js';
import { uniqueViolation } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import type { DocumentPhotoKind } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { findUserByEmail, findUserIdByDocument, insertProvider, insertUser } from '../repositories/users.js';
import { removeUploads, renameDurably } from '../uploads.js';

export const ACCOUNT_MESSAGES = {
  emailTaken: 'Ya existe una cuenta con este correo electrónico.',
  documentTaken: 'Ya existe una cuenta con este documento de identidad.',
  customerCreated: 'Usuario registrado correctamente',
  providerCreated:
    'Usuario registrado correctamente. Revisaremos tus datos y te avisaremos cuando tu cuenta esté activa.',
} as const;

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
  tipo_documento: DocumentType,
  numero_documento: string,
  exceptUserId?: number,
): Promise<void> {
  const byEmail = await findUserByEmail(db, correo);
  if (byEmail && byEmail.id !== exceptUserId) throw new HttpError(400, ACCOUNT_MESSAGES.emailTaken);
  const byDocument = await findUserIdByDocument(db, tipo_documento, numero_documento);
  if (byDocument !== undefined && byDocument !== exceptUserId) {
    throw new HttpError(400, ACCOUNT_MESSAGES.documentTaken);
  }
}

/** A unique index refusing a row that a concurrent request took first, told as the client's fault. */
export function conflictError(err: unknown): HttpError | undefined {
  const index = uniqueViolation(err);
  if (index === undefined) return undefined;
  // SQLite names the columns ("users.correo"), PostgreSQL the index ("users_correo_key").
  if (/users[._]correo/.test(index)) return new HttpError(400, ACCOUNT_MESSAGES.emailTaken);
  if (/users[._](tipo_)?documento/.test(index)) {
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
    return await insertUser(db, { ...userRow(f, passwordHash), rol: ROLES.customer, estado: ACCOUNT_STATE.active });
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
    for (const photo of photos) written.push(renameDurably(photo.file, photosDir, photo.ext));
    const user = {
      ...userRow(f, passwordHash),
      rol: ROLES.provider,
      estado: ACCOUNT_STATE.pending,
      profesion: f.profesion,
      // The provider's own words about the work; the wizard's "descripcion" is a filler.
      descripcion: f.detalles,
    };
    return await insertProvider(db, user, {
      application: {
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
      },
      photos: photos.map((p, i) => ({ kind: p.kind, archivo: written[i] ?? '', mime: p.mime })),
    });
  } catch (err) {
    removeUploads(photosDir, written);
    throw conflictError(err) ?? err;
  }
}
