/*
 * Builds the accounts, listings and sign-up bodies that tests start from. addUser and addListing
 * write to the test server's database without going through HTTP, customerSignUp and
 * providerFields only build bodies, and postProvider sends one to the sign-up route. Counters
 * shared by the whole module keep addresses and document numbers different, so repeated calls on
 * one database do not collide.
 */
import type { Db } from '../src/db/index.js';
import type { Rol } from '../src/db/schema.js';
import { insertListing } from '../src/services/listings.js';
import { TINY_PNG, type TestServer } from './helpers.js';

/**
 * addUser fills every one of these columns, so a test that looks for them in an answer has a real
 * value to find.
 */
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
  // The token comes straight from the app because the stored password_hash is just 'x', not the
  // hash of a password to log in with.
  return { token: s.app.issueToken(id), userId: id };
}

export async function addListing(db: Db, ownerId: number, titulo = 'Anuncio de prueba') {
  // Takes whichever category the database returns first and throws when there is none, so the
  // database must be seeded.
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

let signUpCount = 0;
/** A valid customer sign-up body, as the app sends it, with an address and document of its own. */
export function customerSignUp(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The first call gives document 5000001. overrides are spread last, so they win over the
  // defaults; a field set to undefined is left out when the body is turned into JSON.
  signUpCount += 1;
  return {
    nombres: 'Ana María',
    apellidos: 'Torres',
    celular: '3001112233',
    tipo_documento: 'CC',
    numero_documento: `5${String(signUpCount).padStart(6, '0')}`,
    fecha_nacimiento: '1990-05-10T00:00:00.000Z',
    correo: `ana${signUpCount}@correo.test`,
    password: 'Clave#2024',
    rol: 1,
    estado: 2,
    ...overrides,
  };
}

/** A JPEG as far as its first bytes tell. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

let providerCount = 0;
/** The provider wizard's text parts, in its order and with its fixed values. */
export function providerFields(overrides: Record<string, string> = {}): Record<string, string> {
  // The first call gives document 7000001; the leading 7 keeps it apart from customerSignUp's
  // numbers, which start with 5. All values are strings because they travel as form parts.
  providerCount += 1;
  return {
    nombres: 'Jorge',
    apellidos: 'Ramírez',
    celular: '31012',
    tipo_documento: 'PT',
    numero_documento: `7${String(providerCount).padStart(6, '0')}`,
    fecha_nacimiento: '1988-02-29',
    detalles: 'Diez años instalando redes eléctricas',
    profesion: 'Electricista',
    calificacion: '0',
    correo: `jorge${providerCount}@correo.test`,
    password: 'Clave#2024',
    rol: '2',
    estado: '0',
    pais: 'Colombia',
    ciudad: 'Medellin',
    direccion: 'Cra 50',
    descripcion: 'gsdfgsd',
    fecha_inicial: '2014-01-01',
    fecha_final: '2024-01-01',
    descripcion_referencia: 'Jefe de obra',
    nombre_referencia: 'Pedro Gil',
    celular_referencia: '3200000000',
    ...overrides,
  };
}

/**
 * Partial, so a test can leave a photo out; postProvider sends just the parts that are present.
 */
export type Photos = Partial<Record<'documento_frente' | 'documento_atras' | 'documento_selfie', Buffer>>;
/**
 * A function, so each caller gets an object of its own and can drop or replace a photo without
 * changing another test's set.
 */
export const threePhotos = (): Photos => ({
  documento_frente: JPEG,
  documento_atras: TINY_PNG,
  documento_selfie: JPEG,
});
const FILE_NAMES = { documento_frente: 'front.jpg', documento_atras: 'back.jpg', documento_selfie: 'selfie.jpg' };

export async function postProvider(s: TestServer, fields: Record<string, string>, photos: Photos = threePhotos()) {
  const form = new FormData();
  // Text parts are appended before the photos, so the server receives them first.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [part, data] of Object.entries(photos)) {
    form.append(part, new Blob([data], { type: 'image/jpg' }), FILE_NAMES[part as keyof Photos]);
  }
  const res = await fetch(`${s.baseUrl}/api/users/register/lender`, { method: 'POST', body: form });
  // The body is parsed as JSON whatever the status, so refusals can be inspected too; an answer
  // that is not JSON throws here.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
