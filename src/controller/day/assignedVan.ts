// The vehicle the records forms assume: the one vehicle of today's trips, when there is exactly one.

import { dutyDay } from '../../core/records/dates';
import type { Trip, Vehicle } from '../../core/records/trip';
import { timeValue } from '../../day/legOrder';

const endedStates = new Set(['completed', 'aborted', 'exception']);

export function assignedVan(
  trips: readonly Trip[],
  vehicles: readonly Pick<Vehicle, 'id'>[],
  now: number,
  includeEnded = false,
): string | undefined {
  // Today is the duty day of `now`, so a caller near midnight must pass the same time it uses for
  // its other values.
  const today = dutyDay(now);
  const known = new Set(vehicles.map((vehicle) => vehicle.id));
  const ids = new Set<string>();
  for (const trip of trips) {
    const start = timeValue(trip.startsAt);
    if (!Number.isFinite(start) || dutyDay(start) !== today) continue;
    if (!includeEnded && endedStates.has(trip.executionState)) continue;
    // Two trips in one van add a single id and give that van; trips in two known vans give
    // undefined, and a vehicle missing from `vehicles` is ignored.
    if (known.has(trip.vehicle.id)) ids.add(trip.vehicle.id);
  }
  return ids.size === 1 ? [...ids][0] : undefined;
}
