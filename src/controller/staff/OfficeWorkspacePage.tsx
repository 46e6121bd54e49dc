// The office workspace as the page of a member with office access only, with its account sheet.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import { OfficeWorkspace } from '../../office/OfficeWorkspace';
import { memberAccess } from '../session/memberAccess';
import { MemberAccountSheet } from '../session/memberAccountPages';
import { revalidate } from '../session/refreshCycle';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { expireSession } from '../state/queueView';

export function OfficeWorkspacePage({
  ctl,
  state,
}: {
  ctl: DriverController;
  state: DriverAppState;
}): ReactElement | null {
  const access = memberAccess(state.me);
  if (!state.me || !access.company || !access.owner) return null;
  const roles = access.company.roles;
  return (
    <View style={{ flex: 1 }}>
      <OfficeWorkspace
        key={access.owner}
        companyId={access.company.id}
        companyName={access.company.name}
        displayName={state.me.user.displayName}
        onAccount={() => ctl.store.set({ accountSheetOpen: true })}
        confirmOnly={!roles.includes('admin') && !roles.includes('office')}
        onExpired={(error) => void expireSession(error)}
        onDenied={() => void revalidate(ctl)}
      />
      <MemberAccountSheet ctl={ctl} state={state} />
    </View>
  );
}
