// The roll-call and daily-report card of the driver's home: which roll call or report of the day
// is still missing.
import type { QueuedCommand } from '../core/queue/commands';
import { dutyDay } from '../core/records/dates';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { OpenDuty } from '../core/records/openDuty';
import type { Trip } from '../core/records/trip';
import { parseTime, recordPhase } from './dutyRecords';

/**
 * The open-duty warning and the missing-report warning both use 'daily_report', so the title tells
 * them apart, not the entry.
 */
export type DutyTaskEntry = 'before' | 'after' | 'daily_report';

/**
 * The results built here carry `entry` on the 'warn' tone and leave it out on 'ready', where
 * nothing is left to record.
 */
export type DutyTask = {
  tone: 'ready' | 'warn';
  title: string;
  detail: string;
  entry?: DutyTaskEntry;
};

export type DutyTaskInput = {
  trips: readonly Pick<Trip, 'executionState'>[];
  records: readonly DutyRecord[] | null;
  commands: readonly QueuedCommand[];
  driverId: string;
  now: number;
  openDuty: OpenDuty | null;
  /** The time of the day's latest before-duty roll call: an after-duty one must follow it. */
  afterSince?: number;
};

type Status = 'saved' | 'queued' | null;

/**
 * An absent `phase` accepts a record of any phase, and an absent `since` sets no lower time limit.
 */
type Matcher = { kind: 'point_call' | 'daily_report'; phase?: 'before' | 'after'; since?: number };

type Recordlike = { kind?: unknown; performedAt?: unknown; payload?: unknown };

/**
 * Stored records and queued command bodies both go through this test, which is why the fields of
 * `Recordlike` are unknown and are checked here.
 */
function matches(record: Recordlike, want: Matcher, today: string): boolean {
  if (record.kind !== want.kind) return false;
  const at = parseTime(record.performedAt);
  // The finite check comes first so that an unreadable time never reaches `dutyDay`; such a record
  // matches nothing.
  if (!Number.isFinite(at) || dutyDay(at) !== today) return false;
  // A record made at exactly `since` still counts, as only earlier ones are turned away.
  if (want.since !== undefined && at < want.since) return false;
  return want.phase === undefined || recordPhase(record) === want.phase;
}

/**
 * A saved record wins over a queued one, so 'queued' means that no stored record of this driver
 * matches.
 */
function statusOf(
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  driverId: string,
  today: string,
  want: Matcher,
): Status {
  if (records.some((record) => record.driverId === driverId && matches(record, want, today))) return 'saved';
  // A command that carries an error is passed over, so a refused roll call or report counts as not
  // made and its warning shows again.
  const queued = commands.some(
    (command) =>
      command.kind === 'record' &&
      !command.error &&
      command.body.driverId === driverId &&
      matches(command.body, want, today),
  );
  return queued ? 'queued' : null;
}

function ended(trip: Pick<Trip, 'executionState'>): boolean {
  return trip.executionState === 'completed' || trip.executionState === 'aborted';
}

/** Whether today's before-duty roll call of the driver is saved or queued. */
export function hasBeforePointCall(
  records: readonly DutyRecord[] | null,
  commands: readonly QueuedCommand[],
  driverId: string,
  now: number,
): boolean {
  if (!records || !Number.isFinite(now)) return false;
  return (
    statusOf(records, commands, driverId, dutyDay(now), { kind: 'point_call', phase: 'before' }) !== null
  );
}

const recordTask = 'タップして記録する';

export function dutyTask(input: DutyTaskInput): DutyTask | null {
  const { trips, records, commands, driverId, now, openDuty, afterSince } = input;
  // Null records give no card at all, rather than a warning about a roll call that may well be
  // stored.
  if (!records || trips.length === 0 || !Number.isFinite(now)) return null;
  const today = dutyDay(now);
  // One trip still open keeps the card on the before-duty roll call; the after-duty checks start
  // once all trips have ended.
  if (trips.some((trip) => !ended(trip))) {
    const before = statusOf(records, commands, driverId, today, { kind: 'point_call', phase: 'before' });
    if (before === null)
      return { tone: 'warn', title: '乗務前点呼がまだです', detail: recordTask, entry: 'before' };
    return {
      tone: 'ready',
      title: before === 'queued' ? '乗務前点呼 記録済み（送信待ち）' : '乗務前点呼 記録済み',
      detail: '次のお迎え先を確認します。',
    };
  }
  const after = statusOf(records, commands, driverId, today, {
    kind: 'point_call',
    phase: 'after',
    since: afterSince,
  });
  const report = statusOf(records, commands, driverId, today, { kind: 'daily_report' });
  if (after === null)
    return { tone: 'warn', title: '乗務後点呼がまだです', detail: recordTask, entry: 'after' };
  // An open duty is tested before the report, so even a saved report does not give the 'ready'
  // card while the duty is open.
  if (openDuty)
    return { tone: 'warn', title: '帰庫を記録してください', detail: recordTask, entry: 'daily_report' };
  if (report !== null) {
    const waiting = after === 'queued' || report === 'queued';
    return {
      tone: 'ready',
      title: waiting ? '本日の点呼と運行日報 記録済み（送信待ち）' : '本日の点呼と運行日報 記録済み',
      detail: '内容は点呼・運行日報で確認できます。',
    };
  }
  return {
    tone: 'warn',
    title: '運行日報がまだです',
    detail: '点呼・運行日報から記録します。',
    entry: 'daily_report',
  };
}
