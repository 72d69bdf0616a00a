import { act } from 'react';

import { apiClient } from '@/services/apiClient';

// Captured before any test fakes the timers, so the wait below always gets a turn.
const realSetTimeout = setTimeout;
const TURN_MS = 50;
const LONGEST_MS = 3000;

// Requests of the app's one HTTP client still without an answer.
let unanswered = 0;
apiClient.interceptors.request.use((request) => {
  unanswered++;
  return request;
});
apiClient.interceptors.response.use(
  (response) => {
    unanswered--;
    return response;
  },
  (error: unknown) => {
    unanswered--;
    return Promise.reject(error);
  },
);

/**
 * Lets what a screen still has due land inside act (a list drawing its next cells, answers of a
 * local server on their way, late on a busy machine): one turn, then turns while requests are
 * unanswered, 3 s at most. Counted in turns, not by the clock, which a test may have faked.
 */
export const allAnswered = () =>
  act(async () => {
    for (let waited = 0; waited === 0 || (unanswered > 0 && waited < LONGEST_MS); waited += TURN_MS) {
      await new Promise<void>((resolve) => realSetTimeout(resolve, TURN_MS));
    }
  });
