// The action discipline of the account and reset cards: one action at a time, its result applied
// only while the card is mounted and the session still owns the checkpoint taken before the call.

import { useCallback, useEffect, useRef, useState } from 'react';
import { session } from '../core/session/session';

/** True while the action's result may still be applied. */
export type ActionGuard = () => boolean;

export interface AccountAction {
  /** An action runs; the card's buttons are disabled. */
  running: boolean;
  /** Runs `work` unless another action runs; `work` tests the guard after each wait. */
  run(work: (live: ActionGuard) => Promise<void>): Promise<void>;
}

export function useAccountAction(): AccountAction {
  const mounted = useRef(true);
  // Separate from the drawn state, so that a second press before the redraw does nothing.
  const inFlight = useRef(false);
  const [running, setRunning] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (work: (live: ActionGuard) => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setRunning(true);
    const taken = session.checkpoint();
    const live: ActionGuard = () => mounted.current && session.owns(taken);
    try {
      await work(live);
    } finally {
      inFlight.current = false;
      if (mounted.current) setRunning(false);
    }
  }, []);

  return { running, run };
}
