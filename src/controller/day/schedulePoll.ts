// The home looks for the member's next published job only while the day holds nothing more to do:
// at start, on live "run", "plan" and "shift" changes, on return to the foreground and on the
// fallback ticker. One load at a time, only in the foreground; failures keep the last schedule.

import { request } from '../../core/api/request';
import { startDriverFallback } from '../../core/live/driverFallback';
import { listenLive } from '../../core/live/liveHub';
import { session } from '../../core/session/session';
import { appActivity } from '../../platform/appActivity';
import { isStaffSchedule } from '../../staff/nextPublishedRun';
import type { DriverController } from '../state/driverController';

/** Starts the poll for one day key; returns what stops it (late answers are dropped). */
export function startSchedulePoll(ctl: DriverController, dayKey: string): () => void {
  let running = true;
  let loading = false;
  const load = async () => {
    if (!running || loading || appActivity().current() !== 'active') return;
    loading = true;
    const taken = session.checkpoint();
    try {
      const data = await request<unknown>('/staff-app/schedule');
      if (running && session.owns(taken) && isStaffSchedule(data))
        ctl.store.set({ publishedSchedule: { scope: dayKey, data } });
    } catch {
      // The last schedule stays until an answer comes.
    } finally {
      loading = false;
    }
  };
  void load();
  const offLive = listenLive(['run', 'plan', 'shift'], () => load());
  const offActivity = appActivity().onChange((state) => {
    if (state === 'active') void load();
  });
  const offTicker = startDriverFallback(load);
  return () => {
    running = false;
    offLive();
    offActivity();
    offTicker();
  };
}
