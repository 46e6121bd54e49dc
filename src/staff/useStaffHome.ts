// The staff home packet of a member. This build has no staff home yet: no packet is loaded, so
// the controller shows the driver's pages and takes the staff modes from the roles.

import { useMemo } from 'react';
import type { StaffMode } from '../core/records/roles';
import { clockNow } from '../core/session/session';

export interface StaffHomePacket {
  modes: StaffMode[];
  offers: unknown[];
  now: string;
}

export interface StaffHome {
  packet: StaffHomePacket | null;
  now: number;
  failed: boolean;
  refresh(): void;
}

export function useStaffHome(_owner: string | null | undefined): StaffHome {
  return useMemo(() => ({ packet: null, now: clockNow(), failed: false, refresh: () => {} }), []);
}
