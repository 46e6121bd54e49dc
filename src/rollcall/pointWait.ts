// How long a reported roll call has waited for the office and what the company's rules make of
// that wait now; a display clock that never runs backwards for one roll call; and the refresh
// loop of the waiting view, which never runs two checks at once.

import type { PointCallSettings } from '../core/records/pointCallSettings';
import { pointCallWindow } from '../day/pointCallWindow';
import { durationText } from '../day/timeTexts';
import { clock, type TimerHandle } from '../platform/clock';

export type PointWaitMode = 'override' | 'office';

export interface PointWaitState {
  state: 'abnormal' | 'sending' | 'disabled' | 'countdown' | 'overdue' | 'expired';
  mode?: PointWaitMode;
  deadline?: number;
  remaining?: string;
  waited?: string;
}

export const pointPollMs = 10000;

export function elapsedText(ms: number): string {
  return durationText(ms, 'floor');
}

export function pointWait(
  sentAt: string | null | undefined,
  settings: PointCallSettings | null | undefined,
  abnormal: boolean,
  now: number,
  phase: 'before' | 'after' = 'before',
): PointWaitState {
  const sent = typeof sentAt === 'string' ? Date.parse(sentAt) : Number.NaN;
  const known = Number.isFinite(sent);
  const waited = known ? { waited: elapsedText(now - sent) } : {};
  if (abnormal) return { state: 'abnormal', ...waited };
  if (!known) return { state: 'sending' };
  const window = pointCallWindow(settings, phase);
  if (!(window.minutes > 0)) return { state: 'disabled', ...waited };
  const deadline = sent + window.minutes * 60000;
  const mode: PointWaitMode = window.override ? 'override' : 'office';
  if (deadline - now <= 0)
    return { state: mode === 'override' ? 'expired' : 'overdue', mode, deadline, ...waited };
  return { state: 'countdown', mode, deadline, remaining: durationText(deadline - now, 'ceil'), ...waited };
}

/** A clock for one view: for the same key it never answers less than it answered before. */
export function pointWaitTime(): (key: string | null | undefined, now: number) => number {
  let held: string | null = null;
  let highest = Number.NEGATIVE_INFINITY;
  return (key, now) => {
    if (key && key !== held) {
      held = key;
      highest = Number.NEGATIVE_INFINITY;
    }
    highest = Math.max(highest, now);
    return highest;
  };
}

export interface PointPoll {
  refresh(): Promise<void>;
  stop(): void;
}

export function startPointPoll(
  work: () => Promise<unknown>,
  isActive: () => boolean = () => true,
  immediate = true,
  background = true,
): PointPoll {
  let running = false;
  let stopped = false;
  let timer: TimerHandle | null = null;
  const refresh = async () => {
    if (running || stopped || !isActive()) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
  if (background) timer = clock().setInterval(() => void refresh().catch(() => undefined), pointPollMs);
  if (immediate) void refresh().catch(() => undefined);
  return {
    refresh,
    stop() {
      stopped = true;
      clock().clearInterval(timer);
      timer = null;
    },
  };
}
