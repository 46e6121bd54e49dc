// The login's lifetime on screen: the minutes left during its last hour, and at the expiry time the
// mask and a revalidation, which finds the login expired by the trusted clock and ends it (or
// adopts a profile the server extended).

import type { MeProfile } from '../../core/records/profile';
import { verifiedClockNow } from '../../core/session/session';
import { sessionErrorMessage } from '../../core/session/sessionErrors';
import { clock, type TimerHandle } from '../../platform/clock';
import { expiryMinutes } from '../run/runSurroundings';
import type { DriverController } from '../state/driverController';

export const expiryTickMs = 15000;
/** The longest delay a platform timer takes. */
const longestTimerMs = 2147483647;

/** Arms the warning tick and the deadline timer for one profile; returns what clears both. */
export function armExpiryTimer(
  ctl: DriverController,
  me: MeProfile | null,
  revalidate: () => Promise<void>,
): () => void {
  const { store } = ctl;
  const warn = () =>
    store.set({ expiryMinutes: me ? expiryMinutes(me.expiresAt, verifiedClockNow()) : null });
  warn();
  const tick = clock().setInterval(warn, expiryTickMs);
  let deadline: TimerHandle | null = null;
  const clear = () => {
    clock().clearInterval(tick);
    if (deadline !== null) clock().clearTimeout(deadline);
  };
  const now = verifiedClockNow();
  if (!me || now === null) return clear;
  const expiresAt = Date.parse(me.expiresAt);
  if (!Number.isFinite(expiresAt)) {
    store.set({ message: sessionErrorMessage });
    return clear;
  }
  const arm = (left: number) => {
    deadline = clock().setTimeout(fire, Math.min(longestTimerMs, Math.max(0, left)));
  };
  const fire = () => {
    deadline = null;
    const at = verifiedClockNow();
    if (at === null) {
      store.set({ freezeTrips: true, masked: true });
      return;
    }
    if (at >= expiresAt) {
      store.set({ freezeTrips: true, masked: true });
      void revalidate().catch(() => {});
      return;
    }
    arm(expiresAt - at);
  };
  arm(expiresAt - now);
  return clear;
}
