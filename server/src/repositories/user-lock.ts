import type { Db } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';

/**
 * Inside a transaction: makes the user's other payment and card writes wait until it ends, in
 * every process on the database. PostgreSQL locks the user's row; SQLite has one writer, and a
 * write as the transaction's first statement takes it at once (waiting for another process's
 * turn), so nothing read after it can be stale. False when there is no such user.
 */
export async function lockUser(trx: Db, userId: number): Promise<boolean> {
  if (isPostgres(trx)) {
    const row = await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
    return row !== undefined;
  }
  const result = await trx
    .updateTable('users')
    .set((eb) => ({ token_version: eb.ref('token_version') }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
