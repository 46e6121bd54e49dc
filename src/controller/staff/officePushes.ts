// The pushes of an office member without the staff side, whose pages have no staff workspace to
// route them: the token is registered without asking, and a tapped notification opens the office
// at what it names (the roll call, the progress notice or the late request).

import { useEffect } from 'react';
import { receiveLiveChange } from '../../core/live/liveHub';
import { createPushRefresh } from '../../core/live/pushRefresh';
import { registerPush, watchPush } from '../../voice/push';
import { isActive, memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { openOffice, pushOfficeTarget } from './openOffice';

/** `on`: no staff home is loaded, so nothing else watches this member's pushes. */
export function useOfficePushes(ctl: DriverController | undefined, state: DriverAppState, on: boolean): void {
  const access = memberAccess(state.me);
  const watched = on && access.officeAccess && !access.staffAccess && isActive(state);
  const owner = watched ? access.owner : null;
  const { companyId, member } = access;
  useEffect(() => {
    if (!ctl || !owner || !companyId || !member) return;
    registerPush().catch(() => false);
    const refresh = createPushRefresh(async (changes) => {
      for (const change of changes) receiveLiveChange(change);
    });
    return watchPush(
      () => receiveLiveChange({ kind: 'office-notice' }),
      (noticeId, data) => openOffice(ctl, pushOfficeTarget(data ?? {}, noticeId)),
      undefined,
      member,
      { companyId, refresh },
    );
  }, [ctl, owner, companyId, member]);
}
