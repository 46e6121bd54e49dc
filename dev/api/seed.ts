// The stand-in's seeded world: one company with a driver, an attendant and an office member,
// two vehicles, the record settings and options, and the driver's day of three runs (morning,
// midday, evening) dated on today's service day in Japan time, so the day is always "today".

import { createHash } from 'node:crypto';
import { dateShift, dutyDay, jstOffsetMs } from '../../src/core/records/dates';
import type { PointCallSettings } from '../../src/core/records/pointCallSettings';
import type { RecordPolicy } from '../../src/core/records/recordsContext';
import type { MeterInfo, Trip, Vehicle, VehicleLastReturn } from '../../src/core/records/trip';
import { officeCenter } from '../maps/mapPlaces';

/** A UUID that is the same for the same name, so a restart on the same day keeps every id. */
export function stableId(name: string): string {
  const hex = createHash('sha256').update(name).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export interface SeedMember {
  userId: string;
  membershipId: string;
  loginId: string;
  email: string;
  displayName: string;
  roles: string[];
  pointCallExecutor?: boolean;
}

/** Sign-ins for local use only; each password can be set in the environment instead. */
export interface SeedPasswords {
  driver: string;
  attendant: string;
  office: string;
}

export function seedPasswords(env: Record<string, string | undefined> = process.env): SeedPasswords {
  return {
    driver: env.STANDIN_DRIVER_PASSWORD || 'driver-pass-01',
    attendant: env.STANDIN_ATTENDANT_PASSWORD || 'attendant-pass-01',
    office: env.STANDIN_OFFICE_PASSWORD || 'office-pass-01',
  };
}

export const company = { id: stableId('company'), name: 'さくら介護タクシー' };

export const members: Readonly<Record<keyof SeedPasswords, SeedMember>> = {
  driver: {
    userId: stableId('user:driver'),
    membershipId: stableId('membership:driver'),
    loginId: 'driver01',
    email: 'driver01@example.invalid',
    displayName: '山田 太郎',
    roles: ['driver'],
  },
  attendant: {
    userId: stableId('user:attendant'),
    membershipId: stableId('membership:attendant'),
    loginId: 'attendant01',
    email: 'attendant01@example.invalid',
    displayName: '鈴木 次郎',
    roles: ['attendant'],
    // Confirms drivers' roll calls in the office too, so the attendant has the office mode.
    pointCallExecutor: true,
  },
  office: {
    userId: stableId('user:office'),
    membershipId: stableId('membership:office'),
    loginId: 'office01',
    email: 'office01@example.invalid',
    displayName: '田中 恵子',
    roles: ['office', 'admin'],
    pointCallExecutor: true,
  },
};

/** The first car's last return until a driver returns it: dated by `seedDay` on the evening before the day. */
const seededReturn: VehicleLastReturn = { odometerKm: 48210, at: '', source: 'driver' };

export const vehicles: Vehicle[] = [
  {
    id: stableId('vehicle:1'),
    name: 'ハイエース',
    plate: '品川 300 あ 12-34',
    plateColor: 'green',
    number: 1,
    nickname: 'ハイエース',
    garage: { name: '本社車庫', address: '東京都品川区南品川1-2-3' },
    lastOdometerKm: 48210,
    lastReturn: seededReturn,
  },
  {
    id: stableId('vehicle:2'),
    name: 'キャラバン',
    plate: '品川 500 い 56-78',
    plateColor: 'green',
    number: 2,
    nickname: null,
    garage: { name: '本社車庫', address: '東京都品川区南品川1-2-3' },
    lastOdometerKm: 30125,
  },
];

export const recordPolicy: RecordPolicy = { soloMode: false, pointCallLicenseScan: false };

export const pointCallSettings: PointCallSettings = {
  requireOffice: true,
  allowUnconfirmedAfter: true,
  unconfirmedMinutes: 10,
  officeReminderMinutes: 5,
  escalationMinutes: 15,
  preOpenMinutes: 60,
  requirePhoto: false,
  requireReading: true,
};

export const officePhone = '03-1234-5678';

export interface SeededDay {
  date: string;
  trips: Trip[];
  meters: Record<string, MeterInfo>;
}

const business = { id: stableId('business'), name: 'さくら介護タクシー' };
const dayService = 'ひまわりデイサービス';
const hospital = '品川中央病院';

interface Rider {
  name: string;
  phone: string | null;
  careNotes: string | null;
  home: string;
}

const riders: Rider[] = [
  {
    name: '佐藤 花子',
    phone: '0312345678',
    careNotes: '右足が不自由です。乗り降りは介助してください',
    home: '自宅',
  },
  { name: '高橋 一郎', phone: '0312340001', careNotes: null, home: '自宅' },
  { name: '伊藤 文子', phone: null, careNotes: '車いすのまま乗車', home: 'グループホームみどり' },
  { name: '渡辺 清', phone: '0312340003', careNotes: null, home: 'グループホームみどり' },
];

/** The ISO time of a Japan clock time on a service date. */
function at(date: string, hour: number, minute: number): string {
  return new Date(
    Date.parse(`${date}T00:00:00Z`) - jstOffsetMs + (hour * 60 + minute) * 60_000,
  ).toISOString();
}

function minutes(hour: number, minute: number): number {
  return hour * 60 + minute;
}

/** The driver's day on the service day of `now`. */
/** A stable point within the stand-in's map for a place text ("自宅" differs by rider). */
function placePoint(place: string, rider: string): { latitude: number; longitude: number } {
  const key = place === '自宅' ? `${rider}:${place}` : place;
  const hash = createHash('sha256').update(key).digest();
  const angle = (hash.readUInt16BE(0) / 65536) * 2 * Math.PI;
  const km = 0.4 + (hash.readUInt16BE(2) / 65536) * 1.2;
  const latitude = officeCenter.latitude + (km / 111.32) * Math.sin(angle);
  const longitude =
    officeCenter.longitude +
    (km / (111.32 * Math.cos((officeCenter.latitude * Math.PI) / 180))) * Math.cos(angle);
  return { latitude: Math.round(latitude * 1e6) / 1e6, longitude: Math.round(longitude * 1e6) / 1e6 };
}

export function seedDay(now: number): SeededDay {
  const date = dutyDay(now);
  const id = (name: string) => stableId(`${date}:${name}`);
  const [car] = vehicles;
  if (car.lastReturn === seededReturn) seededReturn.at = at(dateShift(date, -1), 18, 0);
  const shortCar = { id: car.id, name: car.name, plate: car.plate, plateColor: car.plateColor };
  const leg = (
    name: string,
    fields: Partial<Trip> & Pick<Trip, 'pickup' | 'dropoff' | 'startsAt' | 'endsAt'>,
    rider: Rider,
  ): Trip => ({
    id: id(`leg:${name}`),
    orderId: id(`order:${name}`),
    executionState: 'not_started',
    ordinal: 1,
    departureAllowed: true,
    assignmentGeneration: id(`generation:${name}`),
    business,
    customer: { name: rider.name, phone: rider.phone, careNotes: rider.careNotes },
    vehicle: shortCar,
    assignments: [],
    routeDeparture: id(`route:${name}`),
    pickupLocation: placePoint(fields.pickup, rider.name),
    dropoffLocation: placePoint(fields.dropoff, rider.name),
    ...fields,
  });

  // Morning: the day-service pick-up round, a fixed route; two riders share one pick-up place and
  // the attendant meets the car before the first pick-up.
  const morningRun = id('run:morning');
  const morningStart = at(date, 8, 0);
  const band = { name: '午前便', continuityId: id('band:morning'), handover: null };
  const meeting = {
    assignmentGeneration: id('meeting:morning'),
    runId: morningRun,
    plannedAt: at(date, 7, 50),
    plannedPlace: '本社車庫',
    startedInCar: false,
    attendantName: members.attendant.displayName,
    driverName: members.driver.displayName,
    event: null,
  };
  const morning = riders.map((rider, n) =>
    leg(
      `morning:${n}`,
      {
        runId: morningRun,
        runStartsAt: morningStart,
        pickup: rider.home,
        dropoff: dayService,
        startsAt: at(date, 8, 10 + n * 10 - (n === 3 ? 10 : 0)),
        endsAt: at(date, 9, 15),
        plannedStopOrder: n === 3 ? 3 : n + 1,
        plannedStop: {
          fixedRouteOrder: n === 3 ? 3 : n + 1,
          pickupMinute: minutes(8, 10 + n * 10 - (n === 3 ? 10 : 0)),
          dropoff: { minute: minutes(9, 15), place: dayService, stop: 4 },
        },
        dutyRun: band,
        attendantMeeting: meeting,
        bookingType: 'facility_shuttle',
        wheelchair: n === 2,
        ...(n >= 2 ? { pickupNotices: ['伊藤様と渡辺様は同じ場所からご一緒に乗車します'] } : {}),
      },
      rider,
    ),
  );

  // Midday: a hospital visit, out and back in one booking, the driver waiting for the rider.
  const middayRun = id('run:midday');
  const outward = leg(
    'midday:out',
    {
      runId: middayRun,
      runStartsAt: at(date, 12, 0),
      pickup: '自宅',
      dropoff: hospital,
      startsAt: at(date, 12, 10),
      endsAt: at(date, 12, 40),
      roundTripMode: 'wait',
      bookingType: 'one_off',
      jobKind: 'gap',
      memo: '受付まで付き添い',
    },
    riders[1],
  );
  const back = leg(
    'midday:back',
    {
      orderId: outward.orderId,
      ordinal: 2,
      runId: middayRun,
      runStartsAt: at(date, 12, 0),
      pickup: hospital,
      dropoff: '自宅',
      startsAt: at(date, 13, 30),
      endsAt: at(date, 14, 0),
      roundTripMode: 'wait',
      bookingType: 'one_off',
      jobKind: 'gap',
    },
    riders[1],
  );

  // Evening: the day-service round home, closed by the band finish of the afternoon band.
  const eveningRun = id('run:evening');
  const eveningBand = { name: '午後便', continuityId: id('band:evening'), handover: null };
  const eveningRiders = [riders[0], riders[2], riders[3]];
  const eveningIds = eveningRiders.map((_, n) => id(`leg:evening:${n}`));
  const evening = eveningRiders.map((rider, n) =>
    leg(
      `evening:${n}`,
      {
        runId: eveningRun,
        runStartsAt: at(date, 16, 0),
        pickup: dayService,
        dropoff: rider.home,
        startsAt: at(date, 16, 10),
        endsAt: at(date, 16, 40 + n * 10),
        plannedStopOrder: n + 1,
        plannedStop: {
          fixedRouteOrder: n + 1,
          pickupMinute: minutes(16, 10),
          dropoff: { minute: minutes(16, 40 + n * 10), place: rider.home, stop: n + 2 },
        },
        dutyRun: eveningBand,
        bookingType: 'facility_shuttle',
        wheelchair: rider === riders[2],
        bandFinish: {
          assignmentGeneration: id('band-finish:evening'),
          tripIds: eveningIds,
          name: eveningBand.name,
          plannedAt: at(date, 17, 30),
          runId: eveningRun,
          event: null,
        },
      },
      rider,
    ),
  );

  const trips = [...morning, outward, back, ...evening];
  const meters: Record<string, MeterInfo> = {};
  for (const trip of trips) {
    const oneOff = trip.bookingType === 'one_off';
    meters[trip.id] = {
      lines: oneOff
        ? [
            { lineKey: 'fare', label: '運賃', amount: null, estimate: 1800 },
            { lineKey: 'care', label: '介助料', amount: null, estimate: 500 },
          ]
        : [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 900 }],
      photoRequired: oneOff,
    };
  }
  return { date, trips, meters };
}
