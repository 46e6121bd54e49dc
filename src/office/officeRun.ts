// The office's runs of one day as the office schedule packet gives them, and the rules that read
// one run: its phase, its current leg, its lateness, the planned times of its riders.

import { jstOffsetMs, type ServiceDate } from '../core/records/dates';
import { eveningBand } from '../core/records/dayTexts';
import type { AttendantMeeting, BandFinish, ExecutionState, PlannedStop } from '../core/records/trip';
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

/** Whole minutes from `t` to `now`, negative before `t`. */
export function minutesSince(now: number, t: number): number {
  return Math.floor((now - t) / minuteMs);
}

const minuteMs = 60000;
const dayMs = 86400000;
const parsedLimit = 50000;
const parsed = new Map<string, number>();

/**
 * The instant of an ISO text (NaN when it does not parse). The board reads the same few thousand
 * texts on every rebuild, so their values are kept; the same text always gives the same instant.
 */
export function instant(iso: string | null | undefined): number {
  if (!iso) return Number.NaN;
  let ms = parsed.get(iso);
  if (ms === undefined) {
    if (parsed.size >= parsedLimit) parsed.clear();
    ms = Date.parse(iso);
    parsed.set(iso, ms);
  }
  return ms;
}

/** The Japan clock of an instant, with the hour padded to two digits or not. */
function clockParts(ms: number, padHour: boolean): string {
  if (!Number.isFinite(ms)) return '';
  // Arithmetic rather than Date objects: the board draws thousands of clocks per rebuild.
  const minutes = Math.floor(((((ms + jstOffsetMs) % dayMs) + dayMs) % dayMs) / minuteMs);
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
  return `${padHour && hour < 10 ? '0' : ''}${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

/** The Japan clock of an ISO time without a leading zero on the hour (7:05, 0:40). */
export function clock(iso: string | null | undefined): string {
  return clockParts(instant(iso), false);
}

export function clockOfMs(ms: number): string {
  return clockParts(ms, false);
}

/** The Japan clock of an instant as HH:MM. */
export function paddedClockOfMs(ms: number): string {
  return clockParts(ms, true);
}

export function runSpan(run: Pick<OfficeRun, 'startsAt' | 'endsAt'>): string {
  return `${paddedClockOfMs(instant(run.startsAt))}〜${paddedClockOfMs(instant(run.endsAt))}の便`;
}

export function dayKind(day: ServiceDate, today: ServiceDate): DayKind {
  if (day < today) return 'past';
  return day === today ? 'today' : 'future';
}

export function groupOf(run: Pick<OfficeRun, 'band' | 'startsAt'>): BoardGroupKey {
  if (run.band) return run.band === eveningBand ? 'evening' : 'day';
  const start = paddedClockOfMs(instant(run.startsAt));
  return start !== '' && start >= eveningFallbackFrom ? 'evening' : 'day';
}

/** The day rules' pickup time, over the kept instants. */
function pickupOf(startsAt: string, minute: number | undefined): number {
  const t = instant(startsAt);
  if (minute === undefined || minute === null) return t;
  return Math.floor((t + jstOffsetMs) / dayMs) * dayMs - jstOffsetMs + minute * minuteMs;
}

export function plannedPickup(run: Pick<OfficeRun, 'startsAt'>, rider: OfficeRider): number {
  return pickupOf(rider.startsAt ?? run.startsAt, rider.plannedStop?.pickupMinute);
}

export function plannedDropoff(run: Pick<OfficeRun, 'startsAt'>, rider: OfficeRider): number | null {
  const minute = rider.plannedStop?.dropoff?.minute;
  if (typeof minute === 'number') return pickupOf(rider.startsAt ?? run.startsAt, minute);
  const end = instant(rider.endsAt);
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
    if (now < instant(run.startsAt)) return 'upcoming';
    return now < instant(run.endsAt) ? 'running' : 'done';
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
