import type { Db } from '../db/index.js';

export interface RatingSummary {
  /** Average score, 0 when there are no ratings. */
  calificacion: number;
  cantidad_calificaciones: number;
  /** One entry per score 1..5, always five entries. */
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
    rates,
  };
}

/**
 * Rating figures of a user as shown in the user record. There is no ratings table yet,
 * so every user has none; the query goes here once ratings exist.
 */
export async function getRatingSummary(_db: Db, _userId: number): Promise<RatingSummary> {
  return summarize(new Map());
}
