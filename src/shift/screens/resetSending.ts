// The reset to the base shift over one or more period parts: its preview, and its send part by
// part with the result line the screen shows when the page does not track the delivery itself.

import { resetSentText } from '../../core/delivery/staffRequests';
import type { ShiftPattern } from '../shiftRecords';
import { partsSpan } from './shiftScreenModel';
import type { ResetPart, ResetPreview, ScreenResult, ShiftRequestsProps } from './shiftScreenState';

/** Every part names its bands: all of them when the caller gave none; parts without days drop out. */
export function completeParts(parts: readonly ResetPart[], patterns: readonly ShiftPattern[]): ResetPart[] {
  const all = patterns.map((pattern) => pattern.id);
  return parts
    .filter((part) => part.days.length > 0)
    .map((part) => ({ ...part, patternIds: part.patternIds ?? all }));
}

/** The server's counts summed over the parts. */
export async function previewReset(
  parts: readonly ResetPart[],
  preview: NonNullable<ShiftRequestsProps['onPreviewReset']>,
): Promise<ResetPreview> {
  const sums = { direct: 0, approval: 0 };
  for (const part of parts) {
    const answer = await preview(part.period, part.days[0], part.days[part.days.length - 1], part.patternIds);
    sums.direct += Number(answer?.savedDays) || 0;
    sums.approval += Number(answer?.requestedDays) || 0;
  }
  return sums;
}

export interface ResetSend {
  /** False keeps the sheet open to send again. */
  done: boolean;
  screenResult?: ScreenResult;
}

/**
 * Sends the parts one after the other. `localCounts` are the screen's own counts per part, used
 * for a part the page reset directly.
 */
export async function sendReset(
  parts: readonly ResetPart[],
  reason: string,
  localCounts: readonly ResetPreview[],
  resetBase: ShiftRequestsProps['onResetBase'],
): Promise<ResetSend> {
  const span = partsSpan(parts);
  if (!resetBase || !span) return { done: false };
  let saved = 0;
  let requested = 0;
  let tracked = false;
  let waiting = false;
  for (const [index, part] of parts.entries()) {
    const answer = await resetBase(
      part.period,
      part.days[0],
      part.days[part.days.length - 1],
      reason,
      part.patternIds,
      { first: index === 0, total: parts.length, from: span.from, to: span.to },
    );
    if (answer === false) return { done: false };
    if (answer === true) {
      saved += localCounts[index]?.direct ?? 0;
      requested += localCounts[index]?.approval ?? 0;
      continue;
    }
    tracked ||= answer.tracked;
    if (answer.state === 'failed') {
      return { done: true, screenResult: { text: answer.message || '送信できませんでした', ...span } };
    }
    if (answer.state === 'queued' || answer.state === 'sending') waiting = true;
    saved += answer.savedDays;
    requested += answer.requestedDays;
  }
  // A tracked delivery shows the page's own feedback instead.
  if (tracked) return { done: true };
  const text = waiting ? '送信を確認しています' : resetSentText(saved, requested);
  return { done: true, screenResult: { text, ...span } };
}
