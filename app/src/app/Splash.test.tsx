/*
 * Checks when the splash reports its end and when the page's own copy is removed, both with and
 * without such a copy. Fake timers step to either side of the expected moment. The document is
 * stubbed before rendering, because the component looks for the page's splash once, on its first
 * render.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Splash } from './Splash';

// The web page's own splash, as index.html draws it, with its fade already under way.
function pageSplash(fadeElapsedMs: number) {
  const page = { getAnimations: () => [{ currentTime: fadeElapsedMs }], remove: jest.fn() };
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id === 'page-splash' ? page : null),
  };
  return page;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
});

describe('Splash', () => {
  // The last column is what remains of 2,000 ms: 2,000 - 1,500 = 500, while 2,600 is past the end
  // and gives 0, not -600.
  it.each([
    ['has run for 1,500 ms', 1500, 500],
    ['has already ended while the scripts loaded', 2600, 0],
  ])('when the page’s splash %s, waits only for the rest of the fade', async (_, elapsed, left) => {
    const page = pageSplash(elapsed);
    const onFinish = jest.fn();
    const { unmount } = render(<Splash onFinish={onFinish} />);
    expect(screen.getByLabelText('Zalu')).toBeTruthy();

    if (left > 0) {
      await act(() => jest.advanceTimersByTimeAsync(left - 1));
      expect(onFinish).not.toHaveBeenCalled();
      expect(page.remove).not.toHaveBeenCalled();
    }
    // With 500 ms left this is the 500th; with none left it lets the zero-delay timer run.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // It covers the page until the next screen has taken this one's place.
    expect(page.remove).not.toHaveBeenCalled();
    unmount();
    expect(page.remove).toHaveBeenCalledTimes(1);
  });

  it('without a page splash (native), fades in for the full 2,000 ms', async () => {
    const onFinish = jest.fn();
    render(<Splash onFinish={onFinish} />);
    // The margins around 2,000 ms allow for an animation that ends on a frame, not on an exact
    // millisecond.
    await act(() => jest.advanceTimersByTimeAsync(1990));
    expect(onFinish).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
