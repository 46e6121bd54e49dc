// The one screen behind the staff pages other than the home: the notices, the jobs of a day, the
// schedule calendar, the shift wishes and today's plans. It stays mounted on every page, draws only
// its own pages, and asks the host to change the page.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { localStaffDate, type ServiceDate } from '../../core/records/dates';
import { clockNow } from '../../core/session/session';
import { PublishedPlans } from '../../documents/publishedPlans';
import { Button, Notice } from '../../kit/controls';
import { styles as kit, palette } from '../../kit/palette';
import { offlineShiftNote } from '../../shift/sending/shiftPageInputs';
import { StaffJobsPage } from '../jobs/StaffJobsPage';
import { StaffPage } from '../staffPage';
import { useStaffWorkspace, type WorkspaceHostInputs } from './useStaffWorkspace';

export const loadFailedNotice = '読み込めませんでした（再読み込み）';
export const loadingNote = '読み込んでいます';

const pageTitles: Readonly<Record<string, string>> = {
  notices: 'お知らせ',
  staffJobs: '仕事',
  schedule: '運行予定',
  shift: 'シフト希望',
};

export interface StaffWorkspaceProps extends WorkspaceHostInputs {
  companyName: string;
  companyId: string;
  requestedNoticeId?: string | null;
  onNoticeOpened?(): void;
  scheduleRange?: 'week' | 'month';
  scheduleListVisit?: number;
  showTodayPlans?: boolean;
  onPlanViewed?(publicationId: string, viewedAt: string): Promise<unknown>;
  renderAttendantMeeting?(meeting: unknown): ReactNode;
  /** The host's own rows at the top of the notices page (the driver's reports still to send). */
  children?: ReactNode;
}

export function StaffWorkspace(props: StaffWorkspaceProps) {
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
        onExpired: (error: unknown) => props.onExpired?.(error),
      }
    : null;

  if (page === 'today') {
    if (!(props.showTodayPlans ?? true) || !plans) return null;
    const today: ServiceDate = localStaffDate(clockNow());
    return <PublishedPlans {...plans} from={today} to={today} />;
  }
  const title = pageTitles[page];
  if (!title) return null;

  const trackHidesError = page === 'shift' && state.track !== null && !state.loadFailed;
  const errorShown = (state.errorText !== '' || state.loadFailed) && !trackHidesError;
  const retry = () => {
    workspace
      .reload()
      .then(() => workspace.store.update({ errorText: '' }))
      .catch(workspace.report);
  };

  let body: ReactNode = null;
  if (page === 'notices') {
    // The notice list is placed here once it is built.
    body = props.children ?? null;
  } else if (page === 'staffJobs') {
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
    // The schedule calendar is placed here once it is built.
    body = state.loading ? <Text style={kit.note}>{loadingNote}</Text> : null;
  } else if (page === 'shift') {
    body = (
      <View style={local.shift}>
        {workspace.shiftOffline ? <Text style={local.offline}>{offlineShiftNote}</Text> : null}
        {/* The shift-wish screen takes `workspace.shift` here, keyed by `workspace.shiftScreenKey`. */}
      </View>
    );
  }

  return (
    <StaffPage title={title}>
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
