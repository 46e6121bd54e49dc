// How late the driver is, or was on arrival, against a stop's scheduled time.

import { timeValue } from './legOrder';

export interface StopLateness {
  /** Whole minutes late, rounded up; 0 when on time or when a time cannot be read. */
  minutes: number;
  /** More than ten minutes late. */
  urgent: boolean;
}

export const urgentLatenessMs = 600000;

export function stopLateness(scheduled: string, now: number, arrival?: string | null): StopLateness {
  const reference = arrival !== undefined && arrival !== null ? timeValue(arrival) : now;
  const late = reference - timeValue(scheduled);
  if (!Number.isFinite(late)) return { minutes: 0, urgent: false };
  return { minutes: Math.max(0, Math.ceil(late / 60000)), urgent: late > urgentLatenessMs };
}
