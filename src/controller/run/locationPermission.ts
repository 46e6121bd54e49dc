// Asking for the location permission from the signed-in screens: only while the screens may
// prompt (active, laid out, in the foreground), one prompt at a time.

import { hasDriverCompany } from '../../core/session/driverAccess';
import { session } from '../../core/session/session';
import { appActivity } from '../../platform/appActivity';
import { askGpsPermission, gpsPermissionStatus } from '../../tracking/gpsPermission';
import { nativeCall, PERSON_WAIT_MS } from '../../tracking/nativeCall';
import { isPromptReady } from '../session/memberAccess';
import type { DriverController } from '../state/driverController';

/** `canPrompt`: the screens may start a system prompt now. */
export function canPrompt(ctl: DriverController): boolean {
  return isPromptReady(ctl.store.get()) && appActivity().current() === 'active';
}

export function askLocationPermission(ctl: DriverController): Promise<boolean> {
  const { store } = ctl;
  if (!canPrompt(ctl)) return Promise.resolve(false);
  const running = store.get().permissionAsk;
  if (running) return running;
  const profile = store.get().me;
  const stillShown = () => {
    const me = store.get().me;
    return (
      !!me &&
      !!profile &&
      me.user.id === profile.user.id &&
      me.selectedCompanyId === profile.selectedCompanyId &&
      hasDriverCompany(me) &&
      canPrompt(ctl)
    );
  };
  const ask = (async () => {
    const token = await session.token();
    const owned = async () => !!token && (await session.token()) === token;
    if (!token || !(await owned()) || !stillShown()) return false;
    return nativeCall((signal) => askGpsPermission(signal, stillShown), PERSON_WAIT_MS);
  })().finally(() => {
    store.set((state) => ({
      permissionAsk: null,
      askingPermission: false,
      trackingRecheck: state.trackingRecheck + 1,
    }));
  });
  store.set({ permissionAsk: ask, askingPermission: true });
  return ask;
}

/** Entering a run offers the permission prompt when it can still be asked for; failures are ignored. */
export async function offerRunLocation(ctl: DriverController): Promise<void> {
  if (!canPrompt(ctl)) return;
  const taken = session.checkpoint();
  try {
    const status = await gpsPermissionStatus();
    if (status.canPrompt && session.owns(taken)) await askLocationPermission(ctl);
  } catch {
    // Nothing to offer now; the run goes on.
  }
}
