// Office runs of one service day for the status-board tests, with Japan clock times.

import type { ExecutionState } from '../src/core/records/trip';
import type { OfficeRider, OfficeRun, UnassignedBooking } from '../src/office/officeRun';

export const boardDay = '2026-06-03';

/** The instant of a Japan clock time on the board day ("8:05"), or on another date. */
export function jst(time: string, date = boardDay): number {
  // "8:05" becomes 485 minutes after Japan midnight, which is 23:05 UTC on the day before. The
  // fixed +09:00 keeps the result the same in whatever time zone the tests run.
  const [hour, minute] = time.split(':').map(Number);
  return Date.parse(`${date}T00:00:00+09:00`) + (hour * 60 + minute) * 60000;
}

export function iso(time: string, date = boardDay): string {
  return new Date(jst(time, date)).toISOString();
}

/**
 * One counter serves every prefix and is not reset here, so ids depend on the order of calls: a
 * first run and then a rider give "run-1" and "leg-2".
 */
let legs = 0;

function nextId(prefix: string): string {
  legs += 1;
  return `${prefix}-${legs}`;
}

export function rider(fields: Partial<OfficeRider> = {}): OfficeRider {
  // Taken before the object is built, because the name reads the counter that this call has just
  // raised: "leg-3" goes with 利用者3.
  const legId = nextId('leg');
  return {
    legId,
    name: `利用者${legs}`,
    pickup: '自宅',
    dropoff: 'ひまわりデイ',
    ...fields,
  };
}

/**
 * `fields` is spread last, so it overrides any default, but the counter still moves on when an
 * `id` is passed.
 */
export function run(fields: Partial<OfficeRun> & { riders?: OfficeRider[] } = {}): OfficeRun {
  return {
    id: nextId('run'),
    startsAt: iso('8:00'),
    endsAt: iso('9:00'),
    driverId: 'driver-1',
    driverName: '山田 太郎',
    vehicleId: 'car-1',
    vehicleName: 'ハイエース',
    attendantMeeting: null,
    bandFinish: null,
    officeCompleted: false,
    oneOff: false,
    adminOnly: false,
    shiftConfirmed: false,
    riders: [],
    ...fields,
  };
}

export function booking(fields: Partial<UnassignedBooking> = {}): UnassignedBooking {
  return {
    id: nextId('booking'),
    startsAt: iso('10:00'),
    endsAt: iso('10:30'),
    oneOff: false,
    adminOnly: false,
    missing: 'driver',
    riders: [{ name: '木村 春子', pickup: '自宅', dropoff: '品川中央病院', startsAt: iso('10:00') }],
    ...fields,
  };
}

/**
 * `not_started` stands twice, so it comes up twice as often. Run 0 takes the first three states
 * for its riders, run 3 the last three.
 */
const states: ExecutionState[] = [
  'completed',
  'onboard',
  'en_route',
  'not_started',
  'not_started',
  'arrived',
];

/** A generated day of `runs` runs of three riders each, four runs per driver, in every state. */
export function generatedOfficeDay(day: string, runs: number): OfficeRun[] {
  const dayStart = Date.parse(`${day}T00:00:00+09:00`);
  return Array.from({ length: runs }, (_, n) => {
    // Starts step by 7 minutes from 6:00 and wrap after 15 hours: run 128 starts at 20:56, run 129
    // at 6:03. The latest possible start is 20:59, so every run ends on the same Japan day.
    const start = dayStart + (6 * 60 + ((n * 7) % (15 * 60))) * 60000;
    // Every fifth run, from run 0 on, has a meeting ten minutes before its start.
    const meeting =
      n % 5 === 0
        ? {
            runId: `run-${n}`,
            plannedAt: new Date(start - 600000).toISOString(),
            plannedPlace: '本社車庫',
            startedInCar: false,
            attendantName: `添乗 ${n % 40}`,
            event: null,
          }
        : null;
    // Ids come from the index, not the shared counter, so the same arguments give the same day,
    // while two different days repeat the same ids. `Math.max` keeps one driver when there are
    // fewer than four runs, as `n % 0` would be NaN; ten runs share two drivers.
    return {
      id: `run-${n}`,
      startsAt: new Date(start).toISOString(),
      endsAt: new Date(start + 90 * 60000).toISOString(),
      driverId: `driver-${n % Math.max(1, Math.floor(runs / 4))}`,
      driverName: `運転手 ${n % Math.max(1, Math.floor(runs / 4))}`,
      vehicleId: `car-${n % 300}`,
      vehicleName: `${n % 300}号車`,
      attendantMeeting: meeting,
      bandFinish: null,
      officeCompleted: false,
      oneOff: n % 3 === 0,
      adminOnly: false,
      shiftConfirmed: false,
      riders: [0, 1, 2].map((k) => ({
        legId: `leg-${n}-${k}`,
        name: `利用者 ${n}-${k}`,
        pickup: k === 2 ? '自宅' : `施設${k}`,
        dropoff: 'ひまわりデイ',
        startsAt: new Date(start + k * 10 * 60000).toISOString(),
        endsAt: new Date(start + 80 * 60000).toISOString(),
        executionState: states[(n + k) % states.length],
      })),
    };
  });
}
