// The driver's finish report of a band: its projected report, how many of its legs are still
// unfinished, and where the report stands among the run's steps.
import type { QueuedCommand } from '../core/queue/commands';
import type { BandFinish, BandFinishEvent, Trip } from '../core/records/trip';
import { projectEvent } from './eventProjection';
import { compareStepTimes, type MeetingStep, orderedMeetingStops } from './meetings';

type BandCommand = Extract<QueuedCommand, { kind: 'bandFinish' }>;

/** States after which a leg needs nothing more from the driver. */
const finishedStates: ReadonlySet<string> = new Set(['completed', 'aborted', 'cancelled', 'no_show']);

export function isFinishedState(state: string): boolean {
  return finishedStates.has(state);
}

/** How many of the band's legs are not finished; a leg missing from `trips` counts as unfinished. */
export function bandUnfinished(
  band: Pick<BandFinish, 'tripIds'>,
  trips: readonly Pick<Trip, 'id' | 'executionState'>[],
): number {
  const finished = new Set<string>();
  for (const trip of trips) if (isFinishedState(trip.executionState)) finished.add(trip.id);
  return band.tripIds.filter((id) => !finished.has(id)).length;
}

/** The band's finish report with the queued band-finish commands applied. */
export function projectBandFinish(
  band: Pick<BandFinish, 'assignmentGeneration' | 'event'>,
  commands: readonly QueuedCommand[],
): BandFinishEvent | null {
  return projectEvent<BandFinishEvent, BandCommand>(
    band.event,
    commands,
    (command): command is BandCommand =>
      command.kind === 'bandFinish' && command.assignmentGeneration === band.assignmentGeneration,
    (command, at) => ({
      at,
      undoKey: command.key,
      canUndo: true,
      unfinishedCount: command.confirmedUnfinished ?? 0,
      note: command.note ?? null,
    }),
  );
}

export type OrderedRunStep<T extends Trip = Trip> =
  MeetingStep<T> | { kind: 'bandFinish'; pickup: T; band: BandFinish; at: number };

/**
 * Meeting, pickup and band-finish steps in time order; pickups of a fixed route keep the places of
 * that route's pickups and are laid into them in route order.
 */
export function orderedRunSteps<T extends Trip>(trips: readonly T[]): OrderedRunStep<T>[] {
  let steps: OrderedRunStep<T>[] = orderedMeetingStops(trips);
  const bands: OrderedRunStep<T>[] = [];
  const seen = new Set<string>();
  for (const trip of trips) {
    const band = trip.bandFinish;
    if (!band || seen.has(band.assignmentGeneration)) continue;
    seen.add(band.assignmentGeneration);
    bands.push({ kind: 'bandFinish', pickup: trip, band, at: Date.parse(band.plannedAt) });
  }
  if (bands.length > 0) steps = [...steps, ...bands].sort((a, b) => compareStepTimes(a.at, b.at));

  const routes = new Map<string, number[]>();
  steps.forEach((step, index) => {
    const { runId, plannedStop } = step.pickup;
    if (step.kind !== 'pickup' || !runId || typeof plannedStop?.fixedRouteOrder !== 'number') return;
    const places = routes.get(runId);
    if (places) places.push(index);
    else routes.set(runId, [index]);
  });
  if (routes.size === 0) return steps;
  const result = [...steps];
  for (const places of routes.values()) {
    const ordered = places
      .map((index) => steps[index])
      .sort(
        (a, b) => (a.pickup.plannedStop?.fixedRouteOrder ?? 0) - (b.pickup.plannedStop?.fixedRouteOrder ?? 0),
      );
    places.forEach((index, i) => {
      result[index] = ordered[i];
    });
  }
  return result;
}
