// Each office decision on the member's own roll call, or the end of its window, reaches the
// driver once: the duty page shows it in its own form; elsewhere the result bar offers "運行へ".

import { dutyDay } from '../../core/records/dates';
import { clockNow } from '../../core/session/session';
import { useOwnPointCall } from '../../rollcall/useOwnPointCall';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { goToOwnPoint, unsavedInput } from './ownPointNavigation';

/** Answers the ids of the roll calls whose decision is being reported now. */
export function useOwnPointResults(
  ctl: DriverController,
  state: DriverAppState,
  page: string,
  openToday: () => void,
): { deciding: string[] } {
  const access = memberAccess(state.me);
  const owner = access.owner;
  return useOwnPointCall({
    owner,
    driverId: access.member ?? '',
    enabled: access.drives && !state.masked,
    day: dutyDay(clockNow()),
    records: state.recordsContext?.records ?? [],
    policy: state.recordsContext?.pointCall,
    onResult: ({ id, status }) => {
      if (!owner || page === 'duty') return;
      // With unsaved input the result waits in its bar; otherwise the today page shows its card.
      if (unsavedInput(ctl.store.get(), page, ctl.pointNavigation)) {
        ctl.store.set({ pendingPointResult: { owner, id, day: dutyDay(clockNow()), status } });
        return;
      }
      goToOwnPoint(ctl, id, openToday);
    },
  });
}
