// The member's own roll calls on the driver's screens, as values of one snapshot: the after-duty
// flow and its closing stage, the waits and how fast to poll, the cards and the result bars.

import type { QueuedCommand } from '../../core/queue/commands';
import type { ServiceDate } from '../../core/records/dates';
import type { DutyRecord } from '../../core/records/dutyRecord';
import type { OpenDuty } from '../../core/records/openDuty';
import type { Trip } from '../../core/records/trip';
import { type PointReport, pointReturnedText } from '../../day/dutyGate';
import {
  correctedRecordIds,
  pointCallServiceDate,
  recordPhase,
  todayPointCalls,
} from '../../day/dutyRecords';
import { lastCall } from '../../day/lastCall';
import {
  ownPointDecision,
  ownPointResultText,
  ownWaitingPoint,
  pointCallNeedsRead,
} from '../../rollcall/ownPointCall';
import type { ClosingStep } from '../../run/dayProgress';
import type { DriverAppState, DutyEntry } from '../state/controllerState';

/**
 * The after-duty flow the driver has open. `scope` is compared with the day key, so a flow left
 * from yesterday has no effect today, and `cycleId` links the flow to its queued return and roll
 * call.
 */
export interface AfterDutyFlow {
  scope: string;
  cycleId: string;
  step: string;
  handover?: unknown;
}

/**
 * Everything pointCallStatus reads, the present time included, so the same input gives the same
 * status. Lists are read-only because the caller's arrays are used directly and the duty's start
 * is remembered by them.
 */
export interface PointCallStatusInput {
  owner: string | null;
  member: string;
  drives: boolean;
  officeView: boolean;
  shownPage: string;
  dutyEntry: DutyEntry | null;
  movement: boolean;
  targetVehicleId: string | null;
  afterDutyFlow: AfterDutyFlow | null;
  /**
   * `time` is the earliest performedAt a record may have to count as the answer to this report;
   * `key` names the day and vehicle it was sent for.
   */
  afterPointCallSent: { key: string; time: string } | null;
  pointJumpTarget: { owner: string; id: string } | null;
  /**
   * `status` is optional: when it is absent, the decision is looked up in the records by id.
   */
  pendingPointResult: { owner: string; id: string; day: ServiceDate; status?: string } | null;
  selfPointCall?: { id: string; phase?: string } | null;
  records: readonly DutyRecord[];
  commands: readonly QueuedCommand[];
  openDuty: OpenDuty | null;
  trips: readonly Trip[];
  dayKey: string;
  day: ServiceDate;
  now: number;
  todayAction: { kind: string } | null;
  /** The before-duty roll call of the day action, with its office status. */
  beforePointStatus?: string;
}

/**
 * A missing field means that bar is not shown. `wait.id` can be missing while the bar is shown,
 * because the wait is found among all records but the id only among today's pending ones; the bar
 * then just opens the today page.
 */
export interface OwnPointBars {
  wait?: { sent: number; id?: string };
  result?: { id: string; text: string; action: '運行へ' };
}

export interface PointCallStatus {
  afterPointSent: { key: string; time: string } | undefined;
  afterPointRecord: DutyRecord | undefined;
  afterDuty: AfterDutyFlow | undefined;
  afterDutyConfirmed: DutyRecord['pointCall'] | undefined;
  afterDutyReturnedText: string | undefined;
  afterDutySelfPoint: { id: string } | undefined;
  afterDutyReturn: QueuedCommand | undefined;
  afterDutyRecord: QueuedCommand | undefined;
  /**
   * `return` whenever no flow counts on the shown page, so it does not by itself mean that a flow
   * is open.
   */
  closingStep: ClosingStep;
  waiting: boolean;
  ownWaiting: number | undefined;
  pointWaitShown: boolean;
  fastPoll: boolean;
  pointCallsToday: DutyRecord[];
  pendingPointCall: DutyRecord | undefined;
  /**
   * Epoch milliseconds, or 0 when no start, departure or report time is known.
   */
  dutyStartedAt: number;
  plainBeforePointId: string | undefined;
  jumpPoint: DutyRecord | undefined;
  cardPointCalls: DutyRecord[];
  cardsShown: boolean;
  /** The decision kept for the result bar, of this owner and day. */
  shownPointResult: PointCallStatusInput['pendingPointResult'] | undefined;
  ownPointBars: OwnPointBars;
}

/** The office workspace is the page of a member with office access. */
export function officeViewShown(officeAccess: boolean, page: string): boolean {
  return officeAccess && (page === 'office' || page === 'officeSchedule');
}

/**
 * Gives NaN for a missing or unreadable time. Comparisons with NaN are false, so such a time never
 * counts as late enough, early enough or the latest.
 */
function ms(text: string | undefined | null): number {
  const at = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? Number.NaN : at;
}

/**
 * The statuses that let a record stand for the sent roll call. Pending is among them, since the
 * record must be found while the office has yet to answer.
 */
const decided = new Set(['confirmed', 'pending', 'returned']);

/**
 * Finds the record that answers the sent roll call. Every condition is needed: an earlier report
 * of the same day would otherwise pass for the present one, as with a call at 08:00 when the
 * report was sent at 08:30. If several match, the first in list order is taken.
 */
function afterRecordOf(input: PointCallStatusInput, sentTime: string): DutyRecord | undefined {
  const sent = ms(sentTime);
  return input.records.find(
    (record) =>
      record.kind === 'point_call' &&
      record.driverId === input.member &&
      record.vehicleId === input.targetVehicleId &&
      recordPhase(record) === 'after' &&
      pointCallServiceDate(record) === input.day &&
      ms(record.performedAt) >= sent &&
      decided.has(record.pointCall?.status ?? ''),
  );
}

/**
 * Commands with an error are found too, because the closing card takes the error text and the
 * retry from the command. The cycle id keeps out a return queued for another duty.
 */
function queuedReturn(commands: readonly QueuedCommand[], cycleId: string): QueuedCommand | undefined {
  return commands.find(
    (command) =>
      command.kind === 'dutyMovement' && command.body.phase === 'return' && command.body.cycleId === cycleId,
  );
}

function queuedAfterRecord(commands: readonly QueuedCommand[], cycleId: string): QueuedCommand | undefined {
  return commands.find((command) => command.kind === 'record' && command.afterReturnCycleId === cycleId);
}

/**
 * A command with an error does not count as under way, so a refused record does not keep the fast
 * poll going.
 */
function queuedRecordWithoutError(commands: readonly QueuedCommand[]): boolean {
  return commands.some((command) => command.kind === 'record' && !command.error);
}

/**
 * The latest of the open duty's start, every departure time and each own daily report's start;
 * worked out again only when one of them changed: every redraw of the day's pages asks, and a
 * long day's answer reads the time of each of its thousands of legs.
 */
const startedAt = lastCall(
  (
    dutyStart: string | undefined,
    trips: readonly Trip[],
    records: readonly DutyRecord[],
    member: string,
  ): number => {
    // Starting from 0 makes "nothing has begun" an ordinary number: a real roll call time is
    // greater, so it is not taken as followed by a duty.
    let latest = 0;
    const consider = (text: string | undefined | null) => {
      const at = ms(text);
      if (at > latest) latest = at;
    };
    consider(dutyStart);
    for (const trip of trips) consider(trip.departedAt);
    for (const record of records) {
      // Only the member's own daily reports count; a colleague's report in the same list must not
      // move this member's start.
      if (record.kind !== 'daily_report' || record.driverId !== member) continue;
      consider((record.payload as { startsAt?: string }).startsAt);
    }
    return latest;
  },
);

export function dutyStartedAt(
  input: Pick<PointCallStatusInput, 'openDuty' | 'trips' | 'records' | 'member'>,
): number {
  // Passes the start text and not the duty object, so a rebuilt duty with the same start does not
  // cause a new pass over the legs. The trips and records lists should keep their identity between
  // redraws for the same reason.
  return startedAt(input.openDuty?.startsAt, input.trips, input.records, input.member);
}

/**
 * Works from the sent roll call to its record, then to the flow and the closing stage, and after
 * that to the waits, cards and bars. The order matters, since later values are built from earlier
 * ones: without a matching sent roll call there is no after record, and so neither a confirmation
 * nor a return text.
 */
export function pointCallStatus(input: PointCallStatusInput): PointCallStatus {
  const { afterPointCallSent: sent, afterDutyFlow: flow, owner } = input;
  // Holds only for the day and vehicle it was sent for. After a change of the target vehicle the
  // key no longer matches, and the flow acts as if nothing had been sent.
  const afterPointSent =
    input.dutyEntry === 'after' && sent && sent.key === `${input.dayKey}:${input.targetVehicleId}`
      ? sent
      : undefined;
  const afterPointRecord = afterPointSent ? afterRecordOf(input, afterPointSent.time) : undefined;
  // Unlike the sent roll call, the flow also requires the duty page to be on screen. Leaving that
  // page clears the values built on it, while the pending wait can still be shown elsewhere.
  const afterDuty =
    flow && input.shownPage === 'duty' && input.dutyEntry === 'after' && flow.scope === input.dayKey
      ? flow
      : undefined;
  const afterDutyConfirmed =
    afterDuty && afterPointRecord?.pointCall?.status === 'confirmed' ? afterPointRecord.pointCall : undefined;
  const afterDutyReturnedText =
    afterDuty && afterPointRecord
      ? pointReturnedText({ pointCall: afterPointRecord.pointCall } as PointReport)
      : undefined;
  const self = input.selfPointCall;
  // Self-confirmation is offered for an after-duty roll call that has been sent, and only if no
  // record has been found yet or the record found is that very one. A different record means the
  // offer belongs to another report.
  const afterDutySelfPoint =
    afterDuty &&
    afterPointSent &&
    self &&
    self.phase === 'after' &&
    (!afterPointRecord || afterPointRecord.id === self.id)
      ? { id: self.id }
      : undefined;
  const afterDutyReturn = afterDuty ? queuedReturn(input.commands, afterDuty.cycleId) : undefined;
  const afterDutyRecord =
    afterDuty && afterPointSent ? queuedAfterRecord(input.commands, afterDuty.cycleId) : undefined;

  let closingStep: ClosingStep = 'return';
  // Confirmation is tested first, because a confirmed roll call is also a sent one and would
  // otherwise stay at `office`. A return text cancels `office`, so the driver is back at the step
  // the flow holds, for example `alcohol`, and can report again.
  if (afterDutyConfirmed) closingStep = 'done';
  else if (afterDuty)
    closingStep = afterPointSent && !afterDutyReturnedText ? 'office' : (afterDuty.step as ClosingStep);

  const waiting = input.todayAction?.kind === 'waiting';
  // Looks through all the given records with the present time, not just today's list, so this wait
  // can exist without a pending roll call of today.
  const ownWaitingText = ownWaitingPoint(input.records, input.member, input.now);
  const ownWaiting = ownWaitingText === undefined ? undefined : Date.parse(ownWaitingText);
  const afterPending = afterPointRecord?.pointCall?.status === 'pending';
  const pointWaitShown =
    (input.shownPage === 'today' && waiting) || (afterPointSent !== undefined && afterPending);
  // A sent roll call polls fast even before its record has arrived, and stops giving a reason once
  // that record is confirmed or returned. On the duty page with the movement form open, a pending
  // before-duty call or a queued record without an error is a reason too.
  const fastPoll =
    ownWaiting !== undefined ||
    (afterPointSent !== undefined && (!afterPointRecord || afterPending)) ||
    waiting ||
    (input.shownPage === 'duty' &&
      input.movement &&
      (input.beforePointStatus === 'pending' || queuedRecordWithoutError(input.commands)));

  const pointCallsToday = todayPointCalls(input.records, input.member, input.day);
  // The filter makes a new array, so sorting it leaves the order of pointCallsToday alone. The
  // newest by creation time wins when several are pending.
  const pendingPointCall = pointCallsToday
    .filter((record) => record.pointCall?.status === 'pending')
    .sort((a, b) => ms(b.createdAt) - ms(a.createdAt))[0];
  const started = dutyStartedAt(input);
  const before = pointCallsToday.find((record) => recordPhase(record) === 'before');
  // A plain OK is done with once a duty has begun at or after it: a call at 07:00 with a start at
  // 07:30 qualifies. One that needs reading does not, however late the duty started.
  const plainBeforePointId =
    before &&
    before.pointCall?.status === 'confirmed' &&
    !pointCallNeedsRead(before.pointCall) &&
    ms(before.performedAt) <= started
      ? before.id
      : undefined;

  const corrected = correctedRecordIds(input.records);
  // A target set under another owner is ignored, so it cannot open a roll call after the login has
  // changed.
  const jumpTarget =
    input.pointJumpTarget && input.pointJumpTarget.owner === owner ? input.pointJumpTarget : null;
  const jumpRecord =
    input.shownPage === 'today' && jumpTarget
      ? input.records.find((record) => record.id === jumpTarget.id)
      : undefined;
  // A roll call that is not confirmed may be jumped to from any day, but a confirmed one only on
  // its own service day. Corrected records are left out, as are those of other drivers.
  const jumpPoint =
    jumpRecord &&
    jumpRecord.driverId === input.member &&
    (jumpRecord.pointCall?.status !== 'confirmed' || pointCallServiceDate(jumpRecord) === input.day) &&
    !corrected.has(jumpRecord.id)
      ? jumpRecord
      : undefined;

  // Once the after-duty call is sent, the duty page shows its record alone, and nothing until that
  // record arrives; falling back to the day's list would show the morning's card instead.
  const cardPointCalls =
    input.shownPage === 'duty' && afterPointSent
      ? afterPointRecord
        ? [afterPointRecord]
        : []
      : pointCallsToday;
  const cardsShown = input.officeView || ['home', 'today', 'duty'].includes(input.shownPage);

  // Both owner and day must match, so a decision kept from yesterday or from another login raises
  // no bar.
  const shownPointResult =
    input.pendingPointResult &&
    input.pendingPointResult.owner === owner &&
    input.pendingPointResult.day === input.day
      ? input.pendingPointResult
      : undefined;
  const ownPointBars: OwnPointBars = {};
  // The bars lead to the roll call, which the after-duty flow already follows itself, so they are
  // left empty during it, and for members who do not drive.
  if (input.drives && !afterDuty) {
    if (ownWaiting !== undefined) ownPointBars.wait = { sent: ownWaiting, id: pendingPointCall?.id };
    const result = shownPointResult;
    if (result) {
      // A status delivered with the result takes precedence over the record, which may not be
      // loaded or up to date yet. If neither gives a known wording, the general text still tells
      // the driver that a result came.
      const status =
        result.status ?? ownPointDecision(input.records.find((record) => record.id === result.id));
      ownPointBars.result = {
        id: result.id,
        text: ownPointResultText(status) ?? '点呼の結果が届きました',
        action: '運行へ',
      };
    }
  }

  return {
    afterPointSent,
    afterPointRecord,
    afterDuty,
    afterDutyConfirmed,
    afterDutyReturnedText,
    afterDutySelfPoint,
    afterDutyReturn,
    afterDutyRecord,
    closingStep,
    waiting,
    ownWaiting,
    pointWaitShown,
    fastPoll,
    pointCallsToday,
    pendingPointCall,
    dutyStartedAt: started,
    plainBeforePointId,
    jumpPoint,
    cardPointCalls,
    cardsShown,
    shownPointResult,
    ownPointBars,
  };
}

/**
 * The plain OK to hide now: its duty has begun, and it is neither the roll call jumped to, nor the
 * decision waiting in the result bar, nor one whose decision is being reported right now.
 */
export function plainPointToHide(
  status: Pick<PointCallStatus, 'plainBeforePointId' | 'jumpPoint' | 'shownPointResult'>,
  deciding: readonly string[],
): string | undefined {
  const id = status.plainBeforePointId;
  // Hiding waits while the card is still in use: as the target of a jump, behind the result bar,
  // or during the report of its decision.
  if (!id || id === status.jumpPoint?.id || id === status.shownPointResult?.id || deciding.includes(id))
    return undefined;
  return id;
}

/** The jump to a roll call ends once the today page is left or that roll call's receipt hides it. */
export function jumpTargetSpent(
  target: { id: string } | null,
  page: string,
  hidden: ReadonlySet<string> | undefined,
): boolean {
  // With `hidden` undefined only leaving the today page ends the jump, as no receipt can be
  // consulted.
  return !!target && (page !== 'today' || !!hidden?.has(target.id));
}

/**
 * The roll calls that get a status card: a confirmed one only once the receipts are read, while
 * its receipt does not hide it, and, unless forced, when it is not a plain OK of a begun duty.
 */
export function cardRecords(
  records: readonly DutyRecord[],
  hidden: ReadonlySet<string> | undefined,
  plainId: string | undefined,
  force = false,
): DutyRecord[] {
  // Legacy calls get no card, and any other status than confirmed, a missing one included, always
  // does. For a confirmed call, undefined `hidden` means no card yet, which avoids showing one
  // that a receipt would then remove. `force` brings back the plain OK but not a card hidden by a
  // receipt.
  return records.filter((record) => {
    const status = record.pointCall?.status;
    if (status === 'legacy') return false;
    if (status !== 'confirmed') return true;
    return !!hidden && !hidden.has(record.id) && (force || record.id !== plainId);
  });
}

/** What of the status the controller state holds itself; the rest comes from the day's view. */
export type PointCallDayInput = Omit<
  PointCallStatusInput,
  | 'dutyEntry'
  | 'movement'
  | 'targetVehicleId'
  | 'afterDutyFlow'
  | 'afterPointCallSent'
  | 'pointJumpTarget'
  | 'pendingPointResult'
  | 'commands'
>;

/**
 * The controller's fields are written after the day's values and so take precedence. A field newly
 * added to PointCallStatusInput has to be supplied either here, and then also named in the Omit
 * list, or by the callers.
 */
export function pointCallStatusOf(state: DriverAppState, day: PointCallDayInput): PointCallStatus {
  return pointCallStatus({
    ...day,
    dutyEntry: state.dutyEntry,
    movement: state.movement,
    targetVehicleId: state.targetVehicleId,
    afterDutyFlow: state.afterDutyFlow,
    afterPointCallSent: state.afterPointCallSent,
    pointJumpTarget: state.pointJumpTarget,
    pendingPointResult: state.pendingPointResult,
    commands: state.queueView.commands,
  });
}
