import type { AxiosInstance } from 'axios';
import { useSyncExternalStore } from 'react';

import { apiClient, ConnectionError, ServiceUnavailableError } from '../services/apiClient';
import { sessionStore } from '../stores/sessionStore';

/**
 * How the first request of the signed-in area went: 'pending' until one settles. Only the first
 * one counts: once the server has answered, a later failure is the screens' to word.
 */
type Outcome = 'pending' | 'answered' | 'unanswered';

/**
 * Watches the first request that settles, so that a start whose backend cannot be reached shows
 * one offline page instead of screens half drawn around failed loads. A request without a
 * signed-in user (a sign-in) settles the watch without counting: its own screen words its failure.
 * A 503 is an answer: the server is there, only its database is not.
 */
export function createStartupWatch(client: AxiosInstance, signedIn: () => boolean) {
  let outcome: Outcome = 'pending';
  const listeners = new Set<() => void>();
  const settle = (next: Outcome) => {
    if (outcome !== 'pending') return;
    outcome = next;
    listeners.forEach((listener) => listener());
  };
  client.interceptors.response.use(
    (response) => {
      settle('answered');
      return response;
    },
    (error: unknown) => {
      const unanswered = error instanceof ConnectionError && !(error instanceof ServiceUnavailableError);
      settle(unanswered && signedIn() ? 'unanswered' : 'answered');
      return Promise.reject(error);
    },
  );
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    unanswered: () => outcome === 'unanswered',
    /** Watches again: the next first request decides anew. */
    retry() {
      outcome = 'pending';
      listeners.forEach((listener) => listener());
    },
  };
}

// Set up with the module, before any screen can send its first request.
const startupWatch = createStartupWatch(apiClient, () => sessionStore.isAuth());

/** Whether this start's first request got no answer, and the way to try again. */
export function useStartupOffline() {
  const offline = useSyncExternalStore(startupWatch.subscribe, startupWatch.unanswered);
  return { offline, retry: startupWatch.retry };
}
