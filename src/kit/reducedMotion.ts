import { useEffect, useState } from 'react';
import { reduceMotion } from '../platform/reduceMotion';

/**
 * Whether motion is to be reduced. Starts true, so an animated piece first draws its still form
 * until the system has answered.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    let live = true;
    let changed = false;
    const platform = reduceMotion();
    const stop = platform.subscribe((value) => {
      changed = true;
      if (live) setReduced(value);
    });
    let question: Promise<boolean>;
    try {
      question = platform.isReduceMotionEnabled();
    } catch (error) {
      question = Promise.reject(error);
    }
    question.then(
      (value) => {
        if (live && !changed) setReduced(value);
      },
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return reduced;
}
