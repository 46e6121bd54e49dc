// The hours and pay statement of the seeded members: every month up to the stand-in's own month
// has settled days with runs of the seeded work patterns, later months are empty, and only the
// driver has a pay statement.

import { dateShift, dutyDay } from '../../src/core/records/dates';
import { answer, refusal } from './httpKit';
import { type Route, type RouteContext, route } from './routes';
import { members, stableId } from './seed';
import { shiftPatterns } from './shiftWishes';

// The runs are credited to the work patterns the stand-in answers with.
const [morning, afternoon] = shiftPatterns;

const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

function monthOf(ctx: RouteContext): string | null {
  const month = ctx.query.get('month') ?? '';
  return monthPattern.test(month) ? month : null;
}

function daysOf(month: string, today: string) {
  const days = [];
  for (let date = `${month}-01`; date.startsWith(month) && date < today; date = dateShift(date, 1)) {
    const n = Number(date.slice(8));
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    if (weekday === 0) continue;
    const credits = [{ patternId: morning.id }];
    if (n % 2 === 0) credits.push({ patternId: afternoon.id });
    if (n % 5 === 0) credits.push({ patternId: afternoon.id });
    const reason = n === 3 ? '研修のため2便として数えました' : n === 17 ? '雨天で短縮運行のため' : undefined;
    // The last two days before today are not settled yet.
    const closed = date < dateShift(today, -2);
    days.push({ date, closed, credits, ...(reason ? { reason } : {}) });
  }
  return days;
}

export const hoursRoutes: Route[] = [
  route('GET', '/staff-app/hours', 'company', (ctx) => {
    const month = monthOf(ctx);
    if (!month) return refusal(422, '月の指定が正しくありません。', 'INPUT_REJECTED');
    const days = daysOf(month, dutyDay(ctx.now));
    const runs = days.filter((day) => day.closed).reduce((sum, day) => sum + day.credits.length, 0);
    return answer(200, {
      days,
      clockMinutes: runs * 125,
      creditMinutes: runs * 150,
      offeredUnits: days.length * 3,
    });
  }),
  route('GET', '/staff-app/pay-statement', 'company', (ctx) => {
    const month = monthOf(ctx);
    if (!month) return refusal(422, '月の指定が正しくありません。', 'INPUT_REJECTED');
    const settled = daysOf(month, dutyDay(ctx.now)).filter((day) => day.closed).length;
    if (ctx.member !== members.driver || settled === 0) return answer(200, {});
    const basicYen = settled * 9800;
    const overtimeYen = settled * 600;
    return answer(200, {
      person: {
        basicYen,
        facilities: [
          {
            id: stableId('facility:sakura'),
            name: 'さくらデイサービス',
            count: settled * 2,
            minutes: settled * 95,
          },
          { id: stableId('facility:midori'), name: 'みどり苑', count: settled, minutes: settled * 50 },
        ],
        careTaxi: { count: 4, minutes: 185, km: 42.5, includesWorkingTime: true, referenceYen: 12000 },
        rideCommission: { count: 6, yen: 3600, guaranteeCount: 2 },
        overtimeYen,
        allowanceYen: 0,
        totalYen: basicYen + overtimeYen + 3600,
      },
    });
  }),
];
