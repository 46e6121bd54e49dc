// The bars over the driver's pages that lead to the member's own roll call: the wait for the
// office, or a decision that came while the driver was busy in a form.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import { clockNow } from '../../core/session/session';
import { PointNavigationBar, PointWaitBar } from '../../rollcall/pointBars';
import type { ControllerDay } from '../day/controllerDay';
import type { DutyDayView } from '../day/dutyDayView';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { dutyPointStatus } from './dutyPageInputs';
import { tapOwnPoint } from './ownPointNavigation';

export function OwnPointBarsView(props: {
  ctl: DriverController;
  state: DriverAppState;
  day: ControllerDay;
  duty: DutyDayView;
  page: string;
  /** The today reset of the duty flow. */
  openToday: () => void;
}): ReactElement | null {
  const { ctl, state } = props;
  const owner = memberAccess(state.me).owner;
  const bars = dutyPointStatus(state, props.day, props.duty, props.page).ownPointBars;
  if (!owner || (!bars.wait && !bars.result)) return null;
  // The today page shows the roll call's card once the jump target names it.
  const goTo = (id: string | undefined) => {
    if (id) tapOwnPoint(ctl, id, props.openToday);
    else props.openToday();
  };
  return (
    <View style={{ gap: 8 }}>
      {bars.wait ? (
        <PointWaitBar
          sent={new Date(bars.wait.sent).toISOString()}
          clock={clockNow}
          onPress={() => goTo(bars.wait?.id)}
        />
      ) : null}
      {bars.result ? (
        <PointNavigationBar
          testID="point-result-bar"
          text={bars.result.text}
          action={bars.result.action}
          onPress={() => goTo(bars.result?.id)}
        />
      ) : null}
    </View>
  );
}
