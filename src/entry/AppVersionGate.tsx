// The gate between the root and the controller: nothing until the stored latch is read, the
// update screen while an update is required, the controller otherwise. While an update is
// required, a newer build of the app that the phone keeps whole runs at once in this one's place;
// its own gate then decides again.

import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { driverUpdate } from '../core/session/requiredUpdate';
import { appActivity } from '../platform/appActivity';
import { clock } from '../platform/clock';
import { keptApp } from '../platform/keptApp';
import { UpdateScreen } from './UpdateScreen';

export const updateCheckIntervalMs = 60000;

export interface AppVersionGateProps {
  children?: ReactNode;
  onCheck?: () => Promise<unknown>;
}

export function AppVersionGate({ children, onCheck }: AppVersionGateProps) {
  const latch = useSyncExternalStore(driverUpdate.subscribe, driverUpdate.get, driverUpdate.get);
  const [restored, setRestored] = useState(false);
  const checkRef = useRef(onCheck);
  checkRef.current = onCheck;
  // One check at a time, also across a change of the latch.
  const running = useRef(false);

  useEffect(() => {
    let mounted = true;
    driverUpdate.restore().finally(() => {
      if (mounted) setRestored(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const hasCheck = onCheck !== undefined;
  useEffect(() => {
    if (!latch || !hasCheck) return;
    const check = () => {
      const run = checkRef.current;
      if (running.current || !run) return;
      running.current = true;
      keptApp().lookForNewer();
      Promise.resolve()
        .then(run)
        .catch(() => {})
        .finally(() => {
          running.current = false;
        });
    };
    check();
    const timer = clock().setInterval(check, updateCheckIntervalMs);
    const stop = appActivity().onChange((state) => {
      if (state === 'active') check();
    });
    return () => {
      clock().clearInterval(timer);
      stop();
    };
  }, [latch, hasCheck]);

  useEffect(() => {
    if (!latch) return;
    return keptApp().onNewerReady(() => keptApp().takeNewer());
  }, [latch]);

  if (latch) return <UpdateScreen update={latch} />;
  return restored ? children : null;
}
