// The plan changes of one day for the member on screen, kept fresh, and the mark that the member
// has seen each new revision. Every request waits until the driver's own queued work has settled,
// so that it never starts between the steps of a driver's operation.

import { useEffect, useRef } from 'react';
import { isApiError } from '../../core/api/apiError';
import { apiPath } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { driverLane } from '../../core/delivery/driverLane';
import { startDriverFallback } from '../../core/live/driverFallback';
import { listenLive } from '../../core/live/liveHub';
import type { ServiceDate } from '../../core/records/dates';
import { session } from '../../core/session/session';
import type { StaffJob } from '../../day/attendantTrips';
import { useHeldState } from '../../kit/redrawHold';
import { appActivity } from '../../platform/appActivity';
import { clock, type TimerHandle } from '../../platform/clock';
import type { RunPlanChange } from '../runPlanChange';

/**
 * The revision names a state of the plan: it decides whether an empty change list replaces the
 * earlier one and whether a seen mark is due.
 */
export interface PlanDay {
  revision: string | number;
  changes: RunPlanChange[];
  jobs: StaffJob[];
}

export const seenRetryMs = 5000;

/**
 * The owner and day travel with the plan so that a render can tell whether it belongs to its own
 * props.
 */
interface Held {
  owner: string;
  day: ServiceDate;
  plan: PlanDay;
}

/**
 * An empty string and 0 count as no revision, and such an answer is dropped whole. Only the
 * revision is checked; the lists are left to `planOf`.
 */
function hasRevision(answer: unknown): answer is PlanDay {
  if (typeof answer !== 'object' || answer === null) return false;
  const revision = (answer as { revision?: unknown }).revision;
  return (typeof revision === 'string' || typeof revision === 'number') && revision !== '' && revision !== 0;
}

function planOf(answer: PlanDay): PlanDay {
  return {
    ...answer,
    changes: Array.isArray(answer.changes) ? answer.changes : [],
    jobs: Array.isArray(answer.jobs) ? answer.jobs : [],
  };
}

/** A failure worth another try: no usable answer, or the server's own trouble. */
const passing = (error: unknown) => isApiError(error) && (error.status === 0 || error.status >= 500);

export function usePlanDay(
  owner: string,
  day: ServiceDate | undefined,
  onDaySeen?: (day: ServiceDate) => void,
): PlanDay | undefined {
  // A poll or live change that lands while redraws are held shows after the hold.
  const [held, setHeld] = useHeldState<Held | null>(null);
  // Kept in a ref so that a new callback on each render does not restart the effect, while a mark
  // that completes late still reaches the newest one.
  const seen = useRef(onDaySeen);
  seen.current = onDaySeen;

  useEffect(() => {
    setHeld(null);
    if (day === undefined) return;
    const taken = session.checkpoint();
    let open = true;
    let running = false;
    let last: PlanDay | null = null;
    // False after cleanup or a change of login. It has to be asked again after each await, since
    // either can happen meanwhile.
    const current = () => open && session.owns(taken);

    // A trigger that arrives during a load is dropped, not queued.
    const load = async () => {
      if (running || !current()) return;
      running = true;
      try {
        await driverLane.afterCurrent(() => undefined);
        if (!current()) return;
        const answer = await request(apiPath`/staff-app/plan-changes?day=${day}`);
        if (!current() || !hasRevision(answer)) return;
        const plan = planOf(answer);
        // With `r1` and change `a` held, an `r1` answer without changes keeps `a` but takes the
        // new jobs. An empty `r2` clears the list.
        const kept =
          last && last.revision === plan.revision && plan.changes.length === 0
            ? { ...plan, changes: last.changes }
            : plan;
        // Must be worked out before `last` is overwritten, or no revision would ever look new.
        const revised = !last || last.revision !== kept.revision;
        last = kept;
        setHeld({ owner, day, plan: kept });
        if (revised) markSeen(kept.revision);
      } catch {
        // The screen keeps what it showed.
      } finally {
        running = false;
      }
    };

    let retry: TimerHandle | null = null;
    // Drops a waiting retry of the earlier revision. An attempt already under way is stopped by
    // `still` instead.
    const markSeen = (revision: PlanDay['revision']) => {
      if (retry) clock().clearTimeout(retry);
      retry = null;
      const still = () => current() && last?.revision === revision;
      const attempt = async () => {
        retry = null;
        await driverLane.afterCurrent(() => undefined);
        if (!still()) return;
        try {
          await request('/staff-app/plan-changes/seen', 'POST', { day, revision });
          if (still()) seen.current?.(day);
        } catch (error) {
          // A 503 is tried again every 5 s while this revision stays current; a 404 ends the
          // attempts for it.
          if (still() && passing(error)) retry = clock().setTimeout(() => void attempt(), seenRetryMs);
        }
      };
      void attempt();
    };

    void load();
    const stopLive = listenLive(['plan', 'run'], () => load());
    const stopFallback = startDriverFallback(load);
    const stopActivity = appActivity().onChange((state) => {
      if (state === 'active') void load();
    });
    return () => {
      // A request under way is not cancelled; its answer is ignored once this is false.
      open = false;
      if (retry) clock().clearTimeout(retry);
      stopLive();
      stopFallback();
      stopActivity();
    };
  }, [owner, day, setHeld]);

  // The effect clears the state only after the render with new props, so without this check that
  // render would show the previous day's plan.
  return held && held.owner === owner && held.day === day ? held.plan : undefined;
}
