// Keeps the tracking readiness current on a screen: read afresh whenever the member may have
// changed a setting (a new key, an activity change, the window regaining focus).
import { useCallback, useEffect, useRef, useState } from 'react';
import { appActivity } from '../platform/appActivity';
import { nativeCall } from './nativeCall';
import { readTrackingReadiness, type TrackingReadiness } from './trackingReadiness';

const readLimitMs = 5000;

export interface ReadinessState {
  /** Nothing while no answer has come or the key is empty; null when readiness cannot be read. */
  readiness: TrackingReadiness | null | undefined;
  recheck(): void;
}

export function useTrackingReadiness(key: string | null): ReadinessState {
  const [readiness, setReadiness] = useState<TrackingReadiness | null | undefined>(undefined);
  const latest = useRef(0);

  const recheck = useCallback(() => {
    if (!key || appActivity().current() !== 'active') return;
    latest.current += 1;
    const request = latest.current;
    nativeCall(() => readTrackingReadiness(), readLimitMs).then(
      (answer) => {
        if (latest.current === request) setReadiness(answer);
      },
      () => {
        // A failed or late read keeps what was shown; with nothing shown yet it counts as unreadable.
        if (latest.current === request)
          setReadiness((previous) => (previous === undefined ? null : previous));
      },
    );
  }, [key]);

  useEffect(() => {
    if (!key) return;
    recheck();
    const activity = appActivity();
    const offChange = activity.onChange(recheck);
    const offFocus = activity.onFocus(recheck);
    return () => {
      offChange();
      offFocus();
      latest.current += 1;
    };
  }, [key, recheck]);

  return { readiness: key ? readiness : undefined, recheck };
}
