import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { hashPassword } from '../auth/password.js';
import type { Db } from './index.js';
import { ROLES, type NewUser } from './schema.js';

/** Sub-folder of the uploads folder holding category pictures. */
export const CATEGORY_PICTURES_DIR = 'categorias';

export const SEED_CATEGORIES: ReadonlyArray<{ nombre: string; archivo: string }> = [
  { nombre: 'Limpieza', archivo: 'limpieza.png' },
  { nombre: 'Plomería', archivo: 'plomeria.png' },
  { nombre: 'Electricidad', archivo: 'electricidad.png' },
  { nombre: 'Carpintería', archivo: 'carpinteria.png' },
  { nombre: 'Pintura', archivo: 'pintura.png' },
  { nombre: 'Jardinería', archivo: 'jardineria.png' },
  { nombre: 'Cerrajería', archivo: 'cerrajeria.png' },
  { nombre: 'Mudanzas', archivo: 'mudanzas.png' },
];

export const SEED_CUSTOMER_EMAIL = 'cliente@zalu.test';
export const SEED_PROVIDER_EMAIL = 'prestador@zalu.test';

type SeedUser = Omit<NewUser, 'password_hash'> &
  Required<Pick<NewUser, 'profesion' | 'descripcion'>>;

const SEED_USERS: SeedUser[] = [
  {
    nombres: 'Laura',
    apellidos: 'Gómez Rincón',
    correo: SEED_CUSTOMER_EMAIL,
    celular: '3001234567',
    tipo_documento: 'CC',
    numero_documento: '1020304050',
    fecha_nacimiento: '1992-04-18',
    rol: ROLES.cliente,
    estado: 'activo',
    // Multi-row inserts fill absent columns with NULL, not the column default: list every column.
    profesion: '',
    descripcion: '',
    foto_perfil: null,
    device_token: null,
  },
  {
    nombres: 'Carlos Andrés',
    apellidos: 'Pérez Díaz',
    correo: SEED_PROVIDER_EMAIL,
    celular: '3109876543',
    tipo_documento: 'CC',
    numero_documento: '80123456',
    fecha_nacimiento: '1985-09-02',
    rol: ROLES.prestador,
    estado: 'activo',
    profesion: 'Electricista',
    descripcion:
      'Electricista certificado con más de 10 años de experiencia en instalaciones ' +
      'residenciales, reparaciones, cambio de tomas y tableros, y mantenimiento preventivo.',
    foto_perfil: null,
    device_token: null,
  },
];

/**
 * Fills a new database (one without users) with the categories and the demo accounts.
 * Later starts find users and leave the data alone. Returns whether it seeded.
 */
export async function seedIfEmpty(db: Db, seedPassword: string): Promise<boolean> {
  const hasUsers = async (q: Db) =>
    (await q.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
  if (await hasUsers(db)) return false;

  // Hash outside the transaction: argon2 is slow and must not hold the write lock.
  const passwordHash = await hashPassword(seedPassword);

  return db.transaction().execute(async (trx) => {
    if (await hasUsers(trx)) return false;

    await trx
      .insertInto('categories')
      .values(
        SEED_CATEGORIES.map((c) => ({
          nombre: c.nombre,
          imagen: `${CATEGORY_PICTURES_DIR}/${c.archivo}`,
        })),
      )
      .onConflict((oc) => oc.column('nombre').doNothing())
      .execute();

    await trx
      .insertInto('users')
      .values(SEED_USERS.map((u) => ({ ...u, password_hash: passwordHash })))
      .execute();
    return true;
  });
}

/**
 * Copies the category pictures shipped with the server into the uploads folder, where they
 * are served from. Runs on every start so pictures added or redrawn after the first run
 * still reach the uploads folder; a missing source is logged, not fatal.
 */
export function copySeedPictures(
  sourceDir: string,
  uploadsDir: string,
  log: FastifyBaseLogger,
): void {
  const targetDir = path.join(uploadsDir, CATEGORY_PICTURES_DIR);
  fs.mkdirSync(targetDir, { recursive: true });

  const missing: string[] = [];
  for (const { archivo } of SEED_CATEGORIES) {
    const source = path.join(sourceDir, archivo);
    const target = path.join(targetDir, archivo);
    let sourceStat: fs.Stats;
    try {
      sourceStat = fs.statSync(source);
    } catch {
      missing.push(archivo);
      continue;
    }
    const targetStat = fs.statSync(target, { throwIfNoEntry: false });
    if (!targetStat || sourceStat.mtimeMs > targetStat.mtimeMs) {
      fs.copyFileSync(source, target);
    }
  }
  if (missing.length > 0) {
    log.warn({ sourceDir, missing }, 'Faltan imágenes de categorías');
  }
}
