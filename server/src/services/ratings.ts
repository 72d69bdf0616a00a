import { RATING_SCORES, type Rating, type RatingStats } from '@quelvanto/contract';
import { isoTime } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import {
  hasRated,
  insertRating,
  listingRatingRows,
  listingScoreCounts,
  userScoreCounts,
  type RatingInput,
  type RatingRow,
} from '../repositories/ratings.js';

export type { Rating, RatingStats } from '@quelvanto/contract';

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

/** Builds the summary from per-score counts; kept apart so it does not depend on storage. */
function summarize(countsByScore: ReadonlyMap<number, number>): RatingSummary {
  const rates = RATING_SCORES.map((score) => ({ score, count: countsByScore.get(score) ?? 0 }));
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
  return summarize(toCounts(await userScoreCounts(db, userId)));
}

export async function listingRatingStats(db: Db, listingId: number, callerId: number): Promise<RatingStats> {
  const [own, rows] = await Promise.all([hasRated(db, listingId, callerId), listingScoreCounts(db, listingId)]);
  const summary = summarize(toCounts(rows));
  return {
    score: summary.calificacion,
    count: summary.cantidad_calificaciones,
    ratings: RATING_SCORES.map((score) => [score, summary.rates.find((r) => r.score === score)?.count ?? 0]),
    calificado_por_mi: own,
  };
}

function toRating(row: RatingRow): Rating {
  return {
    id: row.id,
    postId: row.listing_id,
    score: row.score,
    description: row.description,
    clientId: row.user_id,
    user: { nombres: row.nombres, apellidos: row.apellidos, foto_perfil: row.foto_perfil },
    createdAt: isoTime(row.created_at),
  };
}

/** Every rating of a listing, newest first. */
export async function listingRatings(db: Db, listingId: number): Promise<Rating[]> {
  return (await listingRatingRows(db, listingId)).map(toRating);
}

/** Stores a rating; undefined when the user had already rated the listing. */
export async function addRating(db: Db, input: RatingInput): Promise<Rating | undefined> {
  const row = await insertRating(db, input);
  return row && toRating(row);
}
