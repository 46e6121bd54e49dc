// The clock texts of the home, and whether driving keeps the next-action nudge quiet.

import { shortJstTime } from '../run/shortTime';

/** Japan time as H:MM with one leading "0" dropped (08:05 reads 8:05); empty when unparsable. */
export function homeTime(iso: string | null | undefined): string {
  return shortJstTime(iso);
}

export interface SpeedSample {
  /** Metres per second, or null when the fix had none. */
  speed: number | null;
  recordedAt: number;
}

const freshSampleMs = 15000;
const movingKmh = 5;

/** A live run, or a fresh fix faster than 5 km/h, keeps the nudge quiet. */
export function blocksDriverNudges(
  blocked: boolean,
  sample: SpeedSample | null | undefined,
  now: number,
): boolean {
  if (blocked) return true;
  if (!sample || sample.speed === null) return false;
  return now - sample.recordedAt < freshSampleMs && sample.speed * 3.6 > movingKmh;
}
