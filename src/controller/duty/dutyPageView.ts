// Which blocks the duty and records page shows, in order, and which body: the next vehicle, the
// day's celebration, the wait for the office, the after-duty status, or the records screen.

import type { ClosingStep } from '../../run/dayProgress';
import type { DutyEntry } from '../state/controllerState';

/**
 * `records` is the fallback body, used when no condition in `dutyPageView` picks another.
 */
export type DutyPageBody =
  'nextVehicle' | 'backToToday' | 'celebration' | 'closingWait' | 'postDuty' | 'records';

export interface DutyPageInput {
  page: 'duty' | 'records';
  dutyEntry: DutyEntry | null;
  afterDuty: boolean;
  afterPointSent: boolean;
  afterPointRecord: boolean;
  afterDutyConfirmed: boolean;
  afterDutyReturnedText: string | undefined;
  /** The flow's return is still queued. */
  afterDutyReturn: boolean;
  closingStep: ClosingStep;
  finalReturnShown: boolean;
  baseRuns: number;
  dutyOpen: boolean;
  bandFinishUndoable: boolean;
  nextVehicleKnown: boolean;
}

/**
 * The blocks are decided independently of the body, so several can be on at once around it.
 */
export interface DutyPageView {
  sendingLine: boolean;
  deferredList: boolean;
  undoBandFinish: boolean;
  runBack: boolean;
  progress: 'closing' | 'day' | null;
  closingStep: ClosingStep;
  returnWaiting: boolean;
  segments: boolean;
  body: DutyPageBody;
}

export function dutyPageView(input: DutyPageInput): DutyPageView {
  const duty = input.page === 'duty';
  const entry = input.dutyEntry;
  let progress: DutyPageView['progress'] = null;
  // Closing wins over the day's progress: with `finalReturnShown` true, entry `daily_report` and
  // two base runs, the result is `closing`, not `day`.
  if (duty && (input.afterDuty || input.finalReturnShown)) progress = 'closing';
  else if (duty && entry && input.baseRuns > 0) progress = 'day';

  let body: DutyPageBody = 'records';
  // The order of these cases matters. A confirmed roll call with its record celebrates even if it
  // also counts as sent, so that test precedes the wait. A returned text rules the wait out, and a
  // sent roll call then falls through to `postDuty`.
  if (duty && entry === 'next_vehicle') body = input.nextVehicleKnown ? 'nextVehicle' : 'backToToday';
  else if (input.afterDuty && input.afterDutyConfirmed && input.afterPointRecord) body = 'celebration';
  else if (input.afterDuty && input.afterPointSent && !input.afterDutyReturnedText) body = 'closingWait';
  else if (input.afterPointSent) body = 'postDuty';

  // Once the roll call is sent, both `runBack` and `returnWaiting` go off. On the duty page with
  // entry `daily_report`, an open duty and an undoable finish, `deferredList` and `undoBandFinish`
  // are on together.
  return {
    sendingLine: !input.afterDuty,
    deferredList:
      input.page === 'records' ||
      (entry === 'after' && !input.afterDuty) ||
      (entry === 'daily_report' && input.dutyOpen),
    undoBandFinish: duty && entry === 'daily_report' && input.dutyOpen && input.bandFinishUndoable,
    runBack: duty && !input.afterPointSent && !input.afterDuty,
    progress,
    closingStep: input.closingStep,
    returnWaiting: duty && input.afterDutyReturn && !input.afterPointSent,
    segments: duty && entry === null,
    body,
  };
}
