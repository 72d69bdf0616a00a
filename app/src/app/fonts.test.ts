/*
 * Checks that the hook loads fonts in two steps: it turns ready when the first group settles,
 * loaded or failed, and only then is the second requested. The loader is mocked with a promise
 * settled by hand, so the waiting state can be observed.
 */
import { act, renderHook } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { firstPaintFontFiles, laterFontFiles } from '../theme/fontFiles';
import { useFontsReady } from './fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const load = jest.mocked(loadAsync);

/**
 * A promise runs its executor at once, so settle is assigned before it is spread into the result.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('useFontsReady on Android and iOS', () => {
  beforeEach(() => load.mockReset());

  it.each([
    ['once they are registered', (first: ReturnType<typeof deferred>) => first.resolve()],
    [
      'even when a file fails, drawing with the system face',
      (first: ReturnType<typeof deferred>) => first.reject(new Error('missing file')),
    ],
  ])('holds the screens until the first-paint faces settle, %s, then loads the rest', async (_, settle) => {
    const first = deferred();
    // Answers are used in call order: the first load stays pending, the second succeeds.
    load.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    const { result } = renderHook(() => useFontsReady());

    expect(result.current).toBe(false);
    expect(load.mock.calls).toEqual([[firstPaintFontFiles]]);

    await act(async () => settle(first));
    expect(result.current).toBe(true);
    expect(load.mock.calls).toEqual([[firstPaintFontFiles], [laterFontFiles]]);
  });
});
