// Opening one of the member's own notices on the staff notices page, in the driver mode.

import { memberAccess } from '../session/memberAccess';
import type { DriverController } from '../state/driverController';
import { chooseStaffMode } from './staffMode';

export function openStaffNotice(ctl: DriverController, noticeId: string): void {
  const { owner } = memberAccess(ctl.store.get().me);
  if (!owner) return;
  chooseStaffMode(ctl, 'driver');
  // The notices page opens it after its next load and then clears the request.
  ctl.store.set({ requestedNoticeId: { owner, id: noticeId } });
  ctl.navigation.openPage('notices');
}
