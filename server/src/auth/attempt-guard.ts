import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { bumpWindows, deleteWindows, liveWindows, takeTurn, unbumpWindow } from '../repositories/limit-windows.js';
import type { AttemptLimits } from '../settings.js';
import { windowSweeper } from './window-sweeper.js';

/** How often a waiting attempt looks at the clock, which tests may move faster than time. */
const CLOCK_POLL_MS = 25;

/** How often, and how many times, a count left by an attempt an outage cut off is taken back. */
const TAKE_BACK_RETRY_MS = 5_000;
const TAKE_BACK_TRIES = 12;

/**
 * Guards the attempts at an account's secret (its password, its recovery code) so guessing is
 * bounded while no one can lock the owner out by failing on purpose:
 *
 * - per address and account, and per address in all, failures in a window refuse that
 *   address (429) and only it;
 * - per account, failures from all addresses together never refuse: past the budget the
 *   account is slowed to one attempt per `accountIntervalMs`, turns taken in the database so
 *   every process shares them. An address with failures against the account takes a turn
 *   only if one is free now, else 429, so it never waits and never holds a request open; an
 *   address without failures waits for the next turn, up to `maxWaitMs`. Those that already
 *   failed can therefore keep the next turn at most one interval away, and the owner's first
 *   attempt from a clean address gets in within that. Only a flood of addresses that never
 *   failed against the account, more than one per interval, can fill `maxWaitMs`; past it
 *   they get 429 too, so no more than maxWaitMs / accountIntervalMs + 1 attempts wait per account.
 *
 * Attempts are counted before they are checked, so concurrent ones cannot outrun the
 * budget; a refused one and a right one take their count back.
 */
export class AttemptGuard {
  private readonly sweep: (now: number) => Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limits: AttemptLimits,
    private readonly clock: () => number = Date.now,
  ) {
    this.sweep = windowSweeper(db, limits.windowMs);
  }

  /**
   * Counts an attempt at `account` from `ip` and waits for its turn if the account is slowed.
   * False: refused, answer 429 without checking anything. Calls after a true: `succeeded` if the
   * attempt was right; a wrong one needs nothing more, it is already counted.
   */
  async begin(ip: string, account: string): Promise<boolean> {
    const { maxFailuresPerAccount, maxFailuresPerIp, windowMs, accountIntervalMs, maxWaitMs } = this.limits;
    const now = this.clock();
    await this.sweep(now);
    const keys = this.keys(ip, account);

    // A read turns most refusals away without a write; the counts below settle races.
    const live = await liveWindows(this.db, [keys.ip, keys.pair, keys.account, keys.turn], now);
    const before = (key: string) => live.get(key)?.count ?? 0;
    const slowed = before(keys.account) >= maxFailuresPerAccount;
    const nextTurn = live.get(keys.turn)?.resetAt ?? now;
    if (
      before(keys.ip) >= maxFailuresPerIp ||
      before(keys.pair) >= maxFailuresPerAccount ||
      (slowed && nextTurn > (before(keys.pair) === 0 ? now + maxWaitMs : now))
    ) {
      return false;
    }

    const counts = await bumpWindows(this.db, [keys.ip, keys.pair, keys.account], now, windowMs);
    const after = (key: string) => counts.get(key) ?? 0;
    // Refused attempts are taken back: only those checked count, and a clean address refused
    // for want of a turn stays clean.
    if (after(keys.ip) > maxFailuresPerIp || after(keys.pair) > maxFailuresPerAccount) {
      await this.takeBack(keys, now, false);
      return false;
    }
    if (after(keys.account) <= maxFailuresPerAccount) return true;

    // The clock read again: the statements above may have taken a while.
    const at = this.clock();
    const clean = after(keys.pair) === 1;
    const start = await takeTurn(this.db, keys.turn, at, accountIntervalMs, clean ? at + maxWaitMs : at);
    if (start === undefined) {
      await this.takeBack(keys, now, false);
      return false;
    }
    await this.waitUntil(start);
    return true;
  }

  /**
   * Runs the check of an attempt `begin` counted. A fault meanwhile (anything but the caller's
   * own 4xx refusal: the database went away, the mail did not go) is no guess, so its count is
   * taken back as far as the database lets; otherwise an outage would lock owners out.
   */
  async checking<T>(ip: string, account: string, check: () => Promise<T>): Promise<T> {
    try {
      return await check();
    } catch (err) {
      if (!(err instanceof HttpError && err.statusCode < 500)) await this.takeBackSoon(this.keys(ip, account));
      throw err;
    }
  }

  /**
   * Takes an attempt's count back now or, while the database is away, a few times more in the
   * next minute: attempts cut off by an outage would otherwise stay counted for the window.
   */
  private async takeBackSoon(keys: ReturnType<AttemptGuard['keys']>, triesLeft = TAKE_BACK_TRIES): Promise<void> {
    try {
      await this.takeBack(keys, this.clock(), false);
    } catch {
      if (triesLeft <= 1) return;
      setTimeout(() => void this.takeBackSoon(keys, triesLeft - 1), TAKE_BACK_RETRY_MS).unref();
    }
  }

  /** A right attempt: its count is taken back and the address starts afresh against the account. */
  async succeeded(ip: string, account: string): Promise<void> {
    await this.takeBack(this.keys(ip, account), this.clock(), true);
  }

  private async takeBack(keys: ReturnType<AttemptGuard['keys']>, now: number, clearPair: boolean): Promise<void> {
    await Promise.all([
      unbumpWindow(this.db, keys.ip, now),
      unbumpWindow(this.db, keys.account, now),
      clearPair ? deleteWindows(this.db, [keys.pair]) : unbumpWindow(this.db, keys.pair, now),
    ]);
  }

  /**
   * Until the clock reaches `at`, and never longer in real time than the wait it was given; the
   * clock is read again and again since it may be a test's, moved by hand.
   */
  private async waitUntil(at: number): Promise<void> {
    const wait = at - this.clock();
    const started = performance.now();
    for (;;) {
      const left = Math.min(at - this.clock(), wait - (performance.now() - started));
      if (left <= 0) return;
      await sleep(Math.min(left, CLOCK_POLL_MS));
    }
  }

  private keys(ip: string, account: string) {
    return {
      ip: `${this.scope}:ip:${ip}`,
      account: `${this.scope}:acct:${account}`,
      // Addresses hold no spaces, and IPv6 ones hold colons.
      pair: `${this.scope}:pair:${ip} ${account}`,
      turn: `${this.scope}:turn:${account}`,
    };
  }
}
