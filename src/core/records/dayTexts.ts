// The day texts of the driver's home: the day summary, vehicle labels and phrase breaks.

import type { Trip, Vehicle } from './trip';

export const bandOrder: readonly string[] = ['朝便', '昼便', '夜便'];
/**
 * Taken by position, so reordering bandOrder or putting a band before the third place changes
 * which band this is.
 */
export const eveningBand = bandOrder[2];

/**
 * Aborted trips count as ended here, although daySummary counts completed ones alone as done.
 */
function ended(trip: Trip): boolean {
  return trip.executionState === 'completed' || trip.executionState === 'aborted';
}

/**
 * Two passes over the list: a trip under way wins wherever it stands, and otherwise the first
 * unended trip in list order is taken. With completed, not_started and then one under way, the
 * third is returned, not the second. An empty or fully ended list gives null.
 */
export function nextTrip(trips: readonly Trip[]): Trip | null {
  return (
    trips.find((trip) => !ended(trip) && trip.executionState !== 'not_started') ??
    trips.find((trip) => !ended(trip)) ??
    null
  );
}

export interface DaySummary {
  planned: number;
  done: number;
  van: Vehicle | null;
}

export function todayVan(trips: readonly Trip[], vehicleId?: string | null): Vehicle | null {
  if (vehicleId != null) {
    // An id that no trip carries is not an error; the search falls through to the next trip.
    const chosen = trips.find((trip) => trip.vehicle?.id === vehicleId);
    if (chosen) return chosen.vehicle;
  }
  const next = nextTrip(trips);
  if (next) return next.vehicle;
  const first = trips[0];
  // Reached when no unended trip is left: a vehicle is named if the whole day shares it, and two
  // different ids give null.
  if (first && trips.every((trip) => trip.vehicle?.id === first.vehicle?.id)) return first.vehicle;
  return null;
}

export function daySummary(trips: readonly Trip[], vehicleId?: string | null): DaySummary {
  return {
    planned: trips.length,
    done: trips.filter((trip) => trip.executionState === 'completed').length,
    van: todayVan(trips, vehicleId),
  };
}

type LabelledVehicle = Pick<Vehicle, 'name' | 'number' | 'nickname'>;

function hasNumber(vehicle: LabelledVehicle): vehicle is LabelledVehicle & { number: number } {
  return typeof vehicle.number === 'number';
}

export function vehicleLabel(vehicle: LabelledVehicle, short = false): string {
  // The test is on the type, so number 0 still counts as a number. An empty nickname falls back to
  // the name.
  if (!hasNumber(vehicle)) return vehicle.nickname ? vehicle.nickname : vehicle.name;
  const numbered = `${vehicle.number}号車`;
  if (short || !vehicle.nickname) return numbered;
  return `${numbered} ${vehicle.nickname}`;
}

export type VanParts = { number: number; unit: '号車' } | { name: string };

export function vanParts(vehicle: LabelledVehicle): VanParts {
  if (hasNumber(vehicle)) return { number: vehicle.number, unit: '号車' };
  return { name: vehicle.nickname ? vehicle.nickname : vehicle.name };
}

const phraseBreaks: Readonly<Record<string, readonly [string, string]>> = {
  '点呼・運行日報から記録します。': ['点呼・運行日報から', '記録します。'],
  '内容は点呼・運行日報で確認できます。': ['内容は点呼・運行日報で', '確認できます。'],
  '次のお迎え先を確認します。': ['次のお迎え先を', '確認します。'],
  '電波が弱いため、まだ送れていません': ['電波が弱いため、', 'まだ送れていません'],
  '位置情報を送っています（乗車まで）': ['位置情報を送っています', '（乗車まで）'],
};

export function detailPhrases(text: string): string[] {
  // The text must match a key exactly; other texts come back as one phrase. The own-key test keeps
  // inherited names such as "toString" from matching, and the spread hands out a copy so callers
  // cannot alter the table.
  return Object.hasOwn(phraseBreaks, text) ? [...phraseBreaks[text]] : [text];
}
