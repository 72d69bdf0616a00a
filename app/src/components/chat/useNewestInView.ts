import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

/** Closer than this to the end, the user is reading the newest messages. */
const NEAR_END_PX = 48;

/**
 * Keeps a list's last row in view while the user reads at its end: after each layout that changes
 * the content (rows drawn, a row added or grown, the list resized), not when the rows change, which
 * is before they are laid out. Scrolled up, the list stays put, and `hasNewBelow` tells that a
 * newer last row came meanwhile. `newest` names the last row.
 */
export function useNewestInView<Row>(rowCount: number, newest: unknown) {
  const listRef = useRef<FlatList<Row>>(null);
  const following = useRef(true);
  const lastOffset = useRef(0);
  /** Rows there were at the last scroll to the end: more now is a new message, worth a glide. */
  const rowsAtEnd = useRef(0);
  const lastNewest = useRef(newest);
  const rows = useRef(rowCount);
  const [hasNewBelow, setHasNewBelow] = useState(false);
  const hasRows = rowCount > 0;

  useLayoutEffect(() => {
    rows.current = rowCount;
  }, [rowCount]);

  // The web tells a list's new size a task after the browser drew it, so a long conversation whose
  // rows come out taller than guessed would flicker above its end while they are drawn. Watching
  // the size here moves the view in the same frame, before it is drawn.
  useEffect(() => {
    if (Platform.OS !== 'web' || !hasRows || typeof ResizeObserver === 'undefined') return;
    const node = listRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    const content = node?.firstElementChild;
    if (!node || !content) return;
    const observer = new ResizeObserver(() => {
      // A new message is left to glide in once the list has measured it.
      if (!following.current || (rowsAtEnd.current > 0 && rows.current > rowsAtEnd.current)) return;
      node.scrollTop = node.scrollHeight;
    });
    observer.observe(content);
    observer.observe(node);
    return () => observer.disconnect();
  }, [hasRows]);

  const toEnd = useCallback((animated: boolean) => {
    // The scroll view's own end: the list's reckoning of it comes from rows measured so far and
    // leaves out the padding, so it falls short while rows are still being measured.
    const list = listRef.current;
    const scroller = list?.getNativeScrollRef() as Partial<Pick<ScrollView, 'scrollToEnd'>> | null | undefined;
    if (scroller?.scrollToEnd) scroller.scrollToEnd({ animated });
    else list?.scrollToEnd({ animated });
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
    // Only a move up is the user's: content growing below (rows measured, a message come) leaves
    // the offset where it was until the list follows it, and following only moves it down.
    const wentUp = contentOffset.y < lastOffset.current - 1;
    lastOffset.current = contentOffset.y;
    if (fromEnd <= NEAR_END_PX) {
      following.current = true;
      setHasNewBelow(false);
    } else if (wentUp) {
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
