// What an office member sends to confirm or return a driver's roll call: the phone reasons, the
// defaults by phase, the problems of the two forms and the bodies of the two posts.

import type { StoredPointCallPayload } from '../core/records/dutyRecord';
import { pointCallHasAbnormal } from '../day/pointCallRules';

export type PointCallMethod = 'face_to_face' | 'phone' | 'it';
export type PhoneReasonCode = 'remote_start' | 'remote_end' | 'travel' | 'other';

export const pointCallPhoneReasons: readonly (readonly [PhoneReasonCode, string])[] = [
  ['remote_start', '遠隔地で乗務を開始する'],
  ['remote_end', '遠隔地で乗務を終了する'],
  ['travel', '出張先・宿泊先からの乗務'],
  ['other', 'その他（入力）'],
];

export function pointCallConfirmDefaults(phase: string | undefined): {
  method: PointCallMethod;
  phoneReasonCode: PhoneReasonCode;
  instructions: string;
} {
  return phase === 'after'
    ? { method: 'phone', phoneReasonCode: 'remote_end', instructions: 'お疲れさまでした。' }
    : {
        method: 'phone',
        phoneReasonCode: 'remote_start',
        instructions: '安全運転でお願いします。気をつけて運転してください。',
      };
}

/** The method a loaded sheet starts with: the default when offered, else the first offered. */
export function startMethod(
  offered: readonly string[] | undefined,
  preferred: PointCallMethod,
): PointCallMethod {
  const list = (offered ?? ['face_to_face']) as PointCallMethod[];
  return list.includes(preferred) ? preferred : (list[0] ?? 'face_to_face');
}

export interface ConfirmInputs {
  mode: 'confirm' | 'return';
  method: PointCallMethod;
  phoneReasonCode: PhoneReasonCode | null;
  phoneReason: string;
  decision: 'stop' | 'conditional' | null;
  decisionNote: string;
  instructions: string;
  reason: string;
}

export const confirmProblemOrder = [
  'phoneReason',
  'phoneText',
  'decision',
  'decisionNote',
  'reason',
] as const;

export function confirmProblems(inputs: ConfirmInputs, abnormal: boolean): Record<string, string> {
  const problems: Record<string, string> = {};
  if (inputs.mode === 'return') {
    if (!inputs.reason.trim()) problems.reason = '差し戻しの理由を入力してください';
    return problems;
  }
  if (inputs.method === 'phone') {
    if (!inputs.phoneReasonCode) problems.phoneReason = '電話で行った理由を選んでください';
    else if (inputs.phoneReasonCode === 'other' && !inputs.phoneReason.trim())
      problems.phoneText = '理由を入力してください';
  }
  if (abnormal) {
    if (!inputs.decision) problems.decision = '乗務の可否を選んでください';
    if (!inputs.decisionNote.trim()) problems.decisionNote = '判断の理由を入力してください';
  }
  return problems;
}

/** The body of the confirmation post, before the action location is added. */
export function confirmationBody(
  inputs: ConfirmInputs,
  payload: StoredPointCallPayload,
): Record<string, unknown> {
  const abnormal = pointCallHasAbnormal(payload);
  const body: Record<string, unknown> = {
    method: inputs.method,
    decision: abnormal ? inputs.decision : 'allow',
  };
  if (abnormal) body.decisionNote = inputs.decisionNote.trim();
  const instructions = inputs.instructions.trim();
  if (instructions) body.instructions = instructions;
  if (inputs.method === 'phone') {
    body.phoneReasonCode = inputs.phoneReasonCode;
    if (inputs.phoneReasonCode === 'other') body.phoneReason = inputs.phoneReason.trim();
  }
  return body;
}
