// The one main controller screen: it holds the signed-in member and draws the page the main
// body's order of tests chooses.

import { type ReactNode, useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useScreenNavigation } from '../staff/screenNavigation';
import type { DriverController } from './driverController';
import { MemberBody } from './MemberBody';
import { mainBodyKind } from './mainBody';
import { memberAccess } from './memberAccess';
import './refreshCycle';
import { keyboard } from '../platform/keyboard';
import {
  AccountPage,
  CompanyPickerPage,
  LoginPage,
  NoRolePage,
  SetupPage,
  StartingPage,
} from './signedOutPages';
import { useDriverController } from './useDriverController';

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
  const { ctl, state } = useDriverController(splashActive, height);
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

  const kind = mainBodyKind({ state, access, page, homeOn: false });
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
      body = <MemberBody ctl={ctl} state={state} />;
      break;
    case 'noRole':
      body = <NoRolePage {...props} />;
      break;
    case 'none':
      body = null;
  }
  return <View style={{ flex: 1 }}>{body}</View>;
}
