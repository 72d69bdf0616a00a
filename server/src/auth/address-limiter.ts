import type { Db } from '../db/index.js';
import { bumpWindow, windowCounts } from '../repositories/limit-windows.js';
import { windowSweeper } from './window-sweeper.js';

/**
 * Counts attempts per IP in fixed windows and refuses an IP once it has used up its window. The
 * windows are rows of the database, so every process behind a load balancer counts into the
 * same ones; `scope` keeps the counts of each limit apart. Sign-in and recovery use
 * AttemptGuard, which also counts per account without ever locking one.
 */
export class AddressLimiter {
  private readonly sweep: (now: number) => Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limits: { maxPerIp: number; windowMs: number },
    private readonly now: () => number = Date.now,
  ) {
    this.sweep = windowSweeper(db, limits.windowMs);
  }

  async isBlocked(ip: string): Promise<boolean> {
    const counts = await windowCounts(this.db, [this.key(ip)], this.now());
    return (counts.get(this.key(ip)) ?? 0) >= this.limits.maxPerIp;
  }

  async record(ip: string): Promise<void> {
    const now = this.now();
    await this.sweep(now);
    await bumpWindow(this.db, this.key(ip), now, this.limits.windowMs);
  }

  private key(ip: string): string {
    return `${this.scope}:ip:${ip}`;
  }
}
