// The staff side of the member body: the staff home packet turned into the mode bar, the mode
// sheet, the staff tab bar, the mode toast, and what the staff home's own pages act with.

import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { receiveLiveChange } from '../../core/live/liveHub';
import { dutyDay, type ServiceDate } from '../../core/records/dates';
import type { AppPage } from '../../core/records/pages';
import type { StaffMode } from '../../core/records/roles';
import { session } from '../../core/session/session';
import { PlanPdf } from '../../documents/documentViewers';
import { acknowledgeDayPlans, planClient } from '../../documents/planClient';
import type { PlanPublication } from '../../documents/plans';
import { useHeldStore } from '../../kit/redrawHold';
import type { HomeNotice } from '../../staff/homeNotice';
import { StaffNoticeSheet } from '../../staff/notices/StaffNoticeSheet';
import { StaffOfferSheet } from '../../staff/offers/StaffOfferSheet';
import type { PartnerOffer } from '../../staff/partnerOffer';
import { ModeToast, StaffModeBar, StaffModeSheet, StaffTabBar } from '../../staff/staffChrome';
import type { StaffTabName } from '../../staff/staffModes';
import type { StaffHome } from '../../staff/useStaffHome';
import type { DayView } from '../day/dayView';
import { selectedStaffTab } from '../pages/pageTable';
import type { RunControls } from '../run/runControls';
import { isActive, type MemberAccess, pagesUp } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { forOwner } from '../state/memberKey';
import { homeLanding, homeShown, liveRunSwitch } from './homeLanding';
import { createHomeNoticeReadStore, dismissHomeNotice, pruneDismissed } from './homeNoticeReads';
import { openLicenseReview } from './licenceScreens';
import { OfficeUnreadContext } from './OfficeShell';
import { openOffice } from './openOffice';
import { openStaffNotice } from './openStaffNotice';
import { type StaffHomeView, staffHomeView } from './staffHomeView';
import { chooseStaffMode } from './staffMode';
import { datedNoticeRoute, noticeRoute, type StaffRoute } from './staffRoutes';
import { useAppBadge } from './useAppBadge';

/**
 * selectMode moves to the page named here when another mode is picked in the sheet. The Record
 * type needs an entry for each StaffMode, so a new mode doesn't compile until it has a first page.
 */
const firstPages: Readonly<Record<StaffMode, AppPage>> = {
  driver: 'today',
  office: 'office',
  partners: 'offers',
};
/**
 * A mode change leaves these pages open. Picking office on settings changes the mode and stays on
 * settings; picking it on today moves to the office page.
 */
const stayPages: readonly AppPage[] = ['home', 'more', 'settings'];

export interface StaffShellInput {
  ctl: DriverController;
  state: DriverAppState;
  staffHome: StaffHome;
  access: MemberAccess;
  view: DayView;
  controls: RunControls;
  /**
   * The return type follows the second parameter of openGate, so the two stay in step. A gate
   * route without a trip id, or with one that isn't found, opens the gate with undefined.
   */
  tripById(id: string): Parameters<RunControls['duty']['openGate']>[1] | undefined;
}

export interface StaffHomeActions {
  today: ServiceDate;
  /** Opens an offer in its drawer over the page it was tapped on. */
  openOffer(offer: PartnerOffer): void;
  /** A tapped home notice: read, then its plan, run, day or page. */
  openHomeNotice(notice: HomeNotice): void;
  dismiss(notice: HomeNotice): void;
  /** Why the last dismissal of a home notice failed. */
  noticeError?: string;
  /** A run of the home's day: the run page when it is the current one, else its detail. */
  openRun(run: { id: string }): void;
  go(route: StaffRoute): void;
}

export interface StaffShell {
  homeOn: boolean;
  view: StaffHomeView;
  /** What the staff home's own pages act with. */
  home: StaffHomeActions;
  modeBar: ReactNode;
  sheet: ReactNode;
  toast: ReactNode;
  tabBar: ReactNode;
}

/**
 * Driver mode is chosen before either branch. Only a run that is both listed and the current one
 * is entered. An id the day doesn't list isn't rejected: it opens the detail page like any other
 * run.
 */
function openRun(ctl: DriverController, controls: RunControls, view: DayView, run: { id: string }) {
  chooseStaffMode(ctl, 'driver');
  const found = view.listedRuns.find((each) => each.id === run.id);
  if (found && view.currentDayRun?.id === found.id) {
    controls.flow.enterRun(found);
    return;
  }
  // The id goes into the store before the page opens, so runDetail finds its run when it draws.
  ctl.store.set({ detailRunId: run.id });
  ctl.navigation.openPage('runDetail');
}

/**
 * Each render derives the home view from the state, the packet and the read state, then builds the
 * bars and sheets from it. Taps write to the controller's store or navigation; the plan viewer is
 * the one sheet held in local state. Some closures name homeView, openOffer or setPlanPdf above
 * their declarations, which works only because they run after the render has got past those lines.
 */
export function useStaffShell(input: StaffShellInput): StaffShell {
  const { ctl, state, staffHome, access, view, controls } = input;
  const { owner } = access;
  // The ref keeps the first store object for the life of the component. One store serves whichever
  // member is signed in, so dismissing, pruning and reading the error all go by owner.
  const reads = useRef(createHomeNoticeReadStore()).current;
  const readState = useHeldStore(reads.subscribe, reads.get);
  const packet = staffHome.packet;
  const page = ctl.navigation.route.page;
  const today = dutyDay(staffHome.now);

  // Carries out a route. A mode named by the route is chosen before any page opens; a route
  // without one leaves the mode alone here, though openRun sets driver itself.
  const go = (route: StaffRoute) => {
    if ('mode' in route && route.mode) chooseStaffMode(ctl, route.mode);
    switch (route.to) {
      case 'office':
        openOffice(ctl, { recordId: route.recordId, progressId: route.progressNoticeId });
        return;
      case 'offer':
        openOffer(route.offer);
        return;
      case 'staffNotices':
        openStaffNotice(ctl, route.noticeId);
        return;
      case 'noticeSheet': {
        // Only a route that changes the page sets returnToPrevious. If the drawer opens over the
        // page already shown, a pop on closing would take the member off a page they never left.
        const moved = page !== route.page;
        if (moved) ctl.navigation.openPage(route.page);
        if (owner) ctl.store.set({ noticeSheet: { owner, notice: route.notice, returnToPrevious: moved } });
        return;
      }
      case 'today':
        ctl.navigation.openPage('today');
        return;
      case 'schedule':
        // The day is stored with its owner, and before the page opens, so the schedule can start
        // on it.
        if (owner) ctl.store.set({ requestedScheduleDay: { owner, day: route.day } });
        ctl.navigation.openPage('schedule');
        return;
      case 'run':
        openRun(ctl, controls, view, { id: route.runId });
        return;
      case 'enterRun': {
        // The cue enters the current run, or a finished one whose end is still to report.
        const run = [...view.baseRuns, ...view.listedRuns].find((each) => each.id === route.runId);
        // baseRuns is searched first, so a run in both lists is entered as its baseRuns entry. An
        // id in neither list goes to openRun, which ends at the detail page.
        if (run) controls.flow.enterRun(run);
        else openRun(ctl, controls, view, { id: route.runId });
        return;
      }
      case 'gate': {
        const trip = route.tripId ? input.tripById(route.tripId) : undefined;
        controls.duty.openGate(route.phase, trip);
        return;
      }
      case 'records':
        controls.duty.openRecords(route.section, { entry: route.entry, vehicleId: route.vehicleId });
        return;
      case 'licenceReview':
        openLicenseReview(ctl, owner, true, route.reviewId);
        return;
      default:
    }
  };
  // The offer opens in its drawer over the page it was tapped on, so closing it returns there.
  // Closing a notice drawer that moved to its mode's page goes back to where it was opened. Both
  // sit in the controller's state, so opening the office from a push closes them too.
  const offerSheet = forOwner(state.offerSheet, owner);
  const noticeSheet = forOwner(state.noticeSheet, owner);
  const openOffer = (offer: PartnerOffer) => {
    if (owner) ctl.store.set({ offerSheet: { owner, offer, returnToPrevious: false } });
  };
  const openNotice = (notice: HomeNotice) =>
    go(
      noticeRoute(notice, {
        owner,
        modes: homeView.modes,
        staffAccess: access.staffAccess,
        offers: packet?.offers ?? [],
        accepted: packet?.accepted ?? [],
      }),
    );
  const officeUnread = useContext(OfficeUnreadContext);
  const dismiss = (notice: HomeNotice) =>
    dismissHomeNotice(reads, owner, notice, { refreshHome: staffHome.refresh, receiveLiveChange });
  // With today at 2026-06-03, a date of 2026-06-04 is stored as the requested day and opens the
  // schedule, while 2026-06-03 stores nothing and opens the today page.
  const openSchedule = (date: string) => {
    chooseStaffMode(ctl, 'driver');
    if (date !== today && owner) ctl.store.set({ requestedScheduleDay: { owner, day: date } });
    ctl.navigation.openPage(date === today ? 'today' : 'schedule');
  };
  // A tap on a dated home notice marks it read; a published plan opens in the plan viewer, any
  // other notice leads to the run, today or the schedule of its date.
  const openHomeNotice = (notice: HomeNotice) => {
    const date = notice.serviceDate;
    if (!date) {
      openNotice(notice);
      return;
    }
    void dismiss(notice);
    const member = access.member;
    if (notice.kind === 'plan_published' && notice.ref && member && owner) {
      // The refresh and the download can both outlast the session, so the checkpoint is tested
      // after each one. A plan that arrives once the session has changed must neither open the
      // viewer nor move the page.
      const taken = session.checkpoint();
      planClient
        .refresh(member, date, date)
        .then(async (plans) => {
          if (!session.owns(taken)) return;
          const plan = plans.find((each) => each.publicationId === notice.ref);
          if (!plan) {
            openSchedule(date);
            return;
          }
          const uri = await planClient.pdf(member, plan.publicationId);
          if (session.owns(taken)) setPlanPdf({ owner, plan, uri });
        })
        .catch(() => {
          // A failed refresh or download ends on the notice's day, just as a publication missing
          // from the refreshed plans does, so the tap still leads somewhere.
          if (session.owns(taken)) openSchedule(date);
        });
      return;
    }
    go(
      datedNoticeRoute({ ...notice, serviceDate: date }, today, (runId) =>
        view.listedRuns.find((run) => run.id === runId),
      ),
    );
  };
  // The plan is kept with the owner it was fetched for, and the viewer is drawn only while that
  // owner is the current one.
  const [planPdf, setPlanPdf] = useState<{ owner: string; plan: PlanPublication; uri: string } | null>(null);
  const homeView = staffHomeView({
    state,
    access,
    packet,
    now: staffHome.now,
    officeUnreadPolled: officeUnread,
    reads: readState,
    actions: {
      openOffice: (id) => openOffice(ctl, { recordId: id }),
      openOffer,
      openNotice,
      openShiftWeek: (firstDay) => {
        if (owner) ctl.store.set({ requestedShiftDay: { owner, day: firstDay } });
        chooseStaffMode(ctl, 'driver');
        ctl.navigation.openPage('shift');
      },
    },
  });
  const active = isActive(state);
  // The mode bar, mode sheet and tab bar are null while this is false. The toast and the plan,
  // notice and offer sheets don't depend on it.
  const homeOn = homeShown({
    ready: pagesUp(state),
    packetModes: homeView.homeOn ? homeView.modes : null,
    owner,
    plainLanding: state.plainLanding,
    page,
  });
  // This is written during render, not in an effect, so the navigation already holds this render's
  // mode when an effect below changes the page.
  ctl.navigation.mode.current = homeView.staffMode;
  useAppBadge(homeView.badgeCount);

  // Landing on the home the first time a packet with modes is there, and once per activation
  // back to today in driver mode when a run is under way.
  const packetModes = packet?.modes;
  // This is also false while baseRuns is empty. The landing therefore gets enteredRunPending
  // beside it, which tells an entered run that can't be looked up yet from one that is complete.
  const enteredRunOpen = view.baseRuns.some((run) => run.id === view.enteredRunId && !run.complete);
  useEffect(() => {
    const landing = homeLanding({
      owner,
      homeOwnerSeen: state.homeOwnerSeen,
      packetModes,
      page,
      runUnderWay: view.runUnderWay,
      // A day's list that failed has answered too: the landing goes by the day the phone holds.
      runsReady: view.runsReady || (access.drives && state.tripsFailed),
      enteredRunPending: !!view.enteredRunId && view.baseRuns.length === 0,
      enteredRunOpen,
    });
    if (!landing.seen) return;
    // Until homeLanding reports the landing as seen, the effect writes nothing and runs again when
    // its inputs change. The stored owner then comes back as homeOwnerSeen, which tells the next
    // pass that this member has had the landing.
    ctl.store.set({ homeOwnerSeen: owner });
    if (landing.replaceWith) ctl.navigation.setPage(landing.replaceWith);
  }, [
    ctl,
    owner,
    state.homeOwnerSeen,
    packetModes,
    page,
    view.runUnderWay,
    view.runsReady,
    access.drives,
    state.tripsFailed,
    view.enteredRunId,
    view.baseRuns.length,
    enteredRunOpen,
  ]);
  // Holds the owner already switched to driver in this activation. The effect runs again on a page
  // change, and this value lets liveRunSwitch tell a repeat from the first time. Going inactive or
  // losing the owner clears it, so the next activation can switch again.
  const switchedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!active || !owner) switchedFor.current = null;
    const live = liveRunSwitch({
      owner,
      active,
      runUnderWay: view.runUnderWay,
      switchedFor: switchedFor.current,
      page,
    });
    if (!live.switched || !owner) return;
    switchedFor.current = owner;
    ctl.store.set({ staffModeChoice: { owner, mode: 'driver' } });
    if (live.replaceWith) ctl.navigation.setPage(live.replaceWith);
  }, [ctl, owner, active, view.runUnderWay, page]);
  const notices = packet?.notices;
  useEffect(() => {
    // The check is for a missing list, not an empty one. Nothing is pruned before a packet
    // arrives, while an empty list is passed on.
    if (notices) pruneDismissed(reads, owner, notices);
  }, [reads, owner, notices]);

  const mode = homeView.staffMode;
  const counts = homeView.modeCounts;
  // The open sheet belongs to one member and needs at least two modes. If the modes drop to one,
  // it disappears even though modeSheetOwner is still set.
  const sheetOpen = !!owner && state.modeSheetOwner === owner && homeView.modes.length > 1;
  const selectMode = (chosen: StaffMode) => {
    // Picking the mode already in use closes the sheet and leaves the page as it is.
    if (chosen === mode) {
      ctl.store.set({ modeSheetOwner: null });
      return;
    }
    chooseStaffMode(ctl, chosen, true);
    if (!stayPages.includes(page)) ctl.navigation.setPage(firstPages[chosen]);
  };
  const modeBar = homeOn ? (
    <StaffModeBar
      mode={mode}
      modes={homeView.modes}
      counts={counts}
      expanded={sheetOpen}
      onPress={() => ctl.store.set({ modeSheetOwner: sheetOpen ? null : owner })}
    />
  ) : null;
  const sheet =
    homeOn && sheetOpen ? (
      <StaffModeSheet
        mode={mode}
        modes={homeView.modes}
        counts={counts}
        onClose={() => ctl.store.set({ modeSheetOwner: null })}
        onSelect={selectMode}
      />
    ) : null;
  const toastSlot = forOwner(state.modeToast, owner);
  const toast = toastSlot ? <ModeToast text={toastSlot.text} /> : null;
  const showSchedule = !!access.company?.roles.some((role) => role === 'office' || role === 'admin');
  const tab = selectedStaffTab(page, homeOn);
  const tabBar = homeOn ? (
    <StaffTabBar
      mode={mode}
      selected={tab}
      showSchedule={showSchedule}
      counts={{
        // The home lists its tasks itself.
        home: tab === 'home' ? 0 : homeView.tasks.length,
        notices: homeView.tabNoticeCount,
        office: homeView.modeCounts.office.count,
      }}
      liveRun={!!view.currentDayRun}
      onSelect={(tab: StaffTabName) => {
        ctl.store.set({ progressTarget: null });
        if (tab !== 'today') {
          ctl.navigation.setPage(tab);
          return;
        }
        // With a current run, the today tab enters that run; otherwise the duty controls open
        // today. The other tabs are set as pages by their own names.
        if (view.currentDayRun) controls.flow.enterRun(view.currentDayRun, false, undefined, true);
        else controls.duty.openToday();
      }}
    />
  ) : null;

  const plan =
    planPdf && planPdf.owner === owner ? (
      <PlanPdf
        plan={planPdf.plan}
        companyName={access.company?.name ?? ''}
        uri={planPdf.uri}
        onReady={() => {
          // A plan counts as viewed only once its PDF is ready, and is reported as a planViewed
          // command in the pipeline. A failed acknowledgement is swallowed, so it doesn't
          // interrupt the reading.
          if (access.member) {
            void acknowledgeDayPlans(access.member, [planPdf.plan], (publicationId, viewedAt) =>
              controls.pipeline.add({ kind: 'planViewed', publicationId, viewedAt }),
            ).catch(() => undefined);
          }
        }}
        onError={() => setPlanPdf(null)}
        onClose={() => setPlanPdf(null)}
      />
    ) : null;
  return {
    homeOn,
    view: homeView,
    home: {
      today,
      openOffer,
      openHomeNotice,
      dismiss: (notice) => void dismiss(notice),
      noticeError: forOwner(readState.homeNoticeError, owner)?.text,
      openRun: (run) => openRun(ctl, controls, view, run),
      go,
    },
    modeBar,
    sheet: (
      <>
        {sheet}
        {plan}
        {noticeSheet ? (
          <StaffNoticeSheet
            notice={noticeSheet.notice}
            onClose={() => {
              // The drawer is cleared before the pop, so the page returned to isn't left with the
              // drawer over it.
              ctl.store.set({ noticeSheet: null });
              if (noticeSheet.returnToPrevious) ctl.navigation.popPage();
            }}
          />
        ) : null}
        {offerSheet ? (
          <StaffOfferSheet
            offer={offerSheet.offer}
            canRaise={packet?.canRaise === true}
            onClose={() => ctl.store.set({ offerSheet: null })}
            onChange={staffHome.refresh}
          />
        ) : null}
      </>
    ),
    toast,
    tabBar,
  };
}
