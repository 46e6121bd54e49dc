// What follows the office's decision on the driver's own roll calls while the app is in front: the
// outcome notices of what the phone already shows are marked read, and a roll call seen waiting
// that is now decided plays its card's animation and, once confirmed, moves the nudge on.

import { useEffect, useMemo, useState } from 'react';
import { receiveLiveChange } from '../../core/live/liveHub';
import { dutyDay } from '../../core/records/dates';
import type { DutyRecord } from '../../core/records/dutyRecord';
import { clockNow } from '../../core/session/session';
import { appActivity } from '../../platform/appActivity';
import { clock } from '../../platform/clock';
import { createForegroundPointCallReads, createPointCallFeedback } from '../../rollcall/pointCallReads';
import type { HomeNotice } from '../../staff/homeNotice';
import type { DriverController } from '../state/driverController';

/** How long the decided card's animation mark stays. */
const feedbackMs = 400;

const inFront = () => appActivity().current() === 'active';

/**
 * The trusted time of the last return to the foreground: later than any time while the app is
 * away, 0 before the first change.
 */
function useForegroundAt(): number {
  const [at, setAt] = useState(0);
  useEffect(
    () =>
      appActivity().onChange((state) => {
        if (state === 'active') setAt(clockNow());
        else if (state !== 'unknown') setAt(Number.POSITIVE_INFINITY);
      }),
    [],
  );
  return at;
}

export interface OwnPointFeedbackInput {
  /** The member who drives, while the screens run; nothing otherwise. */
  owner: string | null;
  member: string | null;
  notices: readonly HomeNotice[] | undefined;
  records: readonly DutyRecord[];
  /** The member's roll calls of the day. */
  pointCallsToday: readonly DutyRecord[];
  /** The car is moving or a run is under way: no feedback then. */
  still: boolean;
  /** The roll call just opened from a notice or a push, which needs no feedback. */
  openedId: string | undefined;
}

/** Answers the id of the roll call whose card plays the decision's animation now. */
export function useOwnPointFeedback(ctl: DriverController, input: OwnPointFeedbackInput): string | undefined {
  const { owner, member, notices, records, pointCallsToday, still, openedId } = input;
  const foregroundAt = useForegroundAt();
  const day = dutyDay(clockNow());

  // One reader and one feeder per member, so nothing of one member reaches another.
  const reads = useMemo(() => (owner ? createForegroundPointCallReads() : null), [owner]);
  useEffect(() => {
    if (!reads || !member || !notices || !inFront()) return;
    reads(notices, records, member, foregroundAt, day).then(
      (marked) => {
        if (marked) receiveLiveChange({ kind: 'notice' });
      },
      () => undefined,
    );
  }, [reads, notices, records, member, foregroundAt, day]);

  const [feedbackId, setFeedbackId] = useState<string | undefined>();
  const feed = useMemo(
    () =>
      owner
        ? createPointCallFeedback((id, status) => {
            setFeedbackId(id);
            if (status === 'confirmed')
              ctl.store.set((state) => ({ nudgeProgress: state.nudgeProgress + 1 }));
          })
        : null,
    [ctl, owner],
  );
  useEffect(() => {
    feed?.(
      pointCallsToday.map((record) => ({
        id: record.id,
        status: record.pointCall?.status ?? '',
        decidedAt: record.pointCall?.confirmedAt ?? record.pointCall?.returnedAt,
      })),
      inFront() && !still,
      openedId,
      foregroundAt,
    );
  }, [feed, pointCallsToday, still, openedId, foregroundAt]);
  useEffect(() => {
    if (feedbackId === undefined) return;
    const timer = clock().setTimeout(() => setFeedbackId(undefined), feedbackMs);
    return () => clock().clearTimeout(timer);
  }, [feedbackId]);
  return feedbackId;
}
