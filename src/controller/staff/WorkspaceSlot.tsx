// The staff workspace as the main screen keeps it: one per member, mounted on every page, fed from
// the controller's copy of the command queue and given the outbox's staff-request delivery.

import { type ReactNode, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppPage } from '../../core/records/pages';
import { appActivity } from '../../platform/appActivity';
import { StaffWorkspace } from '../../staff/workspace/StaffWorkspace';
import { pullRefresh } from '../pullRefresh';
import { ScheduleViews } from '../routing/ScheduleViews';
import type { RunControls } from '../run/runControls';
import { isPromptReady, type MemberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { forOwner } from '../state/memberKey';
import { expireSession } from '../state/queueView';
import { openOffice } from './openOffice';
import { chooseStaffMode } from './staffMode';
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
  /** Opens the office's review of a driving licence. */
  onLicenseReview?(ref: string): void;
}

export function WorkspaceSlot({
  ctl,
  state,
  access,
  controls,
  page,
  children,
  onLicenseReview,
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
  // The shift page reloads through the workspace's own refresh; the others by the refresh key.
  const refresh = useRef<() => Promise<void>>(async () => undefined);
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
        onRefreshReady={(handed) => {
          refresh.current = handed;
        }}
        pulling={state.refreshing}
        onPull={() => {
          const pulled = page === 'shift' ? refresh.current() : pullRefresh(ctl);
          void pulled.catch(() => undefined);
        }}
        showTodayPlans={false}
        requestedShiftDate={forOwner(state.requestedShiftDay, owner)?.day}
        onShiftOpened={() => ctl.store.set({ requestedShiftDay: null })}
        requestedScheduleDate={forOwner(state.requestedScheduleDay, owner)?.day}
        onScheduleOpened={() => ctl.store.set({ requestedScheduleDay: null })}
        scheduleRange={state.scheduleRange === 'month' ? 'month' : 'week'}
        scheduleListVisit={state.scheduleListVisit}
        scheduleViews={<ScheduleViews ctl={ctl} openToday={controls.duty.openToday} />}
        requestedNoticeId={forOwner(state.requestedNoticeId, owner)?.id}
        onNoticeOpened={() => ctl.store.set({ requestedNoticeId: null })}
        onExpired={(error) => void expireSession(error)}
        onNavigate={(next) => ctl.navigation.openPage(next)}
        onToday={controls.duty.openToday}
        onPlanViewed={(publicationId, viewedAt) =>
          controls.pipeline.add({ kind: 'planViewed', publicationId, viewedAt })
        }
        onUnread={(count) => {
          const held = ctl.store.get().noticeUnread;
          if (held?.owner !== owner || held.count !== count)
            ctl.store.set({ noticeUnread: { owner, count } });
        }}
        onOpen={() => {
          chooseStaffMode(ctl, 'driver');
          ctl.navigation.openPage('notices');
        }}
        onOffice={
          access.officeAccess
            ? (recordId, noticeId, requestId) =>
                openOffice(ctl, {
                  recordId,
                  progressId: noticeId,
                  lateRequestId: requestId,
                  push: !!noticeId,
                })
            : undefined
        }
        onLicenseReview={onLicenseReview}
        onOwnPlanChanged={() => {
          // Said like a new notice of a changed plan, only in the foreground.
          if (appActivity().current() === 'active' && (access.drives || access.attendant)) {
            void ctl.voice?.announce('plan-changed');
          }
        }}
        canRequestNotificationPermission={() =>
          appActivity().current() === 'active' && isPromptReady(ctl.store.get())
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
