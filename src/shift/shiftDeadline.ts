// The deadline of shift wishes: whether it is due soon, and how it is worded.

import { dateShift, localStaffDate, type ServiceDate, slashDateName } from '../core/records/dates';

const weekdays = '日月火水木金土';

/** True while the deadline lies ahead and its Japan date is at most three days after today's. */
export function deadlineIsDue(deadline: string | null | undefined, now: number): boolean {
  const at = Date.parse(deadline ?? '');
  if (Number.isNaN(at) || at <= now) return false;
  return localStaffDate(at) <= dateShift(localStaffDate(now), 3);
}

function dayText(date: ServiceDate, withMonth = true): string {
  const d = new Date(`${date}T00:00:00Z`);
  return `${withMonth ? `${d.getUTCMonth() + 1}月` : ''}${d.getUTCDate()}日（${weekdays[d.getUTCDay()]}）`;
}

/** "{M}/{D}（{曜}）まで" of the deadline's Japan date, or "締切は未設定". */
export function deadlineLabel(period: { deadline?: string | null }): string {
  const at = Date.parse(period.deadline ?? '');
  if (!period.deadline || Number.isNaN(at)) return '締切は未設定';
  return `${slashDateName(localStaffDate(at))}まで`;
}

/** One formatter per time zone: a new one at every call cost each redraw of the staff home. */
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

function zoned(at: number, timeZone: string): { date: ServiceDate; time: string } {
  const parts = Object.fromEntries(
    zoneFormat(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** "{range}のシフト希望　しめきり：{date}{HH:MM}まで"; the end leaves out its month within one month. */
export function shiftDeadlineText(
  startsOn: ServiceDate,
  endsOn: ServiceDate,
  deadline: string | number,
  timeZone = 'Asia/Tokyo',
): string {
  const sameMonth = startsOn.slice(0, 7) === endsOn.slice(0, 7);
  const range =
    startsOn === endsOn ? dayText(startsOn) : `${dayText(startsOn)}〜${dayText(endsOn, !sameMonth)}`;
  const at = typeof deadline === 'number' ? deadline : Date.parse(deadline);
  const { date, time } = zoned(at, timeZone);
  return `${range}のシフト希望\u3000しめきり：${dayText(date)}${time}まで`;
}
