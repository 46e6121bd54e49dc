// The end of a login on screen: expiry and refusal by the server, and every loss of driver
// access. Unsent work always stays on the phone; the texts tell the member so only when there
// is some.

import { prunePhotos } from '../../core/delivery/recordPhotos';
import { queue } from '../../core/queue/commandQueue';
import type { MeProfile } from '../../core/records/profile';
import { cleanupFailure, type DriverAccessReason, unavailableLogin } from '../../core/session/driverAccess';
import { session } from '../../core/session/session';
import { sessionClearErrorMessage, sessionErrorMessage } from '../../core/session/sessionErrors';
import {
  companyStoppedWork,
  expiredWithUnsent,
  loginExpiredMessage,
  passwordReissuedMessage,
  passwordReissuedWithUnsent,
} from '../../entry/signedOutCopy';
import { secureStore } from '../../platform/secureStore';
import { emptyQueueView } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { resetTracking } from '../state/queueView';
import { selectedTripKey } from '../trip/selectedTrip';

export const reloginText = 'ログインし直してください。未送信の記録は端末に保存しています。';
export const rolesChangedText = `会社での利用権限が変わりました。会社を選んでください。${companyStoppedWork}`;
export const unavailableText = `${unavailableLogin}${companyStoppedWork}`;

async function forgetSelectedTrip(): Promise<void> {
  try {
    await secureStore().deleteItem(selectedTripKey);
  } catch {
    // Ignored: the entry names a login that no longer exists.
  }
}

/** The login ended by the server (expired or refused): the screens return to the sign-in page. */
export async function expireLogin(ctl: DriverController, passwordReissued: boolean): Promise<void> {
  const { store } = ctl;
  const epoch = store.get().epoch + 1;
  store.set({
    epoch,
    me: null,
    meRef: null,
    assignmentFresh: false,
    freezeTrips: false,
    cachedTrips: [],
    queueView: emptyQueueView(),
    recordsContext: null,
    trackingActive: false,
    password: '',
    message: passwordReissued ? passwordReissuedWithUnsent : expiredWithUnsent,
  });
  ctl.navigation.setPage('today');
  await resetTracking(ctl);
  await forgetSelectedTrip();
  const snapshot = await queue.snapshot();
  if (store.get().epoch !== epoch || store.get().me !== null) return;
  const quarantined = (snapshot.quarantined ?? []).flatMap((entry) => entry.commands ?? []);
  prunePhotos([...snapshot.commands, ...quarantined].map((command) => command.photoUri));
  store.set({
    queueView: snapshot.retentionNotice ? { ...emptyQueueView(), retentionNotice: true } : emptyQueueView(),
  });
  // Deferred incident reports are unsent work too: the member is told they stay on the phone.
  const deferred = [
    ...(snapshot.deferredReports ?? []),
    ...(snapshot.quarantined ?? []).flatMap((entry) => entry.deferredReports ?? []),
  ];
  if (snapshot.commands.length === 0 && quarantined.length === 0 && deferred.length === 0) {
    store.set({ message: passwordReissued ? passwordReissuedMessage : loginExpiredMessage });
  }
}

/** "ログインし直す" of the expiry notice: the login ends now, the unsent work stays. */
export async function relogin(ctl: DriverController): Promise<void> {
  queue.pause();
  await session.clear();
  await queue.expire();
  await expireLogin(ctl, false);
  ctl.store.set({ message: reloginText });
}

function accessLostText(profile: MeProfile | null, reason: DriverAccessReason | undefined): string {
  switch (reason) {
    case 'storage':
      return sessionClearErrorMessage;
    case 'cleanup':
      return cleanupFailure;
    case 'restore':
      return sessionErrorMessage;
    case 'initial-selection':
      if (profile) return '';
      break;
    case 'roles':
      return '';
  }
  if (reason === undefined && profile) return rolesChangedText;
  return unavailableText;
}

/** The controller's listener of driver-access loss and login ends. */
export function handleAccessLost(
  ctl: DriverController,
  profile: MeProfile | null,
  reason: DriverAccessReason | undefined,
): void {
  const { store } = ctl;
  if (reason === 'expired' || reason === 'password-reissued') {
    expireLogin(ctl, reason === 'password-reissued').catch(() => {});
    return;
  }
  if (!(reason === 'initial-selection' && profile)) store.set((state) => ({ epoch: state.epoch + 1 }));
  store.set({
    meRef: profile,
    me: profile,
    assignmentFresh: false,
    freezeTrips: false,
    cachedTrips: [],
    recordsContext: null,
    queueView: emptyQueueView(),
    selectedTripId: null,
    confirmSheet: null,
    accountSheetOpen: false,
    trackingActive: false,
    message: accessLostText(profile, reason),
  });
  ctl.navigation.setPage('today');
  void forgetSelectedTrip();
  resetTracking(ctl).catch(() => {});
}
