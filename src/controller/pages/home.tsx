// The staff home's own pages, drawn in its frame while the home is on: the home with its tasks,
// changes, day and plans, and the partner offers open to take or already taken.

import { Text, View } from 'react-native';
import { dateShift } from '../../core/records/dates';
import { PublishedPlans } from '../../documents/publishedPlans';
import { HomeScreen } from '../../staff/homeScreen';
import { OfferRows } from '../../staff/offerRows';
import { homeInk, StaffPage } from '../../staff/staffPage';
import { chooseStaffMode } from '../staff/staffMode';
import { type CueContext, cueRoute } from '../staff/staffRoutes';
import { expireSession } from '../state/queueView';
import type { PageContext, PageModule } from './pageContext';
import { planChangedBody } from './planChanged';

/** What a tap on the day cue reads of the day besides the cue itself. */
function cueContext({ view, duty }: PageContext, today: string): CueContext {
  // There may be no action for today, so every field taken from it below falls back to null.
  const action = duty.todayAction;
  // An action of kind 'before' fills beforeTripId with its trip's id, and any other kind leaves it
  // null. runId and runComplete are present only when the action has a run; otherwise the keys are
  // absent, not undefined. With no runs the last index is -1, which reads undefined and ends as
  // null.
  return {
    today,
    beforeTripId: action?.kind === 'before' ? action.trip.id : null,
    dayAction: action
      ? {
          kind: action.kind,
          ...('run' in action ? { runId: action.run.id, runComplete: action.run.complete } : {}),
        }
      : null,
    dayTaskTone: duty.dayTask?.tone ?? null,
    currentDayRunId: view.currentDayRun?.id ?? null,
    lastRunVehicleId: view.baseRuns[view.baseRuns.length - 1]?.vehicle.id ?? null,
  };
}

/**
 * Until the packet is there the screen is told it is loading, and canRaise stays false. Changes
 * and today go in only with staff access, and the plans also need a membership id. The plans run
 * from today to six days later, so from the 2nd to the 8th. A viewed plan is recorded as a command
 * in the pipeline, not sent from here.
 */
function home(ctx: PageContext) {
  const { ctl, state, access, view, controls, staffHome, duty } = ctx;
  // Two views meet here: view is the day's, with the runs, while homeView is the shell's, with
  // tasks, offers and notices.
  const { view: homeView, home: actions } = ctx.shell;
  const packet = staffHome.packet;
  const staff = access.staffAccess;
  // The same date starts the plan range and goes into the cue's context, so the two cannot
  // disagree on the day.
  const today = actions.today;
  return (
    <HomeScreen
      now={staffHome.now}
      tasks={homeView.tasks}
      offers={homeView.offers}
      partnerAccess={homeView.modes.includes('partners')}
      canRaise={packet?.canRaise === true}
      loading={!packet}
      failed={staffHome.failed}
      retry={staffHome.refresh}
      openOffer={actions.openOffer}
      pointCalls={ctx.drives ? ctx.ownCards.home : null}
      showOffers={() => {
        // The mode is set before the page opens, so that the offers page is opened with partners
        // already chosen.
        chooseStaffMode(ctl, 'partners');
        ctl.navigation.openPage('offers');
      }}
      changes={
        staff
          ? {
              notices: homeView.homeNotices,
              onOpen: actions.openHomeNotice,
              onDismiss: actions.dismiss,
              error: actions.noticeError,
            }
          : undefined
      }
      today={
        staff
          ? {
              runs: view.listedRuns,
              activeId: (view.currentDayRun ?? view.dayActiveRun)?.id,
              ready: view.runsReady,
              onRun: actions.openRun,
              cue: duty.dayCue,
              // The context is built at the tap, not on each draw, but from the day this draw saw;
              // the cue comes from that same draw, so the two match.
              onCue: () => actions.go(cueRoute(duty.dayCue, cueContext(ctx, today))),
            }
          : undefined
      }
    >
      {staff && access.member ? (
        <View style={{ gap: 8 }}>
          <Text role="heading" aria-level={2} style={{ fontSize: 16, fontWeight: '700', color: homeInk }}>
            配車表
          </Text>
          <PublishedPlans
            membershipId={access.member}
            companyName={access.company?.name ?? ''}
            from={today}
            to={dateShift(today, 6)}
            refreshKey={state.refreshKey}
            commands={state.queueView.commands}
            onViewed={(publicationId, viewedAt) =>
              controls.pipeline.add({ kind: 'planViewed', publicationId, viewedAt })
            }
            onExpired={(error) => void expireSession(error)}
          />
        </View>
      ) : null}
    </HomeScreen>
  );
}

/** The offers still open to take, or the ones taken. */
function offers(ctx: PageContext, open: boolean) {
  // Null before the first load; the accepted list then counts as empty and its empty text shows.
  const packet = ctx.staffHome.packet;
  // The open offers come from the shell's view and the accepted ones straight from the packet, so
  // a change to the shell's list does not touch the accepted page.
  const list = open ? ctx.shell.view.offers : (packet?.accepted ?? []);
  return (
    <StaffPage title={open ? '依頼' : '受けた便'}>
      {list.length === 0 ? (
        <Text>{open ? '受けられる依頼はありません' : '受けた便はありません'}</Text>
      ) : (
        <OfferRows
          offers={list}
          now={ctx.staffHome.now}
          canRaise={packet?.canRaise === true}
          open={ctx.shell.home.openOffer}
          nudge={open}
        />
      )}
    </StaffPage>
  );
}

// Without the home these pages have nothing to show.
export const homePage: PageModule = {
  // Null hands the page back to the main scroll view, where body is drawn instead.
  framed: (ctx) => (ctx.shell.homeOn ? home(ctx) : null),
  body: planChangedBody,
};

export const offersPage: PageModule = {
  framed: (ctx) => (ctx.shell.homeOn ? offers(ctx, true) : null),
  body: planChangedBody,
};

/**
 * Differs from the offers page only in the false flag, which switches the list, the title and the
 * empty text, and turns the nudge off.
 */
export const acceptedPage: PageModule = {
  framed: (ctx) => (ctx.shell.homeOn ? offers(ctx, false) : null),
  body: planChangedBody,
};
