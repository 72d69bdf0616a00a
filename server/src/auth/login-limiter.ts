import type { LoginLimits } from '../settings.js';

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Counts failed logins per IP and per account in fixed windows, in memory.
 * One process only: with several instances this moves to a shared store.
 */
export class LoginLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when either the IP or the account has used up its failures; no account, the IP only. */
  isBlocked(ip: string, account?: string): boolean {
    return (
      this.count(ipKey(ip)) >= this.limits.maxFailuresPerIp ||
      (account !== undefined && this.count(accountKey(account)) >= this.limits.maxFailuresPerAccount)
    );
  }

  recordFailure(ip: string, account?: string): void {
    this.bump(ipKey(ip));
    if (account !== undefined) this.bump(accountKey(account));
  }

  /**
   * A successful login clears the account only: the IP keeps its count, so logging into
   * one's own account does not buy more guesses at others.
   */
  recordSuccess(account: string): void {
    this.windows.delete(accountKey(account));
  }

  private count(key: string): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    if (w.resetAt <= this.now()) {
      this.windows.delete(key);
      return 0;
    }
    return w.count;
  }

  private bump(key: string): void {
    const now = this.now();
    this.sweep(now);
    const w = this.windows.get(key);
    if (w && w.resetAt > now) {
      w.count += 1;
    } else {
      this.windows.set(key, { count: 1, resetAt: now + this.limits.windowMs });
    }
  }

  /** Drops expired windows now and then so addresses that never return do not pile up. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.limits.windowMs) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows) {
      if (w.resetAt <= now) this.windows.delete(key);
    }
  }
}

const ipKey = (ip: string) => `ip:${ip}`;
const accountKey = (account: string) => `acct:${account}`;
