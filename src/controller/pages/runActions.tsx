// The run page's bottom actions: after a finished run the wait, the return or the way back to the
// day; the start of the next run of the same band; and the slide or gate of the current step.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dutyGateCopy } from '../../day/dutyGate';
import { liveActionLabel } from '../../day/liveSlide';
import { Button } from '../../kit/controls';
import { styles } from '../../kit/palette';
import { SlideConfirm } from '../../kit/slideConfirm';
import { randomUuid } from '../../platform/uuid';
import { DrivingSafety } from '../../run/drivingSafety';
import { runColors } from '../../run/runColors';
import { slideFor } from '../day/dayView';
import type { PageContext } from './pageContext';
import { gateShown } from './runDetail';

/**
 * Given as the reason on the driver's meeting slide while the meeting's event is in the absent
 * state.
 */
export const absentMeetingReason = '来ていないと報告済みです。取り消すか事務所の指示を待ってください。';

/** What follows a finished run outside its band's open finish: the wait, the return, or the day. */
function afterRun(ctx: PageContext, items: ReactNode[]) {
  const { duty, state, drives } = ctx;
  const run = ctx.view.shownRun;
  const dutyFlow = ctx.controls.duty;
  // Nothing is added before the run is complete, while a handoff exists (runBottom adds that
  // button itself), while the car is kept, or while the run has a band whose finish is not
  // recorded yet, that is runBand without runBandEvent.
  if (!run?.complete || ctx.view.handoff || duty.keepCar || (duty.runBand && !duty.runBandEvent)) return;
  // The run completion shows the band finish step of the run's band.
  const bandShown = drives && !!duty.runBand && !!duty.runBandTrip;
  // Waiting does not exclude returning: with a later run to wait for and a car still on duty, both
  // buttons appear, this one first.
  if (duty.waitRun) {
    items.push(
      <Button key="wait" secondary label={`${duty.waitRun.name}まで待機する`} onPress={dutyFlow.openToday} />,
    );
  }
  // Once the band finish is recorded the return button is no longer offered here. A driver with
  // runBand, runBandTrip and runBandEvent all set then gets no button from either branch, because
  // bandShown is true.
  if (duty.onDutyCar && !duty.runBandEvent) {
    const next = duty.nextRunAfter;
    items.push(
      <View key="return" style={local.gate}>
        <Button
          label="帰庫する"
          nextAction="return"
          disabled={state.busy}
          onPress={() => dutyFlow.openGate('return')}
        />
        {next && !run.handover ? (
          <Text style={styles.note}>{`帰庫したら${next.name}の車両の日常点検と出庫を記録します。`}</Text>
        ) : null}
      </View>,
    );
  } else if (!duty.waitRun && !bandShown) {
    // The last resort. The wait button already leads to today, so a second button to the same
    // place is left out.
    items.push(<Button key="today" label="今日の予定に戻る" onPress={dutyFlow.openToday} />);
  }
}

/** The step's own action: its gate, the meeting slide, or the stop's slide. */
function stepAction(ctx: PageContext, items: ReactNode[]) {
  const { ctl, state, view, drives } = ctx;
  const { flow, duty: dutyFlow } = ctx.controls;
  const run = view.shownRun;
  const step = view.runStep;
  // A finished run has no step action, which keeps these items apart from those of afterRun.
  if (!run || view.finishedRun || !step) return;
  const busy = state.busy;
  // On a compact screen currentStep draws this in the body instead, so the bottom area keeps its
  // room and the reminder is not drawn twice. The two conditions must stay opposite.
  if (drives && !ctx.compactScreen) items.push(<DrivingSafety key="safety" compact />);
  const gate = view.stepGate;
  // A gate comes before the meeting and the stop, so neither slide is offered until it is passed.
  // Its message stays even when gateShown hides the button, as for a return gate while
  // returnBlocked is set.
  if (gate && view.stepTrip) {
    const trip = view.stepTrip;
    items.push(
      <View key="gate" style={local.gate}>
        <Text style={styles.note}>{dutyFlow.gateMessage(gate)}</Text>
        {gateShown(ctx, gate) ? (
          <Button
            label={dutyGateCopy[gate].button}
            nextAction={`${gate}:${trip.id}`}
            onPress={() => dutyFlow.openGate(gate, trip)}
          />
        ) : null}
      </View>,
    );
  } else if (step.meeting) {
    // Only the driver is held back by an absence report. For the attendant this is false whatever
    // the event says, so their slide still works.
    const absent = drives && step.event?.state === 'absent';
    // The generation in the key makes React mount a fresh slide when the assignment changes. A
    // changeMeeting that returns nothing counts as not confirmed.
    items.push(
      <SlideConfirm
        key={`meeting:${step.meeting.assignmentGeneration}`}
        label={drives ? '添乗員と合流報告' : '運転手と合流報告'}
        color={runColors.meeting}
        disabled={busy || absent}
        disabledReason={absent ? absentMeetingReason : undefined}
        onConfirm={() => flow.changeMeeting({ state: 'met' }) ?? false}
      />,
    );
  } else if (view.currentStop && drives) {
    const stop = view.currentStop;
    // Keyed by stop, so the slide starts afresh at the next one. A slideReason both disables and
    // explains it, while busy disables it without a reason.
    items.push(
      <SlideConfirm
        key={`stop:${view.stopKey}`}
        label={liveActionLabel(stop)}
        color={stop.phase === 'dropoff' ? runColors.dropoff : runColors.pickup}
        disabledReason={view.slideReason}
        disabled={busy || !!view.slideReason}
        onBlockedPress={() => {
          if (!stop.blocked && view.unpressed.length > 0) {
            // A blocked press counts only if the stop itself is not blocked and riders are still
            // unanswered. Going from 0 to 1 makes currentStep pass those riders on as missing. The
            // count is stored with its stop key.
            ctl.store.set({ blockedTries: { key: view.stopKey, count: view.tries + 1 } });
          }
        }}
        onConfirm={() => {
          const move = view.stopMove;
          if (!move) return false;
          // One rider in two marked absent is enough to hold the move: the absence sheet opens
          // with that one trip, and moveRun is not called from this slide.
          const absent = stop.trips.filter((trip) => view.stopChoices[trip.id] === 'absent');
          if (absent.length > 0) {
            ctl.store.set({ absenceSheet: { step: view.stepKey ?? '', riders: absent } });
            return false;
          }
          return flow.moveRun(run, move, view.stopChoices, undefined, slideFor(run, randomUuid));
        }}
      />,
    );
  }
}

export function runBottom(ctx: PageContext): ReactNode[] {
  const items: ReactNode[] = [];
  // The temporary return page has its own actions.
  if (ctx.duty.temporaryPageShown) return items;
  afterRun(ctx, items);
  const { view, state, controls } = ctx;
  const run = view.shownRun;
  // This cannot double up with afterRun, which returns early when a handoff exists.
  if (run && view.handoff) {
    const next = view.handoff.next;
    const gate = view.stepGate;
    items.push(
      <Button
        key="handoff"
        label={gate ? dutyGateCopy[gate].button : '次の運行を始める'}
        nextAction={next.id}
        disabled={state.busy}
        onPress={() => {
          // The next run's gate has to be passed before that run can be entered, so an open gate
          // replaces the start.
          if (gate && view.stepTrip) controls.duty.openGate(gate, view.stepTrip);
          else controls.flow.enterRun(run, true, next.id);
        }}
      />,
    );
  }
  stepAction(ctx, items);
  return items;
}

const local = StyleSheet.create({
  gate: { gap: 6 },
});
