import { useCallback, useRef, useState } from 'react';

import { logger } from '@/utils/logger';

/**
 * Lets a screen send one request at a time: a second tap while one is on its
 * way does nothing (each recovery request mails a code or spends an attempt).
 * `running` names the action under way, for its button's progress look.
 */
export function useOneRequest<Action extends string>() {
  // The ref closes the gap before the re-render that disables the buttons.
  const inFlight = useRef(false);
  const [running, setRunning] = useState<Action | null>(null);

  const run = useCallback(async (action: Action, task: () => Promise<unknown>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setRunning(action);
    try {
      await task();
    } catch (error) {
      logger.error('Error inesperado:', error);
    } finally {
      inFlight.current = false;
      setRunning(null);
    }
  }, []);

  return { running, busy: running !== null, run };
}
