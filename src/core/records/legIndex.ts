// Finding a leg of the day by its id. The lists of stored legs are read-only and shared between
// reads, so each list is indexed once, and a day of many legs is not searched leg by leg.

import type { Trip } from './trip';

const indexes = new WeakMap<readonly Trip[], Map<string, Trip>>();

/** The first leg of `trips` with this id, as `find` would answer it. */
export function legById(trips: readonly Trip[], id: string): Trip | undefined {
  let index = indexes.get(trips);
  if (!index) {
    index = new Map();
    for (const trip of trips) if (!index.has(trip.id)) index.set(trip.id, trip);
    indexes.set(trips, index);
  }
  return index.get(id);
}
