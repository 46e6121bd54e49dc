// What the shift-wish screen hands to its day drawer: its inputs, the view state the two share, and
// the values the screen works out on each drawing.

import type { ServiceDate } from '../../../core/records/dates';
import type { LateRequest } from '../../model/lateRequests';
import type { LateChange } from '../../sheets/lateChanges';
import type {
  DispatchBand,
  RotaShift,
  ShiftAnswer,
  ShiftPattern,
  ShiftPeriod,
  ShiftSubmission,
  WireAnswer,
} from '../../shiftRecords';

/** A chosen answer; null sends the band back to the base shift. */
export type DayChoice = ShiftAnswer | null;

export interface DayAnswer {
  date: ServiceDate;
  patternId: string;
  answer: DayChoice;
}

export interface DayDrawerState {
  selectedDay?: ServiceDate;
  dayEdits: Readonly<Record<string, DayChoice>>;
  daySaving: boolean;
  lateSheetOpen: boolean;
  latePrefill?: { patternId: string; available: boolean; answer: WireAnswer };
  lateInitialAnswers?: LateChange[];
  lateContinuation?: () => void;
  keepDayAfterLate: boolean;
  replaceTarget?: LateRequest;
  resetChecking: boolean;
  pendingAction?: 'retry' | 'withdraw' | 'replace';
  screenResult?: { text: string; from: ServiceDate; to: ServiceDate };
}

export interface DayDrawerInputs {
  periods: readonly ShiftPeriod[];
  patterns: readonly ShiftPattern[];
  submitted: readonly ShiftSubmission[];
  shifts?: readonly RotaShift[];
  dispatchBands?: readonly DispatchBand[];
  lateRequests?: readonly LateRequest[];
  busy: boolean;
  now: number;
  onDaySave?: (period: ShiftPeriod, answers: DayAnswer[]) => Promise<boolean>;
  onBatch?: (period: ShiftPeriod, answers: DayAnswer[]) => Promise<boolean>;
  /** Only whether the page resets at all is read here; the screen's reset calls it. */
  onResetBase?: unknown;
  onLateSend?: (
    period: ShiftPeriod,
    serviceDate: ServiceDate,
    answers: LateChange[],
    reason: string,
  ) => Promise<boolean>;
  onLateRetry?: (commandKey: string) => unknown;
  onLateWithdraw?: (request: LateRequest) => Promise<boolean>;
}

export type DayDrawerPatch = Partial<DayDrawerState> | ((state: DayDrawerState) => Partial<DayDrawerState>);

export interface DayDrawerHost {
  props: DayDrawerInputs;
  state: DayDrawerState;
  update: (patch: DayDrawerPatch) => void;
  /** The dates the screen shows. */
  range: { from: ServiceDate; to: ServiceDate };
  queued: ReadonlySet<ServiceDate>;
  /** The edits of the selected day that differ from the member's own answers. */
  unsaved: DayAnswer[];
  statusText: string;
  scopedFeedback?: string;
  /** The screen's reset to the base shift: preview, then the reset sheet. */
  startReset: (parts: { period: ShiftPeriod; days: ServiceDate[]; patternIds?: string[] }[]) => void;
}
