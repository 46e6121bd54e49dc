// A read that a card makes once when it mounts; its answer or failure is applied only while the
// card is mounted and the session still owns the checkpoint taken before the call.

import { useEffect, useRef } from 'react';
import { session } from '../core/session/session';

export function useLoadOnMount<T>(
  load: () => Promise<T>,
  onAnswer: (answer: T) => void,
  onFailure?: (error: unknown) => void,
): void {
  const latest = useRef({ load, onAnswer, onFailure });
  latest.current = { load, onAnswer, onFailure };
  useEffect(() => {
    let mounted = true;
    const taken = session.checkpoint();
    const live = () => mounted && session.owns(taken);
    latest.current.load().then(
      (answer) => {
        if (live()) latest.current.onAnswer(answer);
      },
      (error: unknown) => {
        if (live()) latest.current.onFailure?.(error);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);
}
