// What the run issue drawer will report: its checks in the order the driver sees them, the one
// sentence that says what the office will be told, and the action the slide then runs.

import type { RunReportBody } from '../core/queue/commands';
import type { Trip } from '../core/records/trip';
import { type RoadKind, roadLabels } from '../day/roadTrouble';
import type { FormProblemMap } from '../kit/formFeedback';
import { type AbsenceReason, absenceReasonLabels } from './absenceReason';
import { delayMinutes } from './delayMinutes';

export type RunIssueKind = 'delay' | 'absence' | 'cancel' | 'road';

export const runIssueKinds: readonly RunIssueKind[] = ['delay', 'absence', 'cancel', 'road'];

export const runIssueLabels: Readonly<Record<RunIssueKind, string>> = {
  delay: '遅れそう',
  absence: '不在・連絡がつかない',
  cancel: 'キャンセル',
  road: '道路・車両のトラブル',
};

export const roadTextLimit = 100;
export const noIssueActionText = '報告する運行を確認してください。';

export interface RunIssueInput {
  kind: RunIssueKind | undefined;
  /**
   * Turns an absence into the attendant's: no rider or reason is asked for then.
   */
  meeting: boolean;
  legIds: readonly string[];
  rider: Trip | undefined;
  reason: AbsenceReason | undefined;
  /**
   * The text as typed. Blank and unreadable must stay apart, because road trouble accepts the
   * first and refuses the second.
   */
  minutesText: string;
  roadKind: RoadKind | undefined;
  roadText: string;
}

export type RunIssueAction =
  | { type: 'report'; body: RunReportBody }
  | { type: 'missingAttendant' }
  | { type: 'end'; rider: Trip; reason?: AbsenceReason };

/**
 * Both fields missing means the input is not complete. A sentence without an action means that it
 * is complete but has no legs to report on.
 */
export interface RunIssuePlan {
  sentence?: string;
  action?: RunIssueAction;
}

/**
 * A trip without a customer gives an empty name, so the sentences built from it still hold
 * together as text.
 */
export function riderName(rider: Pick<Trip, 'customer'>): string {
  return rider.customer?.name ?? '';
}

/**
 * A reason is either a key of the fixed labels or an object with the driver's own words in
 * `detail`.
 */
export function absenceReasonText(reason: AbsenceReason): string {
  return typeof reason === 'string' ? absenceReasonLabels[reason] : reason.detail;
}

export function absenceSentence(name: string, reason: AbsenceReason): string {
  return `${name}様を 不在（${absenceReasonText(reason)}） として記録し、事務所に知らせます。この方は今日の運行から外れます。`;
}

/**
 * Shared by absence and cancellation; at a meeting no rider is asked for.
 */
function needsRider(input: RunIssueInput): boolean {
  return (input.kind === 'absence' || input.kind === 'cancel') && !input.meeting;
}

/** The problems of the drawer, keyed by field, in the order their messages are given. */
export function runIssueProblems(input: RunIssueInput): FormProblemMap {
  const { kind, roadKind } = input;
  const minutesGiven = input.minutesText.trim() !== '';
  // A delay needs its minutes, road trouble only has to have them right if they are given. So a
  // blank field is a problem for a delay and none for the road, while "200" is a problem for both.
  const minutesBad =
    (kind === 'delay' || (kind === 'road' && minutesGiven)) && delayMinutes(input.minutesText) === undefined;
  // The order of the keys is the order of the messages, so moving one changes what the driver is
  // told first. A field without a problem holds false. The absence reason is asked for only when a
  // rider is set, so the two messages do not come together.
  return {
    roadKind: kind === 'road' && roadKind === undefined && '道路の状況を選んでください。',
    detail:
      kind === 'road' &&
      roadKind === 'other' &&
      input.roadText.trim() === '' &&
      '道路・車両の状況を入力してください。',
    delay: minutesBad && '遅れの見込みを確認してください。',
    rider: needsRider(input) && input.rider === undefined && '利用者を選んでください。',
    absence:
      kind === 'absence' &&
      !input.meeting &&
      input.rider !== undefined &&
      input.reason === undefined &&
      '不在の理由を入力してください。',
  };
}

/**
 * Repeats the conditions of `runIssueProblems` instead of calling it, so a changed rule has to be
 * changed in both. An input that lacks something its kind needs gives an empty plan.
 */
export function runIssuePlan(input: RunIssueInput): RunIssuePlan {
  const { kind, legIds, rider } = input;
  const reportable = legIds.length > 0;
  if (kind === 'delay') {
    const minutes = delayMinutes(input.minutesText);
    if (minutes === undefined) return {};
    // The leg ids are copied, as the input's list is read-only and the body should hold a list of
    // its own.
    const body: RunReportBody = { kind: 'driver_delay', legIds: [...legIds], minutes };
    return {
      sentence: `事務所に 約${minutes}分遅れそう と報告します`,
      action: reportable ? { type: 'report', body } : undefined,
    };
  }
  if (kind === 'road') {
    const roadKind = input.roadKind;
    if (roadKind === undefined) return {};
    // For `other` the driver's trimmed words describe the trouble, for the rest the fixed label.
    // Blank words leave an empty detail, which the check below refuses.
    const detail = roadKind === 'other' ? input.roadText.trim() : roadLabels[roadKind];
    const minutes = delayMinutes(input.minutesText);
    // Minutes typed but not readable stop the report; if they were let through, the office would
    // get it without the delay the driver meant to give.
    if (detail === '' || (input.minutesText.trim() !== '' && minutes === undefined)) return {};
    // The optional keys are left out altogether when they do not apply, so the body has no
    // `detail` for a labelled kind and no `minutes` when none were typed.
    const body: RunReportBody = {
      kind: 'road_trouble',
      legIds: [...legIds],
      roadKind,
      ...(roadKind === 'other' ? { detail } : {}),
      ...(minutes !== undefined ? { minutes } : {}),
    };
    return {
      sentence: `事務所に ${detail} を報告します。運行はそのまま続きます。`,
      action: reportable ? { type: 'report', body } : undefined,
    };
  }
  // Has to stand before the rider's absence below: a rider and a reason left in the input would
  // otherwise end that rider's trip instead of reporting the attendant. It does not look at the
  // legs.
  if (kind === 'absence' && input.meeting) {
    return { sentence: '添乗員が来ていないと事務所に報告します。', action: { type: 'missingAttendant' } };
  }
  if (kind === 'absence' && rider && input.reason !== undefined) {
    return {
      sentence: absenceSentence(riderName(rider), input.reason),
      action: { type: 'end', rider, reason: input.reason },
    };
  }
  if (kind === 'cancel' && rider && !input.meeting) {
    return {
      sentence: `${riderName(rider)}様の今日の乗車を キャンセル として記録し、事務所に知らせます。`,
      action: { type: 'end', rider },
    };
  }
  // Reached with no kind chosen, or when the rider or the reason is still missing.
  return {};
}
