// The driver's report that a pickup's address or map pin is wrong: its reasons, its memo limit,
// and the test of whether a position is good enough to offer the office as the corrected place.

import type { LocationReportBody } from '../queue/commands';
import { clockNow } from '../session/session';

export type ReportReason = 'pin_wrong' | 'address_wrong' | 'entrance' | 'other';

/** The reasons in the order the report sheet shows them, with their texts. */
export const reportReasons: readonly { reason: ReportReason; text: string }[] = [
  { reason: 'pin_wrong', text: 'ピンの位置が違う' },
  { reason: 'address_wrong', text: '住所が違う' },
  { reason: 'entrance', text: '乗り降りの場所が別（入口・裏口など）' },
  { reason: 'other', text: 'その他' },
];

export const reportMemoLimit = 200;
export const reportMemoTooLongText = 'メモは200文字までです';
/** A fix this accurate (metres) or better is offered as the corrected place by default. */
export const shareAccuracyM = 50;

export interface ReportFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

function between(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** A present position inside Japan's box with a believable accuracy radius. */
export function validReportFix(fix: ReportFix | null | undefined): fix is ReportFix {
  return (
    fix != null &&
    between(fix.accuracy, 0, 100000) &&
    between(fix.latitude, 20, 46) &&
    between(fix.longitude, 122, 154)
  );
}

export function defaultShareLocation(fix: ReportFix | null | undefined): boolean {
  return validReportFix(fix) && fix.accuracy <= shareAccuracyM;
}

/** The body of a location report; the memo is counted in UTF-16 units before trimming. */
export function reportBody(
  reason: string,
  memo: string,
  fix: ReportFix | null | undefined,
  share: boolean,
  at: number = clockNow(),
): LocationReportBody {
  if (memo.length > reportMemoLimit) throw new Error(reportMemoTooLongText);
  const body: LocationReportBody = { reason, memo: memo.trim(), tappedAt: new Date(at).toISOString() };
  if (share && validReportFix(fix)) {
    body.suggestedLocation = { latitude: fix.latitude, longitude: fix.longitude };
    body.accuracy = fix.accuracy;
  }
  return body;
}
