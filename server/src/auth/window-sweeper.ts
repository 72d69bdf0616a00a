import type { Db } from '../db/index.js';
import { sweepWindows } from '../repositories/limit-windows.js';

/** Drops ended windows at most once per window, so addresses that never return do not pile up. */
export function windowSweeper(db: Db, windowMs: number): (now: number) => Promise<void> {
  let last = 0;
  return async (now) => {
    if (now - last < windowMs) return;
    last = now;
    await sweepWindows(db, now);
  };
}
