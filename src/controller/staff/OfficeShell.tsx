// The office side of the signed-in app: the waiting banner above every page and dialog, the
// office roll-call poll with the app badge, and the pushes of a member with office access
// (registered without asking, routed to the confirmation sheet of the roll call they name).

import {
  createContext,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';
import { receiveLiveChange } from '../../core/live/liveHub';
import { createPushRefresh } from '../../core/live/pushRefresh';
import { isUuid } from '../../core/records/uuid';
import { TenkoBar } from '../../kit/modal';
import { OfficeWaitingBanner, type WaitingHistory } from '../../rollcall/OfficeWaitingBanner';
import { useOfficePointCallPoll } from '../../rollcall/useOfficePointCallPoll';
import { registerPush, watchPush } from '../../voice/push';
import { isActive, maskShown, memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import { useAppBadge } from './useAppBadge';

/** The unread office notices the office poll keeps; the staff shell counts them in the badge. */
export const OfficeUnreadContext = createContext(0);

/**
 * `ownBadge`: this shell sets the app badge itself (an office member without the staff side,
 * whose pages have no staff shell to count the badge).
 */
export function OfficeShell({
  state,
  ownBadge = false,
  children,
}: {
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
  const [notification, setNotification] = useState<{ recordId: string } | null>(null);
  // One seen map per signed-in member, so a rebuilt banner does not alert again.
  const histories = useRef(new Map<string, WaitingHistory>());
  const history = useMemo(() => {
    if (!owner) return undefined;
    const held = histories.current.get(owner) ?? {};
    histories.current.set(owner, held);
    return held;
  }, [owner]);

  useEffect(() => {
    if (!owner || !companyId) return;
    registerPush().catch(() => false);
    const refresh = createPushRefresh(async (changes) => {
      for (const change of changes) receiveLiveChange(change);
    });
    return watchPush(
      () => receiveLiveChange({ kind: 'office-notice' }),
      (_noticeId, data) => {
        const recordId = data?.recordId;
        // The id comes from a push: only a UUID reaches the sheet and its paths.
        if (isUuid(recordId)) setNotification({ recordId });
      },
      undefined,
      access.member ?? undefined,
      { companyId, refresh },
    );
  }, [owner, companyId, access.member]);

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
