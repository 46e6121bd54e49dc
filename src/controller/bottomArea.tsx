// The bottom action area: the day's main action on the today page, the gate button of a run
// that may not start yet, and on the run page the slide of the current step.

import { StyleSheet, Text, View } from 'react-native';
import type { Trip } from '../core/records/trip';
import { type DayAction, dayAction } from '../day/dayRuns';
import { dutyGateCopy } from '../day/dutyGate';
import type { DutyTask } from '../day/dutyTask';
import { liveActionLabel } from '../day/liveSlide';
import { Button } from '../kit/controls';
import { palette, styles } from '../kit/palette';
import { SlideConfirm } from '../kit/slideConfirm';
import { randomUuid } from '../platform/uuid';
import { dayActionLabel } from '../run/dayActionLabel';
import { DrivingSafety } from '../run/drivingSafety';
import { runColors } from '../run/runColors';
import type { ControllerDay } from './day/controllerDay';
import { slideFor } from './day/dayView';
import type { RunControls } from './run/runControls';
import type { DriverAppState } from './state/controllerState';
import type { DriverController } from './state/driverController';

export const absentMeetingReason = '来ていないと報告済みです。取り消すか事務所の指示を待ってください。';

export interface BottomAreaProps {
  ctl: DriverController;
  state: DriverAppState;
  day: ControllerDay;
  controls: RunControls;
  drives: boolean;
  page: string;
  compactScreen: boolean;
  /** The duty task of a finished day: its warning offers the next record to make. */
  dayTask?: DutyTask | null;
}

/** The day's next action, with the gate of the first unfinished leg of the current or next run. */
export function todayActionOf(day: ControllerDay, openDuty: DriverAppState['recordsContext']): DayAction {
  const { view, gateFor } = day;
  return dayAction(view.todayRuns, view.currentDayRun, openDuty?.openDuty ?? null, (trip: Trip) =>
    gateFor(trip),
  );
}

export function BottomArea({
  ctl,
  state,
  day,
  controls,
  drives,
  page,
  compactScreen,
  dayTask,
}: BottomAreaProps) {
  const { view } = day;
  const { flow, duty } = controls;
  const busy = state.busy;
  const items: React.ReactNode[] = [];
  if (page === 'today') {
    const action = todayActionOf(day, state.recordsContext);
    if (action && action.kind === 'start') {
      items.push(
        <SlideConfirm
          key={`start:${action.run.id}`}
          label={dayActionLabel(action) ?? ''}
          disabled={busy || !!state.preflightRun}
          onConfirm={() => {
            flow.startRun(action.run);
            return true;
          }}
        />,
      );
    } else if (action && action.kind !== 'waiting') {
      const trip = 'trip' in action ? action.trip : undefined;
      items.push(
        <Button
          key={`action:${action.kind}`}
          label={dayActionLabel(action) ?? ''}
          nextAction={`${action.kind}:${trip?.id ?? ''}`}
          disabled={busy || !!state.preflightRun}
          onPress={() => {
            if (action.kind === 'resume') flow.enterRun(action.run);
            else if (action.kind !== 'start') duty.openGate(action.kind, trip);
          }}
        />,
      );
    } else if (!action && dayTask?.tone === 'warn' && dayTask.entry) {
      const after = dayTask.entry === 'after';
      const entry = dayTask.entry;
      items.push(
        <Button
          key={`task:${entry}`}
          label={after ? '乗務後点呼を記録する' : '運行日報を入力する'}
          nextAction={entry}
          onPress={() =>
            after
              ? duty.openRecords('point_call', {
                  entry: 'after',
                  vehicleId: view.baseRuns.at(-1)?.vehicle.id,
                })
              : duty.openRecords('daily_report', { entry: 'daily_report' })
          }
        />,
      );
    }
  }
  const run = view.shownRun;
  const step = view.runStep;
  if (page === 'run' && run && view.finishedRun && !view.handoff) {
    items.push(<Button key="today" label="今日の予定に戻る" onPress={duty.openToday} />);
  }
  if (page === 'run' && run && view.handoff) {
    const next = view.handoff.next;
    const gate = view.stepGate;
    items.push(
      <Button
        key="handoff"
        label={gate ? dutyGateCopy[gate].button : '次の運行を始める'}
        nextAction={next.id}
        disabled={busy}
        onPress={() => {
          if (gate && view.stepTrip) duty.openGate(gate, view.stepTrip);
          else flow.enterRun(run, true, next.id);
        }}
      />,
    );
  }
  if (page === 'run' && run && !view.finishedRun && step) {
    if (drives && !compactScreen) items.push(<DrivingSafety key="safety" compact />);
    const gate = view.stepGate;
    if (gate && view.stepTrip) {
      const trip = view.stepTrip;
      items.push(
        <View key="gate" style={local.gate}>
          <Text style={styles.note}>{duty.gateMessage(gate)}</Text>
          <Button
            label={dutyGateCopy[gate].button}
            nextAction={`${gate}:${trip.id}`}
            onPress={() => duty.openGate(gate, trip)}
          />
        </View>,
      );
    } else if (step.meeting) {
      const absent = drives && step.event?.state === 'absent';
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
      items.push(
        <SlideConfirm
          key={`stop:${view.stopKey}`}
          label={liveActionLabel(stop)}
          color={stop.phase === 'dropoff' ? runColors.dropoff : runColors.pickup}
          disabledReason={view.slideReason}
          disabled={busy || !!view.slideReason}
          onBlockedPress={() => {
            if (!stop.blocked && view.unpressed.length > 0) {
              ctl.store.set({ blockedTries: { key: view.stopKey, count: view.tries + 1 } });
            }
          }}
          onConfirm={() => {
            const move = view.stopMove;
            if (!move) return false;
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
  if (items.length === 0) return null;
  return <View style={local.area}>{items}</View>;
}

const local = StyleSheet.create({
  area: {
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  gate: { gap: 6 },
});
