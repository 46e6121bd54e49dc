// The menu item "運転免許証" and the licence page it opens.

import { type ReactElement, useState } from 'react';
import { StaffItem } from '../../staff/StaffItem';
import { LicenseSubmissionScreen } from './LicenseSubmissionScreen';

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

export function LicenseEntry({ membershipId, office }: LicenseAccess): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <>
      <StaffItem label="運転免許証" onPress={() => setOpen(true)} />
      {open ? (
        <LicenseSubmissionScreen membershipId={membershipId} office={office} close={() => setOpen(false)} />
      ) : null}
    </>
  );
}
