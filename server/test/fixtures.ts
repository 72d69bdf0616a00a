import type { Db } from '../src/db/index.js';
import type { Rol } from '../src/db/schema.js';
import { insertListing } from '../src/services/listings.js';
import type { TestServer } from './helpers.js';

export const PRIVATE_USER_KEYS = [
  'correo',
  'celular',
  'tipo_documento',
  'numero_documento',
  'fecha_nacimiento',
  'password_hash',
  'device_token',
  'estado',
];

export type Who = { token: string; userId: number };

let userCount = 0;
/** An active account of its own, so each test controls every rating its figures depend on. */
export async function addUser(s: TestServer, rol: Rol): Promise<Who> {
  userCount += 1;
  const { id } = await s.app.db
    .insertInto('users')
    .values({
      nombres: `Usuario ${userCount}`,
      apellidos: 'De Prueba',
      correo: `usuario${userCount}-${rol}@zalu.test`,
      celular: '3000000000',
      tipo_documento: 'CC',
      numero_documento: `90${userCount}${rol}`,
      fecha_nacimiento: '1990-01-01',
      rol,
      estado: 'activo',
      foto_perfil: null,
      device_token: 'ExponentPushToken[secreto]',
      password_hash: 'x',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token: s.app.issueToken(id), userId: id };
}

export async function addListing(db: Db, ownerId: number, titulo = 'Anuncio de prueba') {
  const { id } = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
  return insertListing(
    db,
    {
      id_usuario: ownerId,
      id_categoria: id,
      titulo,
      descripcion: 'Descripción de prueba',
      precio: 1000,
      tipo_precio: 2,
      ciudad: 'Bogotá',
      fecha_servicio: null,
      hora_servicio: null,
    },
    [],
  );
}

