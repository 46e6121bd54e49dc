// The staff mode in effect and the modes a member has.

import type { StaffMode } from '../../core/records/roles';
import { visibleModes } from '../../staff/visibleModes';

/** The packet's modes, or by roles while no packet has come (which never gives "partners"). */
export function modesOf(
  packetModes: readonly StaffMode[] | null | undefined,
  roles: readonly string[],
  pointCallExecutor: boolean,
): StaffMode[] {
  return packetModes ? [...packetModes] : visibleModes(roles, pointCallExecutor);
}

/**
 * "office" while a self roll call of this member is open and the member has the office mode; else
 * the chosen mode when the member still has it; else the first mode, or "driver".
 */
export function staffModeOf(
  modes: readonly StaffMode[],
  chosen: StaffMode | null | undefined,
  selfPointOpen: boolean,
): StaffMode {
  if (selfPointOpen && modes.includes('office')) return 'office';
  if (chosen && modes.includes(chosen)) return chosen;
  return modes[0] ?? 'driver';
}
