/*
 * Stores and deletes user–listing pairs as single rows, so repeating either call changes nothing.
 */
import type { Db } from '../db/index.js';

/** Adds a favourite; false when it already was one. */
export async function addFavorite(db: Db, userId: number, listingId: number): Promise<boolean> {
  const result = await db
    .insertInto('favorites')
    .values({ user_id: userId, listing_id: listingId })
    .onConflict((oc) => oc.columns(['user_id', 'listing_id']).doNothing())
    .executeTakeFirst();
  // The count is a bigint: 1 for a new row, 0 when the conflict skipped it.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Resolves even when no row matches.
 */
export async function removeFavorite(db: Db, userId: number, listingId: number): Promise<void> {
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('listing_id', '=', listingId).execute();
}
