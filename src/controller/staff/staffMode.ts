// The staff mode a member chose, kept per member on the phone.

import type { StaffMode } from '../../core/records/roles';
import { session } from '../../core/session/session';
import { clock } from '../../platform/clock';
import { secureStore } from '../../platform/secureStore';
import { modeNames } from '../../staff/staffModes';
import { memberAccess } from '../session/memberAccess';
import { modeToastMs } from '../state/controllerConstants';
import type { DriverController } from '../state/driverController';
import { staffModeKey } from '../state/memberKey';

export { modeNames };

function isStaffMode(value: unknown): value is StaffMode {
  return value === 'driver' || value === 'office' || value === 'partners';
}

export function chooseStaffMode(ctl: DriverController, mode: StaffMode, toast = false): void {
  const { owner } = memberAccess(ctl.store.get().me);
  if (!owner) return;
  ctl.store.set({ staffModeChoice: { owner, mode }, modeSheetOwner: null });
  secureStore()
    .setItem(staffModeKey(owner), mode)
    .catch(() => {});
  if (toast) {
    const shown = { owner, text: `${modeNames[mode]}に切り替えました` };
    ctl.store.set({ modeToast: shown });
    clock().setTimeout(() => {
      if (ctl.store.get().modeToast === shown) ctl.store.set({ modeToast: null });
    }, modeToastMs);
  }
}

/** The mode the member chose last on this phone; null when none is stored or it cannot be read. */
export async function storedStaffMode(owner: string): Promise<StaffMode | null> {
  try {
    const stored = await secureStore().getItem(staffModeKey(owner));
    return isStaffMode(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** Reads the stored mode once per member; a mode chosen meanwhile wins. */
export async function readStoredStaffMode(ctl: DriverController): Promise<void> {
  const { owner } = memberAccess(ctl.store.get().me);
  if (!owner || ctl.store.get().staffModeRead === owner) return;
  ctl.store.set({ staffModeRead: owner });
  const taken = session.checkpoint();
  const stored = await storedStaffMode(owner);
  if (!stored || !session.owns(taken)) return;
  ctl.store.set((state) =>
    state.staffModeChoice?.owner === owner ? {} : { staffModeChoice: { owner, mode: stored } },
  );
}
