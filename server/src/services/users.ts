import type { PublicUser, SelfUser } from '@quelvanto/contract';
import { isoTime } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { shownSubscription } from '../payments/pictures.js';
import { activeSubscription } from '../repositories/subscriptions.js';
import { setPasswordHash } from '../repositories/users.js';
import { getRatingSummary } from './ratings.js';

// The lookups live in the users repository; these names stay for the modules that read them here.
export { findUserById, tokenAccount } from '../repositories/users.js';

/** What an own record depends on besides the row: the server's clock and the `mediaBase`. */
export interface RecordView {
  now: number;
  media: string;
}

/**
 * The own record: the answer's schema strips anything else a row holds (hash, push token). The
 * subscription shows while it is in force at `view.now`.
 */
export async function toSelfUser(db: Db, row: UserRow, view: RecordView): Promise<SelfUser> {
  const ratings = await getRatingSummary(db, row.id);
  const subscripcion = await activeSubscription(db, row.id, view.now);
  return {
    id: row.id,
    nombres: row.nombres,
    apellidos: row.apellidos,
    correo: row.correo,
    celular: row.celular,
    tipo_documento: row.tipo_documento,
    numero_documento: row.numero_documento,
    fecha_nacimiento: row.fecha_nacimiento,
    rol: row.rol,
    estado: row.estado,
    profesion: row.profesion,
    descripcion: row.descripcion,
    foto_perfil: row.foto_perfil,
    ...ratings,
    createdAt: isoTime(row.created_at),
    ...(subscripcion ? { subscripcion: shownSubscription(subscripcion, view.media) } : {}),
  };
}

/** What any signed-in user may see of another: no contact data, document, birth date or state. */
export async function toPublicUser(db: Db, row: UserRow): Promise<PublicUser> {
  const ratings = await getRatingSummary(db, row.id);
  return {
    id: row.id,
    nombres: row.nombres,
    apellidos: row.apellidos,
    profesion: row.profesion,
    rol: row.rol,
    descripcion: row.descripcion,
    foto_perfil: row.foto_perfil,
    ...ratings,
    createdAt: isoTime(row.created_at),
  };
}

/**
 * Sets a new password hash and raises the account's token version, so every older token stops
 * working; `onPasswordSet` runs in the same transaction (the chat's sockets hear of it). Answers
 * the new version, for the caller's own new token.
 */
export function changePassword(
  db: Db,
  userId: number,
  passwordHash: string,
  onPasswordSet: (trx: Db) => Promise<void>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const version = await setPasswordHash(trx, userId, passwordHash);
    await onPasswordSet(trx);
    return version;
  });
}
