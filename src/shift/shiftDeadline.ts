// The deadline of a shift-request week: whether it is due, and how it is worded.

import { dateShift, dutyDay, jstOffsetMs } from '../core/records/dates';

const weekdays = ['日', '月', '火', '水', '木', '金', '土'];

/** True while the deadline is ahead and falls on or before the service date three days from today. */
export function deadlineIsDue(deadline: string, now: number): boolean {
  const at = Date.parse(deadline);
  if (Number.isNaN(at) || at <= now) return false;
  return dutyDay(at) <= dateShift(dutyDay(now), 3);
}

function dayParts(date: string): { month: number; day: number; weekday: string } {
  const d = new Date(`${date}T00:00:00Z`);
  return { month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: weekdays[d.getUTCDay()] };
}

function dayText(date: string, withMonth = true): string {
  const { month, day, weekday } = dayParts(date);
  return `${withMonth ? `${month}月` : ''}${day}日（${weekday}）`;
}

export function shiftDeadlineText(startsOn: string, endsOn: string, deadline: string): string {
  const first = dayText(startsOn);
  const days =
    startsOn === endsOn
      ? first
      : `${first}〜${dayText(endsOn, dayParts(startsOn).month !== dayParts(endsOn).month)}`;
  const at = Date.parse(deadline);
  const local = new Date(at + jstOffsetMs);
  const time = `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
  return `${days}のシフト希望\u3000しめきり：${dayText(dutyDay(at))}${time}まで`;
}
