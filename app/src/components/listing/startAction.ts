import { logger } from '../../utils/logger';

/** What a list screen hands every card; the card supplies its own listing id. */
export type ListingAction = (listingId: number) => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Starts a screen action without waiting for it. Its outcome is the screen's
 * to report, so a throw or a rejection here is only logged and never becomes
 * an unhandled rejection.
 */
export function startAction(action: ListingAction | undefined, listingId: number, failureLabel: string): void {
  if (!action) return;
  try {
    const outcome = action(listingId);
    if (isThenable(outcome)) outcome.then(undefined, (error: unknown) => logger.error(failureLabel, error));
  } catch (error) {
    logger.error(failureLabel, error);
  }
}
