import { setTimeout as sleep } from 'node:timers/promises';

/** POSTs JSON as a client at `ip` seen through a proxy (the server needs TRUST_PROXY=true). */
export async function postFrom(
  baseUrl: string,
  ip: string,
  url: string,
  body: unknown,
): Promise<{ status: number; body: { message?: string } }> {
  const res = await fetch(`${baseUrl}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { message?: string } };
}

/** A clock for the server that only moves when the test moves it. */
export class StepClock {
  constructor(public now = Date.UTC(2024, 5, 1, 12)) {}

  readonly read = (): number => this.now;

  skip(ms: number): void {
    this.now += ms;
  }

  /**
   * Moves the clock on by `stepMs` at a time, with a short real pause between steps, until
   * `pending` settles: requests waiting for their turn see their time come.
   */
  async runUntil<T>(pending: Promise<T>, stepMs = 250): Promise<T> {
    let settled = false;
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      await sleep(5);
      this.skip(stepMs);
    }
    return pending;
  }
}

/** How many times each status came back. */
export function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}
