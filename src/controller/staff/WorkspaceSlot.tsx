// The staff workspace as the main screen keeps it: one per member, mounted on every page, fed from
// the controller's copy of the command queue and given the outbox's staff-request delivery.

import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { StaffWorkspace } from '../../staff/workspace/StaffWorkspace';
import type { RunControls } from '../run/runControls';
import type { MemberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { forOwner } from '../state/memberKey';
import { expireSession } from '../state/queueView';
import { staffRequestHost } from './staffRequestHost';

/** The pages the workspace draws in place of the main scroll view. */
export const workspacePages: readonly AppPage[] = ['notices', 'staffJobs', 'schedule', 'shift'];

export interface WorkspaceSlotProps {
  ctl: DriverController;
  state: DriverAppState;
  access: MemberAccess;
  controls: RunControls;
  page: AppPage;
  /** The host's rows at the top of the notices page. */
  children?: ReactNode;
}

export function WorkspaceSlot({
  ctl,
  state,
  access,
  controls,
  page,
  children,
}: WorkspaceSlotProps): ReactNode {
  const owner = access.owner;
  const drives = access.drives;
  // Made once per member: the late request's "report-sent" is spoken only for one who drives.
  const host = useMemo(
    () =>
      staffRequestHost({
        drives: () => drives,
        announce: (moment) => ctl.voice?.announceSave([moment]),
        later: (step) => void Promise.resolve().then(step),
      }),
    [ctl, drives],
  );
  const company = access.company;
  if (!owner || !access.member || !company) return null;
  const queue = state.queueView;
  const shown = workspacePages.includes(page);
  return (
    <View style={shown ? local.shown : local.hidden}>
      <StaffWorkspace
        key={owner}
        page={page}
        companyName={company.name}
        companyId={company.id}
        membershipId={access.member}
        refreshKey={state.refreshKey}
        showTodayPlans={false}
        requestedShiftDate={forOwner(state.requestedShiftDay, owner)?.day}
        onShiftOpened={() => ctl.store.set({ requestedShiftDay: null })}
        onExpired={(error) => void expireSession(error)}
        onNavigate={(next) => ctl.navigation.openPage(next)}
        onToday={controls.duty.openToday}
        onPlanViewed={(publicationId, viewedAt) =>
          controls.pipeline.add({ kind: 'planViewed', publicationId, viewedAt })
        }
        commands={queue.commands}
        lateReceipts={queue.lateReceipts}
        resetReceipts={queue.resetResults}
        shiftDayReceipts={queue.shiftDayResults}
        {...host}
      >
        {children}
      </StaffWorkspace>
    </View>
  );
}

const local = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
