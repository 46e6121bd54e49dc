// The run page: the live header over the run map, the step or the completion below it with the
// itinerary's peek, the step's slide in the bottom area, and the drawers of the run's tools.

import { LiveHeader } from '../../run/liveHeader';
import { RunItinerary } from '../../run/runItinerary';
import { RunPeek } from '../../run/runPeek';
import { AbsenceOverlay } from '../run/AbsenceOverlay';
import { RunEventDrawers } from '../run/RunEventDrawers';
import { RunIssueOverlay } from '../run/RunIssueOverlay';
import { RunToolsDrawer } from '../run/RunToolsDrawer';
import { ScreenRunMap } from '../run/ScreenRunMap';
import { openTrip } from '../trip/openTrip';
import type { PageContext, PageModule } from './pageContext';
import { runBottom } from './runActions';
import { runBody } from './runSteps';

/**
 * Without a shown run there is no header. Once the run is finished, the finished run takes its
 * place and the stop, meeting and arrival are withheld, so a completed run never stands beside a
 * live step. The page title is given up while the temporary page is shown.
 */
function header({ view, controls, now, commands, duty }: PageContext) {
  const run = view.shownRun;
  if (!run) return null;
  const finished = view.finishedRun;
  const step = view.runStep;
  return (
    <LiveHeader
      run={finished ?? run}
      stop={finished ? null : (step?.stop ?? null)}
      meeting={finished ? null : (step?.meeting ?? null)}
      arrival={finished ? undefined : view.arrival}
      endedAt={view.completion?.endedAt}
      routeComplete={!!view.handoff}
      onToday={controls.duty.openToday}
      now={now}
      commands={commands}
      pageTitle={!duty.temporaryPageShown}
    />
  );
}

function top(ctx: PageContext) {
  // The map leaves together with the step: runBody draws the temporary return in that case, and a
  // map of the shown run would stand over the wrong content.
  if (!ctx.view.shownRun || ctx.duty.temporaryPageShown) return null;
  return (
    <ScreenRunMap
      ownerText={ctx.access.ownerText}
      view={ctx.view}
      position={ctx.position}
      settings={ctx.status.settings}
      steadyHeight={ctx.state.steadyHeight}
      offlineMap={ctx.offlineMap}
    />
  );
}

/**
 * The peek belongs to a current step only, because the completion takes the body over once the run
 * is finished. Opening it stores the run's id rather than a plain flag; overlays compares that id
 * with the shown run, so an itinerary opened for one run does not appear over another.
 */
function after({ ctl, view, duty }: PageContext) {
  const run = view.shownRun;
  if (!run || !view.runStep || view.finishedRun || duty.temporaryPageShown) return null;
  return (
    <RunPeek
      rows={view.itinerary}
      changes={view.planChanges}
      attendant={run.attendant}
      next={view.following[0]}
      onOpen={() => ctl.store.set({ itineraryRunId: run.id })}
    />
  );
}

function toolsDrawer({ ctl, state, view, duty, drives }: PageContext) {
  // The drawer is open only while the stored key equals the current step's key. When the run moves
  // on, the keys differ and the drawer goes away without anyone clearing toolsStep. A missing step
  // key is refused first, so it cannot count as equal to the null that means closed.
  if (state.masked || !view.stepKey || state.toolsStep !== view.stepKey) return null;
  return (
    <RunToolsDrawer
      onClose={() => ctl.store.set({ toolsStep: null })}
      onTrip={
        view.stepTrip
          ? () => {
              // The check is repeated because the type narrowing done outside does not carry into
              // the callback.
              if (view.stepTrip) openTrip(ctl, view.stepTrip.id);
            }
          : undefined
      }
      onMeeting={duty.recordedMeetingTrip ? () => ctl.store.set({ meetingDrawerOpen: true }) : undefined}
      onBandFinish={
        drives && duty.runBand && duty.runBandTrip
          ? () => ctl.store.set({ bandFinishDrawerOpen: true })
          : undefined
      }
      onAccount={() => ctl.store.set({ accountSheetOpen: true })}
    />
  );
}

/** The run's drawers: its tools at once, the others once the first screen is drawn. */
function overlays(ctx: PageContext) {
  const { ctl, state, view, controls, day, duty, drives, now } = ctx;
  const run = view.shownRun;
  // The itinerary needs an incomplete run whose id matches itineraryRunId and an unmasked screen,
  // so it closes by itself when the run completes.
  return (
    <>
      {toolsDrawer(ctx)}
      {ctx.settled ? (
        <>
          <RunIssueOverlay
            ctl={ctl}
            state={state}
            view={view}
            controls={controls}
            trips={day.trips}
            now={now}
          />
          <AbsenceOverlay ctl={ctl} state={state} view={view} controls={controls} />
          <RunEventDrawers
            ctl={ctl}
            state={state}
            day={day}
            duty={duty}
            controls={controls}
            drives={drives}
          />
          {run && !run.complete && state.itineraryRunId === run.id && !state.masked ? (
            <RunItinerary
              run={run}
              rows={view.itinerary}
              following={view.following}
              changes={view.planChanges}
              arrived={!!view.arrival}
              onClose={() => ctl.store.set({ itineraryRunId: null })}
            />
          ) : null}
        </>
      ) : null}
    </>
  );
}

/**
 * The header, top, body, after and bottom parts each read temporaryPageShown for themselves and
 * pass nothing to one another. A change to how the temporary page behaves has to be made in all
 * five.
 */
export const runPage: PageModule = { header, top, body: runBody, after, bottom: runBottom, overlays };
