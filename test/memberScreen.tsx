// The member body over a controller, redrawn on every change of its store and navigation, as the
// app draws it: what the page tests render over the real run controls and duty flow.
import { act, fireEvent, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { MemberBody } from '../src/controller/MemberBody';
import { useControllerState } from '../src/controller/state/controllerStore';
import type { DriverController } from '../src/controller/state/driverController';
import { useStaffHome } from '../src/staff/useStaffHome';

export function MemberScreen({ ctl }: { ctl: DriverController }) {
  const state = useControllerState(ctl.store);
  useSyncExternalStore(ctl.navigation.subscribe, ctl.navigation.state);
  const staffHome = useStaffHome(null);
  return <MemberBody ctl={ctl} state={state} staffHome={staffHome} />;
}

/** Presses the button of that name and lets what it started settle. */
export async function pressButton(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/** Presses the tab of that name. */
export async function pressTab(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('tab', { name }));
  });
}
