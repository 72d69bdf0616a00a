import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that always holds the latest value, for callbacks that must keep
 * their identity (memoised rows) yet see the current props and state.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
