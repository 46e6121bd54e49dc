// The bottom tab bar's choice: "今日" during a run returns to the run page; any other tab
// becomes the page.

import type { Run } from '../../day/runs';
import type { TabKey } from '../../kit/chrome';
import type { DutyFlow } from '../duty/dutyFlow';
import type { RunFlow } from '../run/runFlow';
import type { DriverController } from '../state/driverController';

export function selectTab(
  ctl: DriverController,
  key: TabKey,
  currentDayRun: Run | null,
  flow: Pick<RunFlow, 'enterRun'>,
  duty: Pick<DutyFlow, 'openToday'>,
): void {
  ctl.store.set({ progressTarget: null });
  if (key !== 'today') {
    ctl.navigation.setPage(key);
    return;
  }
  if (currentDayRun) flow.enterRun(currentDayRun, false, undefined, true);
  else duty.openToday();
}
