import { z } from 'zod';
import type { Db } from '../db/index.js';
import { ESTADOS, ROLES, TIPOS_DOCUMENTO, type UserRow } from '../db/schema.js';
import { getRatingSummary } from './ratings.js';
import { activeSubscription } from '../repositories/subscriptions.js';

/** The one way e-mail addresses are compared and stored. */
export function normalizeEmail(correo: string): string {
  return correo.trim().toLowerCase();
}

export function findUserByEmail(db: Db, correo: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('correo', '=', normalizeEmail(correo))
    .executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The user record as the user sees it. Used as a response schema too, so anything not
 * listed (password hash, device token) is stripped even if a row is passed by mistake.
 */
export const selfUserSchema = z.object({
  id: z.number().int(),
  nombres: z.string(),
  apellidos: z.string(),
  correo: z.string(),
  celular: z.string(),
  tipo_documento: z.enum(TIPOS_DOCUMENTO),
  numero_documento: z.string(),
  fecha_nacimiento: z.string(),
  rol: z.enum([ROLES.cliente, ROLES.prestador]),
  estado: z.enum(ESTADOS),
  profesion: z.string(),
  descripcion: z.string(),
  foto_perfil: z.string().nullable(),
  calificacion: z.number(),
  cantidad_calificaciones: z.number().int(),
  rates: z.array(z.object({ score: z.number().int(), count: z.number().int() })),
  createdAt: z.string(),
  /** Present only while a subscription is in force. */
  subscripcion: z
    .object({
      id_plan: z.number().int(),
      fecha_expiracion: z.string(),
      plan: z.object({
        nombre: z.string(),
        descripcion: z.string(),
        precio: z.number(),
        imagen: z.string().optional(),
      }),
    })
    .optional(),
});

export type SelfUser = z.infer<typeof selfUserSchema>;

export async function toSelfUser(db: Db, row: UserRow): Promise<SelfUser> {
  const ratings = await getRatingSummary(db, row.id);
  const subscripcion = await activeSubscription(db, row.id, Date.now());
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
    ...(subscripcion ? { subscripcion } : {}),
  };
}

/**
 * What any signed-in user may see of another: no contact data, identity document, birth date
 * or account state. As a response schema it strips everything else.
 */
export const publicUserSchema = selfUserSchema.pick({
  id: true,
  nombres: true,
  apellidos: true,
  profesion: true,
  rol: true,
  createdAt: true,
  calificacion: true,
  cantidad_calificaciones: true,
  rates: true,
  descripcion: true,
  foto_perfil: true,
});

export type PublicUser = z.infer<typeof publicUserSchema>;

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
