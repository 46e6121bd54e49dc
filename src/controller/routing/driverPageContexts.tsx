// What the controller provides to every view of the driver's pages: the detail-back registration
// and the unsaved-draft registry that a jump to a roll call asks first.

import type { ReactNode } from 'react';
import { PointNavigationContext } from '../../kit/pointNavigation';
import { DetailBackContext } from '../../staff/pageContexts';
import type { DriverController } from '../state/driverController';

export function DriverPageContexts({ ctl, children }: { ctl: DriverController; children?: ReactNode }) {
  return (
    <PointNavigationContext.Provider value={ctl.pointNavigation}>
      <DetailBackContext.Provider value={ctl.navigation.detailBack.register}>
        {children}
      </DetailBackContext.Provider>
    </PointNavigationContext.Provider>
  );
}
