// How a roll call's answers are shown as rows, which answers forbid driving or make the roll call
// abnormal, and the label tables of the office's confirmation.
import { jstOffsetMs, jstTime } from '../core/records/dates';
import type { DutyRecord, PointCallConfirmation, StoredPointCallPayload } from '../core/records/dutyRecord';
import {
  type PointAnswerRow,
  pointCompanyAnswerFields,
  pointCompanyHasAbnormal,
  pointCompanyMustStop,
} from './pointQuestionRules';

/**
 * label() looks these tables up by the value stored on the confirmation, so each key must match a
 * stored value; a value without a key shows as empty text and raises no error.
 */
export const pointCallMethodLabel = {
  face_to_face: '対面',
  phone: '電話',
  it: 'IT点呼（対面と同等）',
} as const;

export const pointCallDecisionLabel = {
  allow: '乗務可',
  stop: '乗務させない',
  conditional: '条件付き',
} as const;

export const pointCallStatusLabel = {
  pending: '要確認',
  confirmed: '確認済み',
  legacy: '確認記録なし（移行）',
  returned: '差し戻し',
} as const;

export const unconfirmedDepartureLabel = {
  before_confirmation: '確認前に出庫',
  override: '未確認のまま出庫',
} as const;

/**
 * Object.hasOwn keeps inherited names out: a stored 'toString' gives '' and not the function every
 * object inherits.
 */
function label<T extends Record<string, string>>(table: T, key: string | undefined): string {
  return key !== undefined && Object.hasOwn(table, key) ? table[key as keyof T] : '';
}

/** Two decimals, or every digit when two decimals would change the reading. */
function readingText(value: number): string {
  // 0.1 shows as 0.10, but 0.004 would round to 0.00 and read as nothing detected, so it fails the
  // comparison and is shown in full.
  const fixed = value.toFixed(2);
  return Number(fixed) === value ? fixed : String(value);
}

/**
 * Gives a row only for a used detector with a finite number. The undefined result is what sends
 * pointCallAnswerFields to its separate alcohol and detector rows.
 */
function alcoholReadingRow(payload: StoredPointCallPayload): PointAnswerRow | undefined {
  const reading = payload.alcoholMgL;
  if (payload.alcoholDetector !== 'used' || typeof reading !== 'number' || !Number.isFinite(reading)) {
    return undefined;
  }
  // A reading above zero always forbids driving unless the roll call is plainly after duty.
  const verdict = reading > 0 ? (payload.phase === 'after' ? '検出あり' : '検出あり・乗務不可') : '検出なし';
  // Marks a reading still flagged as the preset value, so that the reader can tell it from one
  // that was entered.
  const untouched = payload.alcoholReadingDefault === true ? '（初期値のまま）' : '';
  return {
    id: 'alcoholMgL',
    label: 'アルコール検知器',
    value: `${readingText(reading)} mg/L（${verdict}）${untouched}`,
    highlight: reading > 0,
  };
}

export function pointCallAlcoholReading(payload: StoredPointCallPayload): PointAnswerRow | undefined {
  return alcoholReadingRow(payload);
}

/**
 * Anything other than 'fit' or 'unfit', a missing value included, reads 未確認 and is not
 * highlighted.
 */
function fitnessRow(id: string, text: string, value: string | undefined): PointAnswerRow {
  const shown = value === 'fit' ? '支障なし' : value === 'unfit' ? '支障あり' : '未確認';
  return { id, label: text, value: shown, highlight: value === 'unfit' };
}

/**
 * Rewrites the stored handover text for the screen. Text in no known form passes through
 * unchanged.
 */
export function pointCallHandoverDisplay(text: string): string {
  if (text === '交替運転者への通告なし') return '申し送りなし';
  if (text === '未通告') return '申し送り未送信';
  // The slice drops the old opening words with their bracket and the template adds the bracket
  // again, so 通告済み（8:05・A） becomes 申し送り送信済み（8:05・A）. The closing bracket comes from the stored
  // text.
  if (/^通告済み（\d{1,2}:\d{2}・/u.test(text)) return `申し送り送信済み（${text.slice('通告済み（'.length)}`;
  return text;
}

/**
 * Builds the answer rows in display order: alcohol first, the company's own questions last.
 * Optional answers missing from the payload get no row, and `wording` affects the handover row
 * alone.
 */
export function pointCallAnswerFields(
  payload: StoredPointCallPayload,
  wording: 'record' | 'screen' = 'record',
): PointAnswerRow[] {
  const rows: PointAnswerRow[] = [];
  const reading = alcoholReadingRow(payload);
  if (reading) rows.push(reading);
  else {
    const alcohol = payload.alcohol;
    rows.push({
      id: 'alcohol',
      label: '酒気帯びの有無',
      value: alcohol === 'clear' ? '検出なし' : alcohol === 'detected' ? '検出あり' : '未確認',
      highlight: alcohol !== 'clear',
    });
    // Reached with 'used' too, when the reading is missing or not finite; the row then says 使用
    // without a number.
    if (payload.alcoholDetector !== undefined) {
      const used = payload.alcoholDetector === 'used';
      rows.push({
        id: 'alcoholDetector',
        label: 'アルコール検知器',
        value: used ? '使用' : '不使用',
        highlight: !used,
      });
    }
  }
  // The second condition also gives these rows to an after-duty payload that has no detector
  // field. Health, fatigue and inspection then appear even when unanswered, as 未確認.
  if (payload.phase === 'before' || payload.alcoholDetector === undefined) {
    rows.push(fitnessRow('health', '体調', payload.health));
    if (payload.illness !== undefined) rows.push(fitnessRow('illness', '疾病', payload.illness));
    rows.push(fitnessRow('fatigue', '疲労', payload.fatigue));
    if (payload.sleep !== undefined) rows.push(fitnessRow('sleep', '睡眠不足', payload.sleep));
    const inspection = payload.inspection;
    rows.push({
      id: 'inspection',
      label: '日常点検',
      value: inspection === 'done' ? '異常なし' : inspection === 'defect' ? '異常あり' : '未確認',
      highlight: inspection !== 'done',
    });
  }
  if (payload.licenseCarried !== undefined) {
    const carried = payload.licenseCarried === 'yes';
    rows.push({
      id: 'licenseCarried',
      label: '免許証',
      value: carried ? '携帯あり' : '携帯なし',
      highlight: payload.licenseCarried === 'no',
    });
  }
  if (payload.instructionsConfirmed !== undefined) {
    rows.push({
      id: 'instructions',
      label: '報告時の指示事項',
      value: payload.instructionsConfirmed === 'yes' ? '確認済み' : '未確認',
      highlight: payload.instructionsConfirmed === 'no',
    });
  }
  if (payload.operationCondition !== undefined) {
    rows.push({
      id: 'operation',
      label: '車両・道路・運行',
      value: payload.operationCondition === 'clear' ? '異常なし' : '報告あり',
      highlight: payload.operationCondition === 'reported',
    });
  }
  // The highlight tests the stored text, not the displayed one, so both wordings mark the same
  // records.
  if (typeof payload.handover === 'string') {
    const screen = wording === 'screen';
    rows.push({
      id: 'handover',
      label: screen ? '次の運転手への申し送り' : '交替運転者への通告',
      value: screen ? pointCallHandoverDisplay(payload.handover) : payload.handover,
      highlight: payload.handover === '未通告',
    });
  }
  rows.push(...pointCompanyAnswerFields(payload.questions));
  return rows;
}

/** A before-duty roll call whose answers forbid driving. An after-duty one never does. */
export function pointCallMustStop(payload: StoredPointCallPayload): boolean {
  if (payload.phase !== 'before') return false;
  // Alcohol, health, fatigue and inspection must be positively good, so a missing answer stops the
  // driver. Illness, sleep and licence stop only on an explicit bad answer, because a payload may
  // lack them.
  return (
    payload.alcohol !== 'clear' ||
    payload.health !== 'fit' ||
    payload.fatigue !== 'fit' ||
    payload.illness === 'unfit' ||
    payload.sleep === 'unfit' ||
    payload.licenseCarried === 'no' ||
    payload.inspection !== 'done' ||
    pointCompanyMustStop(payload.questions)
  );
}

/**
 * Wider than pointCallMustStop: a stored 'stop' result or an abnormal company answer counts in
 * either phase, even when that question does not block departure.
 */
export function pointCallHasAbnormal(payload: StoredPointCallPayload): boolean {
  return (
    payload.result === 'stop' || pointCallMustStop(payload) || pointCompanyHasAbnormal(payload.questions)
  );
}

/**
 * A passed name replaces the recorded one. The default applies only to undefined, so an empty
 * string yields no name.
 */
export function pointCallExecutorLabel(
  confirmation: PointCallConfirmation,
  name: string | undefined = confirmation.executorName,
): string {
  return `${name ?? ''}${confirmation.selfConfirmed === true ? '（自己確認）' : ''}`;
}

/**
 * The reason is added for phone alone; one stored with another method is not shown.
 */
export function executedPointCallMethod(confirmation: PointCallConfirmation): string {
  const text = label(pointCallMethodLabel, confirmation.method);
  return confirmation.method === 'phone' && confirmation.phoneReason
    ? `${text}（${confirmation.phoneReason}）`
    : text;
}

export function pointCallReportDetails(payload: StoredPointCallPayload): { meter?: string; memo?: string } {
  const details: { meter?: string; memo?: string } = {};
  // The type check, unlike a truthiness test, keeps a reading of 0 as "0 km".
  if (typeof payload.odometerKm === 'number') details.meter = `${payload.odometerKm} km`;
  // Trimming only decides whether there is a memo; the text is returned with its blanks.
  if (typeof payload.memo === 'string' && payload.memo.trim() !== '') details.memo = payload.memo;
  return details;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Date and time in Japan time, short style: 2025/05/01 8:05. */
export function confirmationTime(time: string | null | undefined): string {
  // A missing or unparsable time becomes NaN and ends as empty text, where formatting it would
  // print NaN parts.
  const ms = typeof time === 'string' ? Date.parse(time) : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  // Shifting the instant and then reading UTC fields makes the result independent of the machine's
  // time zone: 2025-04-30T23:05Z gives 2025/05/01 8:05.
  const d = new Date(ms + jstOffsetMs);
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ${d.getUTCHours()}:${two(d.getUTCMinutes())}`;
}

export function pointCallTime(time: string | null | undefined): string {
  return jstTime(time);
}

/**
 * Every value except 'before', undefined included, reads as after duty.
 */
export function pointCallPhase(phase: string | undefined): string {
  return phase === 'before' ? '乗務前の点呼' : '乗務後の点呼';
}

function confirmationState(confirmation: PointCallConfirmation | undefined): string {
  switch (confirmation?.status) {
    case 'legacy':
      return '確認記録なし（移行）';
    case 'confirmed':
      return confirmation.selfConfirmed === true ? '自己確認' : '確認済み';
    case 'returned':
      return `差し戻し（${confirmation.executorName ?? ''}：${confirmation.reason ?? ''}）`;
    default:
      // Covers a record without a confirmation as well as a pending or unknown status.
      return '未確認';
  }
}

/** The full detail rows of a roll-call record for an office view. */
export function pointCallFields(record: DutyRecord): PointAnswerRow[] {
  const payload = record.payload as StoredPointCallPayload;
  const confirmation = record.pointCall;
  const rows: PointAnswerRow[] = [];
  // The label doubles as the row id, so two rows added with the same text would share an id.
  const add = (text: string, value: string, highlight = false) =>
    rows.push({ id: text, label: text, value, highlight });

  const source =
    record.performedAtSource === 'phone'
      ? '（端末の時刻）'
      : record.performedAtSource === 'unverified'
        ? '（時刻未確認）'
        : '';
  add('報告時刻', `${pointCallTime(record.performedAt)}${source}`);
  add('運転手', record.driverName ?? '');
  // Filtering first means the separator appears only when both name and plate are present.
  add('車両', [record.vehicleName, record.vehiclePlate].filter((part) => part).join(' ／ '));
  add('営業所', record.siteName ?? '');
  add('報告記録者', `${record.recorderName ?? ''}${record.selfRecorded === true ? '（自己記録）' : ''}`);
  add('確認状況', confirmationState(confirmation));
  // A recorded note wins over the table label; an empty note falls back to it. The row is a
  // warning in either case.
  if (record.pointCallDeparture) {
    add(
      '出庫',
      record.pointCallDepartureNote || label(unconfirmedDepartureLabel, record.pointCallDeparture),
      true,
    );
  }
  // Executor, method and decision are shown for a confirmed roll call alone; for a returned one,
  // confirmationState already carries the name and reason.
  if (confirmation?.status === 'confirmed') {
    add('点呼執行者', pointCallExecutorLabel(confirmation));
    add('方法', executedPointCallMethod(confirmation));
    add('確認時刻', confirmationTime(confirmation.confirmedAt));
    add('指示事項', confirmation.instructions || 'なし');
    // Highlighted for anything but 'allow', so a conditional or missing decision stands out too.
    add(
      '乗務の可否',
      label(pointCallDecisionLabel, confirmation.decision),
      confirmation.decision !== 'allow',
    );
    if (confirmation.decisionNote) add('乗務の指示', confirmation.decisionNote);
  }
  const abnormal = payload.result === 'stop' || pointCompanyHasAbnormal(payload.questions);
  add('結果', abnormal ? '異常あり' : '異常なし', abnormal);
  if (typeof payload.memo === 'string' && payload.memo !== '')
    add('メモ', payload.memo, payload.result === 'stop');
  // Both memos take their highlight from the stored result, not from their own text.
  if (typeof payload.inspectionMemo === 'string' && payload.inspectionMemo !== '') {
    add('点検のメモ', payload.inspectionMemo, payload.result === 'stop');
  }
  rows.push(...pointCallAnswerFields(payload));
  return rows;
}
