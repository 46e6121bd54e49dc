// Whether a component is still on screen, for results that arrive after it may have closed.

import { useCallback, useEffect, useRef } from 'react';

/** A stable function that answers false once the component went away. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
