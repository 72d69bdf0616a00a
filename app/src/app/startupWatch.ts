import type { AxiosInstance } from 'axios';

import { ConnectionError, ServiceUnavailableError } from '../services/apiClient';
import { startupOutcome, type StartupOutcome } from './startupConnection';

/**
 * Watches the first request that settles, so that a start whose backend cannot be reached shows
 * one offline page instead of screens half drawn around failed loads. A request without a
 * signed-in user (a sign-in) settles the watch without counting: its own screen words its failure.
 * A 503 is an answer: the server is there, only its database is not.
 */
export function watchFirstRequest(
  client: AxiosInstance,
  signedIn: () => boolean,
  outcome: StartupOutcome = startupOutcome,
) {
  client.interceptors.response.use(
    (response) => {
      outcome.settle('answered');
      return response;
    },
    (error: unknown) => {
      const unanswered = error instanceof ConnectionError && !(error instanceof ServiceUnavailableError);
      outcome.settle(unanswered && signedIn() ? 'unanswered' : 'answered');
      return Promise.reject(error);
    },
  );
}
