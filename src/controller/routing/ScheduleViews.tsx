// The views of the driver's plan: today's page, and the schedule calendar's week and month lists.
// Picking a list counts as a new visit even when it is the one shown, so an open day closes.

import { Segments } from '../../kit/chrome';
import { scheduleRangeOptions } from '../state/controllerConstants';
import type { DriverController } from '../state/driverController';

const options = scheduleRangeOptions.map((option) => ({ key: option.value, label: option.label }));

export function ScheduleViews({ ctl, openToday }: { ctl: DriverController; openToday(): void }) {
  const page = ctl.navigation.route.page;
  const { scheduleRange, scheduleListVisit } = ctl.store.get();
  return (
    <Segments
      label="運行の表示"
      equalWidth
      options={options}
      selected={page === 'today' ? 'today' : scheduleRange}
      onSelect={(key) => {
        if (key === 'today') {
          openToday();
          return;
        }
        if (key !== 'week' && key !== 'month') return;
        ctl.store.set({ scheduleRange: key, scheduleListVisit: scheduleListVisit + 1 });
        ctl.navigation.openPage('schedule');
      }}
    />
  );
}
