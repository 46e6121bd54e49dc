// The texts of one timeline step for the viewer, the route a step belongs to and its plan changes.

import { meetingTitle } from '../day/meetings';
import type { RunTimelineStep } from '../day/runs';
import type { RunPlanChange } from '../shift/runPlanChange';
import { stopDisplayName } from './stopDisplayName';

export type Waypoint = { time: string; name: string; address: string };

export function waypoint(step: RunTimelineStep, attendant: boolean): Waypoint {
  if (step.kind === 'meeting')
    return {
      time: step.meeting.plannedAt,
      name: meetingTitle(step.meeting, attendant),
      address: step.meeting.plannedPlace,
    };
  return { time: step.stop.time, name: stopDisplayName(step.stop), address: step.stop.place };
}

/** A meeting belongs to its run, a stop to the route of its first rider. */
export function stepRoute(step: RunTimelineStep): string | undefined {
  if (step.kind === 'meeting') return step.meeting.runId;
  return step.stop.trips[0]?.runId || undefined;
}

export function stepChanges(step: RunTimelineStep, changes: readonly RunPlanChange[]): RunPlanChange[] {
  const route = stepRoute(step);
  if (route === undefined) return [];
  return changes.filter((change) => change.id === route && change.kind !== 'removed');
}
