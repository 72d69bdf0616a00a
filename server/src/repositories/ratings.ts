/*
 * Stores ratings, one per user and listing, and reads them back as counts per score or as rows
 * with the user who gave them. listingRatingRows and insertRating both build on ratingsWithUser,
 * so a new rating has the same shape as a listed one. The one-rating rule is kept by the conflict
 * clause in insertRating; hasRated only reports.
 */
import type { Db } from '../db/index.js';

/**
 * Scores 5, 5 and 3 give two rows, n = 2 and n = 1; a score nobody gave has no row. Convert n
 * before adding, since a string would concatenate.
 */
type CountRow = { score: number; n: number | string | bigint };

/** Ratings per score of every listing of a user. */
export function userScoreCounts(db: Db, userId: number): Promise<CountRow[]> {
  // user_id on a rating is its author, so the rated user is reached through the listing's
  // id_usuario.
  return db
    .selectFrom('ratings as r')
    .innerJoin('listings as l', 'l.id', 'r.listing_id')
    .select((eb) => ['r.score', eb.fn.countAll<number>().as('n')])
    .where('l.id_usuario', '=', userId)
    .groupBy('r.score')
    .execute();
}

/** Ratings per score of one listing. */
export function listingScoreCounts(db: Db, listingId: number): Promise<CountRow[]> {
  return db
    .selectFrom('ratings')
    .select((eb) => ['score', eb.fn.countAll<number>().as('n')])
    .where('listing_id', '=', listingId)
    .groupBy('score')
    .execute();
}

export async function hasRated(db: Db, listingId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('ratings')
    .select('id')
    .where('listing_id', '=', listingId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

function ratingsWithUser(db: Db) {
  return db
    .selectFrom('ratings as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.listing_id',
      'r.score',
      'r.description',
      'r.user_id',
      'r.created_at',
      'u.nombres',
      'u.apellidos',
      'u.foto_perfil',
    ]);
}

export type RatingRow = Awaited<ReturnType<ReturnType<typeof ratingsWithUser>['executeTakeFirstOrThrow']>>;

/** Every rating of a listing with its user, newest first. */
export function listingRatingRows(db: Db, listingId: number): Promise<RatingRow[]> {
  return ratingsWithUser(db)
    .where('r.listing_id', '=', listingId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}

export interface RatingInput {
  listingId: number;
  userId: number;
  score: number;
  description: string;
}

/** Stores a rating; undefined when the user had already rated the listing. */
export async function insertRating(db: Db, input: RatingInput): Promise<RatingRow | undefined> {
  const inserted = await db
    .insertInto('ratings')
    .values({
      listing_id: input.listingId,
      user_id: input.userId,
      score: input.score,
      description: input.description,
    })
    .onConflict((oc) => oc.columns(['listing_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // A conflict inserts nothing and so returns no id: the earlier rating stays unchanged, even when
  // two calls race.
  if (!inserted) return undefined;
  return ratingsWithUser(db).where('r.id', '=', inserted.id).executeTakeFirstOrThrow();
}
