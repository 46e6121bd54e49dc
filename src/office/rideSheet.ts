// What the ride sheet says of one rider: the place labels, whether the ride takes the rider home,
// the place to show on the map, what is happening now, and the driver's phone from the location
// alerts.

import { dialablePhone } from '../kit/dialablePhone';
import { clock, type OfficeRider } from './officeRun';
import type { ScheduleRow } from './scheduleList';

export interface RidePlaces {
  pickupLabel: string;
  dropoffLabel: string;
  direction: 'pickup' | 'dropoff';
  mapPlace: string | null;
}

const home = /^(自宅|ご自宅)/u;

function firstText(...texts: (string | undefined)[]): string {
  return texts.map((text) => (text ?? '').trim()).find((text) => text !== '') ?? '';
}

export function ridePlaces(rider: OfficeRider): RidePlaces {
  const [routePickup, routeDropoff] = (rider.route ?? '').split('→');
  const pickupLabel = firstText(rider.pickupLabel, routePickup, rider.pickup);
  const dropoffLabel = firstText(rider.dropoffLabel, routeDropoff, rider.dropoff);
  const direction =
    rider.direction ?? (home.test(dropoffLabel) && !home.test(pickupLabel) ? 'dropoff' : 'pickup');
  const place = (direction === 'dropoff' ? rider.dropoff : rider.pickup) ?? '';
  const trimmed = place.trim();
  return {
    pickupLabel,
    dropoffLabel,
    direction,
    mapPlace: trimmed === '' || trimmed === '自宅' || trimmed === 'ご自宅' ? null : place,
  };
}

export function rideStateText(rider: OfficeRider, row: Pick<ScheduleRow, 'tone' | 'status'>): string {
  const timed = (at: string | undefined, text: string, suffix: string) =>
    at && clock(at) !== '' ? `${text}（${clock(at)} ${suffix}）` : text;
  switch (rider.executionState) {
    case 'en_route':
      return timed(rider.departedAt, 'お迎えに向かっています', '出発');
    case 'arrived':
      return timed(rider.pickupArrivedAt, 'お迎え先に到着', '到着');
    case 'onboard':
      return timed(rider.pickedUpAt, '乗車中', '乗車');
    case 'completed':
      return timed(rider.completedAt, '終了', '降車');
    case 'aborted':
      return '中止';
    case 'exception':
      return '問題を記録';
    default:
      return row.tone === 'done' ? '終了' : row.status || 'これから';
  }
}

/** The row's status under the state text of a late row, unless the state text already holds it. */
export function rideLateNote(state: string, row: Pick<ScheduleRow, 'tone' | 'status'>): string | null {
  return row.tone === 'late' && row.status && !row.status.includes(state) ? row.status : null;
}

export interface LocationAlert {
  legId: string;
  drivers: { name: string; phone?: string | null }[];
}

/** The one driver of that name on the rider's leg with a number that can be dialled, else none. */
export function driverPhone(alerts: unknown, legId: string, driver: string): string | null {
  if (!Array.isArray(alerts)) return null;
  const alert = (alerts as LocationAlert[]).find((candidate) => candidate?.legId === legId);
  const named = Array.isArray(alert?.drivers) ? alert.drivers.filter((entry) => entry?.name === driver) : [];
  if (named.length !== 1) return null;
  return dialablePhone(named[0].phone ?? '') ? (named[0].phone as string) : null;
}

export function mapSearchUrl(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}
