// The staff workspace as the main screen keeps it: one per member, mounted on every page, fed from
// the controller's copy of the command queue and given the outbox's staff-request delivery.

import { type ReactNode, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { receiveLiveChange } from '../../core/live/liveHub';
import { dutyDay } from '../../core/records/dates';
import type { AppPage } from '../../core/records/pages';
import { clockNow } from '../../core/session/session';
import { pointCallServiceDate } from '../../day/dutyRecords';
import { PageShown } from '../../kit/a11y';
import { appActivity } from '../../platform/appActivity';
import { AttendantMeetingStep } from '../../run/attendantMeetingStep';
import type { HomeNotice } from '../../staff/homeNotice';
import type { LicenseSubmissionCard } from '../../staff/notices/useStaffNotices';
import { StaffWorkspace } from '../../staff/workspace/StaffWorkspace';
import type { VoiceGuide } from '../../voice/useVoiceGuide';
import { createForegroundNoticeCues } from '../../voice/voiceCues';
import { goToOwnPoint, unsavedInput } from '../duty/ownPointNavigation';
import type { PointCallStatus } from '../duty/pointCallStatus';
import { type PushInfo, pointOutcomeRoute } from '../duty/pointOutcomeRoute';
import { pullRefresh } from '../pullRefresh';
import { ScheduleViews } from '../routing/ScheduleViews';
import { canPrompt } from '../run/locationPermission';
import type { RunControls } from '../run/runControls';
import { type MemberAccess, memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { forOwner } from '../state/memberKey';
import { expireSession } from '../state/queueView';
import { licenceOpener } from './licenceScreens';
import { openOffice, pushedOfficeTarget } from './openOffice';
import { openStaffNotice } from './openStaffNotice';
import { chooseStaffMode } from './staffMode';
import { staffRequestHost } from './staffRequestHost';

export interface WorkspaceSlotProps {
  ctl: DriverController;
  state: DriverAppState;
  access: MemberAccess;
  controls: RunControls;
  page: AppPage;
  /** The page is one the workspace draws, in place of the main scroll view. */
  shown: boolean;
  /** The host's rows at the top of the notices page. */
  children?: ReactNode;
  /** Opens the office's review of a driving licence. */
  onLicenseReview?(ref: string): void;
  /** The licences waiting for the office's review, for office members. */
  licenseSubmissions?: readonly LicenseSubmissionCard[];
  /** Scrolls the page so that the given view is at its top. */
  onNoticeFocus?(view: unknown): void;
  /** The staff home's notices. */
  homeNotices?: readonly HomeNotice[];
  /** The after-duty wait on the duty page shows this roll call already. */
  shownByAfterDuty?(id: string): boolean;
}

/**
 * The schedule or the shift page, asked for by the workspace; the schedule opens on its week list.
 * Led there by a tapped plan push, the back action returns to the driver's today or shift page.
 */
export function openWorkspacePage(ctl: DriverController, page: 'schedule' | 'shift', pushed: boolean): void {
  if (page === 'schedule') ctl.store.set({ scheduleRange: 'week' });
  const back = page === 'schedule' ? 'today' : 'shift';
  ctl.navigation.openPage(page, pushed ? { page: back, offset: 0, mode: 'driver' } : undefined);
}

/**
 * A pushed change of the member's own plan, said like a new unread driver notice of a changed
 * plan: once per publication and foreground period, only while the app is active.
 */
export function sayOwnPlanChange(
  voice: Pick<VoiceGuide, 'announce' | 'foregroundSince'> | null,
  cues: ReturnType<typeof createForegroundNoticeCues>,
  publicationId: string,
  changedAt: string,
): void {
  if (!voice || appActivity().current() !== 'active') return;
  const changed = { id: publicationId, at: changedAt, kind: 'changed', mode: 'driver' as const };
  for (const moment of cues([{ ...changed, unread: true, urgent: false }], voice.foregroundSince)) {
    void voice.announce(moment);
  }
}

/** The staff home's notices of submitted licences, as the notices page shows them to the office. */
export function licenseSubmissionCards(notices: readonly HomeNotice[]): LicenseSubmissionCard[] {
  return notices
    .filter((notice) => notice.kind === 'license_submission')
    .map((notice) => ({
      id: notice.id,
      title: notice.title,
      at: notice.at,
      ...(notice.ref ? { ref: notice.ref } : {}),
    }));
}

/** What the controller knows beside its state when a roll-call outcome is asked for. */
export interface PointOutcomeContext {
  openToday(): void;
  /** The staff home's notices: a pushed notice's service date, when its record is not held. */
  homeNotices?: readonly HomeNotice[];
  /** The after-duty wait on the duty page shows this roll call already. */
  shownByAfterDuty?(id: string): boolean;
}

/** The after-duty wait shows the roll call `id`: it was sent and its record is none yet or this one. */
export function afterDutyShows(
  status: Pick<PointCallStatus, 'afterDuty' | 'afterPointSent' | 'afterPointRecord'>,
  id: string,
): boolean {
  const record = status.afterPointRecord;
  return !!status.afterDuty && !!status.afterPointSent && (!record || record.id === id);
}

/**
 * The outcome of the member's own roll call, asked for from a notice or a push. A push about
 * another day's roll call opens its notice instead; otherwise the record is read again and the
 * today page shows its card, unless the member is in the middle of an input, when the result
 * waits in its bar.
 */
export function openPointOutcome(
  ctl: DriverController,
  id: string,
  context: PointOutcomeContext,
  push?: PushInfo,
): void {
  const state = ctl.store.get();
  const owner = memberAccess(state.me).owner;
  const today = dutyDay(clockNow());
  const record = state.recordsContext?.records.find((candidate) => candidate.id === id);
  const noticeId = push?.noticeId;
  const route = pointOutcomeRoute({
    owner,
    push,
    recordDate: record ? pointCallServiceDate(record) : undefined,
    noticeDate: noticeId
      ? context.homeNotices?.find((notice) => notice.id === noticeId)?.serviceDate
      : undefined,
    today,
    midInput: unsavedInput(state, ctl.navigation.route.page, ctl.pointNavigation),
    shownByAfterDuty: context.shownByAfterDuty?.(id) ?? false,
  });
  if (!owner) return;
  if (route.to === 'staffNotices' && route.noticeId) {
    openStaffNotice(ctl, route.noticeId);
    return;
  }
  if (route.openFromPush && push?.sentAt !== undefined) ctl.pointVoice?.openFromPush(id, push.sentAt);
  if (route.injectLive) receiveLiveChange({ kind: 'point-own', id });
  if (route.to === 'pending') {
    ctl.store.set({ pendingPointResult: { owner, id, day: today } });
  } else if (route.to === 'ownPoint') {
    ctl.store.set({ outcomeTarget: { owner, id } });
    goToOwnPoint(ctl, id, context.openToday);
  }
}

export function WorkspaceSlot({
  ctl,
  state,
  access,
  controls,
  page,
  shown,
  children,
  onLicenseReview,
  licenseSubmissions,
  onNoticeFocus,
  homeNotices,
  shownByAfterDuty,
}: WorkspaceSlotProps): ReactNode {
  const owner = access.owner;
  const drives = access.drives;
  // A pushed change of the own plan is said once, like a new notice of a changed plan.
  const planCues = useMemo(() => (owner ? createForegroundNoticeCues() : null), [owner]);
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
  // A licence notice opens the member's own licence page, for those who drive.
  const openLicence = drives ? licenceOpener(ctl, access) : null;
  return (
    <View style={shown ? local.shown : local.hidden}>
      <PageShown.Provider value={shown}>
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
          onNavigate={(next, pushed) => openWorkspacePage(ctl, next, pushed)}
          onToday={controls.duty.openToday}
          renderAttendantMeeting={
            // A member who does not drive sees the meeting from the attendant's side.
            drives ? undefined : (meeting) => <AttendantMeetingStep meeting={meeting} attendantView />
          }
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
            ctl.navigation.setPage('notices');
          }}
          onOffice={
            access.officeAccess
              ? (recordId, noticeId, requestId) =>
                  openOffice(ctl, pushedOfficeTarget(recordId, noticeId, requestId))
              : undefined
          }
          onNoticeFocus={onNoticeFocus}
          onLicenseReview={onLicenseReview}
          licenseSubmissions={licenseSubmissions}
          onPointOutcome={
            drives
              ? (id, receipt) =>
                  openPointOutcome(
                    ctl,
                    id,
                    { openToday: controls.duty.openToday, homeNotices, shownByAfterDuty },
                    receipt,
                  )
              : undefined
          }
          onNoticeLicense={openLicence ?? undefined}
          onOwnPlanChanged={(publicationId, changedAt) => {
            if (planCues && (access.drives || access.attendant))
              sayOwnPlanChange(ctl.voice, planCues, publicationId, changedAt);
          }}
          canRequestNotificationPermission={() => canPrompt(ctl)}
          commands={queue.commands}
          lateReceipts={queue.lateReceipts}
          resetReceipts={queue.resetResults}
          shiftDayReceipts={queue.shiftDayResults}
          {...host}
        >
          {children}
        </StaffWorkspace>
      </PageShown.Provider>
    </View>
  );
}

const local = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
