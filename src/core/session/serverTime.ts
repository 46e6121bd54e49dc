import { wallNow } from '../../platform/clock';
import { advanceClock, type ClockAnchor, type ClockSample, readClock } from './clockAnchor';

/**
 * The server's time as last observed in this run of the app. It lives only in memory: after a
 * restart nothing is known until the next fresh trusted answer.
 */
let offset: number | null = null;
let anchor: ClockAnchor | null = null;

export const noServerTimeMessage = '予定を更新して端末の時刻を確認してください';

/** Remembers the server time of a trusted answer's "Date" header. */
export function observeServerTime(date: string | null | undefined): void {
  if (typeof date !== 'string') return;
  const time = Date.parse(date);
  if (!Number.isFinite(time)) return;
  offset = time - wallNow();
  anchor = advanceClock(null, readClock(), time);
}

/** The server anchor advanced to the given sample (the anchor itself stays as observed). */
export function serverTimeAt(sample: ClockSample, requireVerified = false): number | null {
  if (!anchor) return null;
  const advanced = advanceClock(anchor, sample);
  if (requireVerified && advanced.verified !== true) return null;
  return advanced.time;
}

/** The server time advanced to now, or null when none was observed (or, if required, not verified). */
export function serverNow(requireVerified = false): number | null {
  return serverTimeAt(readClock(), requireVerified);
}

/** ISO text of a phone time moved by the server's offset; fails before the first server time. */
export function correctedSampleTime(phoneTime: number): string {
  if (offset === null) throw new Error(noServerTimeMessage);
  return new Date(phoneTime + offset).toISOString();
}

/** Forgets the observed server time, as a restart of the app does. */
export function resetServerTimeForTests(): void {
  offset = null;
  anchor = null;
}
