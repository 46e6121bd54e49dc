// The throttle of the live approach position: at most one fix of a batch is shared, never older than
// 30 s and never more often than every 15 s.
import type { LocationFix } from '../platform/location';

/** The time without fixes after which the approach counts as having none. */
export const NO_FIX_AFTER_MS = 60000;

const maxAgeMs = 30000;
const maxAheadMs = 60000;
const spacingMs = 15000;

/** The fix with the greatest time stamp; among equal ones the first in the list. */
export function newestFix(fixes: readonly LocationFix[]): LocationFix | null {
  let newest: LocationFix | null = null;
  for (const fix of fixes) if (!newest || fix.timestamp > newest.timestamp) newest = fix;
  return newest;
}

export class LatestPosition {
  private lastSent = Number.NEGATIVE_INFINITY;
  private sending = false;

  /** `notBefore`: phone time before which no fix is shared (when the approach or tracking began). */
  constructor(readonly notBefore = 0) {}

  /** Offers the batch's newest fix to `send`; resolves when that send is over. Never fails. */
  async accept(fixes: readonly LocationFix[], now: number, send: (fix: LocationFix) => Promise<unknown>) {
    const newest = newestFix(fixes);
    if (!newest || newest.timestamp < this.notBefore) return;
    if (now - newest.timestamp > maxAgeMs || newest.timestamp - now > maxAheadMs) return;
    if (now - this.lastSent < spacingMs || this.sending) return;
    this.sending = true;
    // A failed send still counts for the spacing.
    this.lastSent = now;
    try {
      await send(newest);
    } catch {
      // The next accepted fix tries again.
    } finally {
      this.sending = false;
    }
  }
}
