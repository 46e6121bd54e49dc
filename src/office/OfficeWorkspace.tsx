// The office workspace of the chosen company: the driver reports with the roll-call confirmations
// above them, and everyone's schedule as a status board for one day or a calendar of run counts
// for a week or a month.

import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { ApiError } from '../core/api/apiError';
import { dateShift, localStaffDate, monthRange, type ServiceDate, weekRange } from '../core/records/dates';
import type { OfficeReport } from '../core/records/officeReport';
import { clockNow } from '../core/session/session';
import { TitleText } from '../kit/a11y';
import { AppHeader, Segments } from '../kit/chrome';
import { moveMonth } from '../kit/monthDates';
import { appFont, palette, styles } from '../kit/palette';
import { SmallButton } from '../kit/smallButton';
import { appActivity } from '../platform/appActivity';
import { paint } from '../platform/paint';
import { type NoticeTarget, OfficeConfirm } from '../rollcall/OfficeConfirm';
import { useDetailBack } from '../staff/pageContexts';
import { DateBar, modeWords, type ScheduleMode } from './DateBar';
import { LoadMessage, ReportDetailView, ReportList } from './OfficeReports';
import { OfficeStatusBoard } from './OfficeStatusBoard';
import { type OfficeTab, OfficeTabs } from './OfficeTabs';
import type { OfficeRun, UnassignedBooking } from './officeRun';
import { type CalendarDayCount, RunCalendar } from './RunCalendar';
import { useMinuteClock } from './useMinuteClock';
import { useOfficePacket } from './useOfficePacket';

/**
 * The companyId inside a packet matters: useOfficePacket is handed the expected company, and a
 * packet that names another one ends in onRefused instead of on screen.
 */
export interface OfficeReportsPacket {
  companyId: string;
  reports: OfficeReport[];
}

export interface OfficeSchedulePacket {
  companyId: string;
  runs: OfficeRun[];
  unassigned: UnassignedBooking[];
}

export interface OfficeCalendarPacket {
  companyId: string;
  days: CalendarDayCount[];
}

export const deniedText = '配車ボードを閲覧できる役割が必要です。';

export interface OfficeWorkspaceProps {
  companyId: string;
  companyName: string;
  displayName: string;
  onAccount?: () => void;
  onBack?: () => void;
  onLicenseReview?: (id: string) => void;
  /**
   * Present when a host shell holds the workspace. While `active` is false only the hidden
   * confirmations are drawn, and onUnread receives the waiting count whenever it changes.
   */
  embedded?: { active: boolean; onUnread(count: number): void };
  /**
   * When given, the host owns the tab: the workspace's own tab state is ignored, and neither the
   * segments nor the waiting banner is drawn.
   */
  navigation?: { tab: OfficeTab; onTab(tab: OfficeTab): void };
  onExpired?: (error: ApiError) => void;
  onDenied?: () => void;
  progressTarget?: NoticeTarget | null;
  lateTarget?: NoticeTarget | null;
  onLateTargetOpened?: (target: NoticeTarget) => void;
  /**
   * Leaves only the roll-call confirmations. No report, schedule or calendar packet is asked for,
   * and the two targets are not passed on.
   */
  confirmOnly?: boolean;
  /** Drawn under the header of every view (the office work-time bar). */
  topBar?: ReactNode;
}

/**
 * The day is kept beside the report because the detail loads that day's schedule, which may differ
 * from the date chosen on the schedule tab.
 */
interface ReportDetail {
  report: OfficeReport;
  day: ServiceDate;
}

/**
 * These paths also steer the loading: the workspace hands useOfficePacket a path while a view
 * needs its packet and null while it does not.
 */
const reportsPath = (day: ServiceDate) => `/staff-app/office/reports?day=${day}`;
const schedulePath = (day: ServiceDate) => `/staff-app/office/schedule?day=${day}`;
const calendarPath = ({ from, to }: { from: ServiceDate; to: ServiceDate }) =>
  `/staff-app/office/calendar?from=${from}&to=${to}`;

// The confirmations draw again only when what they are handed changes, not with every packet of
// the workspace's other views.
const Confirm = memo(OfficeConfirm);

const title = { fontFamily: appFont, fontSize: 20, fontWeight: '700' as const, color: palette.ink };

/**
 * Holds the state shared by the views: tab, dates, mode, open detail, refusal and waiting count.
 * The hooks all stand above the first early return, and a new one must go there too, since React
 * needs the same hooks in the same order at every drawing.
 */
export function OfficeWorkspace({
  companyId,
  companyName,
  displayName,
  onAccount,
  onBack,
  onLicenseReview,
  embedded,
  navigation,
  onExpired,
  onDenied,
  progressTarget,
  lateTarget,
  onLateTargetOpened,
  confirmOnly = false,
  topBar,
}: OfficeWorkspaceProps): ReactElement {
  const active = !embedded || embedded.active;
  const startToday = () => localStaffDate(clockNow());
  const [ownTab, setOwnTab] = useState<OfficeTab>('reports');
  const tab = navigation?.tab ?? ownTab;
  const [reportDay, setReportDay] = useState(startToday);
  const [scheduleDate, setScheduleDate] = useState(startToday);
  const [mode, setMode] = useState<ScheduleMode>('day');
  // A counter rather than a flag, so that pressing today again hands the board a changed value
  // even when the date is already today.
  const [todayRequest, setTodayRequest] = useState(0);
  const [detail, setDetail] = useState<ReportDetail | null>(null);
  const [denied, setDenied] = useState(false);
  const [waiting, setWaiting] = useState(0);
  const [refreshKey, setRefreshKey] = useState(0);
  // The day used while an embedded workspace is inactive. It holds still between returns to the
  // foreground, so a hidden workspace does not change its day merely by being drawn again.
  const [resumeToday, setResumeToday] = useState(startToday);
  // The day already applied to both date fields; the midnight effect below compares against it.
  const lastToday = useRef(resumeToday);
  const savedOffset = useRef(0);
  const scroll = useRef<ScrollView>(null);
  const today = active ? startToday() : resumeToday;
  // The minute clock runs only while the day board is really on screen. Its value changes by the
  // minute, so a drawing within the same minute gives the board the same time.
  const boardMinute = useMinuteClock(active && tab === 'schedule' && mode === 'day' && !detail && !denied);

  // Holds the newest callbacks, so that onRefused can keep one identity for the packet hooks even
  // when the host passes new functions at every drawing.
  const handlers = useRef({ onExpired, onDenied });
  handlers.current = { onExpired, onDenied };
  const onRefused = useCallback((error: ApiError) => {
    setDenied(true);
    // Status 401 goes to onExpired and every other refusal to onDenied. In both cases the view
    // shows the denied text.
    if (error.status === 401) handlers.current.onExpired?.(error);
    else handlers.current.onDenied?.();
  }, []);
  // A packet that loads after a refusal lifts the denied state again.
  const onLoaded = useCallback(() => setDenied(false), []);

  const selectTab = useCallback(
    (next: OfficeTab) => {
      setDetail(null);
      if (navigation) navigation.onTab(next);
      else setOwnTab(next);
    },
    [navigation],
  );

  // Any change of the shown tab closes the detail.
  const shownTab = useRef(tab);
  // Catches tab changes made by the host through `navigation`, which do not pass through
  // selectTab. The ref holds the previous tab, so the first run closes nothing.
  useEffect(() => {
    if (shownTab.current !== tab) setDetail(null);
    shownTab.current = tab;
  }, [tab]);

  // A late target closes the detail in every layout. A progress target does so only when the host
  // does not steer the tab; with `navigation`, choosing the reports tab is left to the host.
  useEffect(() => {
    if (lateTarget || (progressTarget && !navigation)) {
      setDetail(null);
      if (!navigation) setOwnTab('reports');
    }
  }, [lateTarget, progressTarget, navigation]);

  // An embedded workspace follows the day over midnight and reloads on each return to the foreground.
  const isEmbedded = embedded !== undefined;
  // Depends on the boolean rather than on `embedded`, which is a new object at every drawing and
  // would renew the subscription each time.
  useEffect(() => {
    if (!isEmbedded) return;
    return appActivity().onChange((state) => {
      if (state !== 'active') return;
      setResumeToday(localStaffDate(clockNow()));
      setRefreshKey((key) => key + 1);
    });
  }, [isEmbedded]);
  // Has no dependency list because `today` is worked out anew at each drawing. If the last drawing
  // was on 2027-01-31 and the next falls on 2027-02-01, both dates move to the new day, even from
  // another day the member was viewing. Setting lastToday first makes the following run return
  // early instead of looping.
  useEffect(() => {
    if (!embedded || !active || today === lastToday.current) return;
    lastToday.current = today;
    setReportDay(today);
    setScheduleDate(today);
    setResumeToday(today);
    setDetail(null);
  });

  const becameActive = useRef(active);
  // Coming back into view with something waiting opens the reports tab, where the confirmations
  // are. The ref is updated last, so a count that rises while the workspace is already active does
  // not pull the member off the current tab.
  useEffect(() => {
    if (embedded && !navigation && active && !becameActive.current && waiting > 0) {
      setOwnTab('reports');
      setDetail(null);
    }
    becameActive.current = active;
  }, [active, embedded, navigation, waiting]);

  // The host hands a new `embedded` object at every drawing: only a new count is reported.
  const host = useRef(embedded);
  host.current = embedded;
  // A refused member is reported as having nothing waiting, whatever the confirmations last
  // counted.
  const unread = denied ? 0 : waiting;
  useEffect(() => {
    host.current?.onUnread(unread);
  }, [unread]);

  // The scroll waits for a timeout of 0 so that the list has taken the detail's place first;
  // before that, the saved offset would be applied to the detail's content.
  const closeDetail = useCallback(() => {
    setDetail(null);
    const y = savedOffset.current;
    setTimeout(() => scroll.current?.scrollTo({ y, animated: false }), 0);
  }, []);
  // Inside the staff shell its back action first closes an open report detail.
  useDetailBack(active && detail ? closeDetail : null);

  // False turns each packet path below into null. The schedule packet serves two views: the day
  // board with scheduleDate, and an open detail with the detail's own day.
  const office = !confirmOnly;
  // The packet on screen is asked for first; the reports of the day follow it.
  const schedule = useOfficePacket<OfficeSchedulePacket>(
    office && active && (detail || (tab === 'schedule' && mode === 'day'))
      ? schedulePath(detail ? detail.day : scheduleDate)
      : null,
    companyId,
    onRefused,
    onLoaded,
    { refreshKey, resume: !embedded },
  );
  // When embedded, today's reports keep their path on every tab and while inactive; only the
  // polling stops. `resume` is off because the foreground listener above already raises
  // refreshKey.
  const todayReports = useOfficePacket<OfficeReportsPacket>(
    office && embedded ? reportsPath(today) : null,
    companyId,
    onRefused,
    onLoaded,
    { poll: active, refreshKey, resume: false },
  );
  // Covers what todayReports does not: every day in the standalone layout, but when embedded only
  // a day other than today on the reports tab. This avoids asking twice for the same day.
  const dayReports = useOfficePacket<OfficeReportsPacket>(
    office && active && (!embedded || (tab === 'reports' && reportDay !== today))
      ? reportsPath(reportDay)
      : null,
    companyId,
    onRefused,
    onLoaded,
  );
  const calendar = useOfficePacket<OfficeCalendarPacket>(
    office && active && tab === 'schedule' && mode !== 'day' && !detail
      ? calendarPath(mode === 'week' ? weekRange(scheduleDate) : monthRange(scheduleDate))
      : null,
    companyId,
    onRefused,
    onLoaded,
  );
  // Must mirror the path conditions above, or the list would read from a hook whose path is null.
  const reports = embedded && reportDay === today ? todayReports : dayReports;

  // The confirmations are active only when they are in sight: on the reports list without a
  // detail, or in the confirm-only view.
  const confirmActive = active && !denied && (confirmOnly || (tab === 'reports' && !detail));
  // Out of sight, the confirmations start after the first frame of the view on screen.
  const [confirmMounted, setConfirmMounted] = useState(confirmActive);
  // When another view opens first, mounting waits until after the next paint, so that view's
  // packet is requested before the notices. Once set, the flag is not cleared. The value returned
  // by afterNextPaint serves as the effect's cleanup.
  useEffect(() => {
    if (confirmMounted) return;
    return paint().afterNextPaint(() => setConfirmMounted(true));
  }, [confirmMounted]);
  // confirmActive is tested as well, so confirmations that come into sight early are drawn at once
  // and not held back until the flag is set.
  const confirm = !(confirmMounted || confirmActive) ? null : (
    <Confirm
      companyId={companyId}
      active={confirmActive}
      onCount={setWaiting}
      onLicenseReview={onLicenseReview}
      allowProgress={!confirmOnly}
      progressTarget={confirmOnly ? null : progressTarget}
      lateTarget={confirmOnly ? null : lateTarget}
      onLateTargetOpened={onLateTargetOpened}
    />
  );

  const header = (
    <AppHeader company={companyName} driver={displayName} onAccount={onAccount} onBack={onBack} />
  );

  // An inactive embedded workspace still draws the confirmations, hidden, so that their count can
  // go on reaching the host.
  if (embedded && !active) return <View style={{ display: 'none' }}>{confirm}</View>;

  if (confirmOnly) {
    return (
      <View style={{ flex: 1, backgroundColor: palette.page }} testID="office-workspace">
        {header}
        {topBar}
        <ScrollView contentContainerStyle={{ padding: 12, gap: 10 }}>
          <TitleText style={title} title="点呼の確認" />
          {confirm}
        </ScrollView>
      </View>
    );
  }

  // One step is a day, a week or a month by mode. In week mode a delta of -1 takes 2027-02-10 to
  // 2027-02-03; in month mode a delta of 1 takes 2027-01-31 to 2027-02-01. The updater form lets
  // quick repeated steps add up.
  const moveSchedule = (delta: number) =>
    setScheduleDate((date) =>
      mode === 'month' ? moveMonth(date, delta) : dateShift(date, mode === 'week' ? 7 * delta : delta),
    );
  // Leaves week or month mode as well, since today is shown on the day board.
  const scheduleToday = () => {
    setScheduleDate(today);
    setMode('day');
    setTodayRequest((count) => count + 1);
  };
  const scheduleHeading = (
    <View style={{ gap: 8 }}>
      <TitleText
        numberOfLines={1}
        maxFontSizeMultiplier={1.5}
        style={{ ...title, fontSize: mode === 'day' ? 17 : 20 }}
        title="全員の運行予定"
      />
      <DateBar date={scheduleDate} mode={mode} today={today} move={moveSchedule} reset={scheduleToday} />
      <View style={{ flexDirection: 'row', gap: 6 }}>
        {(['day', 'week', 'month'] as const).map((each) => (
          <SmallButton
            key={each}
            grow
            label={`${modeWords[each]}ごとの運行予定を表示`}
            selected={mode === each}
            onPress={() => setMode(each)}
          >
            <Text
              style={{
                fontFamily: appFont,
                fontSize: 15,
                color: mode === each ? palette.white : palette.teal,
              }}
            >
              {modeWords[each]}
            </Text>
          </SmallButton>
        ))}
      </View>
    </View>
  );

  // The order of the branches is the priority: a refusal hides everything else, and an open detail
  // covers both tabs.
  let body: ReactNode;
  // Marks the one body drawn outside the shared ScrollView, where it fills the remaining height.
  // The ScrollView is then hidden rather than removed, because it holds the confirmations.
  let board = false;
  if (denied) {
    body = <Text style={{ fontFamily: appFont, fontSize: 16, color: palette.ink }}>{deniedText}</Text>;
  } else if (detail) {
    body = (
      <ReportDetailView report={detail.report} day={detail.day} schedule={schedule} onBack={closeDetail} />
    );
  } else if (tab === 'schedule' && mode === 'day') {
    board = true;
    // The key gives each company and day a fresh board, so state held inside it does not carry
    // over to another date. staleSince is set only when a reload failed while an earlier packet is
    // still shown; a failure with no packet at all is left to LoadMessage.
    body = (
      <OfficeStatusBoard
        key={`${companyId}:${scheduleDate}`}
        runs={schedule?.packet?.runs}
        unassigned={schedule?.packet?.unassigned}
        day={scheduleDate}
        today={today}
        now={boardMinute}
        staleSince={schedule?.error && schedule.packet ? schedule.loadedAt : undefined}
        todayRequest={todayRequest}
        heading={
          <>
            {scheduleHeading}
            <LoadMessage result={schedule} />
          </>
        }
      />
    );
  } else if (tab === 'reports') {
    body = (
      <View style={{ gap: 10 }}>
        <DateBar
          date={reportDay}
          mode="day"
          today={today}
          move={(delta) => setReportDay((day) => dateShift(day, delta))}
          reset={() => setReportDay(today)}
          resetLabel="今日の報告を表示"
        />
        <ReportList result={reports} onOpen={(report) => setDetail({ report, day: reportDay })} />
      </View>
    );
  } else {
    // On the schedule tab the day mode was taken by a branch above, so the mode here is week or
    // month, which the cast relies on.
    body = (
      <View style={{ gap: 10 }}>
        {scheduleHeading}
        <LoadMessage result={calendar} />
        {calendar?.packet ? (
          <RunCalendar
            mode={mode as 'week' | 'month'}
            date={scheduleDate}
            today={today}
            days={calendar.packet.days ?? []}
            onSelect={(day) => {
              // Picking a day in the calendar opens its board. The mode change also turns the
              // calendar path to null and the schedule path to that day.
              setScheduleDate(day);
              setMode('day');
            }}
            onSwipe={moveSchedule}
          />
        ) : null}
      </View>
    );
  }

  const reportsShown = tab === 'reports' && !detail && !denied;
  // Shown only where the confirmations are out of sight and the host does not steer the tab. With
  // 3 waiting on the schedule tab it reads 確認が必要（3件）, and a press leads to the reports and closes
  // any detail.
  const banner =
    !denied && !navigation && waiting > 0 && (tab !== 'reports' || detail) ? (
      <Pressable
        role="button"
        aria-label={`確認が必要（${waiting}件）を開く`}
        onPress={() => selectTab('reports')}
        style={({ pressed }) => [
          {
            flexDirection: 'row',
            justifyContent: 'space-between',
            alignItems: 'center',
            minHeight: 44,
            paddingHorizontal: 14,
            backgroundColor: palette.amberBack,
            borderBottomWidth: 1,
            borderColor: palette.warnLine,
          },
          pressed && styles.pressed,
        ]}
      >
        <Text style={{ fontFamily: appFont, fontSize: 15, fontWeight: '700', color: palette.amberText }}>
          {`確認が必要（${waiting}件）`}
        </Text>
        <Text style={{ fontFamily: appFont, fontSize: 15, color: palette.amberText }}>開く ›</Text>
      </Pressable>
    ) : null;

  // The tab switch depends on the layout: segments at the top when embedded without `navigation`,
  // OfficeTabs at the bottom when standalone, and neither when the host navigates an embedded
  // workspace or access is denied.
  return (
    <View style={{ flex: 1, backgroundColor: palette.page }} testID="office-workspace">
      {header}
      {topBar}
      {banner}
      {embedded && !navigation && !denied ? (
        <View style={{ paddingHorizontal: 12, paddingTop: 8 }}>
          <Segments
            label="事務所の表示"
            options={[
              { key: 'reports', label: '報告' },
              { key: 'schedule', label: '全員の運行予定' },
            ]}
            selected={tab}
            onSelect={(key) => selectTab(key as OfficeTab)}
          />
        </View>
      ) : null}
      <ScrollView
        ref={scroll}
        style={board ? { display: 'none' } : null}
        contentContainerStyle={{ padding: 12, gap: 12, paddingBottom: 32 }}
        onScroll={(event) => {
          // Scrolling inside a detail is not recorded, otherwise closeDetail would return to the
          // detail's offset instead of the list's.
          if (!detail) savedOffset.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={100}
      >
        {reportsShown ? <TitleText style={title} title="運転手からの報告" /> : null}
        {/* One instance in every view, so that its count keeps reaching the workspace. */}
        <View style={reportsShown ? null : { display: 'none' }}>{confirm}</View>
        {board ? null : body}
      </ScrollView>
      {board ? <View style={{ flex: 1 }}>{body}</View> : null}
      {!embedded && !denied ? <OfficeTabs tab={tab} waiting={waiting} onSelect={selectTab} /> : null}
    </View>
  );
}
