// The checks and the command body of a departure or return: what the movement form refuses, in
// the order it says so, and the body the save pipeline queues.

import type { DepartureBody, ReturnBody } from '../core/queue/commandBodies';
import type { PointCallConfirmation } from '../core/records/dutyRecord';
import { staffText } from '../core/records/roles';
import type { Vehicle } from '../core/records/trip';
import { validRecordNote } from '../core/records/validRecordNote';
import { pointCallExecutorLabel } from '../day/pointCallRules';
import { dutyMeterProblem, dutyMeterRangeError, readDutyOdometer } from './dutyMeterRange';
import { shortJstTime } from './shortTime';

/**
 * The limits are inclusive: 10000 litres passes and 10000.5 is refused.
 */
export const fuelLitersLimit = 10000;
export const fuelYenLimit = 10000000;
export const movementMemoLimit = 160;

export const movementTexts = {
  vehicle: '車両を選んでください。',
  inspection: '日常点検の結果を選んでください。',
  zeroMeter: 'メーターは1 km以上の整数を入れてください。',
  fuelLiters: '給油量を確認してください。',
  fuelYen: '給油金額を確認してください。',
  memo: 'メモの内容を確認してください。',
  handoverRequired: '申し送りを先に送ってください。',
  incomingUnchecked: '前の運転手からの申し送りと重要な装置の点検を確認してください。',
  inspectionDefect: '日常点検で異常があります。出庫せず事務所に連絡してください。',
} as const;

export type MovementMode = 'depart' | 'return';

export type MeterBasisLine = { km: number; label: string; at?: string };

/** The reading a departure is compared with: the vehicle's last return, unless it reads 0 km. */
export function departureBasis(vehicle: Vehicle | undefined): MeterBasisLine | undefined {
  const last = vehicle?.lastReturn;
  // A last return of 0 km gives no basis, so a departure reading of 0 then meets the zero message
  // in movementProblems instead of being compared with 0 and accepted.
  if (!last || typeof last.odometerKm !== 'number' || last.odometerKm === 0) return undefined;
  // The label is more than display text, because dutyMeterRangeError receives it and the tolerated
  // distance differs by label. The tests ask for a check at 11 km over either of these two, yet
  // accept 1000 km over 出庫時.
  return { km: last.odometerKm, label: last.source === 'office' ? '車両設定' : '前回の帰庫', at: last.at };
}

/**
 * The line of a confirmed roll call: "確認されました（<H:MM>・<executor>）" with the parts the
 * confirmation carries; null when it carries neither time nor executor.
 */
export function confirmedPointCallLine(call: PointCallConfirmation): string | null {
  const executor = pointCallExecutorLabel(call, staffText(call.executorName, 'point_call_executor'));
  // Dropping empty parts before joining keeps a stray ・ out of the line: with a time and no
  // executor it reads 確認されました（8:05）.
  const parts = [shortJstTime(call.confirmedAt), executor].filter((part) => part !== '');
  return parts.length === 0 ? null : `確認されました（${parts.join('・')}）`;
}

export type MovementCheckInput = {
  mode: MovementMode;
  vehicleKnown: boolean;
  /**
   * When false, the inspection and meter checks are skipped, while the fuel and memo checks still
   * run.
   */
  fieldsShown: boolean;
  inspectionNeeded: boolean;
  /**
   * Undefined means not answered yet. A 'defect' counts as an answer here and raises no form
   * problem; movementBlockReason is what stops it.
   */
  inspection?: 'done' | 'defect';
  odometer: string;
  basis?: MeterBasisLine;
  fuelOn: boolean;
  liters: string;
  yen: string;
  /** The memo as it counts: trimmed, and empty unless it was opened. */
  memo: string;
};

export type MovementProblemKey = 'vehicle' | 'inspection' | 'meter' | 'fuelLiters' | 'fuelYen' | 'memo';
export type MovementProblems = Partial<Record<MovementProblemKey, string>>;
/**
 * firstProblem looks at these keys alone. The type does not force the list to be complete, so a
 * new problem key left out here would be recorded but never reported as the reason.
 */
export const movementProblemOrder: readonly MovementProblemKey[] = [
  'vehicle',
  'inspection',
  'meter',
  'fuelLiters',
  'fuelYen',
  'memo',
];

/**
 * NFKC turns full-width input such as ２０．５ into 20.5. The checks and returnBody both go through
 * this function, so the number sent is the one that was checked. With the switch off, text typed
 * earlier counts as empty.
 */
export function fuelText(text: string, on: boolean): string {
  return on ? text.normalize('NFKC').trim() : '';
}

/** The range message of the odometer field, shown as soon as the reading is there. */
export function movementRangeError(odometer: string, basis: MeterBasisLine | undefined): string | undefined {
  const reading = readDutyOdometer(odometer);
  // An unreadable entry gives no range message; movementProblems passes the reading itself to
  // dutyMeterProblem as well.
  if (!basis || !reading.valid) return undefined;
  return dutyMeterRangeError(reading.km, basis.km, basis.label);
}

/**
 * Collects every problem instead of stopping at the first, so that each field can show its own
 * message; choosing a single one is left to firstProblem.
 */
export function movementProblems(input: MovementCheckInput): MovementProblems {
  const problems: MovementProblems = {};
  if (!input.vehicleKnown) problems.vehicle = movementTexts.vehicle;
  if (input.fieldsShown) {
    if (input.inspectionNeeded && !input.inspection) problems.inspection = movementTexts.inspection;
    const reading = readDutyOdometer(input.odometer);
    // Zero is refused here just for a departure with nothing to compare against. With a basis of
    // 500 the range message covers it, and on a return 0 can be right when the duty started at 0
    // km.
    const zero = input.mode === 'depart' && !input.basis && reading.valid && reading.km === 0;
    const meter = zero
      ? movementTexts.zeroMeter
      : dutyMeterProblem(reading, movementRangeError(input.odometer, input.basis));
    if (meter) problems.meter = meter;
  }
  const liters = fuelText(input.liters, input.fuelOn);
  // The pattern is needed besides the limit, since Number('1e3') is 1000 and would pass. It also
  // refuses '.5' and '5.'. An empty text is accepted because fuel is optional.
  if (liters !== '' && !(/^[0-9]+(\.[0-9]+)?$/.test(liters) && Number(liters) <= fuelLitersLimit))
    problems.fuelLiters = movementTexts.fuelLiters;
  const yen = fuelText(input.yen, input.fuelOn);
  // Whole yen only, so '3000.5' fails the pattern although it is under the limit.
  if (yen !== '' && !(/^[0-9]+$/.test(yen) && Number(yen) <= fuelYenLimit))
    problems.fuelYen = movementTexts.fuelYen;
  if (input.memo !== '' && !validRecordNote(input.memo, movementMemoLimit))
    problems.memo = movementTexts.memo;
  return problems;
}

export function firstProblem(problems: MovementProblems): string | undefined {
  for (const key of movementProblemOrder) if (problems[key]) return problems[key];
  return undefined;
}

export type MovementBlockInput = {
  handoverRequired: boolean;
  incomingUnchecked: boolean;
  inspectionNeeded: boolean;
  inspection?: 'done' | 'defect';
  problems: MovementProblems;
};

/**
 * The order is the rule: own handover, incoming note, inspection defect, then the form. A driver
 * with a defect is told to contact the office before being asked to correct a meter reading.
 * Undefined means nothing blocks the movement.
 */
export function movementBlockReason(input: MovementBlockInput): string | undefined {
  if (input.handoverRequired) return movementTexts.handoverRequired;
  if (input.incomingUnchecked) return movementTexts.incomingUnchecked;
  if (input.inspectionNeeded && input.inspection === 'defect') return movementTexts.inspectionDefect;
  return firstProblem(input.problems);
}

export type ReturnBodyInput = {
  cycleId: string;
  odometer: string;
  memo: string;
  fuelOn: boolean;
  liters: string;
  yen: string;
  sendForReview: boolean;
};

/**
 * Expects input that movementProblems has accepted: the reading's valid flag is not looked at
 * here, and fuel text such as 'abc' would become NaN.
 */
export function returnBody(input: ReturnBodyInput): ReturnBody {
  const body: ReturnBody = {
    phase: 'return',
    cycleId: input.cycleId,
    odometerKm: readDutyOdometer(input.odometer).km,
  };
  // Optional keys are set only when they carry something, so an empty field is absent from the
  // body instead of being sent as '' or 0.
  if (input.memo !== '') body.memo = input.memo;
  const liters = fuelText(input.liters, input.fuelOn);
  if (liters !== '') body.fuelLiters = Number(liters);
  const yen = fuelText(input.yen, input.fuelOn);
  if (yen !== '') body.fuelYen = Number(yen);
  if (input.sendForReview) body.sendForReview = true;
  return body;
}

export type DepartureBodyInput = {
  cycleId: string;
  vehicleId: string;
  runId?: string;
  acceptUnconfirmed: boolean;
  inspectionDone: boolean;
  odometer: string;
  memo: string;
  sendForReview: boolean;
};

/**
 * The conditional spreads leave a key out entirely when its flag is false or its text is empty, so
 * acceptUnconfirmed is either true or absent. The inspection can be stated only as 'done'; a
 * needed inspection with a defect is stopped earlier by movementBlockReason.
 */
export function departureBody(input: DepartureBodyInput): DepartureBody {
  return {
    phase: 'depart',
    cycleId: input.cycleId,
    vehicleId: input.vehicleId,
    ...(input.runId ? { runId: input.runId } : {}),
    ...(input.acceptUnconfirmed ? { acceptUnconfirmed: true as const } : {}),
    ...(input.inspectionDone ? { inspection: 'done' as const } : {}),
    odometerKm: readDutyOdometer(input.odometer).km,
    ...(input.memo !== '' ? { memo: input.memo } : {}),
    ...(input.sendForReview ? { sendForReview: true as const } : {}),
  };
}
