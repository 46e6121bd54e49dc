// Texts of one shift day, and the body of one shift-wish answer.

import { localStaffDate, type MinuteOfDay, minuteText, type ServiceDate } from './dates';

export interface ShiftCell {
  leave?: boolean;
  empty?: boolean;
  start: MinuteOfDay;
  end: MinuteOfDay;
  kind?: string;
  dispatchable?: boolean;
  changed?: boolean;
}

export function shiftText(cell: ShiftCell): string {
  let text: string;
  // Leave is tested before empty, so a cell with both reads 休暇. Start and end are not used for
  // either.
  if (cell.leave === true) text = '休暇';
  else if (cell.empty === true) text = '休み';
  else {
    // Kind "available" outranks dispatchable, so a cell with both reads 出られる.
    const label =
      cell.kind === 'available' ? '出られる' : cell.dispatchable === true ? '勤務（待機）' : '勤務';
    text = `${minuteText(cell.start)}〜${minuteText(cell.end)} ${label}`;
  }
  return cell.changed === true ? `${text}・変更あり` : text;
}

export interface ShiftPeriod {
  deadline?: string | null;
  startsOn: ServiceDate;
  endsOn: ServiceDate;
  publishedAt?: string | null;
}

export type AvailabilityAnswer = true | false | 'maybe';

export interface AvailabilityRequest {
  membershipId: string;
  serviceDate: ServiceDate;
  patternId: string;
  available: boolean;
  answer: 'o' | 'x' | 'maybe';
}

export interface AvailabilitySubmission {
  requests: AvailabilityRequest[];
}

/**
 * Builds the body for a single day and pattern, or throws an error whose message is display text.
 * The checks run in a fixed order, so when several rules are broken the earliest one decides the
 * message.
 */
export function availabilitySubmission(
  period: ShiftPeriod,
  membershipId: string,
  serviceDate: ServiceDate,
  patternId: string,
  answer: AvailabilityAnswer,
  now: number,
): AvailabilitySubmission {
  if (period.deadline != null && Date.parse(period.deadline) <= now) throw new Error('締め切りを過ぎました');
  // Dates compare as text, which follows the calendar for the YYYY-MM-DD form. Both ends belong to
  // the period.
  if (serviceDate < period.startsOn || serviceDate > period.endsOn)
    throw new Error('期間内の日を選んでください');
  if (period.publishedAt != null) throw new Error('締め切りました');
  // Strictly earlier days are refused; today can still be answered.
  if (serviceDate < localStaffDate(now)) throw new Error('過ぎた日は変更できません');
  // In the answer code "maybe" has to be tested first, because as a non-empty string it would
  // otherwise count as true and be sent as "o".
  return {
    requests: [
      {
        membershipId,
        serviceDate,
        patternId,
        available: answer !== false,
        answer: answer === 'maybe' ? 'maybe' : answer ? 'o' : 'x',
      },
    ],
  };
}
