import { logger } from '@/utils/logger';

/**
 * What a list screen hands every card; the card supplies its own listing id.
 * An outcome of `false` (or a rejection) says the action did not go through.
 */
export type ListingAction = (listingId: number) => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Starts a screen action without waiting for it. Its outcome is the screen's
 * to report, so a throw or a rejection here is only logged and never becomes
 * an unhandled rejection; `onFailed` lets the card undo what it showed.
 */
export function startAction(
  action: ListingAction | undefined,
  listingId: number,
  failureLabel: string,
  onFailed?: () => void,
): void {
  if (!action) return;
  const failed = (error?: unknown) => {
    if (error !== undefined) logger.error(failureLabel, error);
    onFailed?.();
  };
  try {
    const outcome = action(listingId);
    if (isThenable(outcome))
      outcome.then(
        (result) => result === false && failed(),
        (error: unknown) => failed(error),
      );
    else if (outcome === false) failed();
  } catch (error) {
    failed(error);
  }
}
