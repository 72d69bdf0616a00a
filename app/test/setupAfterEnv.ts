/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';
import { act } from 'react';

import { installConsoleGuard } from './console';
import { notices } from '@/components/notices';
import { apiClient } from '@/services/apiClient';
import { noticesArrived } from '@/components/toast';
import { addIcons } from '@/theme/Icon';
import { icons } from '@/theme/icons';

// In the app the deferred chunk brings the whole icon set before any screen but sign-in draws;
// tests render screens on their own.
addIcons(icons);
// The notice library comes with the same chunk.
noticesArrived(notices);

// Screens wait on real local servers: on a busy machine an answer may take longer than the
// library's one second, and a wait that is met returns at once anyway.
configure({ asyncUtilTimeout: 5000 });

// Captured before any test fakes the timers, so the flush below always gets a turn.
const realSetTimeout = setTimeout;
const LATE_ANSWER_MS = 50;
const LONGEST_FLUSH_MS = 3000;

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

// Work a screen still had due when its test ended (a list drawing its next cells, the
// answer of a local server already on its way, on a busy machine late) is let through
// inside act before the unmount, so only the test's own run is judged.
afterEach(() =>
  act(async () => {
    // Counted in turns, not by the clock, which a test may have faked.
    for (let waited = 0; waited === 0 || (unanswered > 0 && waited < LONGEST_FLUSH_MS); waited += LATE_ANSWER_MS) {
      await new Promise<void>((resolve) => realSetTimeout(resolve, LATE_ANSWER_MS));
    }
  }),
);

// Required after the hook above so that its unmount after each test comes next, and
// before the guard's check: a late update of a test's screen is reported with that test.
require('@testing-library/react-native');

installConsoleGuard();
