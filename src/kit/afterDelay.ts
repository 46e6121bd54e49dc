import { useEffect, useRef, useState } from 'react';
import { clock } from '../platform/clock';

/**
 * True while `active` holds and `delayMs` has passed since it last became true (or since the
 * delay changed); at once when the delay is 0 or less.
 */
export function useAfterDelay(active: boolean, delayMs: number): boolean {
  // Every change of the inputs starts a new wait with a token of its own.
  const wait = useRef({ active, delayMs, token: {} });
  if (wait.current.active !== active || wait.current.delayMs !== delayMs) {
    wait.current = { active, delayMs, token: {} };
  }
  const token = wait.current.token;
  const [elapsed, setElapsed] = useState<object | null>(null);
  useEffect(() => {
    if (!active || delayMs <= 0) return;
    const timer = clock().setTimeout(() => setElapsed(token), delayMs);
    return () => clock().clearTimeout(timer);
  }, [active, delayMs, token]);
  return active && (delayMs <= 0 || elapsed === token);
}
