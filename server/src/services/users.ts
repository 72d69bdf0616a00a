import type { PublicUser, SelfUser } from '@quelvanto/contract';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { shownSubscription } from '../payments/pictures.js';
import { activeSubscription } from '../repositories/subscriptions.js';
import { getRatingSummary } from './ratings.js';

// The lookups live in the users repository; these names stay for the modules that read them here.
export { findUserByEmail, findUserById, normalizeEmail } from '../repositories/users.js';

/**
 * The own record: the answer's schema strips anything else a row holds (hash, push token). The
 * subscription is judged by the server's clock and its picture addressed for this request.
 */
export async function toSelfUser(db: Db, row: UserRow, request: FastifyRequest): Promise<SelfUser> {
  const ratings = await getRatingSummary(db, row.id);
  const subscripcion = await activeSubscription(db, row.id, request.server.clock());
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
    createdAt: new Date(row.created_at).toISOString(),
    ...(subscripcion ? { subscripcion: shownSubscription(request, subscripcion) } : {}),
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
    createdAt: new Date(row.created_at).toISOString(),
  };
}
