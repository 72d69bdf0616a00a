import { createContext, useContext } from 'react';

/** Whether the area the router draws is in sight yet; screens drawn beneath the splash wait for it. */
export type AreaSight = { whenShown: (run: () => (() => void) | void) => () => void };

/** A sight that the router opens once, at the end of the splash; callers wait without redrawing. */
export function createAreaSight() {
  let shown = false;
  const waiting = new Set<() => void>();
  const sight: AreaSight = {
    whenShown: (run) => {
      let stop: (() => void) | void;
      let cancelled = false;
      const start = () => {
        if (!cancelled) stop = run();
      };
      if (shown) start();
      else waiting.add(start);
      return () => {
        cancelled = true;
        waiting.delete(start);
        stop?.();
      };
    },
  };
  const show = () => {
    if (shown) return;
    shown = true;
    for (const start of [...waiting]) start();
    waiting.clear();
  };
  return { sight, show };
}

// Outside the router (a screen drawn on its own) everything is in sight.
const always: AreaSight = { whenShown: (run) => run() ?? (() => undefined) };

export const AreaShown = createContext<AreaSight>(always);

export const useAreaSight = () => useContext(AreaShown);
