import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useLatest } from '@/utils/useLatest';

// Positions within a pixel of the end count as the end.
const EPSILON = 1;

type Metrics = { offset: number; visibleLength: number; contentLength: number };

/**
 * The end-of-list check of the card list. The list's own trigger fires once
 * per content length and only for cells it has already laid out, so a fling
 * right after the first page appears, or a scroll at the end while a page was
 * on its way, could leave it silent for good. Here the check runs on every
 * scroll and whenever the list or its content is measured; the paging hook
 * ignores calls while a page is on its way or after the last one.
 *
 * `measuredChecks` false limits it to the user's scrolls (a failed load is
 * not retried by the list redrawing its notice).
 */
export function useEndOfList(onEndReached: (() => void) | undefined, threshold: number, measuredChecks: boolean) {
  const metrics = useRef<Metrics>({ offset: 0, visibleLength: 0, contentLength: 0 });
  const latest = useLatest({ onEndReached, threshold, measuredChecks });

  const check = useCallback(
    (byUser: boolean) => {
      const { onEndReached: reached, threshold: share, measuredChecks: measured } = latest.current;
      const { offset, visibleLength, contentLength } = metrics.current;
      if (!reached || (!byUser && !measured) || visibleLength <= 0 || contentLength <= 0) return;
      const distanceFromEnd = contentLength - visibleLength - offset;
      if (distanceFromEnd <= Math.max(share * visibleLength, EPSILON)) reached();
    },
    [latest],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        visibleLength: layoutMeasurement.height,
        contentLength: contentSize.height,
      };
      check(true);
    },
    [check],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visibleLength: event.nativeEvent.layout.height };
      check(false);
    },
    [check],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, contentLength: height };
      check(false);
    },
    [check],
  );

  return { onScroll, onLayout, onContentSizeChange };
}
