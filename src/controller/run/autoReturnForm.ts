// Reporting the band finish of the car's last run on the run page opens the return (帰庫) form by
// itself, once per report: the key names the day, the run and the report, so back and a return to
// the run page do not open it again, while an undo and a new report do.

import { useEffect } from 'react';
import type { DriverController } from '../state/driverController';

export function openAutoReturn(ctl: DriverController, key: string): void {
  ctl.store.set({
    autoReturnKey: key,
    dutyReturnPage: 'run',
    section: 'daily_report',
    dutyEntry: 'daily_report',
    targetVehicleId: null,
    targetRunId: null,
    movement: true,
    resumeMovement: false,
  });
  ctl.navigation.openPage('duty');
}

/** `key` is the view model's `autoReturnOpen`: set only while the form is due to open. */
export function useAutoReturnForm(ctl: DriverController, key: string | undefined): void {
  useEffect(() => {
    if (key !== undefined && ctl.store.get().autoReturnKey !== key) openAutoReturn(ctl, key);
  }, [ctl, key]);
}
