// The run page's body in its three states: the temporary return between runs, the completion of
// the finished run, and the current step with its stop or meeting.

import type { View } from 'react-native';
import { CurrentRun } from '../../run/currentRun';
import { DrivingSafety } from '../../run/drivingSafety';
import { RunCompletion } from '../../run/runCompletion';
import { meterTrips } from '../day/dutyDayView';
import { NextRunInCar, TemporaryReturnSlot } from '../duty/TemporaryReturnSlot';
import { DeferredList } from '../reports/DeferredList';
import { screenBandFinishStep } from '../run/bandFinishStep';
import { MeterLinks } from '../run/meterLinks';
import { meetingTapCommand } from '../run/RunEventDrawers';
import { openTrip } from '../trip/openTrip';
import type { PageContext } from './pageContext';
import { planChangedBody } from './planChanged';

function completion(ctx: PageContext) {
  const { ctl, state, view, day, duty, controls, drives } = ctx;
  const finished = view.finishedRun;
  const done = view.completion;
  if (!finished || !done) return null;
  // The meter links stay during a handoff and go only once the band finish is recorded. The
  // deferred list and the band finish step go in both cases, since with a handoff the band still
  // has a run to come.
  return (
    <RunCompletion
      run={finished}
      total={finished.stops.length}
      visited={done.visited}
      boarded={done.boarded}
      aborted={done.aborted}
      durationMinutes={done.durationMinutes}
      endedAt={done.endedAt}
      next={view.handoff?.next}
      sameBand={!!view.handoff}
    >
      {duty.runBandEvent ? null : (
        <MeterLinks trips={meterTrips(finished.trips)} onOpen={(id) => openTrip(ctl, id)} />
      )}
      {view.handoff || duty.runBandEvent ? null : <DeferredList ctl={ctl} state={state} day={day} />}
      {view.handoff || duty.runBandEvent ? null : screenBandFinishStep(state, day, duty, controls, drives)}
      <NextRunInCar ctl={ctl} duty={duty} busy={state.busy} startRun={controls.flow.startRun} />
    </RunCompletion>
  );
}

function currentStep(ctx: PageContext) {
  const { ctl, state, view, controls, drives, now, scroll } = ctx;
  const run = view.shownRun;
  const step = view.runStep;
  if (!run || !step) return null;
  // The key restarts the step's local state whenever the run, meeting or stop changes. A meeting's
  // generation takes precedence over the stop key: run r1 with generation 3 gives "r1:3". Riders
  // are passed as missing only after at least one blocked try, so nothing is marked before the
  // member has tried to slide.
  return (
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
          const host = scroll.ref.current as unknown as View | null;
          host?.measureInWindow((_x, top) => {
            // Both y and top are window positions, so their difference is the row's offset in the
            // visible part, and adding the current scroll gives its place in the content. With
            // scroll 200, y 500 and top 100 the target is 200 + 500 - 100 - 16 = 584. A negative
            // target, such as 0 + 110 - 100 - 16 = -6, becomes 0.
            scroll.ref.current?.scrollTo({ y: Math.max(0, scroll.y.current + y - top - 16), animated: true });
          });
        }}
        onChoose={(legId, choice) =>
          ctl.store.set({
            riderChoices: { key: view.stopKey, choices: { ...view.stopChoices, [legId]: choice } },
          })
        }
        onMeeting={(change) => {
          // Every change but an undo goes through the run flow, which may return nothing, hence
          // the optional call. The empty catch keeps a failure from surfacing as an unhandled
          // rejection.
          if (change.state !== 'undo') {
            void controls.flow.changeMeeting(change)?.catch(() => undefined);
            return;
          }
          // Taking back the report that the attendant did not come.
          const trip = step.meetingTrip;
          // The undo goes straight into the pipeline, so the gate and busy checks have to be made
          // here.
          if (step.meeting && trip && !view.stepGate && !state.busy) {
            void controls.pipeline.add(meetingTapCommand(change, trip, step.meeting)).catch(() => undefined);
          }
        }}
        onTools={() => {
          // Stores the step's key, not a flag; the tools drawer in the run page opens only while
          // that key is still the current one.
          if (view.stepKey) ctl.store.set({ toolsStep: view.stepKey });
        }}
        onProblem={() => {
          // Unlike the tools, a problem cannot be reported while the step's gate is still open.
          if (view.stepKey && !view.stepGate) ctl.store.set({ issueSheet: { step: view.stepKey } });
        }}
      />
      {drives && ctx.compactScreen ? <DrivingSafety compact /> : null}
    </>
  );
}

export function runBody(ctx: PageContext) {
  const { ctl, state, duty, controls, view } = ctx;
  // The order decides what is seen. The temporary return comes before everything, even a finished
  // run.
  if (duty.temporaryPageShown) {
    return <TemporaryReturnSlot ctl={ctl} state={state} duty={duty} controls={controls} />;
  }
  // The completion comes before the step, so a step still present after the finish is not drawn. A
  // finished run without completion data falls through to the step, and with no step to the
  // plan-changed notice.
  if (view.shownRun && view.finishedRun && view.completion) return completion(ctx);
  if (view.shownRun && view.runStep) return currentStep(ctx);
  return planChangedBody();
}
