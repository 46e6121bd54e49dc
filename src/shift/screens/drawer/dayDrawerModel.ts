// The rules of the day drawer: which answers it offers, how a press changes the edits, the days it
// pages to, when a save must become a request to the office, and the texts of a day's request.

import { dateName, dateShift, jstTime, localStaffDate, type ServiceDate } from '../../../core/records/dates';
import { shortDate } from '../../../kit/monthDates';
import {
  type LateRequest,
  type LateRequestAnswer,
  lateDateLabel,
  lateMark,
  requestStateText,
} from '../../model/lateRequests';
import type { LateChange } from '../../sheets/lateChanges';
import { answerMark, closedAnswerText } from '../../shiftAnswers';
import { calendarDay } from '../../shiftPeriods';
import type { CalendarDay, ShiftAnswer, ShiftPeriod } from '../../shiftRecords';
import type { DayAnswer, DayChoice } from './dayDrawerHost';

/** Answer buttons: on an open day, or while edits wait; never for a past day or a pending request. */
export function answerButtonsShown(day: CalendarDay, pending: boolean, hasUnsaved: boolean): boolean {
  return !day.past && !pending && (day.state === 'open' || hasUnsaved);
}

/** The day before and after, each only within the shown range and open or closed. */
export function neighbourDays(
  selected: ServiceDate,
  range: { from: ServiceDate; to: ServiceDate },
  periods: readonly ShiftPeriod[],
  now: number,
): { previous?: ServiceDate; next?: ServiceDate } {
  const pick = (date: ServiceDate) => {
    if (date < range.from || date > range.to) return undefined;
    const { state } = calendarDay(date, periods, now);
    return state === 'open' || state === 'closed' ? date : undefined;
  };
  return { previous: pick(dateShift(selected, -1)), next: pick(dateShift(selected, 1)) };
}

export interface ToggleFacts {
  own: ShiftAnswer | undefined;
  dispatched: boolean;
  /** The day holds an "exception" entry of this band. */
  exception: boolean;
}

/** A press of `value` on a band: undo an edit, choose another answer, or send an exception back. */
export function toggleEdit(
  edits: Readonly<Record<string, DayChoice>>,
  patternId: string,
  value: ShiftAnswer,
  { own, dispatched, exception }: ToggleFacts,
): Record<string, DayChoice> {
  const next = { ...edits };
  if (Object.hasOwn(edits, patternId) && (value === own || value === edits[patternId])) {
    delete next[patternId];
  } else if (value !== own) {
    next[patternId] = value;
  } else if (!dispatched && exception) {
    next[patternId] = null;
  }
  return next;
}

/** A closed day, or a dispatched band going anywhere but ○, goes to the office instead. */
export function saveNeedsRequest(
  day: CalendarDay,
  unsaved: readonly DayAnswer[],
  dispatched: (patternId: string) => boolean,
): boolean {
  return (
    day.state === 'closed' || unsaved.some((change) => change.answer !== true && dispatched(change.patternId))
  );
}

export function lateAnswersOf(unsaved: readonly DayAnswer[]): LateChange[] {
  return unsaved.map(({ patternId, answer }) => ({
    patternId,
    available: answer !== false && answer !== null,
    answer: answer === 'maybe' ? 'maybe' : answer === true ? 'o' : 'x',
    ...(answer === null ? { resetBase: true } : {}),
  }));
}

/** The drawer's title: the request's date with "の申請", or the day with its state. */
export function drawerTitle(date: ServiceDate, day: CalendarDay, hasRequest: boolean): string {
  if (hasRequest) return `${lateDateLabel(date)}の申請`;
  const state = day.state === 'open' ? '受付中' : day.state === 'closed' ? '締切済' : '受付前';
  return `${dateName(date)} ${state}`;
}

/** One band of a request: skipped, or its answer before and after with the request's state. */
export function requestBandLine(answer: LateRequestAnswer, request: LateRequest): string {
  if (answer.skipped) return `${answer.patternName}\u3000反映なし`;
  const before = lateMark(answer.beforeAnswer ?? answer.before) || '未回答';
  const after = lateMark(answer.answer ?? answer.available);
  return `${answer.patternName}\u3000${before} → ${after}\u3000${requestStateText(request) ?? ''}`;
}

/** When the request was made, in Japan time: "12/18 09:30 に申請". */
export function requestTimeText(request: LateRequest): string {
  const at = Date.parse(request.createdAt);
  if (Number.isNaN(at)) return '';
  return `${shortDate(localStaffDate(at))} ${jstTime(request.createdAt)} に申請`;
}

/** The read-only answer of a band: the rota's on a closed day, else the member's own. */
export function readOnlyAnswerText(
  closed: boolean,
  closedAnswer: ShiftAnswer | undefined,
  own: ShiftAnswer | undefined,
) {
  if (closed) return closedAnswerText(closedAnswer);
  const words = own === undefined ? '未回答（出られない）' : own === false ? '出られない' : '出られる';
  return `${answerMark(own)} ${words}`;
}
