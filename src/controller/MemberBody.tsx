// The signed-in body of a member with a company: the frame around the page the route shows. Under
// the clock mask it draws the header, the main scroll view with its pull to refresh, the bottom
// action area, the tab bar and the overlays, and leaves the page's own parts to its module; the
// page table says which of the frame's parts each page keeps.

import { useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { hasOfficeRole } from '../core/records/roles';
import { TitleScope } from '../kit/a11y';
import { useAfterFirstPaint } from '../kit/afterFirstPaint';
import { AppHeader, TabBar } from '../kit/chrome';
import { useLaterCode } from '../kit/laterCode';
import { createNextActionNudge } from '../kit/nudge';
import { NativeNudgeProvider, useNativeNudgeTouch } from '../kit/nudgeReact';
import { useNudgeSetting } from '../kit/nudgeSetting';
import { palette } from '../kit/palette';
import type { OfflineMap } from '../maps/useOfflineMap';
import { backButton } from '../platform/backButton';
import { SelfPointCallBar } from '../rollcall/pointBars';
import { RunMapTop } from '../run/runMapTop';
import { createRunPageFit, RunPageFitContext } from '../run/runPageFit';
import { StaffPageScroll } from '../staff/pageContexts';
import type { StaffHome } from '../staff/useStaffHome';
import { BottomArea } from './bottomArea';
import { ClockProtected } from './clockMask';
import { DayDoneOverlay } from './duty/DayDone';
import { SelfPointSheet } from './duty/selfPointSheet';
import { useFrameScroll } from './frameScroll';
import { LandingWait } from './landingWait';
import { MemberSheets } from './MemberSheets';
import { PageLead, PageScroll } from './pageLead';
import type { PageContext } from './pages/pageContext';
import { pageTable } from './pages/pageTable';
import { useSharedDay } from './pages/useSharedDay';
import { DeferredList } from './reports/DeferredList';
import { IncidentOverlay } from './reports/IncidentOverlay';
import { ReportHubOverlay } from './reports/ReportHub';
import { ContactViews } from './routing/ContactViews';
import { DriverPageContexts } from './routing/driverPageContexts';
import { goBack } from './routing/goBack';
import { selectTab } from './routing/memberTabs';
import { useRunControls } from './run/runControls';
import { DeliveryLine } from './sending/deliveryLines';
import { isActive, maskShown } from './session/memberAccess';
import { MemberAccountSheet } from './session/memberAccountPages';
import { revalidate } from './session/refreshCycle';
import { SnackRow } from './snackOverlay';
import { LicenceScreens, openLicenseReview } from './staff/licenceScreens';
import { officeCode } from './staff/officeCode';
import { scrollViewToTop } from './staff/pageScrollView';
import { useStaffShell } from './staff/staffShell';
import { afterDutyShows, licenseSubmissionCards, WorkspaceSlot } from './staff/WorkspaceSlot';
import type { DriverAppState } from './state/controllerState';
import type { DriverController } from './state/driverController';
import { noticeCounts } from './state/noticeCounts';

export interface MemberBodyProps {
  ctl: DriverController;
  state: DriverAppState;
  staffHome: StaffHome;
  offlineMap?: OfflineMap;
  /** The on-screen keyboard is up (the nudge waits while the member types). */
  keyboardUp?: boolean;
  /** What the wait for the member's landing says while it holds. */
  landing?: string | null;
}

export function MemberBody({
  ctl,
  state,
  staffHome,
  offlineMap,
  keyboardUp = false,
  landing = null,
}: MemberBodyProps) {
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
  const { page, access, day, view, duty, points, drives, covered } = shared;
  // A member with office access has the office's screens load beside the first page.
  const office = useLaterCode(officeCode, access.officeAccess);
  const entry = pageTable[page];
  const module = entry.module;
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
  const shell = useStaffShell({
    ctl,
    state,
    staffHome,
    access,
    view,
    controls,
    tripById: (id) => day.trips.find((trip) => trip.id === id),
  });
  const scroll = useFrameScroll(ctl, scrollRef, view.stepKey);
  const openReview = (id: string) =>
    openLicenseReview(ctl, access.owner, shell.view.modes.includes('office'), id);
  const ctx: PageContext = {
    ...shared,
    shell,
    scroll: { ref: scrollRef, y: scroll.y, toTop: scroll.toTop },
    openReview,
  };
  // Until the landing is known the frame and its page are not drawn.
  if (landing) return <LandingWait text={landing} />;

  const full = module.fullScreen?.(ctx);
  if (full) return full;

  // The staff workspace draws its pages with their own scroll; it stays mounted on every page.
  const workspaceShown = !!entry.workspace && !!access.member && !!access.company;
  const framed = module.framed?.(ctx) ?? null;
  const runScreen = !!entry.statusBand && !!view.shownRun;
  // The run lane's line under the day's and the run's action, outside the closing of the day.
  const deliveryShown = !!entry.deliveryLine && !points.afterDuty;
  const header = (back: boolean) => (
    <AppHeader
      company={access.company?.name ?? ''}
      driver={state.me?.user.displayName ?? ''}
      van={back ? duty.summary.van?.name : undefined}
      // With the staff home the tab bar and the page's own back lead back: one way each.
      onBack={back && !shell.homeOn && ctl.navigation.previous ? () => goBack(ctl, controls.duty) : undefined}
      onAccount={() => ctl.store.set({ accountSheetOpen: true })}
    />
  );
  const selfPoint = shared.selfPoint;

  // The nudge points at the next step of the day, but never while the car is moving.
  const nudgeScreen = [
    access.owner,
    shell.view.staffMode,
    page,
    view.shownRun?.id,
    view.stepKey,
    state.dutyEntry,
  ]
    .map((part) => part ?? '')
    .join(':');

  const frame = (
    <NativeNudgeProvider
      controller={nudge}
      screen={nudgeScreen}
      enabled={settled && isActive(state) && !covered && !keyboardUp && nudgeSetting.enabled === true}
      moving={shared.still}
      progress={state.nudgeProgress}
    >
      <DriverPageContexts ctl={ctl}>
        <StaffPageScroll.Provider value={scroll.pageScroll}>
          <TitleScope>
            <View style={local.page} {...nudgeTouch}>
              <ClockProtected
                shown={covered}
                busy={state.busy}
                said={state.serverSaid}
                onRefresh={() => void revalidate(ctl)}
              >
                {entry.car ? null : shell.modeBar}
                {!entry.car && shell.modeBar && selfPoint && !points.afterDutySelfPoint ? (
                  <SelfPointCallBar
                    phase={selfPoint.phase}
                    onPress={() =>
                      access.owner &&
                      ctl.store.set({ selfPointTarget: { owner: access.owner, id: selfPoint.id } })
                    }
                  />
                ) : null}
                {framed ? shared.ownCards.frame : null}
                {office && access.owner && state.officeTimeRequestsOwner === access.owner ? (
                  <office.OfficeTimeRequests
                    key={access.owner}
                    close={() => ctl.store.set({ officeTimeRequestsOwner: null })}
                  />
                ) : null}
                {framed ? (
                  <>
                    {entry.homeFrame ? header(false) : null}
                    {framed}
                  </>
                ) : (
                  <>
                    {module.header?.(ctx) ?? header(true)}
                    {runScreen ? shared.status.setupSheet : null}
                    {workspaceShown ? null : (
                      <PageScroll ctx={ctx} onLayout={runFit.changed}>
                        {module.top?.(ctx)}
                        <PageLead ctx={ctx} entry={entry} />
                      </PageScroll>
                    )}
                    {runScreen ? (
                      // The band sits under the page, above the bottom action area: a banner that comes
                      // or goes only shortens the scrolling page from below, so neither the card under
                      // the finger nor the slide beneath it moves.
                      <View style={local.band} ref={runFit.room}>
                        <RunMapTop band={shared.status.band} />
                      </View>
                    ) : null}
                  </>
                )}
                {covered || entry.dropsWorkspace || (!settled && !entry.workspace) ? null : (
                  <WorkspaceSlot
                    ctl={ctl}
                    state={state}
                    access={access}
                    controls={controls}
                    page={page}
                    shown={!!entry.workspace}
                    onNoticeFocus={(view) =>
                      scrollViewToTop(scroll.pageViews.current(), view, scroll.pageScroll.scrollTo)
                    }
                    homeNotices={staffHome.packet?.notices}
                    shownByAfterDuty={(id) => afterDutyShows(points, id)}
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
                {covered ? null : <SnackRow />}
                {state.masked || framed ? null : (
                  <BottomArea
                    items={module.bottom?.(ctx) ?? []}
                    delivery={deliveryShown ? <DeliveryLine {...shared.line} band={runScreen} /> : null}
                  />
                )}
              </ClockProtected>
              {module.overlays?.(ctx)}
              {settled ? (
                <>
                  <SelfPointSheet ctl={ctl} state={state} />
                  <ReportHubOverlay ctl={ctl} state={state} day={day} />
                  <IncidentOverlay ctl={ctl} state={state} trips={day.trips} controls={controls} />
                  <MemberSheets ctl={ctl} state={state} />
                </>
              ) : null}
              {covered || !settled ? null : <DayDoneOverlay ctl={ctl} afterDuty={!!points.afterDuty} />}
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
                      onSelect={(key) =>
                        selectTab(ctl, key, view.currentDayRun, controls.flow, controls.duty)
                      }
                    />
                  ))}
              {covered || !settled ? null : shell.toast}
              {covered || !settled ? null : shell.sheet}
              {covered || !settled ? null : (
                <MemberAccountSheet ctl={ctl} state={state} van={duty.summary.van?.name} />
              )}
              <LicenceScreens ctl={ctl} state={state} onDecided={staffHome.refresh} />
            </View>
          </TitleScope>
        </StaffPageScroll.Provider>
      </DriverPageContexts>
    </NativeNudgeProvider>
  );
  return <RunPageFitContext.Provider value={runFit}>{frame}</RunPageFitContext.Provider>;
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  band: { paddingHorizontal: 16 },
});
