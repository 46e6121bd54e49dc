// Which leg the phone shares live while the driver approaches a pickup, which legs record a route
// trail, and which group of legs keeps background GPS running.
import type { QueuedCommand } from '../core/queue/commands';
import { jstOffsetMs } from '../core/records/dates';
import type { OpenDuty } from '../core/records/openDuty';
import type { BandFinish, BandFinishEvent, ExecutionState, Trip } from '../core/records/trip';
import { isFinishedState, projectBandFinish } from './bandFinish';
import { projectedDuty } from './dutyProjection';
import { nextAction, type TripAction, trackingAllowed } from './tripStates';

export type TrackingTarget = { legId: string; generation: string; state: ExecutionState };

export type TrackingBand = { id: string; legIds: string[] };

type StateCommand = Extract<QueuedCommand, { kind: 'state' }>;

const dayMs = 86400000;

/** The first ms of a service date in Japan time; NaN for a text that is not a date. */
function serviceDateStart(date: string): number {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? Date.parse(`${date}T00:00:00.000Z`) - jstOffsetMs : Number.NaN;
}

/** The trail keeps recording from the departure until the rider is dropped off. */
export function routeRunning(state: string | null | undefined): boolean {
  return trackingAllowed(state) || state === 'onboard';
}

export function canEnterMeter(state: string | null | undefined): boolean {
  return state === 'completed';
}

export function availableAction(trip: Pick<Trip, 'executionState' | 'departureAllowed'>): TripAction | null {
  if (trip.executionState === 'not_started' && trip.departureAllowed === false) return null;
  return nextAction(trip.executionState);
}

/**
 * The queued state commands of every leg, in queue order, gathered in one pass so that the rules
 * below stay linear in legs plus commands. `skipRefusedDeparture` leaves out a refused "en_route":
 * the server never took that departure in, so it starts no trail and no band.
 */
function stateCommandsByLeg(
  commands: readonly QueuedCommand[],
  skipRefusedDeparture: boolean,
): Map<string, StateCommand[]> {
  const byLeg = new Map<string, StateCommand[]>();
  for (const command of commands) {
    if (command.kind !== 'state') continue;
    if (skipRefusedDeparture && command.error && command.state === 'en_route') continue;
    const list = byLeg.get(command.legId);
    if (list) list.push(command);
    else byLeg.set(command.legId, [command]);
  }
  return byLeg;
}

function effectiveState(
  trip: Pick<Trip, 'executionState'>,
  queued: readonly StateCommand[] | undefined,
): string {
  return queued && queued.length > 0 ? queued[queued.length - 1].state : trip.executionState;
}

/**
 * The leg to share live while approaching: the first leg, in the order given, whose effective state
 * allows live sharing and that has an assignment generation. Every queued state counts here, refused
 * or not: a refused departure still means the driver is on the way.
 */
export function approachForTracking(
  trips: readonly Trip[],
  commands: readonly QueuedCommand[],
  fresh: boolean,
  stoppedLegs: readonly string[] = [],
): TrackingTarget | null {
  if (!fresh) return null;
  const stopped = new Set(stoppedLegs);
  const byLeg = stateCommandsByLeg(commands, false);
  for (const trip of trips) {
    if (stopped.has(trip.id)) continue;
    const state = effectiveState(trip, byLeg.get(trip.id));
    if (trackingAllowed(state) && trip.assignmentGeneration) {
      return { legId: trip.id, generation: trip.assignmentGeneration, state: state as ExecutionState };
    }
  }
  return null;
}

/**
 * The legs whose route trail is recorded, each under the key of the "en_route" command that began
 * its current departure.
 */
export function routesForRecording(
  trips: readonly Trip[],
  commands: readonly QueuedCommand[],
  enabled: boolean,
): TrackingTarget[] {
  if (!enabled) return [];
  const byLeg = stateCommandsByLeg(commands, true);
  const targets: TrackingTarget[] = [];
  for (const trip of trips) {
    if (!Object.hasOwn(trip, 'routeDeparture') || trip.routeDeparture === undefined) continue;
    let state: string = trip.executionState;
    let departure = trip.routeDeparture;
    for (const command of byLeg.get(trip.id) ?? []) {
      state = command.state;
      if (command.state === 'en_route') departure = command.key;
    }
    if (routeRunning(state) && departure) {
      targets.push({ legId: trip.id, generation: departure, state: state as ExecutionState });
    }
  }
  return targets;
}

type BandGroup = { id: string; legIds: string[]; active: boolean; started: boolean; remaining: boolean };

/**
 * The group of legs for which background GPS keeps running: a band whose finish is not yet
 * reported, else a run, else a single leg. `openDuty` is undefined when the company does not use
 * duty movements; then only a queued return stops the band.
 */
export function bandForTracking(
  trips: readonly Trip[],
  commands: readonly QueuedCommand[],
  openDuty?: OpenDuty | null,
): TrackingBand | null {
  const duty = projectedDuty(openDuty, commands);
  if (openDuty !== undefined && !duty) return null;
  if (
    !duty &&
    commands.some(
      (command) => command.kind === 'dutyMovement' && !command.error && command.body.phase === 'return',
    )
  ) {
    return null;
  }
  // Every leg of a band carries its own copy of it. A band's identity is its assignment
  // generation, so each band is indexed once, from its last copy; walking from the end and letting
  // the first claim of an id stand keeps "a later leg's band wins" without re-indexing every copy.
  const bandOf = new Map<string, BandFinish>();
  const indexed = new Set<string>();
  for (let index = trips.length - 1; index >= 0; index -= 1) {
    const band = trips[index].bandFinish;
    if (!band || indexed.has(band.assignmentGeneration)) continue;
    indexed.add(band.assignmentGeneration);
    for (const id of band.tripIds) if (!bandOf.has(id)) bandOf.set(id, band);
  }
  const finishes = new Map<BandFinish, BandFinishEvent | null>();
  const byLeg = stateCommandsByLeg(commands, true);
  const groups = new Map<string, BandGroup>();
  // The duty date as a span of ms, so that each leg costs a comparison rather than a date text.
  const dutyFrom = duty ? serviceDateStart(duty.dutyDate) : Number.NaN;
  for (const trip of trips) {
    if (duty) {
      if (trip.vehicle.id !== duty.vehicleId) continue;
      const start = Date.parse(trip.startsAt);
      if (Number.isFinite(start) && !(start >= dutyFrom && start < dutyFrom + dayMs)) continue;
    }
    const band = bandOf.get(trip.id);
    if (band) {
      let finish = finishes.get(band);
      if (finish === undefined) {
        finish = projectBandFinish(band, commands);
        finishes.set(band, finish);
      }
      // A band whose finish is reported needs no more tracking.
      if (finish !== null) continue;
    }
    const key = band
      ? `band:${band.assignmentGeneration}`
      : trip.runId
        ? `run:${trip.runId}`
        : `leg:${trip.id}:${trip.assignmentGeneration}`;
    const queued = byLeg.get(trip.id);
    const state = effectiveState(trip, queued);
    const running = routeRunning(state);
    const started =
      Boolean(trip.routeDeparture) || (queued ?? []).some((command) => command.state === 'en_route');
    let group = groups.get(key);
    if (!group) {
      group = { id: key, legIds: [], active: false, started: false, remaining: false };
      groups.set(key, group);
    }
    group.active ||= running;
    group.started ||= started || running;
    group.remaining ||= !isFinishedState(state);
    group.legIds.push(trip.id);
  }
  const open = [...groups.values()].filter((group) => group.started && group.remaining);
  const chosen = open.find((group) => group.active) ?? open[0];
  return chosen ? { id: chosen.id, legIds: chosen.legIds } : null;
}
