import { z } from 'zod';
import type { Db } from '../db/index.js';

export interface RatingSummary {
  /** Average score, 0 when there are no ratings. */
  calificacion: number;
  cantidad_calificaciones: number;
  /**
   * One entry per score, always five, from 5 stars down to 1: profiles draw
   * the bars in list order beside fixed labels 5..1.
   */
  rates: Array<{ score: number; count: number }>;
}

export const SCORES = [1, 2, 3, 4, 5] as const;

/** Builds the summary from per-score counts; kept apart so it does not depend on storage. */
export function summarize(countsByScore: ReadonlyMap<number, number>): RatingSummary {
  const rates = SCORES.map((score) => ({ score, count: countsByScore.get(score) ?? 0 }));
  const total = rates.reduce((n, r) => n + r.count, 0);
  const sum = rates.reduce((n, r) => n + r.score * r.count, 0);
  return {
    calificacion: total === 0 ? 0 : Math.round((sum / total) * 10) / 10,
    cantidad_calificaciones: total,
    rates: [...rates].reverse(),
  };
}

function toCounts(rows: ReadonlyArray<{ score: number; n: number | string | bigint }>) {
  return new Map(rows.map((r) => [r.score, Number(r.n)]));
}

/** Rating figures of a user as shown in the user record: every rating of their listings. */
export async function getRatingSummary(db: Db, userId: number): Promise<RatingSummary> {
  const rows = await db
    .selectFrom('ratings as r')
    .innerJoin('listings as l', 'l.id', 'r.listing_id')
    .select((eb) => ['r.score', eb.fn.countAll<number>().as('n')])
    .where('l.id_usuario', '=', userId)
    .groupBy('r.score')
    .execute();
  return summarize(toCounts(rows));
}

export const ratingStatsSchema = z.object({
  score: z.number(),
  count: z.number().int(),
  /** [stars, how many], for 1 to 5 stars in that order. */
  ratings: z.array(z.tuple([z.number().int(), z.number().int()])).length(SCORES.length),
  /** Whether the caller has rated this listing: the app locks its stars only for them. */
  calificado_por_mi: z.boolean(),
});

export type RatingStats = z.infer<typeof ratingStatsSchema>;

export async function listingRatingStats(db: Db, listingId: number, callerId: number): Promise<RatingStats> {
  const own = await db
    .selectFrom('ratings')
    .select('id')
    .where('listing_id', '=', listingId)
    .where('user_id', '=', callerId)
    .executeTakeFirst();
  const rows = await db
    .selectFrom('ratings')
    .select((eb) => ['score', eb.fn.countAll<number>().as('n')])
    .where('listing_id', '=', listingId)
    .groupBy('score')
    .execute();
  const summary = summarize(toCounts(rows));
  return {
    score: summary.calificacion,
    count: summary.cantidad_calificaciones,
    ratings: SCORES.map((score) => [score, summary.rates.find((r) => r.score === score)?.count ?? 0]),
    calificado_por_mi: own !== undefined,
  };
}

/** One rating as others see it: the rating user carries public fields only. */
export const ratingSchema = z.object({
  id: z.number().int(),
  postId: z.number().int(),
  score: z.number().int(),
  description: z.string(),
  clientId: z.number().int(),
  user: z.object({
    nombres: z.string(),
    apellidos: z.string(),
    foto_perfil: z.string().nullable(),
  }),
  createdAt: z.string(),
});

export type Rating = z.infer<typeof ratingSchema>;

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

type RatingRow = Awaited<ReturnType<ReturnType<typeof ratingsWithUser>['executeTakeFirstOrThrow']>>;

function toRating(row: RatingRow): Rating {
  return {
    id: row.id,
    postId: row.listing_id,
    score: row.score,
    description: row.description,
    clientId: row.user_id,
    user: { nombres: row.nombres, apellidos: row.apellidos, foto_perfil: row.foto_perfil },
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** Every rating of a listing, newest first. */
export async function listingRatings(db: Db, listingId: number): Promise<Rating[]> {
  const rows = await ratingsWithUser(db)
    .where('r.listing_id', '=', listingId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map(toRating);
}

export interface RatingInput {
  listingId: number;
  userId: number;
  score: number;
  description: string;
}

/** Stores a rating; undefined when the user had already rated the listing. */
export async function addRating(db: Db, input: RatingInput): Promise<Rating | undefined> {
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
  if (!inserted) return undefined;
  const row = await ratingsWithUser(db).where('r.id', '=', inserted.id).executeTakeFirstOrThrow();
  return toRating(row);
}
