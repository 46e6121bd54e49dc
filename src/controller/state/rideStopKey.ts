// The identity of a stop action: two stop actions are the same exactly when their keys are equal.

import type { RideStop } from '../../day/rideStop';

export function rideStopKey(stop: RideStop): string {
  return JSON.stringify([
    stop.phase,
    stop.place,
    stop.label,
    stop.commands,
    stop.dropoffArrivals,
    stop.trips.map((trip) => trip.id),
  ]);
}
