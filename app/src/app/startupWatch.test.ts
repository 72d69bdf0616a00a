/*
 * Runs requests through a client from `createApiClient` with only the transport replaced, and
 * reads back what `watchFirstRequest` recorded. `setUp` scripts the answers and gives each test
 * its own outcome store, so nothing leaks through the shared `startupOutcome`.
 */
import { AxiosError, type AxiosAdapter } from 'axios';

import { createApiClient } from '../services/apiClient';
import { createStartupOutcome } from './startupConnection';
import { watchFirstRequest } from './startupWatch';

type Answer = 'ok' | 'none' | 503;

/** A client whose requests get the given answers, one each, in order, and a watch over it. */
function setUp(answers: Answer[], signedIn = true) {
  const client = createApiClient('http://127.0.0.1:9/api');
  // Takes one answer off the queue per request; once the queue is empty, `shift` gives undefined
  // and the request succeeds with 200.
  const adapter: AxiosAdapter = (config) => {
    const answer = answers.shift();
    if (answer === 'none') return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config));
    const status = answer === 503 ? 503 : 200;
    return Promise.resolve({ data: {}, status, statusText: '', headers: {}, config });
  };
  client.defaults.adapter = adapter;
  const watch = createStartupOutcome();
  watchFirstRequest(client, () => signedIn, watch);
  // Swallows success and failure alike, so a rejected request can't fail the test and the watch is
  // the only thing judged.
  const send = () =>
    client.get('/anuncios/activos/').then(
      () => undefined,
      () => undefined,
    );
  return { watch, send };
}

describe('watchFirstRequest', () => {
  it.each<[string, Answer[], boolean, boolean]>([
    ['the first request got no answer', ['none'], true, true],
    ['the first request was answered, a later one was not', ['ok', 'none'], true, false],
    ['the server answered 503 (it is there, its database is not)', [503, 'none'], true, false],
    ['nobody was signed in (a sign-in words its own failure)', ['none', 'none'], false, false],
  ])('%s: offline is %s', async (_case, answers, signedIn, offline) => {
    // The adapter shifts its array, so it gets a copy: with ['ok', 'none'] shared, the loop would
    // see length 1 after the first send and never make the second request.
    const { watch, send } = setUp([...answers], signedIn);
    for (let i = 0; i < answers.length; i++) await send();
    expect(watch.unanswered()).toBe(offline);
  });

  it('tells its listeners, and a retry lets the next first request decide anew', async () => {
    const { watch, send } = setUp(['none', 'ok', 'none']);
    const heard = jest.fn();
    watch.subscribe(heard);
    await send();
    expect(watch.unanswered()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);

    // Back to pending, so 'ok' settles it and the 'none' after it is ignored.
    watch.retry();
    expect(watch.unanswered()).toBe(false);
    await send();
    await send();
    expect(watch.unanswered()).toBe(false);
  });
});
