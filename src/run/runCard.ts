// What a run card shows besides the run itself: its route and rider counts, the partner who
// rides along, and its status badge among the day's runs.

import { staffText } from '../core/records/roles';
import type { DayAction } from '../day/dayRuns';
import { routeIdOf } from '../day/legOrder';
import type { Run } from '../day/runs';
import type { BadgeTone } from '../kit/controls';

export function routeCount(run: Pick<Run, 'trips'>): number {
  return new Set(run.trips.map(routeIdOf)).size;
}

export function riderCount(run: Pick<Run, 'trips'>): number {
  return new Set(run.trips.map((trip) => trip.orderId)).size;
}

/** The partner's staff text: the driver for the attendant's own run, else the attendant. */
export function runPartner(run: Pick<Run, 'trips' | 'attendant'>): string | undefined {
  const meeting = run.trips.find((trip) => trip.attendantMeeting)?.attendantMeeting;
  if (!meeting) return undefined;
  const text = run.attendant
    ? staffText(meeting.driverName, 'driver')
    : staffText(meeting.attendantName, 'attendant');
  return text === '' ? undefined : text;
}

export interface RunBadge {
  label: string;
  tone: BadgeTone;
}

export function runBadge(
  run: Run,
  runs: readonly Run[],
  active: Run | null | undefined,
  action: DayAction | undefined,
): RunBadge {
  if (run.complete) return { label: '完了', tone: 'green' };
  if (active && active.id === run.id) return { label: '運行中', tone: 'green' };
  const firstOpen = runs.find((candidate) => !candidate.complete);
  if (firstOpen?.id !== run.id) return { label: 'これから', tone: 'neutral' };
  if (action && (action.kind === 'before' || action.kind === 'stop'))
    return { label: '点呼前', tone: 'amber' };
  return { label: '開始前', tone: 'neutral' };
}
