import type { Db } from '../db/index.js';

/** Every category by name; "imagen" is the picture's path under the uploads folder. */
export function allCategories(db: Db) {
  return db.selectFrom('categories').select(['id', 'nombre', 'imagen']).orderBy('nombre').orderBy('id').execute();
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}
