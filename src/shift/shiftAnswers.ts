// The member's answer for a day and band (便): its own answer, the one that counts once the day is
// closed, the cycle of a tapped band, its marks and texts, the wished time, and a queued day save
// laid over the submissions.

import { minuteText, type ServiceDate } from '../core/records/dates';
import type {
  RotaShift,
  ShiftAnswer,
  ShiftDayBody,
  ShiftPattern,
  ShiftSubmission,
  WireAnswer,
} from './shiftRecords';

function fromWire(answer: WireAnswer | string | undefined): ShiftAnswer {
  if (answer === 'maybe') return 'maybe';
  return answer === 'o';
}

function lastOwn(
  submitted: readonly ShiftSubmission[],
  date: ServiceDate,
  patternId: string,
): ShiftSubmission | undefined {
  return submitted.findLast(
    (entry) => entry.serviceDate === date && entry.patternId === patternId && entry.status !== 'declined',
  );
}

export function ownAnswer(
  submitted: readonly ShiftSubmission[],
  date: ServiceDate,
  patternId: string,
): ShiftAnswer | undefined {
  const entry = lastOwn(submitted, date, patternId);
  if (!entry) return undefined;
  if (entry.answer !== undefined) return fromWire(entry.answer);
  return entry.available;
}

function covers(entry: RotaShift, pattern: ShiftPattern): boolean {
  if (entry.patternId !== undefined) return entry.patternId === pattern.id;
  return entry.start < pattern.end && entry.end > pattern.start;
}

/** The answer that counts for a band of a closed day: the rota's, else the member's own. */
export function closedAnswer(
  shifts: readonly RotaShift[],
  submitted: readonly ShiftSubmission[],
  date: ServiceDate,
  pattern: ShiftPattern,
): ShiftAnswer | undefined {
  const ofDate = shifts.filter((entry) => entry.date === date);
  const real = ofDate.filter((entry) => entry.empty !== true);
  const answered = real.find((entry) => entry.patternId === pattern.id && entry.answer !== undefined);
  if (answered) return fromWire(answered.answer);
  if (real.length > 0 || ofDate.some((entry) => (entry.version ?? 0) > 0)) {
    return real.some((entry) => entry.leave !== true && covers(entry, pattern));
  }
  return ownAnswer(submitted, date, pattern.id);
}

/** absent → true → "maybe" → false → null (clear); null stays null. */
export function cycleAnswer(answer: ShiftAnswer | null | undefined): ShiftAnswer | null {
  if (answer === undefined) return true;
  if (answer === true) return 'maybe';
  if (answer === 'maybe') return false;
  return null;
}

type Shown = ShiftAnswer | null | undefined;

export function answerMark(answer: Shown): string {
  return answer === true ? '○' : answer === 'maybe' ? '△' : answer === false ? '×' : '';
}

export function answerLabel(answer: Shown): string {
  return answer === true ? '出られる' : answer === 'maybe' ? 'できれば休み' : '出られない';
}

export function closedAnswerText(answer: Shown): string {
  return answer === true ? '○ 出る' : answer === 'maybe' ? '△ できれば休み' : '× 休み';
}

/**
 * The answer a band's cell shows, in words for a reader: on a closed date the settled answer, on
 * another its mark and meaning; nothing while a date not yet closed has no answer.
 */
export function answerSaid(answer: Shown, closed: boolean): string | undefined {
  if (closed) return closedAnswerText(answer);
  return answer === undefined || answer === null ? undefined : `${answerMark(answer)} ${answerLabel(answer)}`;
}

export function wireAnswer(answer: ShiftAnswer): WireAnswer {
  return answer === true ? 'o' : answer === 'maybe' ? 'maybe' : 'x';
}

/** The wished start and end of a band on a date: the submission's, else the band's own. */
export function shiftWishTime(
  submitted: readonly ShiftSubmission[],
  date: ServiceDate,
  pattern: ShiftPattern,
): string {
  const entry = lastOwn(submitted, date, pattern.id);
  return `${minuteText(entry?.start ?? pattern.start)}〜${minuteText(entry?.end ?? pattern.end)}`;
}

/** The submissions with a queued day save applied: its bands replaced, a null answer removing one. */
export function projectShiftDay(
  submitted: readonly ShiftSubmission[],
  periodId: string,
  body: ShiftDayBody,
): ShiftSubmission[] {
  const answered = new Set(body.answers.map((entry) => entry.patternId));
  const kept = submitted.filter(
    (entry) => entry.serviceDate !== body.serviceDate || !answered.has(entry.patternId),
  );
  for (const { patternId, answer } of body.answers) {
    if (answer === null) continue;
    kept.push({
      id: patternId,
      periodId,
      serviceDate: body.serviceDate,
      patternId,
      answer,
      available: answer === 'o',
      origin: 'exception',
      status: 'pending',
    });
  }
  return kept;
}
