// The name a stop is shown under: a lone rider's home pickup reads as that rider's home, a
// drop-off as the first rider's planned destination name; any other stop as its stored place.

import type { Trip } from '../core/records/trip';

export interface NamedStop {
  phase: string;
  place: string;
  trips: readonly Pick<Trip, 'customer' | 'plannedStop'>[];
}

const homePlace = '自宅';
// The first stretch without blanks names a prefecture, city, ward or district, and a digit
// (half- or full-width) follows that character somewhere later: a street address.
const streetAddress = /^\S*[都道府県市区郡].*[0-9０-９]/u;

export function stopDisplayName(stop: NamedStop): string {
  const [first] = stop.trips;
  if (stop.phase === 'pickup' && stop.trips.length === 1 && first) {
    if (stop.place === homePlace || streetAddress.test(stop.place)) return `${first.customer.name}様 宅`;
  }
  if (stop.phase === 'dropoff') {
    const name = first?.plannedStop?.dropoff?.place;
    if (name) return name;
  }
  return stop.place;
}
