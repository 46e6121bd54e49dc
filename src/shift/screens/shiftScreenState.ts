// The inputs of the shift-wish screen and the view state it keeps (which its day drawer shares).
// Every server action is an operation of the shift page; the screen holds only what is on screen.

import type { ResetOutcome } from '../../core/delivery/staffRequests';
import type { ServiceDate } from '../../core/records/dates';
import type { LateRequest } from '../model/lateRequests';
import type { ResetProgress } from '../sending/shiftOperations';
import type { LateChange } from '../sheets/lateChanges';
import type {
  DispatchBand,
  RotaShift,
  ShiftAnswer,
  ShiftPattern,
  ShiftPeriod,
  ShiftSubmission,
  WireAnswer,
} from '../shiftRecords';

export type ShiftView = 'week' | 'month';

/** A chosen answer; null sends the band back to the base shift. */
export type ShiftChoice = ShiftAnswer | null;

export interface DatedAnswer {
  date: ServiceDate;
  patternId: string;
  answer: ShiftChoice;
}

/** One band's answer handed from a week row to the late-change sheet. */
export interface LatePrefill {
  patternId: string;
  available: boolean;
  answer: WireAnswer;
}

export interface ResetPart {
  period: ShiftPeriod;
  /** Ascending dates within the period. */
  days: ServiceDate[];
  /** The bands to reset; every band when absent. */
  patternIds?: string[];
}

/** The progress of a reset that is sent part after part, as the shift page reports it. */
export type { ResetProgress };

export interface ResetPreview {
  direct: number;
  approval: number;
}

export interface ScreenResult {
  text: string;
  from: ServiceDate;
  to: ServiceDate;
}

export interface DateScope {
  from: ServiceDate | '';
  to: ServiceDate | '';
}

/** The answers of one period part as they were before a week batch. */
export interface BatchUndoRecord {
  period: ShiftPeriod;
  answers: DatedAnswer[];
}

export type PendingAction = 'retry' | 'withdraw' | 'replace';

export type ShiftLoading = 'initial' | 'empty' | 'refreshing';

export interface ShiftRequestsProps {
  date: ServiceDate;
  onDate: (date: ServiceDate) => void;
  view: ShiftView;
  onView: (view: ShiftView) => void;
  periods: readonly ShiftPeriod[];
  patterns: readonly ShiftPattern[];
  submitted: readonly ShiftSubmission[];
  shifts?: readonly RotaShift[];
  dispatchBands?: readonly DispatchBand[];
  lateRequests?: readonly LateRequest[];
  busy: boolean;
  loading?: ShiftLoading;
  feedback?: string;
  feedbackScope?: DateScope;
  /** The trusted present time in ms. */
  now: number;
  queuedDayDates?: ReadonlySet<ServiceDate> | readonly ServiceDate[];
  initialSelectedDate?: ServiceDate;
  onSave?: (period: ShiftPeriod, date: ServiceDate, patternId: string, answer: ShiftChoice) => unknown;
  onBatch?: (period: ShiftPeriod, answers: DatedAnswer[]) => Promise<boolean>;
  onDaySave?: (period: ShiftPeriod, answers: DatedAnswer[]) => Promise<boolean>;
  onConfirm?: (weekStart: ServiceDate) => Promise<boolean> | unknown;
  onRefreshPatterns?: () => Promise<ShiftPattern[]>;
  onPreviewReset?: (
    period: ShiftPeriod,
    from: ServiceDate,
    to: ServiceDate,
    patternIds?: string[],
  ) => Promise<{ savedDays: number; requestedDays: number }>;
  onResetBase?: (
    period: ShiftPeriod,
    from: ServiceDate,
    to: ServiceDate,
    reason: string,
    patternIds?: string[],
    progress?: ResetProgress,
  ) => Promise<boolean | ResetOutcome>;
  onLateSend?: (
    period: ShiftPeriod,
    serviceDate: ServiceDate,
    answers: LateChange[],
    reason: string,
  ) => Promise<boolean>;
  onLateRetry?: (commandKey: string) => unknown;
  onLateWithdraw?: (request: LateRequest) => Promise<boolean>;
}

/** The screen's own state; the day drawer reads and changes the same values. */
export interface ShiftScreenState {
  selectedDay?: ServiceDate;
  dayEdits: Readonly<Record<string, ShiftChoice>>;
  daySaving: boolean;
  lateSheetOpen: boolean;
  latePrefill?: LatePrefill;
  lateInitialAnswers?: LateChange[];
  lateContinuation?: () => void;
  keepDayAfterLate: boolean;
  requestListOpen: boolean;
  replaceTarget?: LateRequest;
  resetParts?: ResetPart[];
  resetPreview?: ResetPreview;
  resetChecking: boolean;
  batchRunning: boolean;
  batchUndo: BatchUndoRecord[];
  pendingAction?: PendingAction;
  screenResult?: ScreenResult;
}

export function initialScreenState(initialSelectedDate?: ServiceDate): ShiftScreenState {
  return {
    selectedDay: initialSelectedDate,
    dayEdits: {},
    daySaving: false,
    lateSheetOpen: false,
    keepDayAfterLate: false,
    requestListOpen: false,
    resetChecking: false,
    batchRunning: false,
    batchUndo: [],
  };
}

export type StatePatch = Partial<ShiftScreenState> | ((state: ShiftScreenState) => Partial<ShiftScreenState>);

/** What the screen hands to its day drawer, replace drawer and late-change wiring. */
export interface ShiftScreenApi {
  props: ShiftRequestsProps;
  state: ShiftScreenState;
  update: (patch: StatePatch) => void;
  range: { from: ServiceDate; to: ServiceDate };
  queued: ReadonlySet<ServiceDate>;
  /** The day drawer's edits that differ from the member's own answers. */
  unsaved: { date: ServiceDate; patternId: string; answer: ShiftChoice }[];
  /** The status line of the open day, drawer or sheet. */
  statusText: string;
  /** The page's feedback when it belongs to what shows, else absent. */
  scopedFeedback?: string;
  /** Starts a reset to the base shift: preview, then the reset sheet. */
  startReset: (parts: ResetPart[]) => void;
}
