import type { Db } from '../db/index.js';
import type { LoginLimits } from '../settings.js';

/**
 * Counts failed logins (or any other attempts) per IP and per account in fixed windows. The
 * windows are rows of the database, so every process behind a load balancer counts into the
 * same ones; `scope` keeps the counts of each limit apart.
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
    const rows = await this.db
      .selectFrom('limit_windows')
      .select(['key', 'count'])
      .where('key', 'in', keys)
      .where('reset_at', '>', this.now())
      .execute();
    return rows.some((r) =>
      r.key === this.ipKey(ip) ? r.count >= this.limits.maxFailuresPerIp : r.count >= this.limits.maxFailuresPerAccount,
    );
  }

  async recordFailure(ip: string, account?: string): Promise<void> {
    await this.bump(this.ipKey(ip));
    if (account !== undefined) await this.bump(this.accountKey(account));
  }

  /**
   * A successful login clears the account only: the IP keeps its count, so logging into
   * one's own account does not buy more guesses at others.
   */
  async recordSuccess(account: string): Promise<void> {
    await this.db.deleteFrom('limit_windows').where('key', '=', this.accountKey(account)).execute();
  }

  /** One statement, so failures counted at once by several processes are all counted. */
  private async bump(key: string): Promise<void> {
    const now = this.now();
    await this.sweep(now);
    await this.db
      .insertInto('limit_windows')
      .values({ key, count: 1, reset_at: now + this.limits.windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('limit_windows.reset_at', '<=', now);
          return {
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('limit_windows.count', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when(over)
              .then(eb.ref('excluded.reset_at'))
              .else(eb.ref('limit_windows.reset_at'))
              .end(),
          };
        }),
      )
      .execute();
  }

  /** Drops ended windows now and then so addresses that never return do not pile up. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < this.limits.windowMs) return;
    this.lastSweep = now;
    await this.db.deleteFrom('limit_windows').where('reset_at', '<=', now).execute();
  }

  private ipKey(ip: string): string {
    return `${this.scope}:ip:${ip}`;
  }

  private accountKey(account: string): string {
    return `${this.scope}:acct:${account}`;
  }
}
