// The rows of the records tab, made from the server's records and from the outbox's queued ones,
// and the texts that the lists, today's cards and today's finished view show of a row.

import { plateText } from '@tolven/plate';
import type { DailyReportPayload, RecordKind } from '../core/queue/commandBodies';
import type { QueuedCommand } from '../core/queue/commands';
import { dutyDay, jstOffsetMs, jstTime, type ServiceDate } from '../core/records/dates';
import type { DutyRecord, PointCallConfirmation, StoredPointCallPayload } from '../core/records/dutyRecord';
import type { Vehicle } from '../core/records/trip';
import { serviceDateOf } from '../day/dutyRecords';
import { pointCallExecutorLabel, pointCallHandoverDisplay } from '../day/pointCallRules';

/**
 * Stands in vehiclePlate where a plate would be. Code that shows a plate has to compare with this
 * constant first, so the text must not be copied as a literal elsewhere.
 */
export const unknownVehicleText = '車両を確認してください';

/**
 * The common shape of stored and queued records. Stored ones are put into the list unchanged, so
 * DutyRecord has to stay assignable to this type. In the rows built here, pending marks one that
 * comes from the outbox, and error is set when its command carries one.
 */
export interface RecordRow {
  id: string;
  kind: RecordKind;
  driverId: string;
  vehicleId: string;
  dutyDate?: ServiceDate | null;
  performedAt: string;
  payload: StoredPointCallPayload | DailyReportPayload;
  pointCall?: PointCallConfirmation;
  correctionOf?: string;
  selfRecorded?: boolean;
  vehiclePlate?: string;
  plateColor?: string;
  distance?: number | null;
  dutyDepartureId?: string;
  pending?: boolean;
  error?: string;
}

/** A queued record of this driver as a row: shown at once, before it reaches the server. */
function queuedRow(
  command: Extract<QueuedCommand, { kind: 'record' }>,
  vans: readonly Vehicle[],
  solo: boolean,
): RecordRow {
  const body = command.body;
  const van = vans.find((vehicle) => vehicle.id === body.vehicleId);
  // The command's key serves as the row's id, and distance stays null, so the lists show none for
  // a queued record.
  const row: RecordRow = {
    id: command.key,
    kind: body.kind,
    driverId: body.driverId,
    vehicleId: String(body.vehicleId),
    dutyDate: typeof body.dutyDate === 'string' ? body.dutyDate : null,
    performedAt: String(body.performedAt),
    selfRecorded: solo,
    vehiclePlate: van ? van.plate : unknownVehicleText,
    payload: body.payload,
    distance: null,
    pending: true,
  };
  // Optional fields are set only when there is a value, so a row without a colour or an error
  // lacks the key altogether.
  if (van?.plateColor) row.plateColor = van.plateColor;
  if (command.error) row.error = command.error;
  return row;
}

/** The queued rows of this driver in outbox order, then the server's records in theirs. */
export function mergedRows(
  records: readonly DutyRecord[],
  commands: readonly QueuedCommand[],
  driverId: string,
  vans: readonly Vehicle[],
  solo: boolean,
): RecordRow[] {
  // Returning an empty array drops a command, while the kind test narrows its type for queuedRow.
  // Queued records of another driver are dropped here; the stored records pass unfiltered, and
  // listedRows checks their driver.
  const queued = commands.flatMap((command) =>
    command.kind === 'record' && command.body.driverId === driverId ? [queuedRow(command, vans, solo)] : [],
  );
  // The order matters to todayPointCard, which takes the first match: a roll call just queued is
  // preferred to a stored one of the same phase and day.
  return [...queued, ...records];
}

/**
 * The record's own duty date wins. Null, undefined or an empty string falls back to the day on
 * which it was performed.
 */
export function rowServiceDate(row: Pick<RecordRow, 'dutyDate' | 'performedAt'>): ServiceDate | undefined {
  return row.dutyDate || serviceDateOf(row.performedAt);
}

/** The rows of one section, newest first; a corrected roll call is left out. */
export function listedRows(
  merged: readonly RecordRow[],
  driverId: string,
  section: RecordKind,
  today: ServiceDate | null,
): RecordRow[] {
  // Gathered from the whole merged list before any filtering. A pending row hides nothing, so the
  // corrected roll call stays visible until its correction is among the stored records.
  const corrected = new Set(
    merged.flatMap((row) => (row.pending || !row.correctionOf ? [] : [row.correctionOf])),
  );
  return merged
    .filter(
      (row) =>
        row.driverId === driverId &&
        row.kind === section &&
        !(section === 'point_call' && corrected.has(row.id)) &&
        (today === null || rowServiceDate(row) === today),
    )
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      // The times are compared as strings, which matches time order only while they share one
      // format and one zone. Equal times fall back to the merged position, which keeps a queued
      // row above a stored one.
      const x = a.row.performedAt;
      const y = b.row.performedAt;
      return x < y ? 1 : x > y ? -1 : a.index - b.index;
    })
    .map(({ row }) => row);
}

/**
 * The single value per field that makes a roll call abnormal. A field missing from the payload
 * does not count, so records with fewer questions are not flagged for them.
 */
const abnormalValues: Readonly<Record<string, string>> = {
  result: 'stop',
  alcohol: 'detected',
  health: 'unfit',
  fatigue: 'unfit',
  inspection: 'defect',
  operationCondition: 'reported',
  alcoholDetector: 'not_used',
  licenseCarried: 'no',
  instructionsConfirmed: 'no',
};

export function rowAbnormal(row: RecordRow): boolean {
  if (row.kind !== 'point_call') return false;
  const payload = row.payload as Record<string, unknown>;
  return Object.entries(abnormalValues).some(([field, value]) => payload[field] === value);
}

/**
 * Words the office's handling alone; callers check pending first. A roll call the office has not
 * handled yet has no matching status and reaches the last line. For a confirmed one the decision
 * is appended: selfConfirmed with 'stop' gives 自己確認・乗務させない, while 'allow' or no decision leaves
 * the base wording.
 */
export function rowStatusLabel(row: RecordRow): string {
  if (row.kind === 'daily_report') return '保存済み';
  const call = row.pointCall;
  if (call?.status === 'legacy') return '確認記録なし（移行）';
  if (call?.status === 'returned') return '差し戻し';
  if (call?.status === 'confirmed') {
    const base = call.selfConfirmed === true ? '自己確認' : '確認済み';
    if (call.decision === 'stop') return `${base}・乗務させない`;
    if (call.decision === 'conditional') return `${base}・条件付き`;
    return base;
  }
  return '要確認';
}

function clockText(iso: string | undefined): string {
  return jstTime(iso);
}

/** H:MM in Japan time, without a leading zero on the hour. */
export function shortClock(iso: string | undefined): string {
  // '09:05' becomes '9:05' and '00:30' becomes '0:30'; '10:05' has no leading zero and stays.
  return clockText(iso).replace(/^0(\d)/, '$1');
}

/**
 * One table serves several fields, so a value must mean the same in all of them. 'clear' here
 * speaks of alcohol, which is why itemValue answers operationCondition before it looks here.
 */
const valueTexts: Readonly<Record<string, string>> = {
  before: '乗務前',
  after: '乗務後',
  clear: '酒気帯びの検出なし',
  detected: '酒気帯びの検出あり',
  not_checked: '未確認',
  fit: '支障なし',
  unfit: '支障あり',
  done: '実施済み',
  defect: '不具合あり',
  ready: '乗務可能',
  stop: '乗務を見合わせる',
};

/**
 * The order of the pairs is the order of the lines in the summary. The other phase has its own
 * list because it asks about health and the inspection instead of the road and the operation.
 */
const afterItems: readonly [string, string][] = [
  ['phase', '区分'],
  ['alcohol', '酒気帯び'],
  ['operationCondition', '車両・道路・運行'],
  ['result', '結果'],
];
const beforeItems: readonly [string, string][] = [
  ['phase', '区分'],
  ['alcohol', '酒気帯び'],
  ['health', '健康状態'],
  ['illness', '疾病'],
  ['sleep', '睡眠不足'],
  ['fatigue', '疲労'],
  ['inspection', '車両点検'],
  ['result', '結果'],
];

function itemValue(field: string, value: unknown): string {
  if (field === 'operationCondition')
    return value === 'clear' ? '異常なし' : value === 'reported' ? '報告あり' : '未確認';
  // The own-property test keeps a value such as 'toString' from finding an inherited member of the
  // table. Unknown or non-string values read as 未確認.
  return typeof value === 'string' && Object.hasOwn(valueTexts, value) ? valueTexts[value] : '未確認';
}

export function recordSummary(row: RecordRow): string {
  if (row.kind === 'daily_report') {
    const daily = row.payload as DailyReportPayload;
    // A report made from duty movements gets a departure line and a return line; any other gets
    // start, end and distance. A missing odometer value leaves a gap instead of the word
    // undefined.
    if (row.dutyDepartureId) {
      return [
        `出庫 ${clockText(daily.startsAt)}　${daily.odometerStart ?? ''} km`,
        `帰庫 ${clockText(daily.endsAt)}　${daily.odometerEnd ?? ''} km`,
      ].join('\n');
    }
    return [
      `開始 ${clockText(daily.startsAt)}`,
      `終了 ${clockText(daily.endsAt)}`,
      `走行距離 ${daily.odometerStart ?? ''} → ${daily.odometerEnd ?? ''} km`,
    ].join('\n');
  }
  const payload = row.payload as Record<string, unknown>;
  // Only the exact value 'after' selects the shorter list; a payload without a phase is summarised
  // as before duty.
  const items = payload.phase === 'after' ? afterItems : beforeItems;
  // A field that is absent or undefined yields no line, while one present with null does yield a
  // line, worded 未確認.
  const lines = items.flatMap(([field, label]) =>
    Object.hasOwn(payload, field) && payload[field] !== undefined
      ? [`${label}：${itemValue(field, payload[field])}`]
      : [],
  );
  // The type test lets a reading of 0 through, shown as 0.00 mg/L; a truth test would drop it.
  if (typeof payload.alcoholMgL === 'number')
    lines.push(`アルコール検知器：${payload.alcoholMgL.toFixed(2)} mg/L`);
  if (typeof payload.handover === 'string')
    lines.push(`次の運転手への申し送り：${pointCallHandoverDisplay(payload.handover)}`);
  return lines.join('\n');
}

/**
 * A row still in the outbox is answered first, with its error if it has one. For a confirmed roll
 * call a decision other than 'allow' is added through rowStatusLabel, so a conditional one ends in
 * ・確認済み・条件付き after the time and the name.
 */
export function todayPointStatus(row: RecordRow): string {
  if (row.pending) return row.error || '送信待ち';
  const call = row.pointCall;
  if (call?.status === 'confirmed') {
    const text = `送信・確認済み（${shortClock(call.confirmedAt)}・${pointCallExecutorLabel(call)}）`;
    return call.decision && call.decision !== 'allow' ? `${text}・${rowStatusLabel(row)}` : text;
  }
  if (call?.status === 'returned') return `差し戻し（${call.reason ?? ''}）。もう一度報告してください`;
  if (call?.status === 'legacy') return rowStatusLabel(row);
  return '確認待ち';
}

export interface TodayPointCard {
  phase: 'before' | 'after';
  title: string;
  text: string;
  abnormal: boolean;
}

/** Today's card of one phase: the first merged roll call of that phase performed today. */
export function todayPointCard(
  merged: readonly RecordRow[],
  phase: 'before' | 'after',
  today: ServiceDate,
): TodayPointCard {
  const title = phase === 'before' ? '乗務前の点呼' : '乗務後の点呼';
  // The day is taken from the time of performing, not from dutyDate as rowServiceDate would
  // prefer.
  const row = merged.find(
    (candidate) =>
      candidate.kind === 'point_call' &&
      (candidate.payload as { phase?: unknown }).phase === phase &&
      serviceDateOf(candidate.performedAt) === today,
  );
  if (!row) return { phase, title, text: 'まだ記録していません', abnormal: false };
  // The pending test comes first for the same reason as in the list: the label function does not
  // know about the outbox.
  const state = row.pending ? '送信待ち' : rowStatusLabel(row);
  return {
    phase,
    title,
    text: `${clockText(row.performedAt)}・${recordSummary(row)} ${state}`,
    abnormal: rowAbnormal(row),
  };
}

/** 2026/11/5 8:03:12: the Japan date and time without leading zeros on month, day and hour. */
export function recordTime(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '';
  // Shifting by the Japan offset and then reading the UTC fields makes the result independent of
  // the device's time zone. 2026-11-04T23:03:12Z becomes 08:03 on the 5th and prints as 2026/11/5
  // 8:03:12.
  const d = new Date(ms + jstOffsetMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()} ${d.getUTCHours()}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

export function rowVehicleText(row: RecordRow): string {
  // The message must not go through plateText, which is meant for plates. A row without a plate
  // passes an empty string.
  return row.vehiclePlate === unknownVehicleText ? unknownVehicleText : plateText(row.vehiclePlate ?? '');
}

export function todayOf(now: number): ServiceDate {
  return dutyDay(now);
}
