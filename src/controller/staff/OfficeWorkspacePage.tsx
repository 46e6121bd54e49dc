// The office workspace as the page of a member with office access only, with the office
// work-time bar and its correction form, and the account sheet.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import { localStaffDate } from '../../core/records/dates';
import { clockNow } from '../../core/session/session';
import { OfficeTimeBar } from '../../office/OfficeTimeBar';
import { OfficeTimeRequests } from '../../office/OfficeTimeRequests';
import { OfficeWorkspace } from '../../office/OfficeWorkspace';
import { useOfficeTime } from '../../office/useOfficeTime';
import { memberAccess } from '../session/memberAccess';
import { MemberAccountSheet } from '../session/memberAccountPages';
import { revalidate } from '../session/refreshCycle';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { expireSession } from '../state/queueView';
import { LicenceScreens, openLicenseReview } from './licenceScreens';
import { officeTargets } from './openOffice';

/**
 * The account sheet and the correction form are opened through the controller's store: the
 * callbacks here only set a field, and the render that follows from the new state shows them.
 */
export function OfficeWorkspacePage({
  ctl,
  state,
}: {
  ctl: DriverController;
  state: DriverAppState;
}): ReactElement | null {
  const access = memberAccess(state.me);
  const roles = access.company?.roles ?? [];
  // Work time is kept for the office role alone; an admin without that role gets no bar, and the
  // hook below gets a null owner.
  const keepsOfficeTime = roles.includes('office');
  // Has to stay above the early return, since React needs the same hooks in the same order on
  // every render. The date is worked out again at each render.
  const officeTime = useOfficeTime(keepsOfficeTime ? access.owner : null, localStaffDate(clockNow()));
  if (!state.me || !access.company || !access.owner) return null;
  const owner = access.owner;
  // The owner as key remounts the workspace, bar and form when another member signs in, so no
  // local state carries over. The form also compares the stored owner with the current one, so a
  // form one member left open stays closed for the next. With neither the admin nor the office
  // role, an empty role list included, the workspace is confirm-only.
  return (
    <View style={{ flex: 1 }}>
      <OfficeWorkspace
        key={owner}
        companyId={access.company.id}
        companyName={access.company.name}
        displayName={state.me.user.displayName}
        onAccount={() => ctl.store.set({ accountSheetOpen: true })}
        confirmOnly={!roles.includes('admin') && !roles.includes('office')}
        onExpired={(error) => void expireSession(error)}
        onDenied={() => void revalidate(ctl)}
        onLicenseReview={(id) => openLicenseReview(ctl, owner, true, id)}
        {...officeTargets(ctl, state, owner)}
        topBar={
          keepsOfficeTime ? (
            <OfficeTimeBar
              key={owner}
              model={officeTime}
              workingLocally={false}
              onRequest={() => ctl.store.set({ officeTimeRequestsOwner: owner })}
            />
          ) : null
        }
      />
      {state.officeTimeRequestsOwner === owner ? (
        <OfficeTimeRequests key={owner} close={() => ctl.store.set({ officeTimeRequestsOwner: null })} />
      ) : null}
      <LicenceScreens ctl={ctl} state={state} />
      <MemberAccountSheet ctl={ctl} state={state} />
    </View>
  );
}
