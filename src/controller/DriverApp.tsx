// The one main controller screen: it holds the signed-in member and draws the page the main
// body's order of tests chooses.

import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useScreenNavigation } from '../staff/screenNavigation';
import { mainBodyKind } from './routing/mainBody';
import { isActive, memberAccess } from './session/memberAccess';
import { SnackOverlay } from './snackOverlay';
import type { DriverController } from './state/driverController';
import './session/refreshCycle';
import { ScreenBoundary } from '../entry/ScreenBoundary';
import { keyboard } from '../platform/keyboard';
import {
  AccountPage,
  CompanyPickerPage,
  LoginPage,
  NoRolePage,
  SetupPage,
  StartingPage,
} from './session/signedOutPages';
import { useDriverController } from './useDriverController';

// The signed-in pages and the office side load after the sign-in page: a signed-out member never
// needs them. The office shell starts loading the page it wraps at the same time, so the page's
// code does not wait for the shell's to arrive first.
const loadMemberBody = () => import('./MemberBody');
const loadWorkspacePage = () => import('./staff/OfficeWorkspacePage');
const shellWith = (loadPage: () => Promise<unknown>) =>
  lazy(() => {
    loadPage().catch(() => {});
    return import('./staff/OfficeShell').then((module) => ({ default: module.OfficeShell }));
  });
const MemberShell = shellWith(loadMemberBody);
const WorkspaceShell = shellWith(loadWorkspacePage);
const MemberBody = lazy(() => loadMemberBody().then((module) => ({ default: module.MemberBody })));
const OfficeWorkspacePage = lazy(() =>
  loadWorkspacePage().then((module) => ({ default: module.OfficeWorkspacePage })),
);

export interface DriverAppProps {
  splashActive?: boolean;
}

function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const stops = [keyboard().onShown(() => setUp(true)), keyboard().onHidden(() => setUp(false))];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  return up;
}

/** The navigation of the screen replaces the controller's own, so asynchronous steps move the page. */
function useControllerNavigation(ctl: DriverController) {
  const navigation = useScreenNavigation();
  ctl.navigation = navigation;
  return navigation;
}

export function DriverApp({ splashActive = false }: DriverAppProps) {
  const { height } = useWindowDimensions();
  const { ctl, state, staffHome, offlineMap } = useDriverController(splashActive, height);
  const navigation = useControllerNavigation(ctl);
  const keyboardUp = useKeyboardUp();
  const access = memberAccess(state.me);
  const page = navigation.route.page;

  // Page guard: pages the member may not use fall back to the today page.
  const guarded =
    ((page === 'office' || page === 'officeSchedule') && !access.officeAccess) ||
    ((page === 'records' || page === 'duty' || page === 'trip') && !access.drives && state.me !== null);
  useEffect(() => {
    if (guarded) navigation.setPage('today');
  }, [guarded, navigation]);

  const homeOn = isActive(state) && (staffHome.packet?.modes.length ?? 0) > 0;
  const kind = mainBodyKind({ state, access, page, homeOn });
  const props = { ctl, state, keyboard: keyboardUp };
  let body: ReactNode = null;
  switch (kind) {
    case 'starting':
      body = <StartingPage {...props} />;
      break;
    case 'login':
      body = <LoginPage {...props} />;
      break;
    case 'setup':
      body = <SetupPage {...props} />;
      break;
    case 'email':
      body = <AccountPage {...props} title="メールアドレス" />;
      break;
    case 'password':
      body = <AccountPage {...props} title="パスワードを変更" />;
      break;
    case 'companyPicker':
      body = <CompanyPickerPage {...props} />;
      break;
    case 'member':
      body = (
        <Suspense fallback={null}>
          <MemberShell state={state}>
            <Suspense fallback={null}>
              <MemberBody
                ctl={ctl}
                state={state}
                staffHome={staffHome}
                offlineMap={offlineMap}
                keyboardUp={keyboardUp}
              />
            </Suspense>
          </MemberShell>
        </Suspense>
      );
      break;
    case 'noRole':
      body = <NoRolePage {...props} />;
      break;
    case 'none':
      // A member with office access only works in the office workspace.
      body = (
        <Suspense fallback={null}>
          <WorkspaceShell state={state} ownBadge>
            <OfficeWorkspacePage ctl={ctl} state={state} />
          </WorkspaceShell>
        </Suspense>
      );
  }
  // The window height is kept while no keyboard is up, so layouts do not jump with the keyboard.
  useEffect(() => {
    if (!keyboardUp) ctl.store.set({ steadyHeight: height });
  }, [ctl, height, keyboardUp]);
  useEffect(() => () => ctl.store.set({ mainLaidOut: false }), [ctl]);

  return (
    <View style={{ flex: 1 }} onLayout={() => ctl.store.set({ mainLaidOut: true })}>
      <ScreenBoundary page key={kind}>
        {body}
      </ScreenBoundary>
      <SnackOverlay keyboardUp={keyboardUp} />
    </View>
  );
}
