import type { Db } from '../db/index.js';
import { bumpWindow, sweepWindows, windowCounts } from '../repositories/limit-windows.js';
import type { LoginLimits } from '../settings.js';

/**
 * Counts failures (or any other attempts) per IP and per account in fixed windows. The
 * windows are rows of the database, so every process behind a load balancer counts into the
 * same ones; `scope` keeps the counts of each limit apart. Sign-in and recovery use
 * AttemptGuard, which never locks an account; this one refuses a key once it is used up.
 */
export class LoginLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when either the IP or the account has used up its failures; no account, the IP only. */
  async isBlocked(ip: string, account?: string): Promise<boolean> {
    const keys = [this.ipKey(ip), ...(account === undefined ? [] : [this.accountKey(account)])];
    const counts = await windowCounts(this.db, keys, this.now());
    return (
      (counts.get(this.ipKey(ip)) ?? 0) >= this.limits.maxFailuresPerIp ||
      (account !== undefined && (counts.get(this.accountKey(account)) ?? 0) >= this.limits.maxFailuresPerAccount)
    );
  }

  async recordFailure(ip: string, account?: string): Promise<void> {
    const now = this.now();
    await this.sweep(now);
    await bumpWindow(this.db, this.ipKey(ip), now, this.limits.windowMs);
    if (account !== undefined) await bumpWindow(this.db, this.accountKey(account), now, this.limits.windowMs);
  }

  /** Drops ended windows now and then so addresses that never return do not pile up. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < this.limits.windowMs) return;
    this.lastSweep = now;
    await sweepWindows(this.db, now);
  }

  private ipKey(ip: string): string {
    return `${this.scope}:ip:${ip}`;
  }

  private accountKey(account: string): string {
    return `${this.scope}:acct:${account}`;
  }
}
