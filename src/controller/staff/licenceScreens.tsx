// The driving-licence screens of the controller: the member's own licence page and the office's
// review of one submitted licence. They share one slot, so opening either one replaces the
// other, and each shows only for the member who opened it.

import type { ReactElement } from 'react';
import { receiveLiveChange } from '../../core/live/liveHub';
import { hasOfficeRole } from '../../core/records/roles';
import { licenseAccess } from '../../documents/licence/LicenseEntry';
import { LicenseSubmissionScreen } from '../../documents/licence/LicenseSubmissionScreen';
import { useLaterCode } from '../../kit/laterCode';
import { type MemberAccess, memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { officeCode } from './officeCode';

/** Opens the office's review of one licence, for a member who has the office mode. */
export function openLicenseReview(
  ctl: DriverController,
  owner: MemberAccess['owner'],
  officeMode: boolean,
  reviewId: string,
): void {
  if (owner && officeMode) ctl.store.set({ licenceTarget: { member: owner, reviewId } });
}

/**
 * The opener of the member's own licence page, or null for a member who may not open it (one
 * who neither drives nor holds an office role).
 */
export function licenceOpener(
  ctl: DriverController,
  access: Pick<MemberAccess, 'owner' | 'member' | 'company' | 'drives'>,
): (() => void) | null {
  const { owner } = access;
  if (!owner || !licenseAccess(access.member, access.company?.roles ?? [], access.drives)) return null;
  return () => ctl.store.set({ licenceTarget: { member: owner, reviewId: null } });
}

export function LicenceScreens({
  ctl,
  state,
  onDecided,
}: {
  ctl: DriverController;
  state: Pick<DriverAppState, 'me' | 'licenceTarget'>;
  /** After a decision was accepted, before the lists that show licences reload. */
  onDecided?: () => void;
}): ReactElement | null {
  const access = memberAccess(state.me);
  const target = state.licenceTarget;
  const office = useLaterCode(officeCode, !!target?.reviewId);
  if (!target || !access.owner || target.member !== access.owner || !access.company) return null;
  const close = () => ctl.store.set({ licenceTarget: null });
  const reviewId = target.reviewId;
  if (reviewId) {
    if (!office) return null;
    const { LicenseOfficeReview } = office;
    return (
      <LicenseOfficeReview
        key={reviewId}
        id={reviewId}
        close={close}
        onDecided={() => {
          onDecided?.();
          receiveLiveChange({ kind: 'documents', id: reviewId });
        }}
      />
    );
  }
  if (!access.member) return null;
  return (
    <LicenseSubmissionScreen
      key={target.member}
      membershipId={access.member}
      office={hasOfficeRole(access.company.roles)}
      close={close}
    />
  );
}
