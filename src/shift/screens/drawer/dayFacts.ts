// The facts of the selected day that every part of the day drawer reads.

import type { ServiceDate } from '../../../core/records/dates';
import { dateShift, localStaffDate } from '../../../core/records/dates';
import { type LateRequest, visibleLateRequest } from '../../model/lateRequests';
import { calendarDay } from '../../shiftPeriods';
import type { CalendarDay, ShiftPeriod } from '../../shiftRecords';
import type { DayDrawerHost } from './dayDrawerHost';

/**
 * Worked out anew from the host by `dayFacts`, so it holds no state of its own and cannot lag
 * behind the host it was made from.
 */
export interface DayFacts {
  day: ServiceDate;
  calendar: CalendarDay;
  /**
   * Undefined when the day falls in no period; the drawers then draw nothing.
   */
  period?: ShiftPeriod;
  visible?: LateRequest;
  pending: boolean;
  queued: boolean;
  /** The day holds an "exception" entry of a known band. */
  changed: boolean;
  /** Today or tomorrow in Japan time (or earlier). */
  soon: boolean;
  dispatched: (patternId: string) => boolean;
  exception: (patternId: string) => boolean;
}

/**
 * `soon` compares dates as text, which works for year-month-day strings: at 10:00 on 16 December
 * 2026 in Japan, days up to 2026-12-17 count.
 */
export function dayFacts(host: DayDrawerHost, day: ServiceDate): DayFacts {
  const { props, queued } = host;
  const calendar = calendarDay(day, props.periods, props.now);
  const visible = visibleLateRequest(props.lateRequests ?? [], day);
  // Date, band and origin must all match, so an exception on another day or band has no effect.
  const exception = (patternId: string) =>
    props.submitted.some(
      (entry) => entry.serviceDate === day && entry.patternId === patternId && entry.origin === 'exception',
    );
  return {
    day,
    calendar,
    period: calendar.period,
    visible,
    pending: visible?.status === 'pending',
    queued: queued.has(day),
    changed: props.patterns.some((pattern) => exception(pattern.id)),
    soon: day <= dateShift(localStaffDate(props.now), 1),
    // A missing band list means nothing is dispatched.
    dispatched: (patternId) =>
      (props.dispatchBands ?? []).some((band) => band.date === day && band.patternId === patternId),
    exception,
  };
}

/**
 * Anything thrown that is not an `Error`, or an `Error` with an empty message, gives the fallback.
 */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
