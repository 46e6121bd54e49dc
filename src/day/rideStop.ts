// The next stop of a route and what its one slide queues. Every rule here is a pure function of
// its arguments: the queue recomputes the step from the stored trips and accepts a slide only
// when the result matches what the screen showed, so the same inputs must give the same step.

import type { StateFields } from '../core/queue/commands';
import type { ExecutionState, Trip } from '../core/records/trip';
import { missingBookingPlace } from './bookingTexts';
import { compareOptionalOrder, compareTimes, timeValue, waitsForEarlierLeg } from './legOrder';
import { compareFixedRouteOrder } from './timeTexts';

/** One state change a slide will queue, before the queue stamps it. */
export type StateCommandDraft = StateFields;

export type RideStopPhase = 'pickup' | 'dropoff' | 'exception';

export interface RideStop {
  phase: RideStopPhase;
  /** The anchor leg's place text, unchanged. */
  place: string;
  /** The anchor leg's planned time, unchanged. */
  time: string;
  label: string;
  trips: Trip[];
  commands: StateCommandDraft[];
  /** Drop-off arrival marks the slide records: leg id → drop-off text. */
  dropoffArrivals: Record<string, string>;
  blocked: boolean;
}

/** Drop-off arrival marks as the queue keeps them: leg id → the drop-off text marked. */
export type DropoffArrivalMarks = Readonly<Record<string, string | undefined>>;

export const rideStopLabels = {
  complete: '完了',
  depart: '出発',
  arrive: '到着',
  allBoarded: '全員乗車完了 → 次へ',
  boardedSuffix: ' 乗車完了 → 次へ',
  allAlighted: '全員降車完了 → 次へ',
  alightedSuffix: ' 降車完了 → 次へ',
  honorific: '様',
  nameJoiner: '・',
} as const;

const homePlace = '自宅';

function stopPlace(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === homePlace || trimmed === missingBookingPlace) return null;
  return trimmed;
}

/**
 * Leg b shares leg a's stop when it is a, or when both place texts, trimmed, are the same real
 * place. Riders at home and riders whose place was never entered always stop on their own.
 */
function samePlace(a: Trip, b: Trip, placeOf: (trip: Trip) => string): boolean {
  if (a === b) return true;
  const place = stopPlace(placeOf(a));
  return place !== null && place === placeOf(b).trim();
}

const pickupOf = (trip: Trip) => trip.pickup;
const dropoffOf = (trip: Trip) => trip.dropoff;

export function samePickupStop(a: Trip, b: Trip): boolean {
  if (!a.runId) return false;
  return b.runId === a.runId && b.vehicle.id === a.vehicle.id && samePlace(a, b, pickupOf);
}

function draft(legId: string, state: ExecutionState): StateCommandDraft {
  return { kind: 'state', legId, state };
}

function stateIs(trip: Trip, state: ExecutionState): boolean {
  return trip.executionState === state;
}

function routeStart(trip: Trip): number {
  return timeValue(trip.runStartsAt ?? trip.startsAt);
}

function pickupOrder(a: Trip, b: Trip): number {
  return (
    compareFixedRouteOrder(a.plannedStop?.fixedRouteOrder, b.plannedStop?.fixedRouteOrder) ||
    compareTimes(timeValue(a.startsAt), timeValue(b.startsAt)) ||
    compareOptionalOrder(a.plannedStopOrder, b.plannedStopOrder)
  );
}

// The drop-off order puts the planned stop order before the time; the pickup order after it.
function dropoffOrder(a: Trip, b: Trip): number {
  return (
    compareFixedRouteOrder(a.plannedStop?.fixedRouteOrder, b.plannedStop?.fixedRouteOrder) ||
    compareOptionalOrder(a.plannedStopOrder, b.plannedStopOrder) ||
    compareTimes(timeValue(a.endsAt), timeValue(b.endsAt))
  );
}

function riderNames(trips: readonly Trip[]): string {
  return trips
    .map((trip) => `${trip.customer.name}${rideStopLabels.honorific}`)
    .join(rideStopLabels.nameJoiner);
}

/** The route in hand: a route already begun comes before any other of the run. */
function routeInHand(trips: readonly Trip[]): Trip[] {
  const open = trips
    .filter(
      (trip) => !stateIs(trip, 'completed') && !stateIs(trip, 'aborted') && !waitsForEarlierLeg(trip, trips),
    )
    .sort(
      (a, b) =>
        compareTimes(routeStart(a), routeStart(b)) ||
        compareTimes(timeValue(a.startsAt), timeValue(b.startsAt)),
    );
  if (open.length === 0) return [];
  const anchor = open.find((trip) => !stateIs(trip, 'not_started')) ?? open[0];
  return open.filter(
    (trip) =>
      trip === anchor ||
      (!!anchor.runId && trip.runId === anchor.runId && trip.vehicle.id === anchor.vehicle.id),
  );
}

type UnblockedStop = Omit<RideStop, 'blocked'>;

function exceptionStop(route: readonly Trip[]): UnblockedStop | null {
  const leg = route.find((trip) => stateIs(trip, 'exception'));
  if (!leg) return null;
  return {
    phase: 'exception',
    place: leg.pickup,
    time: leg.startsAt,
    label: rideStopLabels.complete,
    trips: [leg],
    commands: [draft(leg.id, 'completed')],
    dropoffArrivals: {},
  };
}

function dropoffStop(route: readonly Trip[], marks: DropoffArrivalMarks): UnblockedStop {
  const sorted = [...route].sort(dropoffOrder);
  const arrived = (trip: Trip) => Object.hasOwn(marks, trip.id) && marks[trip.id] === trip.dropoff;
  const anchor = sorted.find(arrived) ?? sorted[0];
  const legs = sorted.filter((trip) => samePlace(anchor, trip, dropoffOf));
  const base = { phase: 'dropoff' as const, place: anchor.dropoff, time: anchor.endsAt, trips: legs };
  if (!legs.every(arrived)) {
    const dropoffArrivals: Record<string, string> = {};
    for (const trip of legs) dropoffArrivals[trip.id] = trip.dropoff;
    return { ...base, label: rideStopLabels.arrive, commands: [], dropoffArrivals };
  }
  const everyone = legs.length > 1 && legs.length === route.length;
  return {
    ...base,
    label: everyone ? rideStopLabels.allAlighted : `${riderNames(legs)}${rideStopLabels.alightedSuffix}`,
    commands: legs.map((trip) => draft(trip.id, 'completed')),
    dropoffArrivals: {},
  };
}

function pickupStop(route: readonly Trip[], candidates: readonly Trip[]): UnblockedStop {
  const anchor =
    candidates.find((trip) => stateIs(trip, 'arrived')) ??
    candidates.find((trip) => stateIs(trip, 'en_route')) ??
    candidates[0];
  const legs = candidates.filter((trip) => samePlace(anchor, trip, pickupOf));
  const base = {
    phase: 'pickup' as const,
    place: anchor.pickup,
    time: anchor.startsAt,
    trips: legs,
    dropoffArrivals: {},
  };
  const notStarted = legs.filter((trip) => stateIs(trip, 'not_started'));

  if (stateIs(anchor, 'not_started') && !route.some((trip) => stateIs(trip, 'onboard'))) {
    return {
      ...base,
      label: rideStopLabels.depart,
      commands: notStarted.map((trip) => draft(trip.id, 'en_route')),
    };
  }

  const enRoute = legs.filter((trip) => stateIs(trip, 'en_route'));
  if (notStarted.length > 0 || enRoute.length > 0) {
    // A stop reached while riders are aboard records the departure and the arrival in one slide.
    const commands = [
      ...notStarted.map((trip) => draft(trip.id, 'en_route')),
      ...notStarted.map((trip) => draft(trip.id, 'arrived')),
      ...enRoute.map((trip) => draft(trip.id, 'arrived')),
    ];
    return { ...base, label: rideStopLabels.arrive, commands };
  }

  // Everyone of the stop is there: they board and the car sets off for the next stop.
  const next = candidates.find((trip) => !samePlace(anchor, trip, pickupOf));
  const onward = next
    ? candidates.filter((trip) => stateIs(trip, 'not_started') && samePlace(next, trip, pickupOf))
    : [];
  return {
    ...base,
    label: legs.length > 1 ? rideStopLabels.allBoarded : `${riderNames(legs)}${rideStopLabels.boardedSuffix}`,
    commands: [
      ...legs.map((trip) => draft(trip.id, 'onboard')),
      ...onward.map((trip) => draft(trip.id, 'en_route')),
    ],
  };
}

function isBlocked(stop: UnblockedStop, route: readonly Trip[], blockedLegs: ReadonlySet<string>): boolean {
  if (stop.trips.some((trip) => blockedLegs.has(trip.id))) return true;
  if (stop.commands.some((command) => blockedLegs.has(command.legId))) return true;
  return stop.commands.some(
    (command) =>
      command.state === 'en_route' &&
      route.find((trip) => trip.id === command.legId)?.departureAllowed !== true,
  );
}

export function nextRideStop(
  trips: readonly Trip[],
  dropoffArrivals: DropoffArrivalMarks = {},
  blockedLegIds: readonly string[] = [],
): RideStop | null {
  const route = routeInHand(trips);
  if (route.length === 0) return null;
  const candidates = route.filter((trip) => !stateIs(trip, 'onboard')).sort(pickupOrder);
  const stop =
    exceptionStop(route) ??
    (candidates.length === 0 ? dropoffStop(route, dropoffArrivals) : pickupStop(route, candidates));
  return { ...stop, blocked: isBlocked(stop, route, new Set(blockedLegIds)) };
}
