// The office side of the signed-in app: the waiting banner above every page and dialog (opening
// the roll call the office was sent to), the office roll-call poll with the app badge, and the
// pushes of an office member without the staff side.

import { createContext, type ReactElement, type ReactNode, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { TenkoBar } from '../../kit/modal';
import { OfficeWaitingBanner, type WaitingHistory } from '../../rollcall/OfficeWaitingBanner';
import { useOfficePointCallPoll } from '../../rollcall/useOfficePointCallPoll';
import { isActive, maskShown, memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { forOwner } from '../state/memberKey';
import { useOfficePushes } from './officePushes';
import { useAppBadge } from './useAppBadge';

/** The unread office notices the office poll keeps; the staff shell counts them in the badge. */
export const OfficeUnreadContext = createContext(0);

/**
 * `ownBadge`: this shell sets the app badge itself and watches the member's pushes (an office
 * member without the staff side, whose pages have no staff shell or workspace for them).
 */
export function OfficeShell({
  ctl,
  state,
  ownBadge = false,
  children,
}: {
  ctl?: DriverController;
  state: DriverAppState;
  ownBadge?: boolean;
  children: ReactNode;
}): ReactElement {
  const access = memberAccess(state.me);
  const on = access.officeAccess && isActive(state) && !maskShown(state);
  const owner = on ? access.owner : null;
  const companyId = access.companyId ?? undefined;
  const unread = useOfficePointCallPoll(owner);
  useAppBadge(ownBadge ? unread : null);
  useOfficePushes(ctl, state, ownBadge);
  const notification = on ? (forOwner(state.officeRecordTarget, owner) ?? null) : null;
  // One seen map per signed-in member, so a rebuilt banner does not alert again.
  const histories = useRef(new Map<string, WaitingHistory>());
  const history = useMemo(() => {
    if (!owner) return undefined;
    const held = histories.current.get(owner) ?? {};
    histories.current.set(owner, held);
    return held;
  }, [owner]);

  if (!access.officeAccess) return <>{children}</>;
  return (
    <OfficeUnreadContext.Provider value={unread}>
      <OfficeWaitingBanner
        key={access.owner ?? 'none'}
        companyId={companyId}
        active={on}
        officeAccess={access.officeAccess}
        history={history}
        notification={notification}
      >
        <View style={{ flex: 1 }}>
          <TenkoBar />
          {children}
        </View>
      </OfficeWaitingBanner>
    </OfficeUnreadContext.Provider>
  );
}
