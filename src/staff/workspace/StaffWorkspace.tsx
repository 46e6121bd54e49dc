// The one screen behind the staff pages other than the home: the notices, the jobs of a day, the
// schedule calendar, the shift wishes and today's plans. It stays mounted on every page, draws only
// its own pages, and asks the host to change the page.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { localStaffDate, type ServiceDate } from '../../core/records/dates';
import type { AttendantMeeting } from '../../core/records/trip';
import { clockNow } from '../../core/session/session';
import { PublishedPlans, SchedulePlans } from '../../documents/publishedPlans';
import { Button, Notice } from '../../kit/controls';
import { styles as kit, palette } from '../../kit/palette';
import { Schedule } from '../../shift/schedule/Schedule';
import { ShiftRequests } from '../../shift/screens/ShiftRequests';
import { offlineShiftNote } from '../../shift/sending/shiftPageInputs';
import { StaffJobsPage } from '../jobs/StaffJobsPage';
import { StaffNoticesPage } from '../notices/StaffNoticesPage';
import type { LicenseSubmissionCard } from '../notices/useStaffNotices';
import { StaffPage } from '../staffPage';
import { useStaffWorkspace, type WorkspaceHostInputs } from './useStaffWorkspace';

export const loadFailedNotice = '読み込めませんでした（再読み込み）';
export const loadingNote = '読み込んでいます';

/**
 * Doubles as the list of pages drawn inside the frame: a page without an entry here renders
 * nothing. `today` needs none, because it returns before the lookup.
 */
const pageTitles: Readonly<Record<string, string>> = {
  notices: 'お知らせ',
  staffJobs: '仕事',
  // The schedule calendar draws its own title with what is decided.
  schedule: '',
  shift: 'シフト希望',
};

export interface StaffWorkspaceProps extends WorkspaceHostInputs {
  companyName: string;
  companyId: string;
  licenseSubmissions?: readonly LicenseSubmissionCard[];
  onLicenseReview?(ref: string): void;
  onNoticeLicense?(): void;
  onNoticeFocus?(view: unknown): void;
  scheduleRange?: 'week' | 'month';
  scheduleListVisit?: number;
  /**
   * False empties the today page but leaves the plans on the jobs and schedule pages alone; left
   * out, it counts as true.
   */
  showTodayPlans?: boolean;
  onPlanViewed?(publicationId: string, viewedAt: string): Promise<unknown>;
  renderAttendantMeeting?(meeting: AttendantMeeting): ReactNode;
  /** A pull on the page: the host runs the handed refresh on the shift page, else raises `refreshKey`. */
  onPull?(): void;
  /** The host's pull is running. */
  pulling?: boolean;
  /** The host's own rows at the top of the notices page (the driver's reports still to send). */
  children?: ReactNode;
}

/**
 * `today` returns its plans bare, without the frame, notice or status line. Any other page needs a
 * title entry, then picks one body, which goes into the shared `StaffPage` under the error notice
 * and the status line.
 */
export function StaffWorkspace(props: StaffWorkspaceProps) {
  // Called before the early returns below, so the order of hooks stays the same on each page and
  // the workspace state outlives a page that draws nothing.
  const workspace = useStaffWorkspace(props);
  const { state } = workspace;
  const { page } = props;

  // Without the host's plan-view callback no published plans are shown anywhere here.
  const plans = props.onPlanViewed
    ? {
        companyName: props.companyName,
        membershipId: props.membershipId,
        refreshKey: props.refreshKey ?? 0,
        commands: props.commands,
        onViewed: props.onPlanViewed,
        // Wrapped so that the plan views can call it without a check: with no `onExpired` from the
        // host the call does nothing.
        onExpired: (error: unknown) => props.onExpired?.(error),
      }
    : null;

  if (page === 'today') {
    if (!(props.showTodayPlans ?? true) || !plans) return null;
    // Worked out from `clockNow` at each render and used as both ends, so the range is a single
    // day.
    const today: ServiceDate = localStaffDate(clockNow());
    return <PublishedPlans {...plans} from={today} to={today} />;
  }
  const title = pageTitles[page];
  // Compared with undefined and not by truthiness: the schedule's title is an empty string, and a
  // falsy check would blank that page.
  if (title === undefined) return null;

  // On the shift page a track that is set keeps an error text out of the notice, but not a failed
  // load. With a track and `errorText` "x", nothing shows; once `loadFailed` is true as well, the
  // notice appears under `loadFailedNotice`. On the other pages the track plays no part.
  const trackHidesError = page === 'shift' && state.track !== null && !state.loadFailed;
  const errorShown = (state.errorText !== '' || state.loadFailed) && !trackHidesError;
  // The error text is cleared only after the reload has succeeded, so the notice does not vanish
  // while the outcome is open. A rejected reload goes to `workspace.report` and skips the
  // clearing.
  const retry = () => {
    workspace
      .reload()
      .then(() => workspace.store.update({ errorText: '' }))
      .catch(workspace.report);
  };

  // Each key of `pageTitles` has its branch below. A new page needs both: with a title alone it
  // would get an empty frame.
  let body: ReactNode = null;
  if (page === 'notices') {
    body = (
      <>
        {props.children}
        <StaffNoticesPage
          notices={workspace.notices}
          errorText={state.errorText}
          licenseSubmissions={props.licenseSubmissions}
          onLicenseReview={props.onLicenseReview}
          onNoticeLicense={props.onNoticeLicense}
          onNoticeFocus={props.onNoticeFocus}
          onSchedule={(day) => workspace.openDay(day)}
          onShift={workspace.openShiftNotice}
        />
      </>
    );
  } else if (page === 'staffJobs') {
    // The shown day lives in the store: `onDay` writes `jobsDay`, which comes back as `from` on
    // the next render, while `today` follows the clock.
    body = (
      <StaffJobsPage
        from={state.jobsDay}
        today={localStaffDate(clockNow())}
        jobs={state.jobs}
        next={state.nextJob}
        loading={state.loading}
        errorText={state.errorText}
        failed={state.loadFailed}
        onDay={(day) => workspace.store.update({ jobsDay: day })}
        plans={plans ?? undefined}
      />
    );
  } else if (page === 'schedule') {
    const schedule = state.schedule;
    // A schedule that carries `changeCounts`, even empty ones, gets both the plan owner and the
    // loader of past changes; without them, or without a schedule, both are withheld together.
    const counted = schedule?.changeCounts !== undefined;
    // The loading note stands above the calendar and does not replace it, so a schedule already
    // there stays visible during a reload. The key joins the date and the open counter, as in
    // `2026-12-21:3`: a counter of 4 mounts a new calendar even for the same day, which drops its
    // local state and applies `initialDate` again.
    body = (
      <>
        {state.loading ? <Text style={kit.note}>{loadingNote}</Text> : null}
        {schedule ? (
          <Schedule
            key={`${state.initialDate ?? ''}:${state.openCounter}`}
            data={schedule}
            patterns={state.patterns}
            initialDate={state.initialDate ?? undefined}
            listView={props.scheduleRange}
            listVisit={props.scheduleListVisit}
            updatedAt={state.fetchedAt}
            offline={state.offline}
            onToday={() => props.onToday?.()}
            renderAttendantMeeting={props.renderAttendantMeeting}
            loadPastDay={workspace.loadPastDay}
            planOwner={counted ? props.membershipId : undefined}
            loadPastChanges={counted ? workspace.loadPastChanges : undefined}
            onDaySeen={workspace.onDaySeen}
            renderPlans={
              plans
                ? (from, to, rows) => (
                    <SchedulePlans
                      planProps={plans}
                      membershipId={props.membershipId}
                      companyName={props.companyName}
                      from={from}
                      to={to}
                      today={schedule.today}
                      refreshKey={props.refreshKey ?? 0}
                      rows={rows}
                      onExpired={plans.onExpired}
                    />
                  )
                : undefined
            }
          />
        ) : null}
      </>
    );
  } else if (page === 'shift') {
    // A changed `shiftScreenKey` mounts the request screen anew and discards what it held locally;
    // the offline note sits outside it and is unaffected.
    body = (
      <View style={local.shift}>
        {workspace.shiftOffline ? <Text style={local.offline}>{offlineShiftNote}</Text> : null}
        <ShiftRequests key={workspace.shiftScreenKey} {...workspace.shift} />
      </View>
    );
  }

  // Both button labels run the same `retry`; only the wording follows `loadFailed`. The status
  // text is left out on the shift page, and elsewhere its polite live region lets Android's screen
  // reader announce a change without interrupting.
  return (
    <StaffPage title={title} onRefresh={props.onPull} refreshing={props.pulling}>
      {errorShown ? (
        <Notice title={state.loadFailed ? loadFailedNotice : state.errorText}>
          <Button secondary label={state.loadFailed ? '再読み込み' : 'もう一度読み込む'} onPress={retry} />
        </Notice>
      ) : null}
      {state.statusText !== '' && page !== 'shift' ? (
        <Text accessibilityLiveRegion="polite" style={kit.note}>
          {state.statusText}
        </Text>
      ) : null}
      {body}
    </StaffPage>
  );
}

const local = StyleSheet.create({
  shift: { gap: 12 },
  offline: {
    color: palette.amberText,
    fontSize: 15,
    lineHeight: 22,
  },
});
