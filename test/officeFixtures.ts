// Office runs of one service day for the status-board tests, with Japan clock times.

import type { OfficeRider, OfficeRun, UnassignedBooking } from '../src/office/officeRun';

export const boardDay = '2026-06-03';

/** The instant of a Japan clock time on the board day ("8:05"), or on another date. */
export function jst(time: string, date = boardDay): number {
  const [hour, minute] = time.split(':').map(Number);
  return Date.parse(`${date}T00:00:00+09:00`) + (hour * 60 + minute) * 60000;
}

export function iso(time: string, date = boardDay): string {
  return new Date(jst(time, date)).toISOString();
}

let legs = 0;

function nextId(prefix: string): string {
  legs += 1;
  return `${prefix}-${legs}`;
}

export function rider(fields: Partial<OfficeRider> = {}): OfficeRider {
  const legId = nextId('leg');
  return {
    legId,
    name: `利用者${legs}`,
    pickup: '自宅',
    dropoff: 'ひまわりデイ',
    ...fields,
  };
}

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
