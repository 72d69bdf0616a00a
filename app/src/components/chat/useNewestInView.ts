import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Closer than this to the end, the user is reading the newest messages. */
const NEAR_END_PX = 48;
/** How long an animated scroll to the end may take; its own scroll events mean nothing meanwhile. */
const GLIDE_MS = 700;

/**
 * Keeps a list's last row in view while the user reads at its end: after each layout that changes
 * the content (rows drawn, a row added or grown, the list resized), not when the rows change, which
 * is before they are laid out. Scrolled up, the list stays put, and `hasNewBelow` tells that a
 * newer last row came meanwhile. `newest` names the last row.
 */
export function useNewestInView<Row>(rowCount: number, newest: unknown) {
  const listRef = useRef<FlatList<Row>>(null);
  const following = useRef(true);
  const glidingUntil = useRef(0);
  /** Rows there were at the last scroll to the end: more now is a new message, worth a glide. */
  const rowsAtEnd = useRef(0);
  const lastNewest = useRef(newest);
  const [hasNewBelow, setHasNewBelow] = useState(false);

  const toEnd = useCallback((animated: boolean) => {
    glidingUntil.current = animated ? Date.now() + GLIDE_MS : 0;
    listRef.current?.scrollToEnd({ animated });
  }, []);

  useEffect(() => {
    if (newest === lastNewest.current) return;
    lastNewest.current = newest;
    if (!following.current && newest !== undefined) setHasNewBelow(true);
  }, [newest]);

  const onContentSizeChange = useCallback(() => {
    if (!following.current || rowCount === 0) return;
    // The first rows and those a long list draws later are jumped to; a new message glides in.
    const added = rowsAtEnd.current > 0 && rowCount > rowsAtEnd.current;
    rowsAtEnd.current = rowCount;
    toEnd(added);
  }, [rowCount, toEnd]);

  const onLayout = useCallback(() => {
    if (following.current && rowCount > 0) toEnd(false);
  }, [rowCount, toEnd]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (fromEnd <= NEAR_END_PX) {
      following.current = true;
      glidingUntil.current = 0;
      setHasNewBelow(false);
    } else if (Date.now() >= glidingUntil.current) {
      following.current = false;
    }
  }, []);

  /** Back to the newest message, and following it again. */
  const showNewest = useCallback(() => {
    following.current = true;
    setHasNewBelow(false);
    rowsAtEnd.current = rowCount;
    toEnd(true);
  }, [rowCount, toEnd]);

  return { listRef, hasNewBelow, onContentSizeChange, onLayout, onScroll, showNewest };
}
