// The departure gate of a leg: whether the driver may start it, and if not what to do first; and
// the rules around it (the roll call that counts for a duty, the departure without confirmation,
// the daily inspection asked again, the leg a departure belongs to, the ends of the day's duties).

import type { QueuedCommand } from '../core/queue/commands';
import { dutyDay, type ServiceDate } from '../core/records/dates';
import type { DutyRecord, PointCallConfirmation, StoredPointCallPayload } from '../core/records/dutyRecord';
import type { OpenDuty } from '../core/records/openDuty';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import { runStartOf, type Trip } from '../core/records/trip';
import { projectedDuty } from './dutyProjection';
import { correctedRecordIds, parseTime, recordPhase, serviceDateOf } from './dutyRecords';
import { pointCallHasAbnormal, pointCallMustStop } from './pointCallRules';
import { pointCompanyMustStop } from './pointQuestionRules';

export type DutyGate = 'before' | 'waiting' | 'depart' | 'return' | 'stop' | null;

export type DutyGateCopy = { message: string; button: string };

export const dutyGateCopy: Readonly<Record<Exclude<DutyGate, null>, DutyGateCopy>> = {
  before: { message: '先に点呼をしてください', button: '点呼を記録する' },
  waiting: { message: '事務所の確認待ち', button: '点呼の確認状況を見る' },
  depart: { message: '出庫してください', button: '出庫する' },
  return: { message: '先に前の出庫の帰庫を記録してください', button: '帰庫を記録する' },
  stop: { message: '乗務させないとの指示があります。事務所に連絡してください', button: '点呼の指示を見る' },
};

/** The roll call chosen for a duty. */
export type PointReport = {
  at: number;
  payload: StoredPointCallPayload;
  pointCall?: PointCallConfirmation;
  adminOnly?: boolean;
  /** Tie-break of equal times: when the server received it, else when it was performed. */
  saved: string;
  receivedAt?: string;
  vehicleId: string;
};

export type GateMember = { id: string; drives: boolean };

/** The start of a leg the gate needs; the depart form passes just a vehicle and `startsAt` = now. */
export type GateTrip = Pick<Trip, 'startsAt'> &
  Partial<Pick<Trip, 'runStartsAt'>> & { vehicle: Pick<Trip['vehicle'], 'id'> };

type Candidate = {
  kind: unknown;
  driverId: unknown;
  vehicleId: string;
  performedAt: unknown;
  payload: unknown;
  createdAt?: string;
  pointCall?: PointCallConfirmation;
  adminOnly?: boolean;
};

function isPayload(value: unknown): value is StoredPointCallPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Queued records that will be sent: the vehicle is confirmed and the server has not refused them. */
function countingRecords(commands: readonly QueuedCommand[]): Candidate[] {
  const bodies: Candidate[] = [];
  for (const command of commands) {
    if (command.kind === 'record' && command.vehicleConfirmed === true && !command.error)
      bodies.push(command.body);
  }
  return bodies;
}

function liveRecords(records: readonly DutyRecord[]): DutyRecord[] {
  const corrected = correctedRecordIds(records);
  return records.filter((record) => !corrected.has(record.id));
}

/** The latest roll call that counts for the duty in the given phase. */
export function latestPointReport(
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  driverId: string,
  vehicleId: string,
  now: number,
  duty: OpenDuty | null | undefined,
  phase: 'before' | 'after',
): PointReport | undefined {
  if (!Number.isFinite(now)) return undefined;
  const candidates: Candidate[] = [...countingRecords(commands).reverse(), ...liveRecords(records)];
  const dutyStart = duty ? parseTime(duty.startsAt) : Number.NaN;
  const withDuty = phase === 'after' && duty;
  const day = duty ? duty.dutyDate : dutyDay(now);
  const latest = duty ? dutyStart : now;
  const reports: PointReport[] = [];
  for (const candidate of candidates) {
    if (candidate.kind !== 'point_call' || candidate.driverId !== driverId || !isPayload(candidate.payload))
      continue;
    const at = parseTime(candidate.performedAt);
    if (!Number.isFinite(at) || at > now) continue;
    if (withDuty) {
      if (candidate.vehicleId !== vehicleId || !(at >= dutyStart)) continue;
    } else if (dutyDay(at) !== day || !(at <= latest)) continue;
    const performedAt = candidate.performedAt as string;
    const report: PointReport = {
      at,
      payload: candidate.payload,
      saved: candidate.createdAt ?? performedAt,
      vehicleId: candidate.vehicleId,
    };
    if (candidate.pointCall) report.pointCall = candidate.pointCall;
    if (candidate.adminOnly !== undefined) report.adminOnly = candidate.adminOnly;
    if (candidate.createdAt !== undefined) report.receivedAt = candidate.createdAt;
    reports.push(report);
  }
  // Array sort is stable: equal candidates keep their order, so a queued one comes first.
  reports.sort((a, b) => b.at - a.at || (a.saved < b.saved ? 1 : a.saved > b.saved ? -1 : 0));
  if (phase === 'after') return reports.find((report) => report.payload.phase === 'after');
  const newest = reports.find((report) => report.pointCall?.status !== 'legacy');
  // After the roll call that ended a duty, the next duty needs a new roll call before duty.
  return newest?.payload.phase === 'before' ? newest : undefined;
}

export function latestDutyPoint(
  ...args: Parameters<typeof latestPointReport>
): StoredPointCallPayload | undefined {
  return latestPointReport(...args)?.payload;
}

/** The gate of one leg, with everything that does not depend on the leg worked out once. */
export type LegDutyGate = (trip: GateTrip) => DutyGate;

/**
 * The departure gate for every leg of one draw. The projected duty and the roll call that counts
 * do not depend on the leg, so they are worked out once here rather than once per leg: replaying
 * the queue for each of the day's legs made a screen draw grow with legs times commands.
 */
export function dutyGateFor(
  member: GateMember,
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  openDuty: OpenDuty | null | undefined,
  now: number,
  settings: PointCallSettings | null | undefined,
): LegDutyGate {
  if (!member.drives) return () => null;
  const duty = projectedDuty(openDuty, commands);
  const today = Number.isFinite(now) ? dutyDay(now) : undefined;
  const held = openDuty !== null && openDuty !== undefined && duty !== null && duty.id === openDuty.id;
  let roll: DutyGate | undefined;
  // Before duty the roll call does not depend on the leg's vehicle, so one answer serves every leg.
  const byRollCall = (vehicleId: string): DutyGate => {
    if (roll === undefined) roll = rollCallGate(records, commands, member.id, vehicleId, now, duty, settings);
    return roll;
  };
  return (trip) => {
    if (duty) {
      if (duty.vehicleId !== trip.vehicle.id) return 'return';
      if (duty.dutyDate !== today && duty.dutyDate !== serviceDateOf(runStartOf(trip))) return 'return';
      if (duty.temporary?.phase === 'temporary_return') return 'depart';
      // Once the server holds the departure, the roll call is not asked again.
      if (held) return null;
    }
    return byRollCall(trip.vehicle.id);
  };
}

function rollCallGate(
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  driverId: string,
  vehicleId: string,
  now: number,
  duty: OpenDuty | null,
  settings: PointCallSettings | null | undefined,
): DutyGate {
  const report = latestPointReport(records, commands, driverId, vehicleId, now, duty, 'before');
  const status = report?.pointCall?.status;
  if (!report || status === 'legacy' || status === 'returned') return 'before';
  const free = duty ? null : 'depart';
  if (status !== 'confirmed') {
    const passes =
      status === 'pending' &&
      report.adminOnly !== true &&
      settings?.requireOffice === false &&
      report.payload.result === 'ready' &&
      !pointCallMustStop(report.payload);
    return passes ? free : 'waiting';
  }
  if (
    report.pointCall?.decision === 'stop' ||
    report.payload.alcohol !== 'clear' ||
    pointCompanyMustStop(report.payload.questions)
  ) {
    return 'stop';
  }
  return free;
}

/**
 * The departure gate of a leg: null when the driver may start it, else what must happen first.
 * Members who do not drive are never gated. A screen that gates many legs at once uses
 * `dutyGateFor` and asks it per leg.
 */
export function dutyGate(
  trip: GateTrip,
  member: GateMember,
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  openDuty: OpenDuty | null | undefined,
  now: number,
  settings: PointCallSettings | null | undefined,
): DutyGate {
  return dutyGateFor(member, records, commands, openDuty, now, settings)(trip);
}

/** Whether the driver may depart without the office's confirmation after waiting. */
export function canDepartAfterWait(
  report: PointReport | null | undefined,
  settings: PointCallSettings | null | undefined,
  now: number,
): boolean {
  if (!report || !settings?.requireOffice || !settings.allowUnconfirmedAfter) return false;
  if (report.pointCall?.status !== 'pending' || report.adminOnly === true) return false;
  if (report.payload.result !== 'ready' || pointCallHasAbnormal(report.payload)) return false;
  const received = parseTime(report.receivedAt);
  const wait = settings.unconfirmedMinutes;
  if (!Number.isFinite(received) || typeof wait !== 'number' || !Number.isFinite(wait)) return false;
  return now - received >= wait * 60000;
}

export function pointReturnedText(report: PointReport | null | undefined): string | undefined {
  if (report?.pointCall?.status !== 'returned') return undefined;
  return `事務所が点呼を差し戻しました（${report.pointCall.reason ?? ''}）。もう一度点呼を報告してください。`;
}

/**
 * Whether the daily inspection must be asked again: the before-duty roll call no longer covers this
 * departure because the vehicle changed, or a return or a daily report of a departure followed it.
 */
export function needsDepartureInspection(
  report: PointReport | null | undefined,
  vehicleId: string,
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  driverId: string,
): boolean {
  if (report?.payload.phase !== 'before') return false;
  if (report.vehicleId && report.vehicleId !== vehicleId) return true;
  const reportedAfter = liveRecords(records).some((record) => {
    if (record.kind !== 'daily_report' || record.driverId !== driverId || !record.dutyDepartureId)
      return false;
    // A daily report whose payload cannot be read has no time, so it cannot follow the roll call.
    const payload = (record.payload ?? {}) as { startsAt?: string; endsAt?: string };
    return parseTime(payload.startsAt ?? payload.endsAt) >= report.at;
  });
  if (reportedAfter) return true;
  return commands.some(
    (command) =>
      command.kind === 'dutyMovement' &&
      !command.error &&
      command.body.phase === 'return' &&
      parseTime(command.tappedAt) >= report.at,
  );
}

function endOf(trip: Pick<Trip, 'endsAt' | 'startsAt'>): number {
  return parseTime(trip.endsAt ?? trip.startsAt);
}

/** The leg a departure of that vehicle belongs to. */
export function departureTrip<T extends Trip>(
  trips: readonly T[],
  vehicleId: string,
  now: number,
  runId?: string | null,
): T | undefined {
  if (!Number.isFinite(now)) return undefined;
  const today = dutyDay(now);
  const ends = new Map<T, number>();
  const candidates = trips.filter(
    (trip) =>
      trip.vehicle.id === vehicleId &&
      trip.departureAllowed !== false &&
      trip.executionState !== 'aborted' &&
      serviceDateOf(runStartOf(trip)) === today,
  );
  for (const trip of candidates) ends.set(trip, endOf(trip));
  candidates.sort((a, b) => {
    const x = ends.get(a) as number;
    const y = ends.get(b) as number;
    return Number.isFinite(x) && Number.isFinite(y) ? x - y : 0;
  });
  if (runId) return candidates.find((trip) => trip.runId === runId);
  const upcoming = candidates.filter((trip) => (ends.get(trip) as number) >= now);
  return upcoming.find((trip) => trip.executionState !== 'completed') ?? upcoming[0] ?? candidates.at(-1);
}

/** The times (ms, ascending) at which the driver's duties of that day ended with an after-duty roll call. */
export function dutyEndTimes(
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  driverId: string,
  day: ServiceDate,
): number[] {
  const times = new Set<number>();
  for (const record of [...liveRecords(records), ...countingRecords(commands)]) {
    if (record.kind !== 'point_call' || record.driverId !== driverId || recordPhase(record) !== 'after')
      continue;
    const at = parseTime(record.performedAt);
    if (Number.isFinite(at) && dutyDay(at) === day) times.add(at);
  }
  return [...times].sort((a, b) => a - b);
}
