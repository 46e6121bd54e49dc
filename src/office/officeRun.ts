// The office's runs of one day as the office schedule packet gives them, and the rules that read
// one run: its phase, its current leg, its lateness, the planned times of its riders.

import { jstTime, type ServiceDate } from '../core/records/dates';
import { eveningBand } from '../core/records/dayTexts';
import type { AttendantMeeting, BandFinish, ExecutionState, PlannedStop } from '../core/records/trip';
import { pickupAt } from '../day/meetings';
import { compareFixedRouteOrder } from '../day/timeTexts';

export interface OfficeRider {
  legId: string;
  name: string;
  nameKana?: string;
  nameSearch?: string[];
  executionState?: ExecutionState;
  startsAt?: string;
  endsAt?: string;
  pickup: string;
  dropoff: string;
  route?: string;
  plannedStop?: PlannedStop;
  paperTime?: string;
  pickedUpAt?: string;
  completedAt?: string;
  oneOff?: boolean;
  wheelchair?: boolean;
  endUndetermined?: boolean;
  careNotes?: string;
  memo?: string;
  pickupMemo?: string;
  dropoffMemo?: string;
  customerPhone?: string;
  departedAt?: string;
  pickupArrivedAt?: string;
  stretcher?: boolean;
  pickupLabel?: string;
  dropoffLabel?: string;
  direction?: 'pickup' | 'dropoff';
}

/** The meeting and band-finish fields the office reads; the packet may leave the driver's own out. */
export type OfficeMeeting = Pick<
  AttendantMeeting,
  'runId' | 'plannedAt' | 'plannedPlace' | 'startedInCar' | 'attendantName' | 'needsAttention'
> & { event: { state: 'met' | 'absent'; at: string } | null };

export type OfficeBandFinish = Partial<Pick<BandFinish, 'runSettled' | 'needsAttention' | 'name'>> & {
  event: { at: string; note?: string | null } | null;
};

export interface OfficeRun {
  id: string;
  startsAt: string;
  endsAt: string;
  band?: string;
  driverId: string;
  driverName: string;
  vehicleId: string;
  vehicleName: string;
  attendantName?: string;
  attendantMeeting: OfficeMeeting | null;
  bandFinish: OfficeBandFinish | null;
  officeCompleted: boolean;
  oneOff: boolean;
  adminOnly: boolean;
  shiftConfirmed: boolean;
  riders: OfficeRider[];
}

export type MissingCrew = 'driver' | 'vehicle' | 'attendant';

export interface UnassignedBooking {
  id: string;
  startsAt: string;
  endsAt?: string;
  band?: string;
  driverName?: string;
  vehicleName?: string;
  oneOff: boolean;
  adminOnly: boolean;
  missing: MissingCrew;
  riders: (Omit<OfficeRider, 'legId' | 'pickup' | 'dropoff'> & Partial<OfficeRider>)[];
}

export type RunPhase = 'upcoming' | 'running' | 'done';
export type DayKind = 'past' | 'today' | 'future';
export type BoardGroupKey = 'day' | 'evening';

export type Lateness =
  { kind: 'onTime' } | { kind: 'late' | 'dropoff'; minutes: number; text: string; legId: string };

export const notStartedAlertMinutes = 5;
export const overTimeAlertMinutes = 10;
export const lateRedMinutes = 5;
export const eveningFallbackFrom = '19:00';
export const groupNames: Readonly<Record<BoardGroupKey, string>> = { day: '朝便・昼便', evening: '夜便' };

const minuteMs = 60000;

/** Whole minutes from `t` to `now`, negative before `t`. */
export function minutesSince(now: number, t: number): number {
  return Math.floor((now - t) / minuteMs);
}

/** The Japan clock of an ISO time without a leading zero on the hour (7:05, 0:40). */
export function clock(iso: string | null | undefined): string {
  return jstTime(iso).replace(/^0(?=\d:)/, '');
}

export function clockOfMs(ms: number): string {
  return Number.isFinite(ms) ? clock(new Date(ms).toISOString()) : '';
}

export function runSpan(run: Pick<OfficeRun, 'startsAt' | 'endsAt'>): string {
  return `${jstTime(run.startsAt)}〜${jstTime(run.endsAt)}の便`;
}

export function dayKind(day: ServiceDate, today: ServiceDate): DayKind {
  if (day < today) return 'past';
  return day === today ? 'today' : 'future';
}

export function groupOf(run: Pick<OfficeRun, 'band' | 'startsAt'>): BoardGroupKey {
  if (run.band) return run.band === eveningBand ? 'evening' : 'day';
  const start = jstTime(run.startsAt);
  return start !== '' && start >= eveningFallbackFrom ? 'evening' : 'day';
}

export function plannedPickup(run: Pick<OfficeRun, 'startsAt'>, rider: OfficeRider): number {
  return pickupAt(rider.startsAt ?? run.startsAt, rider.plannedStop?.pickupMinute);
}

export function plannedDropoff(run: Pick<OfficeRun, 'startsAt'>, rider: OfficeRider): number | null {
  const minute = rider.plannedStop?.dropoff?.minute;
  if (typeof minute === 'number') return pickupAt(rider.startsAt ?? run.startsAt, minute);
  const end = rider.endsAt ? Date.parse(rider.endsAt) : Number.NaN;
  return Number.isNaN(end) ? null : end;
}

export function stateOf(rider: OfficeRider): ExecutionState {
  return rider.executionState ?? 'not_started';
}

export function finished(rider: OfficeRider): boolean {
  const state = stateOf(rider);
  return state === 'completed' || state === 'aborted';
}

function approaching(rider: OfficeRider): boolean {
  const state = stateOf(rider);
  return state === 'en_route' || state === 'arrived';
}

export function routeOrder(run: Pick<OfficeRun, 'startsAt' | 'riders'>): OfficeRider[] {
  const pickups = new Map(run.riders.map((rider) => [rider, plannedPickup(run, rider)]));
  return [...run.riders].sort((a, b) => {
    const fixed = compareFixedRouteOrder(a.plannedStop?.fixedRouteOrder, b.plannedStop?.fixedRouteOrder);
    if (fixed !== 0) return fixed;
    const x = pickups.get(a) as number;
    const y = pickups.get(b) as number;
    // A pickup that does not parse keeps its place after the ones that do.
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
    return x - y;
  });
}

export function runPhase(run: OfficeRun, now: number): RunPhase {
  if (run.officeCompleted || run.bandFinish?.runSettled) return 'done';
  if (run.riders.length === 0) {
    if (now < Date.parse(run.startsAt)) return 'upcoming';
    return now < Date.parse(run.endsAt) ? 'running' : 'done';
  }
  if (run.riders.every(finished)) return 'done';
  if (run.riders.some((rider) => stateOf(rider) !== 'not_started')) return 'running';
  return run.attendantMeeting?.event?.state === 'met' ? 'running' : 'upcoming';
}

export function runsProgress(runs: readonly OfficeRun[]): { done: number; total: number } {
  let done = 0;
  let total = 0;
  for (const run of runs) {
    for (const rider of run.riders) {
      total += 1;
      if (run.officeCompleted || finished(rider)) done += 1;
    }
  }
  return { done, total };
}

/** The onboard rider whose planned drop-off comes first; riders without one count as latest. */
function firstDropoff(run: OfficeRun, riders: readonly OfficeRider[]): OfficeRider | null {
  let best: OfficeRider | null = null;
  let bestAt = Number.POSITIVE_INFINITY;
  for (const rider of riders) {
    if (stateOf(rider) !== 'onboard') continue;
    const at = plannedDropoff(run, rider) ?? Number.POSITIVE_INFINITY;
    if (best === null || at < bestAt) {
      best = rider;
      bestAt = at;
    }
  }
  return best;
}

export function nowLine(run: OfficeRun, ordered: readonly OfficeRider[] = routeOrder(run)): string | null {
  const target =
    ordered.find(approaching) ??
    ordered.find((rider) => stateOf(rider) === 'exception') ??
    firstDropoff(run, ordered);
  return target?.legId ?? null;
}

export function lateness(
  run: OfficeRun,
  now: number,
  ordered: readonly OfficeRider[] = routeOrder(run),
): Lateness | null {
  if (ordered.some((rider) => stateOf(rider) === 'exception')) return null;
  let target = ordered.find(approaching);
  if (!target && !ordered.some((rider) => stateOf(rider) === 'onboard')) {
    target = ordered.find((rider) => stateOf(rider) === 'not_started');
  }
  if (target) {
    const minutes = minutesSince(now, plannedPickup(run, target));
    return minutes >= 1
      ? { kind: 'late', minutes, text: `${minutes}分遅れ`, legId: target.legId }
      : { kind: 'onTime' };
  }
  const aboard = ordered.filter(
    (rider) => stateOf(rider) === 'onboard' && plannedDropoff(run, rider) !== null,
  );
  const first = firstDropoff(run, aboard);
  if (!first) return null;
  const minutes = minutesSince(now, plannedDropoff(run, first) as number);
  return minutes >= 1
    ? { kind: 'dropoff', minutes, text: `降車予定を${minutes}分過ぎています`, legId: first.legId }
    : { kind: 'onTime' };
}

/** The lateness minutes that turn a card red, else 0. */
export function redMinutes(late: Lateness | null): number {
  return late && late.kind !== 'onTime' && late.minutes >= lateRedMinutes ? late.minutes : 0;
}
