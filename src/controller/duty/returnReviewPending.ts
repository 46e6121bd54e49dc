// Whether the day's return still waits for the office's review of its odometer reading: a return
// sent for review is still queued, or the day's daily report carries a pending review.

import type { QueuedCommand } from '../../core/queue/commands';
import type { ServiceDate } from '../../core/records/dates';
import type { DutyRecord } from '../../core/records/dutyRecord';

function pendingReview(review: unknown): boolean {
  return (
    typeof review === 'object' && review !== null && (review as { status?: unknown }).status === 'pending'
  );
}

export function returnReviewPending(
  commands: readonly QueuedCommand[],
  records: readonly DutyRecord[],
  day: ServiceDate,
): boolean {
  const queued = commands.some(
    (command) =>
      command.kind === 'dutyMovement' &&
      command.body.phase === 'return' &&
      command.body.sendForReview === true &&
      !command.error,
  );
  if (queued) return true;
  const dayStart = Date.parse(`${day}T00:00:00+09:00`);
  return records.some(
    (record) =>
      record.kind === 'daily_report' &&
      (record.dutyDate === day || Date.parse(record.performedAt) >= dayStart) &&
      (record.meterReviews ?? []).some(pendingReview),
  );
}
