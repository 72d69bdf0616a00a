import type { Db } from '../db/index.js';

/**
 * The secret stored under `name`, stored first from `make()` if there is none. Processes
 * starting together all get the one that was stored first.
 */
export async function sharedSecret(db: Db, name: string, make: () => string): Promise<string> {
  await db
    .insertInto('secrets')
    .values({ name, value: make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
