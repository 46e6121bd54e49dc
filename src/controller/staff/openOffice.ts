// Opening the office workspace, from the member's own tap or from a tapped notification.

import { isUuid } from '../../core/records/uuid';
import type { PushData } from '../../voice/pushData';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { forOwner } from '../state/memberKey';
import { chooseStaffMode } from './staffMode';

export interface OfficeTarget {
  recordId?: string;
  progressId?: string;
  push?: boolean;
  lateRequestId?: string;
}

export function openOffice(ctl: DriverController, target: OfficeTarget = {}): void {
  const { recordId, progressId, push = false, lateRequestId } = target;
  chooseStaffMode(ctl, 'office');
  const { owner } = memberAccess(ctl.store.get().me);
  ctl.store.set({
    offerSheet: null,
    noticeSheet: null,
    lateTarget: owner && lateRequestId ? { owner, id: lateRequestId } : null,
    progressTarget: owner && progressId ? { owner, id: progressId } : null,
  });
  const navigation = ctl.navigation;
  if (push && progressId) navigation.openPage('office', { page: 'notices', offset: 0, mode: 'office' });
  else if (push) navigation.setPage('office');
  else navigation.openPage('office');
  if (owner && recordId) ctl.store.set({ officeRecordTarget: { owner, recordId } });
}

/**
 * What a tapped office notification opens. Ids from a notification are outside input: only
 * UUID-shaped ones are taken, anything else is dropped and the office opens without that target.
 */
export function pushOfficeTarget(data: PushData, noticeId?: string): OfficeTarget {
  return pushedOfficeTarget(
    data.recordId,
    data.kind === 'driver_progress' ? (noticeId ?? data.noticeId) : undefined,
    data.kind === 'late_request' ? data.requestId : undefined,
  );
}

/** The office side at a pushed roll call, progress notice or late request (UUID-shaped ids only). */
export function pushedOfficeTarget(
  recordId: unknown,
  progressId: unknown,
  lateRequestId: unknown,
): OfficeTarget {
  const uuid = (value: unknown) => (isUuid(value) ? value : undefined);
  return {
    recordId: uuid(recordId),
    progressId: uuid(progressId),
    push: true,
    lateRequestId: uuid(lateRequestId),
  };
}

/** What the office workspace was sent to open: a progress notice, a late request (cleared once opened). */
export function officeTargets(ctl: DriverController, state: DriverAppState, owner: string | null) {
  return {
    progressTarget: forOwner(state.progressTarget, owner) ?? null,
    lateTarget: forOwner(state.lateTarget, owner) ?? null,
    onLateTargetOpened: () => ctl.store.set({ lateTarget: null }),
  };
}
