// What the shift-wish screen works out on each drawing: the shown range and its days, which dates
// a week batch or a week reset touches, whether the week still needs an answer, which texts are in
// scope, the legend, the period lines of the week rows, and what a tapped band does.

import {
  type DateRange,
  localStaffDate,
  monthRange,
  rangeDates,
  type ServiceDate,
  weekRange,
} from '../../core/records/dates';
import { shortDate } from '../../kit/monthDates';
import type { LateRequest } from '../model/lateRequests';
import { closedAnswer, cycleAnswer, ownAnswer } from '../shiftAnswers';
import { calendarDay, shiftWeeks } from '../shiftPeriods';
import type {
  CalendarDay,
  DispatchBand,
  RotaShift,
  ShiftAnswer,
  ShiftPattern,
  ShiftPeriod,
  ShiftSubmission,
  ShiftWeek,
} from '../shiftRecords';
import type {
  DatedAnswer,
  DateScope,
  LatePrefill,
  ResetPart,
  ResetPreview,
  ScreenResult,
  ShiftChoice,
  ShiftView,
} from './shiftScreenState';

/** The bands drawn in week rows and month cells; the others are answered in the day drawer. */
export const shownBandCount = 3;

export function shownRange(date: ServiceDate, view: ShiftView): DateRange {
  return view === 'month' ? monthRange(date) : weekRange(date);
}

export function queuedSet(dates: ReadonlySet<ServiceDate> | readonly ServiceDate[] | undefined) {
  return dates instanceof Set ? (dates as ReadonlySet<ServiceDate>) : new Set(dates ?? []);
}

export function dateHasChange(
  submitted: readonly ShiftSubmission[],
  patterns: readonly ShiftPattern[],
  date: ServiceDate,
): boolean {
  return submitted.some(
    (entry) =>
      entry.serviceDate === date &&
      entry.origin === 'exception' &&
      patterns.some((pattern) => pattern.id === entry.patternId),
  );
}

/** On a closed day the rota's answer counts, otherwise the member's own. */
export function shownAnswer(
  day: CalendarDay,
  shifts: readonly RotaShift[],
  submitted: readonly ShiftSubmission[],
  date: ServiceDate,
  pattern: ShiftPattern,
): ShiftAnswer | undefined {
  return day.state === 'closed'
    ? closedAnswer(shifts, submitted, date, pattern)
    : ownAnswer(submitted, date, pattern.id);
}

export function isDispatched(
  dispatchBands: readonly DispatchBand[],
  date: ServiceDate,
  patternId: string,
): boolean {
  return dispatchBands.some((band) => band.date === date && band.patternId === patternId);
}

export function hasPendingRequest(lateRequests: readonly LateRequest[], date: ServiceDate): boolean {
  return lateRequests.some((request) => request.serviceDate === date && request.status === 'pending');
}

export interface RangeFacts {
  dates: ServiceDate[];
  periods: readonly ShiftPeriod[];
  patterns: readonly ShiftPattern[];
  submitted: readonly ShiftSubmission[];
  lateRequests: readonly LateRequest[];
  queued: ReadonlySet<ServiceDate>;
  now: number;
}

function partsBy(facts: RangeFacts, keep: (date: ServiceDate, day: CalendarDay) => boolean): ResetPart[] {
  const parts: ResetPart[] = [];
  for (const period of facts.periods) {
    const days = facts.dates.filter((date) => {
      const day = calendarDay(date, facts.periods, facts.now);
      return (
        day.period === period &&
        !day.past &&
        !facts.queued.has(date) &&
        !hasPendingRequest(facts.lateRequests, date) &&
        keep(date, day)
      );
    });
    if (days.length > 0) parts.push({ period, days });
  }
  return parts;
}

/** Per period, the open days from today on that a week batch may answer. */
export function batchParts(facts: RangeFacts): ResetPart[] {
  return partsBy(facts, (_date, day) => day.state === 'open');
}

/** Per period, the days from today on with a change that the week reset sends back. */
export function weekResetParts(facts: RangeFacts): ResetPart[] {
  return partsBy(
    facts,
    (date, day) =>
      (day.state === 'open' || day.state === 'closed') &&
      dateHasChange(facts.submitted, facts.patterns, date),
  );
}

export interface WeekStanding {
  needsAnswer: boolean;
  answered: boolean;
}

/** Whether the shown week still needs an answer, or counts as answered. */
export function weekStanding(
  range: DateRange,
  periods: readonly ShiftPeriod[],
  patterns: readonly ShiftPattern[],
  submitted: readonly ShiftSubmission[],
  now: number,
): WeekStanding {
  const today = localStaffDate(now);
  const weeks: ShiftWeek[] = [];
  const open: ShiftWeek[] = [];
  for (const period of periods) {
    const periodOpen = calendarDay(period.startsOn, [period], now).state === 'open';
    for (const week of shiftWeeks(period, patterns, submitted, now)) {
      if (week.endsOn < range.from || week.startsOn > range.to) continue;
      weeks.push(week);
      if (periodOpen && week.endsOn >= today) open.push(week);
    }
  }
  const needsAnswer = open.some((week) => week.needsAnswer);
  const answered =
    open.length > 0 ? !needsAnswer : weeks.length > 0 && weeks.every((week) => week.confirmed === true);
  return { needsAnswer, answered };
}

function within(date: ServiceDate, scope: DateScope): boolean {
  return scope.from !== '' && scope.to !== '' && scope.from <= date && date <= scope.to;
}

export interface ScopeContext {
  range: DateRange;
  selectedDay?: ServiceDate;
  resetParts?: readonly ResetPart[];
}

/** A text belongs to the reset sheet's days, else to the open day, else to the shown range. */
export function inScope(scope: DateScope, context: ScopeContext): boolean {
  if (context.resetParts)
    return context.resetParts.some((part) => part.days.some((day) => within(day, scope)));
  if (context.selectedDay) return within(context.selectedDay, scope);
  return (
    scope.from !== '' && scope.to !== '' && scope.from <= context.range.to && scope.to >= context.range.from
  );
}

export interface UnsavedChange {
  date: ServiceDate;
  patternId: string;
  answer: ShiftChoice;
}

export function unsavedChanges(
  selectedDay: ServiceDate | undefined,
  dayEdits: Readonly<Record<string, ShiftChoice>>,
  submitted: readonly ShiftSubmission[],
): UnsavedChange[] {
  if (!selectedDay) return [];
  return Object.entries(dayEdits)
    .filter(([patternId, answer]) => answer !== (ownAnswer(submitted, selectedDay, patternId) ?? null))
    .map(([patternId, answer]) => ({ date: selectedDay, patternId, answer }));
}

export interface StatusInputs extends ScopeContext {
  feedback?: string;
  feedbackScope?: DateScope;
  screenResult?: ScreenResult;
  queued: ReadonlySet<ServiceDate>;
  unsaved: boolean;
}

export function statusText(inputs: StatusInputs): string {
  let text = '';
  if (inputs.feedback && (!inputs.feedbackScope || inScope(inputs.feedbackScope, inputs))) {
    text = inputs.feedback;
  } else if (inputs.screenResult && inScope(inputs.screenResult, inputs)) {
    text = inputs.screenResult.text;
  } else if (inputs.selectedDay && inputs.queued.has(inputs.selectedDay)) {
    text = '電波が戻ったら送ります';
  }
  return inputs.unsaved && text === '保存しました' ? '' : text;
}

export const wishLegend = '○ 出られる\u3000△ できれば休み\u3000× 出られない\u3000空白は出られない';
export const closedLegend = '○ 出る\u3000× 休み／出ない\u3000— 未定';

/** The legend and the note on hidden bands; none before any date of the range lies in a period. */
export function legendTexts(
  days: readonly CalendarDay[],
  patterns: readonly ShiftPattern[],
): { legend: string; bandNote?: string } | undefined {
  if (patterns.length === 0 || !days.some((day) => day.period)) return undefined;
  const wishes = days.some((day) => day.state === 'open' || day.state === 'future');
  const bandNote =
    patterns.length > shownBandCount
      ? `左から ${patterns
          .slice(0, shownBandCount)
          .map((pattern) => pattern.name)
          .join('・')}（ほかは日を開く）`
      : undefined;
  return { legend: wishes ? wishLegend : closedLegend, bandNote };
}

/** The label of a week row's period line: "この週：" or the period's span within the week. */
export function periodLineLabel(
  period: ShiftPeriod | undefined,
  rowDate: ServiceDate,
  range: DateRange,
  periods: readonly ShiftPeriod[],
): string {
  const overlapping = periods.filter((entry) => entry.startsOn <= range.to && entry.endsOn >= range.from);
  if (overlapping.length === 1 || !period) return 'この週：';
  const start = period.startsOn > range.from ? period.startsOn : rowDate;
  const [end] = [period.endsOn, range.to].sort();
  return `${shortDate(start)}〜${shortDate(end)}：`;
}

/** The band's short name in a row: its first "便" removed. */
export function bandShortName(pattern: ShiftPattern): string {
  return pattern.name.replace('便', '');
}

export type BandTap =
  | { kind: 'select' }
  | { kind: 'reset'; part: ResetPart }
  | { kind: 'save'; answer: ShiftChoice }
  | { kind: 'late'; prefill: LatePrefill }
  | { kind: 'none' };

export interface BandTapFacts {
  date: ServiceDate;
  pattern: ShiftPattern;
  day: CalendarDay;
  submitted: readonly ShiftSubmission[];
  dispatchBands: readonly DispatchBand[];
  lateRequests: readonly LateRequest[];
  busy: boolean;
  canReset: boolean;
}

/** What a tap on a band of a week row does. */
export function bandTap(facts: BandTapFacts): BandTap {
  const next = cycleAnswer(ownAnswer(facts.submitted, facts.date, facts.pattern.id));
  if (hasPendingRequest(facts.lateRequests, facts.date)) return { kind: 'select' };
  const { day } = facts;
  if (facts.busy || day.state !== 'open' || day.past || !day.period) return { kind: 'none' };
  const dispatched = isDispatched(facts.dispatchBands, facts.date, facts.pattern.id);
  if (next === null && dispatched && facts.canReset) {
    return {
      kind: 'reset',
      part: { period: day.period, days: [facts.date], patternIds: [facts.pattern.id] },
    };
  }
  if (next === true || !dispatched) return { kind: 'save', answer: next };
  return {
    kind: 'late',
    prefill: {
      patternId: facts.pattern.id,
      available: next === 'maybe',
      answer: next === 'maybe' ? 'maybe' : 'x',
    },
  };
}

/**
 * The answers a week batch would overwrite, as they were: a base-shift entry notes null, so that
 * an undo sends the band back to the base shift. A × batch leaves dispatched bands alone.
 */
export function batchNotes(
  part: ResetPart,
  bands: readonly ShiftPattern[],
  answer: boolean,
  submitted: readonly ShiftSubmission[],
  dispatchBands: readonly DispatchBand[],
): DatedAnswer[] {
  const notes: DatedAnswer[] = [];
  for (const date of part.days) {
    for (const band of bands) {
      if (!answer && isDispatched(dispatchBands, date, band.id)) continue;
      const last = submitted.findLast((entry) => entry.serviceDate === date && entry.patternId === band.id);
      const old = last?.origin === 'base' ? null : (ownAnswer(submitted, date, band.id) ?? null);
      notes.push({ date, patternId: band.id, answer: old });
    }
  }
  return notes;
}

/** The local count of a reset: changed days going back at once, and those needing approval. */
export function resetCounts(
  parts: readonly ResetPart[],
  submitted: readonly ShiftSubmission[],
  periods: readonly ShiftPeriod[],
  dispatchBands: readonly DispatchBand[],
  now: number,
): ResetPreview {
  let direct = 0;
  let approval = 0;
  for (const part of parts) {
    for (const date of part.days) {
      const changed = submitted.filter(
        (entry) =>
          entry.serviceDate === date &&
          entry.origin === 'exception' &&
          (!part.patternIds || part.patternIds.includes(entry.patternId)),
      );
      if (changed.length === 0) continue;
      const closed = calendarDay(date, periods, now).state === 'closed';
      if (closed || changed.some((entry) => isDispatched(dispatchBands, date, entry.patternId)))
        approval += 1;
      else direct += 1;
    }
  }
  return { direct, approval };
}

export function partsSpan(parts: readonly ResetPart[]): { from: ServiceDate; to: ServiceDate } | undefined {
  const first = parts.find((part) => part.days.length > 0);
  const last = parts.findLast((part) => part.days.length > 0);
  if (!first || !last) return undefined;
  return { from: first.days[0], to: last.days[last.days.length - 1] };
}

export function rangeDays(range: DateRange): ServiceDate[] {
  return rangeDates(range.from, range.to);
}
