import { useSyncExternalStore } from 'react';

/**
 * How the first request of the signed-in area went: 'pending' until one settles. Only the first
 * one counts: once the server has answered, a later failure is the screens' to word.
 */
type Outcome = 'pending' | 'answered' | 'unanswered';

/** The first request's outcome, set by the watch on the HTTP client (`startupWatch`). */
export function createStartupOutcome() {
  let outcome: Outcome = 'pending';
  const listeners = new Set<() => void>();
  const change = (next: Outcome) => {
    outcome = next;
    listeners.forEach((listener) => listener());
  };
  return {
    settle(next: Exclude<Outcome, 'pending'>) {
      if (outcome === 'pending') change(next);
    },
    unanswered: () => outcome === 'unanswered',
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Watches again: the next first request decides anew. */
    retry: () => change('pending'),
  };
}

export type StartupOutcome = ReturnType<typeof createStartupOutcome>;

// Kept apart from the HTTP client, which the sign-in screen's first script does without.
export const startupOutcome = createStartupOutcome();

/** Whether this start's first request got no answer, and the way to try again. */
export function useStartupOffline() {
  const offline = useSyncExternalStore(startupOutcome.subscribe, startupOutcome.unanswered);
  return { offline, retry: startupOutcome.retry };
}
