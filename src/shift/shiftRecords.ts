// The records of one member's shift requests as "/staff-app/shift-view" answers them.

import type { MinuteOfDay, ServiceDate } from '../core/records/dates';
import type { LateRequest } from './model/lateRequests';

/** Inside the app: true (can work), "maybe" (would rather rest), false (cannot); null clears. */
export type ShiftAnswer = true | 'maybe' | false;
export type WireAnswer = 'o' | 'maybe' | 'x';

export interface ShiftPattern {
  id: string;
  name: string;
  start: MinuteOfDay;
  end: MinuteOfDay;
}

export interface ShiftWeek {
  startsOn: ServiceDate;
  endsOn: ServiceDate;
  needsAnswer: boolean;
  confirmed?: boolean;
}

/** A week still to answer of a period whose deadline is due. */
export interface DueShiftWeek extends ShiftWeek {
  id: string;
  deadline: string;
  weekStart: ServiceDate;
}

export interface ShiftPeriod {
  id: string;
  startsOn: ServiceDate;
  endsOn: ServiceDate;
  deadline?: string | null;
  publishedAt?: string | null;
  /** Only an explicit false means that the period does not collect wishes yet. */
  collecting?: boolean;
  weeks?: ShiftWeek[];
  unansweredCount?: number | null;
}

export interface ShiftSubmission {
  id: string;
  periodId?: string;
  serviceDate: ServiceDate;
  patternId: string;
  answer?: WireAnswer;
  /** Read only when `answer` is absent (older entries). */
  available?: boolean;
  origin: 'base' | 'exception';
  status: 'pending' | 'accepted' | 'declined';
  start?: MinuteOfDay;
  end?: MinuteOfDay;
}

export interface RotaShift {
  date: ServiceDate;
  patternId?: string;
  patternName?: string;
  start: MinuteOfDay;
  end: MinuteOfDay;
  leave?: boolean;
  empty?: boolean;
  dispatchable?: boolean;
  changed?: boolean;
  role?: string;
  symbol?: string;
  kind?: string;
  version?: number;
  answer?: WireAnswer;
}

export interface DispatchBand {
  date: ServiceDate;
  patternId: string;
}

export interface CalendarDay {
  period?: ShiftPeriod;
  state: 'open' | 'closed' | 'future' | 'empty';
  past: boolean;
  today: boolean;
  background: string;
}

/** The body of a queued "shiftDay" save. */
export interface ShiftDayBody {
  serviceDate: ServiceDate;
  answers: { patternId: string; answer: WireAnswer | null }[];
}

/** What "/staff-app/shift-view" answers for a date range; the loader adds the range it asked for. */
export interface ShiftView {
  periods: ShiftPeriod[];
  patterns: ShiftPattern[];
  submitted: ShiftSubmission[];
  shifts?: RotaShift[];
  lateRequests: LateRequest[];
  dispatchBands?: DispatchBand[];
  from?: ServiceDate;
  to?: ServiceDate;
}
