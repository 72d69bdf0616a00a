import type { Db } from '../db/index.js';

export interface ResetCodeRow {
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
}

/** Puts the account's code in place of any earlier one, first dropping rows older than `staleBefore`. */
export function replaceResetCode(db: Db, row: ResetCodeRow, staleBefore: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('expires_at', '<', staleBefore).execute();
    await trx
      .insertInto('password_resets')
      .values(row)
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          code_hash: row.code_hash,
          expires_at: row.expires_at,
          attempts: row.attempts,
          verified_at: row.verified_at,
        }),
      )
      .execute();
  });
}

export async function deleteResetCode(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

/**
 * Counts one more check of a code that is still in time and has checks left, in one
 * statement so concurrent guesses cannot get past the limit; undefined when there is none.
 */
export function countResetCheck(db: Db, userId: number, maxAttempts: number, now: number) {
  return db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('attempts', '<', maxAttempts)
    .where('expires_at', '>', now)
    .returning(['code_hash', 'attempts', 'verified_at'])
    .executeTakeFirst();
}

export function findResetCode(db: Db, userId: number) {
  return db
    .selectFrom('password_resets')
    .select(['attempts', 'expires_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function markResetCodeVerified(db: Db, userId: number, now: number): Promise<void> {
  await db.updateTable('password_resets').set({ verified_at: now }).where('user_id', '=', userId).execute();
}

/** The account's code if it was checked after `since`. */
export function findVerifiedResetCode(db: Db, userId: number, since: number) {
  return db
    .selectFrom('password_resets')
    .select(['code_hash', 'attempts'])
    .where('user_id', '=', userId)
    .where('verified_at', 'is not', null)
    .where('verified_at', '>', since)
    .executeTakeFirst();
}

export async function setResetAttempts(db: Db, userId: number, attempts: number): Promise<void> {
  await db.updateTable('password_resets').set({ attempts }).where('user_id', '=', userId).execute();
}
