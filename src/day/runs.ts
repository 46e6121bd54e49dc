// The runs of a driver's day: the flat list of legs grouped into the runs the screens show,
// each with its name, its planned stops route by route and its timeline with the meeting.

import { jstTime } from '../core/records/dates';
import { bandOrder } from '../core/records/dayTexts';
import type { AttendantMeeting, BandFinish, DutyRun, Trip, Vehicle } from '../core/records/trip';
import {
  bookingPass,
  compareTimes,
  earliestText,
  hasEnded,
  latestText,
  routeIdOf,
  timeValue,
} from './legOrder';
import { pickupAt } from './meetings';
import { compareFixedRouteOrder } from './timeTexts';

export type RunStopPhase = 'pickup' | 'dropoff';

/** One planned stop of a run. */
export interface RunStop {
  /** JSON text of [route id, phase, place or leg id]. */
  id: string;
  phase: RunStopPhase;
  /** The place text, trimmed. */
  place: string;
  /** Planned instant of the stop's first leg as UTC ISO text. */
  time: string;
  trips: Trip[];
}

export interface Run {
  id: string;
  name: string;
  startsAt: string;
  endsAt: string;
  trips: Trip[];
  stops: RunStop[];
  handover?: DutyRun['handover'];
  vehicle: Vehicle;
  complete: boolean;
  attendant: boolean;
}

export type RunTimelineStep =
  | { kind: 'meeting'; id: string; meeting: AttendantMeeting }
  | { kind: RunStopPhase; id: string; stop: RunStop };

export const runNames = {
  gap: '単発',
  roundTripWait: '往復・待機',
} as const;

const homePlace = '自宅';

function bandIndex(trips: readonly Trip[]): Map<string, BandFinish> {
  const index = new Map<string, BandFinish>();
  for (const trip of trips) {
    if (!trip.bandFinish) continue;
    for (const id of trip.bandFinish.tripIds) index.set(id, trip.bandFinish);
  }
  return index;
}

function groupKey(trip: Trip, bands: Map<string, BandFinish>): string {
  if (trip.roundTripMode === 'wait') return `wait:${trip.orderId}`;
  const continuityId = trip.dutyRun?.continuityId;
  if (continuityId !== undefined && continuityId !== null) return continuityId;
  const band = bands.get(trip.id)?.assignmentGeneration;
  if (band !== undefined && band !== null) return band;
  return JSON.stringify([routeIdOf(trip), trip.vehicle.id]);
}

/** The band a run falls in by the hour of its start in Japan time. */
function bandByHour(startsAt: string): string {
  const hour = Number.parseInt(jstTime(startsAt).slice(0, 2), 10) || 0;
  if (hour < 12) return bandOrder[0];
  if (hour < 15) return bandOrder[1];
  return bandOrder[2];
}

function runName(first: Trip, startsAt: string, bands: Map<string, BandFinish>): string {
  if (first.jobKind === 'gap') return runNames.gap;
  if (first.roundTripMode === 'wait') return runNames.roundTripWait;
  const dutyName = first.dutyRun?.name;
  if (dutyName !== undefined && dutyName !== null) return dutyName;
  const bandName = bands.get(first.id)?.name;
  if (bandName !== undefined && bandName !== null) return bandName;
  return bandByHour(startsAt);
}

function routeStartText(trip: Trip): string {
  return trip.runStartsAt ?? trip.startsAt;
}

/** The legs split by route, routes ordered by their first leg's start. */
export function routesOf(trips: readonly Trip[]): Trip[][] {
  const routes = new Map<string, Trip[]>();
  for (const trip of trips) {
    const id = routeIdOf(trip);
    const legs = routes.get(id);
    if (legs) legs.push(trip);
    else routes.set(id, [trip]);
  }
  return [...routes.values()].sort((a, b) =>
    compareTimes(timeValue(routeStartText(a[0])), timeValue(routeStartText(b[0]))),
  );
}

function plannedInstant(trip: Trip, phase: RunStopPhase): number {
  return phase === 'pickup'
    ? pickupAt(trip.startsAt, trip.plannedStop?.pickupMinute)
    : pickupAt(trip.endsAt, trip.plannedStop?.dropoff?.minute);
}

/** The planned stops of one route: its pickup stops, then its drop-off stops. */
export function plannedStops(trips: readonly Trip[]): RunStop[] {
  if (trips.length === 0) return [];
  const routeId = routeIdOf(trips[0]);
  const stops: RunStop[] = [];
  // The return leg of a booking in the same route is a pass of its own, after the outward drop-off.
  // Each leg's pass and planned instants are worked out once: a long day's first grouping spent
  // most of its time reading the same times again in every comparison.
  const passOf = new Map(trips.map((trip) => [trip, bookingPass(trip, trips)]));
  const passes = Math.max(...passOf.values()) + 1;
  for (let pass = 0; pass < passes; pass += 1) {
    const legs = trips.filter((trip) => passOf.get(trip) === pass);
    for (const phase of ['pickup', 'dropoff'] as const) {
      const instants = new Map(legs.map((trip) => [trip, plannedInstant(trip, phase)]));
      const instantOf = (trip: Trip) => instants.get(trip) as number;
      const sorted = [...legs].sort(
        (a, b) =>
          compareFixedRouteOrder(a.plannedStop?.fixedRouteOrder, b.plannedStop?.fixedRouteOrder) ||
          compareTimes(instantOf(a), instantOf(b)),
      );
      const byId = new Map<string, RunStop>();
      for (const trip of sorted) {
        const place = (phase === 'pickup' ? trip.pickup : trip.dropoff).trim();
        // A home is never shared: every rider at home, and every place never named, is a stop.
        const where = place === '' || place === homePlace ? trip.id : place;
        const id = JSON.stringify(pass === 0 ? [routeId, phase, where] : [routeId, phase, where, pass]);
        const stop = byId.get(id);
        if (stop) {
          stop.trips.push(trip);
          continue;
        }
        const instant = instantOf(trip);
        const time = Number.isFinite(instant) ? new Date(instant).toISOString() : trip.startsAt;
        const made: RunStop = { id, phase, place, time, trips: [trip] };
        byId.set(id, made);
        stops.push(made);
      }
    }
  }
  return stops;
}

function runOf(id: string, legs: Trip[], bands: Map<string, BandFinish>, attendant: boolean): Run {
  const first = legs[0];
  const routes = routesOf(legs);
  const startsAt = earliestText(legs.map(routeStartText)) ?? first.startsAt;
  const lastRoute = routes[routes.length - 1];
  return {
    id,
    name: runName(first, startsAt, bands),
    startsAt,
    endsAt: latestText(legs.map((trip) => trip.endsAt)) ?? first.endsAt,
    trips: legs,
    stops: routes.flatMap(plannedStops),
    handover: lastRoute[0].dutyRun?.handover,
    vehicle: first.vehicle,
    complete: legs.every(hasEnded),
    attendant,
  };
}

/** A run as it was built, with the legs and band finishes it was built from. */
interface BuiltRun {
  legs: Trip[];
  bands: (BandFinish | undefined)[];
  run: Run;
}

/** The runs of one list of legs, and what they were built from, to build the next list's runs. */
export interface RunGrouping {
  runs: Run[];
  built: Map<string, BuiltRun>;
}

/**
 * The runs of `trips`, in order of their start. With the grouping of an earlier list, a run whose
 * legs and band finishes are the same objects as then is that run again: a day of many runs in
 * which one leg changed builds one run anew.
 */
export function regroupRuns(trips: readonly Trip[], attendant = false, earlier?: RunGrouping): RunGrouping {
  const bands = bandIndex(trips);
  const groups = new Map<string, Trip[]>();
  for (const trip of trips) {
    const key = groupKey(trip, bands);
    const legs = groups.get(key);
    if (legs) legs.push(trip);
    else groups.set(key, [trip]);
  }
  const built = new Map<string, BuiltRun>();
  const runs: Run[] = [];
  for (const [id, legs] of groups) {
    const legBands = legs.map((leg) => bands.get(leg.id));
    const before = earlier?.built.get(id);
    const same =
      before !== undefined &&
      before.legs.length === legs.length &&
      legs.every((leg, i) => leg === before.legs[i] && legBands[i] === before.bands[i]);
    const run = same && before.run.attendant === attendant ? before.run : runOf(id, legs, bands, attendant);
    built.set(id, { legs: same ? before.legs : legs, bands: legBands, run });
    runs.push(run);
  }
  const starts = new Map(runs.map((run) => [run, timeValue(run.startsAt)]));
  runs.sort((a, b) => compareTimes(starts.get(a) as number, starts.get(b) as number));
  return { runs, built };
}

export function groupRuns(trips: readonly Trip[], attendant = false): Run[] {
  return regroupRuns(trips, attendant).runs;
}

/** The run's stops in order, each meeting standing once before the first stop of its legs. */
export function runTimeline(run: Run): RunTimelineStep[] {
  const steps: RunTimelineStep[] = [];
  const seen = new Set<string>();
  for (const stop of run.stops) {
    for (const trip of stop.trips) {
      const meeting = trip.attendantMeeting;
      if (!meeting || seen.has(meeting.assignmentGeneration)) continue;
      seen.add(meeting.assignmentGeneration);
      steps.push({ kind: 'meeting', id: meeting.assignmentGeneration, meeting });
    }
    steps.push({ kind: stop.phase, id: stop.id, stop });
  }
  return steps;
}
