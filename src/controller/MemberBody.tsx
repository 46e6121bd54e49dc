// The signed-in body of a member with a company: the header or the live header, the page body
// chosen by the shown page (the day's runs, a run's detail, the current run or its completion),
// the bottom action area and the tab bar, under the clock mask.

import { useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { dutyDay, jstDateLabel } from '../core/records/dates';
import { hasOfficeRole } from '../core/records/roles';
import { clockNow } from '../core/session/session';
import { type PointReport, pointReturnedText } from '../day/dutyGate';
import type { Run } from '../day/runs';
import { TodayDaySheet } from '../documents/publishedPlans';
import { CreditsScreen } from '../entry/CreditsScreen';
import { ScreenBoundary } from '../entry/ScreenBoundary';
import { useAfterFirstPaint } from '../kit/afterFirstPaint';
import { AppHeader, TabBar } from '../kit/chrome';
import { Button, Notice, PageTitle, Phrases } from '../kit/controls';
import { createNextActionNudge } from '../kit/nudge';
import { NativeNudgeProvider, useNativeNudgeTouch } from '../kit/nudgeReact';
import { useNudgeSetting } from '../kit/nudgeSetting';
import { styles as kit, palette } from '../kit/palette';
import { OfflineMapSettings } from '../maps/offlineMapSettings';
import { RunMapWarmup } from '../maps/runMapWarmup';
import type { OfflineMap } from '../maps/useOfflineMap';
import { OfficeTimeBar } from '../office/OfficeTimeBar';
import { OfficeTimeRequests } from '../office/OfficeTimeRequests';
import { OfficeWorkspace } from '../office/OfficeWorkspace';
import { backButton } from '../platform/backButton';
import { SelfPointCallBar } from '../rollcall/pointBars';
import { PointCallWaiting, PostDutyStatus } from '../rollcall/pointCallWaiting';
import { CurrentRun } from '../run/currentRun';
import { DayProgress } from '../run/dayProgress';
import { DrivingSafety } from '../run/drivingSafety';
import { dutyMeterPendingText } from '../run/dutyMeterRange';
import { DutyMeterReviewStatus } from '../run/dutyMeterReviewStatus';
import { LiveHeader } from '../run/liveHeader';
import { NextCarNotice } from '../run/nextCarNotice';
import { RunBack } from '../run/runBack';
import { RunCompletion } from '../run/runCompletion';
import { RunDetail } from '../run/runDetail';
import { RunMapTop } from '../run/runMapTop';
import { createRunPageFit, RunPageFitContext } from '../run/runPageFit';
import { RunPeek } from '../run/runPeek';
import { TodayRuns } from '../run/todayRuns';
import { StaffHours } from '../staff/hours/StaffHours';
import { StaffPageScroll } from '../staff/pageContexts';
import type { StaffHome } from '../staff/useStaffHome';
import { TrackingSetupPreflight } from '../tracking/trackingSetupPreflight';
import { VoiceGuideSettings } from '../voice/VoiceGuideSettings';
import { BottomArea } from './bottomArea';
import { ClockProtected } from './clockMask';
import { meterTrips } from './day/dutyDayView';
import { DayDoneCard, DayDoneOverlay } from './duty/DayDone';
import { DutyPage } from './duty/DutyPage';
import { DutyRecordsSlot } from './duty/DutyRecordsSlot';
import { closingCard, dutyPageInput, nextVehicleCard, retryClosing } from './duty/dutyPageInputs';
import { dutyPageView } from './duty/dutyPageView';
import { OwnPointBarsView } from './duty/ownPointBarsView';
import { returnReviewPending } from './duty/returnReviewPending';
import { SelfPointSheet } from './duty/selfPointSheet';
import { NextRunInCar, TemporaryReturnSlot } from './duty/TemporaryReturnSlot';
import { useFrameScroll } from './frameScroll';
import { MemberSheets } from './MemberSheets';
import { NoticeStack } from './noticeStack';
import { pageTable } from './pages/pageTable';
import { useSharedDay } from './pages/useSharedDay';
import { pullRefresh } from './pullRefresh';
import { DeferredList } from './reports/DeferredList';
import { IncidentOverlay } from './reports/IncidentOverlay';
import { ReportHubOverlay } from './reports/ReportHub';
import { ContactViews, contactPages } from './routing/ContactViews';
import { DriverPageContexts } from './routing/driverPageContexts';
import { goBack } from './routing/goBack';
import { MoreLinks, SettingsPage } from './routing/MoreLinks';
import { selectTab } from './routing/memberTabs';
import { ScheduleViews } from './routing/ScheduleViews';
import { AbsenceOverlay } from './run/AbsenceOverlay';
import { bandFinishUndoable, undoBeforeReturn } from './run/bandFinishActions';
import { screenBandFinishStep } from './run/bandFinishStep';
import { LocationNoticeCard } from './run/locationNoticeCard';
import { MeterLinks } from './run/meterLinks';
import { meetingTapCommand, RunEventDrawers } from './run/RunEventDrawers';
import { RunIssueOverlay } from './run/RunIssueOverlay';
import { RunToolsDrawer } from './run/RunToolsDrawer';
import { type RunControls, useRunControls } from './run/runControls';
import { ScreenRunMap } from './run/ScreenRunMap';
import { TodayTrackingCard } from './run/todayTrackingCard';
import { DeliveryLine, ScreenSendingLine } from './sending/deliveryLines';
import { SendingBody } from './sending/SendingBody';
import { isActive, maskShown } from './session/memberAccess';
import { MemberAccountSheet, memberAccountPage } from './session/memberAccountPages';
import { revalidate } from './session/refreshCycle';
import { LicenceScreens, licenceOpener, openLicenseReview } from './staff/licenceScreens';
import { officeTargets } from './staff/openOffice';
import { scrollViewToTop } from './staff/pageScrollView';
import { useStaffShell } from './staff/staffShell';
import { afterDutyShows, licenseSubmissionCards, WorkspaceSlot } from './staff/WorkspaceSlot';
import { workingLocally } from './staff/workingLocally';
import type { DriverAppState } from './state/controllerState';
import type { DriverController } from './state/driverController';
import { noticeCounts } from './state/noticeCounts';
import { expireSession } from './state/queueView';
import { openTrip } from './trip/openTrip';
import { TripBody } from './trip/TripBody';

export const planChangedNotice = '担当の予定が変わりました。事務所に確認してください。';

function openBand(ctl: DriverController, controls: RunControls, run: Run, current: Run | null) {
  if (current && current.id === run.id) {
    controls.flow.enterRun(run);
    return;
  }
  ctl.store.set({ detailRunId: run.id });
  ctl.navigation.openPage('runDetail');
}

export interface MemberBodyProps {
  ctl: DriverController;
  state: DriverAppState;
  staffHome: StaffHome;
  offlineMap?: OfflineMap;
  /** The on-screen keyboard is up (the nudge waits while the member types). */
  keyboardUp?: boolean;
}

export function MemberBody({ ctl, state, staffHome, offlineMap, keyboardUp = false }: MemberBodyProps) {
  const controls = useRunControls(ctl);
  // What is not on the first screen (closed sheets, hidden pages) mounts once that screen is drawn.
  const settled = useAfterFirstPaint();
  // One next-action nudge for the member's whole session, glowing after each step moves the day on.
  const [nudge] = useState(() => createNextActionNudge({ glow: true }));
  const scrollRef = useRef<ScrollView | null>(null);
  // The run page's map and step card share the room above the bottom action area.
  const [runFit] = useState(() => createRunPageFit(scrollRef));
  const nudgeSetting = useNudgeSetting();
  // A finger anywhere on the screen counts as the member being busy with it.
  const nudgeTouch = useNativeNudgeTouch(undefined, nudge);
  const shared = useSharedDay({ ctl, state, staffHome, offlineMap, controls, settled });
  const { page, access, day, now, view, duty, selfPoint, drives, compactScreen, covered, ownCards } = shared;
  const { commands, openDuty, keepsOfficeTime, officeTime, status } = shared;
  const pointStatus = shared.points;
  const runPosition = shared.position;
  const still = shared.still;
  const lineProps = shared.line;
  const entry = pageTable[page];
  // The hardware back button goes back through the pages, not while the clock mask covers them.
  useEffect(
    () =>
      backButton().subscribe(() => {
        const current = ctl.store.get();
        if (current.splashActive || maskShown(current)) return false;
        return goBack(ctl, controls.duty);
      }),
    [ctl, controls],
  );
  const preflight = state.preflightRun?.scope === view.dayKey ? state.preflightRun : null;
  const preflightRun = preflight
    ? view.baseRuns.find((candidate) => candidate.id === preflight.id)
    : undefined;

  const run = view.shownRun;
  const step = view.runStep;
  const runScreen = !!entry.statusBand && !!run;
  const todayAction = duty.todayAction;
  const band = status.band;
  const notice = status.locationNotice;
  const frameNotice =
    notice &&
    ((page === 'trip' && (!status.departureSetup || status.permissionIssue === 'notifications_off')) ||
      (page === 'duty' &&
        state.dutyEntry === 'daily_report' &&
        !state.recordsContext?.openDuty &&
        status.permissionIssue === 'notifications_off'))
      ? notice
      : null;

  // The run lane's line under the day's and the run's action, outside the closing of the day.
  const deliveryShown = !!entry.deliveryLine && !pointStatus.afterDuty;
  const shell = useStaffShell({
    ctl,
    state,
    staffHome,
    access,
    view,
    controls,
    dayCue: duty.dayCue,
    pointCalls: drives ? ownCards.home : null,
    tripById: (id) => day.trips.find((trip) => trip.id === id),
  });
  const openReview = (id: string) =>
    openLicenseReview(ctl, access.owner, shell.view.modes.includes('office'), id);
  const { y: scrollY, pageViews, pageScroll, toTop } = useFrameScroll(ctl, scrollRef, view.stepKey);
  // Stable across renders: the workspace reports its unread count whenever these change.
  const unreadOwner = access.owner;
  const officeEmbedding = useMemo(
    () => ({
      active: true,
      onUnread: (count: number) => {
        if (!unreadOwner) return;
        const held = ctl.store.get().officeUnread;
        if (held?.owner !== unreadOwner || held.count !== count)
          ctl.store.set({ officeUnread: { owner: unreadOwner, count } });
      },
    }),
    [ctl, unreadOwner],
  );
  const officeNavigation = useMemo(
    () => ({
      tab: (page === 'officeSchedule' ? 'schedule' : 'reports') as 'schedule' | 'reports',
      onTab: (tab: 'schedule' | 'reports') =>
        ctl.navigation.setPage(tab === 'schedule' ? 'officeSchedule' : 'office'),
    }),
    [ctl, page],
  );
  // Without the staff home, a staff member reaches the office through the bottom tab bar's office tab.
  const officePage =
    (shell.homeOn || access.staffAccess) &&
    access.officeAccess &&
    access.company &&
    (page === 'office' || page === 'officeSchedule');

  const selectedTrip = day.trips.find((trip) => trip.id === state.selectedTripId);
  let body: React.ReactNode = null;
  if (page === 'today') {
    body = (
      <View style={local.blocks}>
        {drives && !covered && offlineMap && settled ? (
          <RunMapWarmup prefetchHeader={offlineMap.ready && !offlineMap.activePack} />
        ) : null}
        {preflightRun ? (
          <TrackingSetupPreflight
            continueLabel="このまま運行を始める"
            onCancel={() => ctl.store.set({ preflightRun: null })}
            onContinue={() => {
              ctl.store.set({ preflightRun: null });
              const first = preflightRun.trips.find((trip) => trip.executionState === 'not_started');
              const gate = first ? day.gateFor(first) : null;
              if (gate && first) {
                controls.duty.openGate(gate, first);
                return;
              }
              ctl.store.set({ preflightShown: view.dayKey });
              controls.flow.enterRun(preflightRun, true);
            }}
          />
        ) : null}
        {todayAction && !['start', 'resume', 'return'].includes(todayAction.kind) && 'trip' in todayAction ? (
          <Text style={kit.note}>{controls.duty.gateMessage(todayAction.kind)}</Text>
        ) : null}
        {view.listedRuns.length > 0 ? <DayProgress {...duty.progress} /> : null}
        {view.listedRuns.length > 0 ? (
          <TodayRuns
            runs={view.listedRuns}
            active={view.currentDayRun ?? view.dayActiveRun}
            action={todayAction}
            changes={view.planChanges}
            onOpen={(chosen) => openBand(ctl, controls, chosen, view.currentDayRun)}
          />
        ) : (
          <View style={kit.card}>
            <Text style={kit.label}>
              {state.assignmentFresh || view.runsReady
                ? '担当の予定はありません'
                : '予定を確認できていません'}
            </Text>
            <Phrases parts={['下に引くと', '新しい予定を', '確認できます。']} style={kit.note} />
          </View>
        )}
        {view.listedRuns.length > 0 && duty.nextCarNotice ? (
          <NextCarNotice
            notice={duty.nextCarNotice.notice}
            vehicle={view.baseRuns.find((base) => base.vehicle.id === duty.nextCarNotice?.vehicleId)?.vehicle}
          />
        ) : null}
        {/* Below the day's runs: drawn once the first screen is up. */}
        {settled && access.member && access.company ? (
          <TodayDaySheet
            membershipId={access.member}
            companyName={access.company.name}
            date={dutyDay(now)}
            refreshKey={state.refreshKey}
            commands={commands}
            onExpired={(error) => void expireSession(error)}
            onViewed={(publicationId, viewedAt) =>
              controls.pipeline.add({ kind: 'planViewed', publicationId, viewedAt })
            }
          />
        ) : null}
        {drives ? (
          <Button
            secondary
            label="今日の点呼と運行日報"
            onPress={() => controls.duty.openRecords('point_call')}
          />
        ) : null}
        {duty.dayTask && !openDuty ? <Text style={kit.note}>{duty.dayTask.title}</Text> : null}
        <ScreenSendingLine {...lineProps} />
        {notice ? <LocationNoticeCard notice={notice} /> : null}
        {drives && settled ? (
          <TodayTrackingCard
            ctl={ctl}
            state={state}
            trips={day.trips}
            permissionIssue={status.permissionIssue}
          />
        ) : null}
      </View>
    );
  } else if (page === 'runDetail' && view.detailRun) {
    const detail = view.detailRun;
    const gate = detail.attendant
      ? null
      : day.gateFor(detail.trips.find((trip) => trip.executionState === 'not_started') ?? detail.trips[0]);
    body = (
      <View style={local.blocks}>
        <RunBack onPress={controls.duty.openToday} />
        <RunDetail
          run={detail}
          changes={view.planChanges}
          gateMessage={gate ? controls.duty.gateMessage(gate) : undefined}
        />
        {(detail.complete && !detail.attendant) || !drives ? (
          <Button secondary label="完了の概要" onPress={() => controls.flow.enterRun(detail)} />
        ) : null}
      </View>
    );
  } else if (page === 'trip') {
    body = <TripBody ctl={ctl} state={state} trips={day.trips} controls={controls} />;
  } else if (page === 'sending') {
    body = <SendingBody ctl={ctl} state={state} controls={controls} drives={drives} />;
  } else if (page === 'duty' || page === 'records') {
    const points = pointStatus;
    const allDone = view.baseRuns.length > 0 && view.baseRuns.every((candidate) => candidate.complete);
    const pageView = dutyPageView(
      dutyPageInput({
        page,
        state,
        status: points,
        duty,
        baseRuns: view.baseRuns.length,
        bandFinishUndoable: bandFinishUndoable(duty, now),
      }),
    );
    body = (
      <DutyPage
        view={pageView}
        section={state.section}
        busy={state.busy}
        nextVehicle={nextVehicleCard(duty, controls.duty)}
        closingWait={
          <PointCallWaiting
            phase="after"
            autoRefresh={false}
            sent={points.afterPointRecord?.createdAt}
            policy={state.recordsContext?.pointCall}
            abnormal={false}
            clock={clockNow}
            officePhone={state.recordsContext?.officePhone}
            closing={closingCard(ctl, points, access.owner)}
          />
        }
        celebration={
          points.afterPointRecord ? (
            <DayDoneCard ctl={ctl} record={points.afterPointRecord} openToday={controls.duty.openToday} />
          ) : null
        }
        postDuty={
          <PostDutyStatus
            allDone={allDone}
            refresh={() => revalidate(ctl)}
            onDone={controls.duty.openToday}
            statusShown={!!points.afterPointRecord && !points.afterDuty}
            autoRefresh={false}
            confirmed={points.afterPointRecord?.pointCall?.status === 'confirmed'}
            returned={pointReturnedText(
              points.afterPointRecord
                ? ({ pointCall: points.afterPointRecord.pointCall } as PointReport)
                : undefined,
            )}
            sent={points.afterPointRecord?.createdAt}
            policy={state.recordsContext?.pointCall}
            officePhone={state.recordsContext?.officePhone}
            onReportAgain={() => {
              ctl.store.set({ afterPointCallSent: null });
              const flow = ctl.store.get().afterDutyFlow;
              if (points.afterDuty && flow) ctl.store.set({ afterDutyFlow: { ...flow, step: 'alcohol' } });
              toTop();
            }}
          />
        }
        dayProgress={<DayProgress {...duty.progress} />}
        sendingLine={<ScreenSendingLine {...lineProps} />}
        deferredList={<DeferredList ctl={ctl} state={state} day={day} withHub />}
        records={
          <DutyRecordsSlot
            ctl={ctl}
            state={state}
            day={day}
            duty={duty}
            controls={controls}
            page={page}
            afterDuty={!!points.afterDuty}
            toTop={toTop}
            departureSetup={status.departureSetup}
          />
        }
        onUndoBandFinish={() =>
          void undoBeforeReturn(
            (command) => controls.pipeline.add(command),
            duty,
            controls.duty.closeDutyForm,
          ).catch(() => undefined)
        }
        onBack={controls.duty.closeDutyForm}
        onRetryReturn={() => retryClosing(ctl, points.afterDutyReturn)}
        onSection={(section) => controls.duty.openRecords(section)}
        onToday={controls.duty.openToday}
      />
    );
  } else if (page === 'run' && duty.temporaryPageShown) {
    body = <TemporaryReturnSlot ctl={ctl} state={state} duty={duty} controls={controls} />;
  } else if (page === 'run' && run && view.finishedRun && view.completion) {
    const completion = view.completion;
    body = (
      <RunCompletion
        run={view.finishedRun}
        total={view.finishedRun.stops.length}
        visited={completion.visited}
        boarded={completion.boarded}
        aborted={completion.aborted}
        durationMinutes={completion.durationMinutes}
        endedAt={completion.endedAt}
        next={view.handoff?.next}
        sameBand={!!view.handoff}
      >
        {duty.runBandEvent ? null : (
          <MeterLinks trips={meterTrips(view.finishedRun.trips)} onOpen={(id) => openTrip(ctl, id)} />
        )}
        {view.handoff || duty.runBandEvent ? null : <DeferredList ctl={ctl} state={state} day={day} />}
        {view.handoff || duty.runBandEvent ? null : screenBandFinishStep(state, day, duty, controls, drives)}
        <NextRunInCar ctl={ctl} duty={duty} busy={state.busy} startRun={controls.flow.startRun} />
      </RunCompletion>
    );
  } else if (page === 'run' && run && step) {
    body = (
      <>
        <CurrentRun
          key={`${run.id}:${step.meeting?.assignmentGeneration ?? view.stopKey}`}
          run={run}
          changes={view.planChanges}
          stop={step.stop}
          meeting={step.meeting}
          event={step.event}
          choices={view.stopChoices}
          missing={view.tries > 0 ? view.unpressed : undefined}
          tries={view.tries}
          now={now}
          arrival={view.arrival}
          meetingBlocked={!!view.stepGate || state.busy || state.masked}
          onReveal={(y) => {
            // Brings a rider's row to 16 points below the top of the scroll view.
            // The scroll view is a host view underneath: it measures itself like one.
            const host = scrollRef.current as unknown as View | null;
            host?.measureInWindow((_x, top) => {
              scrollRef.current?.scrollTo({ y: Math.max(0, scrollY.current + y - top - 16), animated: true });
            });
          }}
          onChoose={(legId, choice) =>
            ctl.store.set({
              riderChoices: { key: view.stopKey, choices: { ...view.stopChoices, [legId]: choice } },
            })
          }
          onMeeting={(change) => {
            if (change.state !== 'undo') {
              void controls.flow.changeMeeting(change)?.catch(() => undefined);
              return;
            }
            // Taking back the report that the attendant did not come.
            const trip = step.meetingTrip;
            if (step.meeting && trip && !view.stepGate && !state.busy) {
              void controls.pipeline
                .add(meetingTapCommand(change, trip, step.meeting))
                .catch(() => undefined);
            }
          }}
          onTools={() => {
            if (view.stepKey) ctl.store.set({ toolsStep: view.stepKey });
          }}
          onProblem={() => {
            if (view.stepKey && !view.stepGate) ctl.store.set({ issueSheet: { step: view.stepKey } });
          }}
        />
        {drives && compactScreen ? <DrivingSafety compact /> : null}
      </>
    );
  } else if (page === 'more') {
    body = (
      <MoreLinks
        openPage={(next) => ctl.navigation.openPage(next)}
        settings={drives || access.staffAccess || access.officeAccess}
        onAccount={() => ctl.store.set({ accountSheetOpen: true })}
        licence={licenceOpener(ctl, access)}
      />
    );
  } else if (page === 'settings') {
    body = (
      <SettingsPage
        openPage={(next) => ctl.navigation.openPage(next)}
        onBack={() => goBack(ctl, controls.duty)}
        voiceGuide={drives || access.staffAccess}
        staffSide={access.staffAccess || access.officeAccess}
        offlineMap={drives && offlineMap ? <OfflineMapSettings model={offlineMap} /> : null}
      />
    );
  } else if (page === 'hours') {
    body = covered ? null : (
      <StaffHours
        key={`${state.me?.user.id ?? ''}:${access.company?.id ?? ''}`}
        onExpired={expireSession}
        refreshKey={state.refreshKey}
        showPay={drives}
      />
    );
  } else if (page === 'password' || page === 'email') {
    body = memberAccountPage(page, { ctl, state, onBack: () => goBack(ctl, controls.duty) });
  } else if (
    ![
      'shift',
      'staffJobs',
      'schedule',
      'notices',
      'office',
      'more',
      'settings',
      'hours',
      'email',
      'password',
      'sending',
    ].includes(page)
  ) {
    body = <Notice title={planChangedNotice} />;
  }

  // The credits page is a full page of its own, over the tab bar.
  if (page === 'credits') return <CreditsScreen onBack={() => goBack(ctl, controls.duty)} />;
  if (page === 'voiceGuide' && ctl.voice) {
    return <VoiceGuideSettings model={ctl.voice} onBack={() => goBack(ctl, controls.duty)} />;
  }

  // The staff workspace draws its pages with their own scroll; it stays mounted on every page.
  const workspaceShown = !!entry.workspace && !!access.member && !!access.company;
  const framed =
    shell.page ??
    (officePage && access.company ? (
      <OfficeWorkspace
        companyId={access.company.id}
        companyName={access.company.name}
        displayName={state.me?.user.displayName ?? ''}
        onAccount={() => ctl.store.set({ accountSheetOpen: true })}
        embedded={officeEmbedding}
        navigation={shell.homeOn ? officeNavigation : undefined}
        onExpired={(error) => void expireSession(error)}
        onDenied={() => void revalidate(ctl)}
        onLicenseReview={openReview}
        {...officeTargets(ctl, state, access.owner)}
        topBar={
          keepsOfficeTime && access.owner ? (
            <OfficeTimeBar
              key={access.owner}
              model={officeTime}
              workingLocally={workingLocally({
                openDuty: Boolean(state.recordsContext?.openDuty),
                trips: day.trips,
                commands,
                openMeetings: new Set(),
                beforePointKey: null,
              })}
              onRequest={() => ctl.store.set({ officeTimeRequestsOwner: access.owner })}
            />
          ) : null
        }
      />
    ) : null);
  const officeTimeRequests =
    access.owner && state.officeTimeRequestsOwner === access.owner ? (
      <OfficeTimeRequests key={access.owner} close={() => ctl.store.set({ officeTimeRequestsOwner: null })} />
    ) : null;

  // The nudge points at the next step of the day, but never while the car is moving.
  const nudgeScreen = [access.owner, shell.view.staffMode, page, run?.id, view.stepKey, state.dutyEntry]
    .map((part) => part ?? '')
    .join(':');

  const frame = (
    <NativeNudgeProvider
      controller={nudge}
      screen={nudgeScreen}
      enabled={settled && isActive(state) && !covered && !keyboardUp && nudgeSetting.enabled === true}
      moving={still}
      progress={state.nudgeProgress}
    >
      <DriverPageContexts ctl={ctl}>
        <StaffPageScroll.Provider value={pageScroll}>
          <View style={local.page} {...nudgeTouch}>
            <ClockProtected shown={covered} busy={state.busy} onRefresh={() => void revalidate(ctl)}>
              {entry.car ? null : shell.modeBar}
              {!entry.car && shell.modeBar && selfPoint && !pointStatus.afterDutySelfPoint ? (
                <SelfPointCallBar
                  phase={selfPoint.phase}
                  onPress={() =>
                    access.owner &&
                    ctl.store.set({ selfPointTarget: { owner: access.owner, id: selfPoint.id } })
                  }
                />
              ) : null}
              {framed ? ownCards.frame : null}
              {officeTimeRequests}
              {framed ? (
                <>
                  {shell.page ? (
                    <AppHeader
                      company={access.company?.name ?? ''}
                      driver={state.me?.user.displayName ?? ''}
                      onAccount={() => ctl.store.set({ accountSheetOpen: true })}
                    />
                  ) : null}
                  {framed}
                </>
              ) : (
                <>
                  {runScreen && run ? (
                    <LiveHeader
                      run={view.finishedRun ?? run}
                      stop={view.finishedRun ? null : (step?.stop ?? null)}
                      meeting={view.finishedRun ? null : (step?.meeting ?? null)}
                      arrival={view.finishedRun ? undefined : view.arrival}
                      endedAt={view.completion?.endedAt}
                      routeComplete={!!view.handoff}
                      onToday={controls.duty.openToday}
                      now={now}
                      commands={commands}
                    />
                  ) : (
                    <AppHeader
                      company={access.company?.name ?? ''}
                      driver={state.me?.user.displayName ?? ''}
                      van={duty.summary.van?.name}
                      // With the staff home the tab bar and the page's own back lead back: one way each.
                      onBack={
                        !shell.homeOn && ctl.navigation.previous
                          ? () => goBack(ctl, controls.duty)
                          : undefined
                      }
                      onAccount={() => ctl.store.set({ accountSheetOpen: true })}
                    />
                  )}
                  {runScreen ? status.setupSheet : null}
                  {workspaceShown ? null : (
                    <ScrollView
                      ref={scrollRef}
                      style={local.scroll}
                      contentContainerStyle={local.content}
                      testID="member-body"
                      refreshControl={
                        <RefreshControl
                          refreshing={state.refreshing}
                          onRefresh={() => void pullRefresh(ctl).catch(() => undefined)}
                        />
                      }
                      scrollEventThrottle={100}
                      onLayout={runFit.changed}
                      onContentSizeChange={runFit.changed}
                      onScroll={(event) => {
                        scrollY.current = event.nativeEvent.contentOffset.y;
                        ctl.navigation.offset.current = scrollY.current;
                      }}
                    >
                      {runScreen && !duty.temporaryPageShown ? (
                        <ScreenRunMap
                          ownerText={access.ownerText}
                          view={view}
                          position={runPosition}
                          settings={status.settings}
                          steadyHeight={state.steadyHeight}
                          offlineMap={offlineMap}
                        />
                      ) : null}
                      {page === 'today' ? (
                        <ScheduleViews ctl={ctl} openToday={controls.duty.openToday} />
                      ) : null}
                      {drives && (contactPages as readonly string[]).includes(page) ? (
                        <ContactViews ctl={ctl} />
                      ) : null}
                      {entry.untitled ? null : (
                        <PageTitle
                          eyebrow={page === 'trip' ? undefined : jstDateLabel(now)}
                          title={
                            page === 'trip' && selectedTrip
                              ? `${selectedTrip.customer.name} 様`
                              : (entry.title ?? '今日の運行')
                          }
                        />
                      )}
                      {entry.departureSetup ? status.departureSetup : null}
                      {drives && entry.meterReview ? (
                        <>
                          <DutyMeterReviewStatus
                            duty={openDuty}
                            refresh={() => revalidate(ctl)}
                            statusOnly={entry.meterReview === 'status' && !duty.parked}
                          />
                          {!openDuty &&
                          returnReviewPending(commands, state.recordsContext?.records ?? [], dutyDay(now)) ? (
                            <Text style={kit.note}>{dutyMeterPendingText}</Text>
                          ) : null}
                        </>
                      ) : null}
                      {drives ? (
                        <OwnPointBarsView
                          ctl={ctl}
                          state={state}
                          day={day}
                          duty={duty}
                          page={page}
                          openToday={controls.duty.openToday}
                        />
                      ) : null}
                      <NoticeStack state={state} signedIn keyboard={false} />
                      {entry.ownCards ? ownCards.page : null}
                      {frameNotice ? <LocationNoticeCard notice={frameNotice} /> : null}
                      {state.me?.emailPending && !entry.noEmailPrompt ? (
                        <Button
                          secondary
                          label="メールアドレスの確認"
                          onPress={() => ctl.navigation.openPage('email')}
                        />
                      ) : null}
                      <ScreenBoundary page key={page}>
                        {body}
                      </ScreenBoundary>
                      {page === 'run' && run && step && !view.finishedRun && !duty.temporaryPageShown ? (
                        <RunPeek
                          rows={view.itinerary}
                          changes={view.planChanges}
                          attendant={run.attendant}
                          next={view.following[0]}
                          onOpen={() => ctl.store.set({ itineraryRunId: run.id })}
                        />
                      ) : null}
                    </ScrollView>
                  )}
                  {runScreen ? (
                    // The band sits under the page, above the bottom action area: a banner that comes
                    // or goes only shortens the scrolling page from below, so neither the card under
                    // the finger nor the slide beneath it moves.
                    <View style={local.band} ref={runFit.room}>
                      <RunMapTop band={band} />
                    </View>
                  ) : null}
                </>
              )}
              {covered || entry.dropsWorkspace || (!settled && !entry.workspace) ? null : (
                <WorkspaceSlot
                  shown={!!entry.workspace}
                  ctl={ctl}
                  state={state}
                  access={access}
                  controls={controls}
                  page={page}
                  onNoticeFocus={(view) => scrollViewToTop(pageViews.current(), view, pageScroll.scrollTo)}
                  homeNotices={staffHome.packet?.notices}
                  shownByAfterDuty={(id) => afterDutyShows(pointStatus, id)}
                  onLicenseReview={openReview}
                  licenseSubmissions={
                    // Only the office can review them; a member who only confirms roll calls cannot.
                    hasOfficeRole(access.company?.roles ?? [])
                      ? licenseSubmissionCards(staffHome.packet?.notices ?? [])
                      : undefined
                  }
                >
                  {drives ? <ContactViews ctl={ctl} /> : null}
                  {drives ? <DeferredList ctl={ctl} state={state} day={day} withHub /> : null}
                </WorkspaceSlot>
              )}
              {state.masked || framed ? null : (
                <BottomArea
                  ctl={ctl}
                  state={state}
                  day={day}
                  duty={duty}
                  controls={controls}
                  drives={drives}
                  page={page}
                  compactScreen={compactScreen}
                  delivery={deliveryShown ? <DeliveryLine {...lineProps} /> : null}
                />
              )}
            </ClockProtected>
            {page === 'run' && !state.masked && view.stepKey && state.toolsStep === view.stepKey ? (
              <RunToolsDrawer
                onClose={() => ctl.store.set({ toolsStep: null })}
                onTrip={
                  view.stepTrip
                    ? () => {
                        if (view.stepTrip) openTrip(ctl, view.stepTrip.id);
                      }
                    : undefined
                }
                onMeeting={
                  duty.recordedMeetingTrip ? () => ctl.store.set({ meetingDrawerOpen: true }) : undefined
                }
                onBandFinish={
                  drives && duty.runBand && duty.runBandTrip
                    ? () => ctl.store.set({ bandFinishDrawerOpen: true })
                    : undefined
                }
                onAccount={() => ctl.store.set({ accountSheetOpen: true })}
              />
            ) : null}
            {settled ? (
              <>
                <RunIssueOverlay
                  ctl={ctl}
                  state={state}
                  view={view}
                  controls={controls}
                  page={page}
                  trips={day.trips}
                  now={now}
                />
                <AbsenceOverlay ctl={ctl} state={state} view={view} controls={controls} page={page} />
                <SelfPointSheet ctl={ctl} state={state} />
                <ReportHubOverlay ctl={ctl} state={state} day={day} />
                <IncidentOverlay ctl={ctl} state={state} trips={day.trips} controls={controls} />
                <RunEventDrawers
                  ctl={ctl}
                  state={state}
                  day={day}
                  duty={duty}
                  controls={controls}
                  drives={drives}
                />
                <MemberSheets ctl={ctl} state={state} view={view} page={page} />
              </>
            ) : null}
            {covered || !settled ? null : <DayDoneOverlay ctl={ctl} afterDuty={!!pointStatus.afterDuty} />}
            {covered
              ? null
              : (shell.tabBar ?? (
                  <TabBar
                    selected={entry.tab ?? page}
                    liveRun={!!view.currentDayRun}
                    unread={noticeCounts(state).notices}
                    officeUnread={shell.view.officeCount}
                    roles={access.company?.roles ?? []}
                    pointCallExecutor={access.company?.pointCallExecutor === true}
                    onSelect={(key) => selectTab(ctl, key, view.currentDayRun, controls.flow, controls.duty)}
                  />
                ))}
            {covered || !settled ? null : shell.toast}
            {covered || !settled ? null : shell.sheet}
            {covered || !settled ? null : (
              <MemberAccountSheet ctl={ctl} state={state} van={duty.summary.van?.name} />
            )}
            <LicenceScreens ctl={ctl} state={state} onDecided={staffHome.refresh} />
          </View>
        </StaffPageScroll.Provider>
      </DriverPageContexts>
    </NativeNudgeProvider>
  );
  return <RunPageFitContext.Provider value={runFit}>{frame}</RunPageFitContext.Provider>;
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { flex: 1 },
  band: { paddingHorizontal: 16 },
  content: { padding: 16, gap: 16 },
  blocks: { gap: 12 },
});
