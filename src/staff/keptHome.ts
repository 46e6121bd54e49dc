// What the server last gave the signed-in member for their home, kept with the login: the staff
// home packet, and an attendant's jobs of the day. The next start draws the member's page and
// frame from them at once, and the server's next answers then change only what differs. The
// login's end forgets them with the rest of the member's data.

import { onSessionClear, session } from '../core/session/session';
import { secureStore } from '../platform/secureStore';
import { type StaffHomePacket, staffHomePacket } from './useStaffHome';

/** A kept value and the member (or the member's day) it was given to. */
export interface Kept<T> {
  owner: string;
  value: T;
}

/** One value kept under `key`; `parse` answers null for a value it cannot use. */
function keptSlot<T>(key: string, parse: (value: unknown) => T | null) {
  let last: string | null = null;
  onSessionClear(async () => {
    last = null;
    await secureStore().deleteItem(key);
  });
  return {
    /** The kept value, or null when none is kept or what is kept cannot be read. */
    async read(): Promise<Kept<T> | null> {
      try {
        const text = await secureStore().getItem(key);
        if (!text) return null;
        const kept = JSON.parse(text) as Partial<Kept<unknown>> | null;
        const value = parse(kept?.value);
        return value !== null && typeof kept?.owner === 'string' ? { owner: kept.owner, value } : null;
      } catch {
        return null;
      }
    },
    /** Keeps `value` in place of the one kept; an equal value writes nothing. */
    keep(owner: string, value: T): void {
      const text = JSON.stringify({ owner, value });
      if (text === last) return;
      last = text;
      const taken = session.checkpoint();
      secureStore()
        .setItem(key, text)
        // A login that ended while the value was written keeps nothing of it.
        .then(() => (session.owns(taken) ? undefined : secureStore().deleteItem(key)))
        .catch(() => {
          if (last === text) last = null;
        });
    },
  };
}

export const keptHomeKey = 'tolven.staff-home';
export const keptJobsKey = 'tolven.staff-jobs';

/** The staff home packet, by the member's key. */
export const keptHome = keptSlot<StaffHomePacket>(keptHomeKey, staffHomePacket);

/** An attendant's jobs of one day, by the member's day key. */
export const keptJobs = keptSlot<unknown[]>(keptJobsKey, (value) => (Array.isArray(value) ? value : null));
