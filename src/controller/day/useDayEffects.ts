// The effects of the day view: the midnight rollover, the restore of the entered run, the
// attendant's job poll, the end of the undo window, the run page's 5 s tick and the reset of
// the blocked-slide counter, and the poll of the published schedule.

import { useEffect, useRef } from 'react';
import { isApiError } from '../../core/api/apiError';
import { apiPath } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { listenLive } from '../../core/live/liveHub';
import { liveFallbackMs } from '../../core/live/liveStream';
import { clockNow, session } from '../../core/session/session';
import { appActivity } from '../../platform/appActivity';
import { clock } from '../../platform/clock';
import { secureStore } from '../../platform/secureStore';
import { keptJobs } from '../../staff/keptHome';
import { currentRunKey } from '../run/runFlow';
import type { DriverController } from '../state/driverController';
import { armUndoWindowEnd, nextMidnight, undoWindowTiming } from './dayTimers';
import type { DayView } from './dayView';
import { parseCurrentRun, restoredRunLanding } from './restoredRunLanding';
import { startSchedulePoll } from './schedulePoll';

export interface DayEffectsInput {
  ownerText: string;
  day: string;
  view: DayView;
  shownPage: string;
  refreshKey: number;
  undo: { expiresAt: number; keys: string[] } | undefined;
  flushRun: () => void;
  expireSession: (error?: unknown) => Promise<void>;
  /** The home looks for the next published job. */
  schedulePollOn?: boolean;
}

const bump = (ctl: DriverController) => ctl.store.set((state) => ({ dayTick: state.dayTick + 1 }));

export function useDayEffects(ctl: DriverController, input: DayEffectsInput): void {
  const { ownerText, day, view, shownPage, refreshKey, undo, flushRun, expireSession, schedulePollOn } =
    input;
  const { dayKey, jobsPollOn, tries, unpressed } = view;

  // Midnight in Japan time: a timer, and a check when the app returns to the foreground. It is
  // armed again for every new day.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day restarts the timer
  useEffect(() => {
    if (ownerText === '') return undefined;
    const midnight = nextMidnight(clockNow());
    const timer = clock().setTimeout(() => bump(ctl), Math.max(0, midnight - clockNow()));
    const off = appActivity().onChange((state) => {
      if (state === 'active' && clockNow() >= midnight) bump(ctl);
    });
    return () => {
      clock().clearTimeout(timer);
      off();
    };
  }, [ctl, ownerText, day]);

  // The run entered earlier the same day, unless one was chosen in memory meanwhile; the app
  // opens on it again while it is unfinished.
  const landing = useRef<string | null>(null);
  useEffect(() => {
    const runId = landing.current;
    if (runId === null) return;
    const next = restoredRunLanding(runId, view.baseRuns, shownPage);
    if (next === 'wait') return;
    landing.current = null;
    if (next === 'open') ctl.navigation.openPage('run');
  });
  useEffect(() => {
    if (ownerText === '') return undefined;
    let current = true;
    secureStore()
      .getItem(currentRunKey)
      .then((text) => {
        if (!current) return;
        const stored = parseCurrentRun(text);
        if (stored?.owner !== dayKey) return;
        if (ctl.store.get().currentRun?.owner === dayKey) return;
        ctl.store.set({ currentRun: stored });
        landing.current = stored.id;
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [ctl, ownerText, dayKey]);

  // The attendant's jobs of the day; a pull to refresh (a new refresh key) loads them at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refresh key restarts the poll
  useEffect(() => {
    if (!jobsPollOn) return undefined;
    let running = true;
    let loading = false;
    const load = async () => {
      if (loading) return;
      loading = true;
      const checkpoint = session.checkpoint();
      try {
        const jobs = await request<unknown>(apiPath`/staff-app/jobs?day=${day}`);
        if (running && session.owns(checkpoint)) {
          const list = Array.isArray(jobs) ? jobs : [];
          ctl.store.set({ attendantJobs: { owner: dayKey, jobs: list } });
          // Kept for the next start, which then draws the day at once.
          keptJobs.keep(dayKey, list);
        }
      } catch (error) {
        if (running && session.owns(checkpoint) && isApiError(error) && error.status === 401) {
          await expireSession(error);
        }
      } finally {
        loading = false;
      }
    };
    void load();
    const offLive = listenLive(['run'], () => load());
    const offActivity = appActivity().onChange((state) => {
      if (state === 'active') void load();
    });
    const timer = clock().setInterval(() => {
      if (appActivity().current() === 'active') void load();
    }, liveFallbackMs);
    return () => {
      running = false;
      offLive();
      offActivity();
      clock().clearInterval(timer);
    };
  }, [ctl, jobsPollOn, day, dayKey, refreshKey, expireSession]);

  useEffect(
    () => (schedulePollOn ? startSchedulePoll(ctl, dayKey) : undefined),
    [ctl, schedulePollOn, dayKey],
  );

  // The end of a slide's undo window sends the held run lane.
  const timing = undoWindowTiming(undo);
  const latestUndo = useRef(undo);
  latestUndo.current = undo;
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-armed only when the window's end or its holding changes
  useEffect(
    () =>
      armUndoWindowEnd(latestUndo.current, clockNow(), (send) => {
        bump(ctl);
        if (send) flushRun();
      }),
    [ctl, timing, flushRun],
  );

  // Lateness, arrival and waiting texts move on while the run page shows.
  useEffect(() => {
    if (shownPage !== 'run') return undefined;
    const timer = clock().setInterval(() => bump(ctl), 5000);
    return () => clock().clearInterval(timer);
  }, [ctl, shownPage]);

  useEffect(() => {
    if ((tries === 0 || unpressed.length === 0) && ctl.store.get().blockedTries)
      ctl.store.set({ blockedTries: null });
  }, [ctl, tries, unpressed.length]);
}
