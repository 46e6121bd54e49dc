// The staff modes a member has by roles, for when the home packet names none.

import type { StaffMode } from '../core/records/roles';

export function visibleModes(
  roles: readonly string[],
  pointCallExecutor = false,
  partners = false,
): StaffMode[] {
  const modes: StaffMode[] = [];
  if (roles.includes('driver') || roles.includes('attendant')) modes.push('driver');
  const office = roles.includes('admin') || roles.includes('office');
  if (office || pointCallExecutor) modes.push('office');
  if (office && partners) modes.push('partners');
  return modes;
}
