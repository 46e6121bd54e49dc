// The menu item "運転免許証" and who may see it.

import type { ReactElement } from 'react';
import { StaffItem } from '../../staff/StaffItem';

export type LicenseAccess = { membershipId: string; office: boolean };

/** Who may open the licence page: members who drive, and office or admin members. */
export function licenseAccess(
  membershipId: string | null,
  roles: readonly string[],
  drives: boolean,
): LicenseAccess | null {
  const office = roles.includes('admin') || roles.includes('office');
  if (!membershipId || !(drives || office)) return null;
  return { membershipId, office };
}

/** The item opens the page through the controller, which keeps one licence screen at a time. */
export function LicenseEntry({ onOpen }: { onOpen: () => void }): ReactElement {
  return <StaffItem label="運転免許証" onPress={onOpen} />;
}
