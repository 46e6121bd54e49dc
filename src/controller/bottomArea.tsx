// The bottom action area: the day's main action on the today page, the gate button of a run
// that may not start yet, and on the run page the slide of the current step.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DayAction } from '../day/dayRuns';
import { type DutyGate, dutyGateCopy } from '../day/dutyGate';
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
import type { DutyDayView } from './day/dutyDayView';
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
  duty: DutyDayView;
  /** The run lane's delivery line, drawn last while the area shows. */
  delivery?: ReactNode;
}

export function BottomArea({
  ctl,
  state,
  day,
  duty,
  delivery,
  controls,
  drives,
  page,
  compactScreen,
}: BottomAreaProps) {
  const { view } = day;
  const { flow, duty: dutyFlow } = controls;
  const busy = state.busy;
  const items: React.ReactNode[] = [];
  const label = (action: NonNullable<DayAction>) =>
    duty.actionLabel ?? dayActionLabel(action, duty.parked) ?? '';
  // A return gate button waits while the duty run or its band finish is still open.
  const gateShown = (gate: DutyGate) => !(gate === 'return' && duty.returnBlocked);
  const temporary = duty.temporaryPageShown;
  // The run completion shows the band finish step of the run's band.
  const bandShown = drives && !!duty.runBand && !!duty.runBandTrip;
  if (page === 'today') {
    const action = duty.todayAction;
    if (action && action.kind === 'start') {
      items.push(
        <SlideConfirm
          key={`start:${action.run.id}`}
          label={label(action)}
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
          label={label(action)}
          nextAction={`${action.kind}:${trip?.id ?? ''}`}
          disabled={busy || !!state.preflightRun}
          onPress={() => {
            if (action.kind === 'resume') flow.enterRun(action.run);
            else if (action.kind !== 'start') dutyFlow.openGate(action.kind, trip);
          }}
        />,
      );
    } else if (!action && duty.dayTask?.tone === 'warn') {
      const entry = duty.dayTask.entry;
      const lastRun = view.baseRuns[view.baseRuns.length - 1];
      items.push(
        <Button
          key="task"
          label={entry === 'after' ? '乗務後点呼を記録する' : '運行日報を入力する'}
          nextAction={entry}
          disabled={busy}
          onPress={() =>
            entry === 'after'
              ? dutyFlow.openRecords('point_call', { entry: 'after', vehicleId: lastRun?.vehicle.id ?? null })
              : dutyFlow.openRecords('daily_report', { entry: 'daily_report' })
          }
        />,
      );
    }
  }
  if (page === 'runDetail' && duty.detailGate && duty.detailTrip && gateShown(duty.detailGate)) {
    const gate = duty.detailGate;
    const trip = duty.detailTrip;
    items.push(
      <Button
        key="detail-gate"
        label={dutyGateCopy[gate].button}
        nextAction={`${gate}:${trip.id}`}
        onPress={() => dutyFlow.openGate(gate, trip)}
      />,
    );
  }
  const run = view.shownRun;
  const step = view.runStep;
  if (
    page === 'run' &&
    run?.complete &&
    !view.handoff &&
    !temporary &&
    !duty.keepCar &&
    (!duty.runBand || duty.runBandEvent)
  ) {
    if (duty.waitRun) {
      items.push(
        <Button
          key="wait"
          secondary
          label={`${duty.waitRun.name}まで待機する`}
          onPress={dutyFlow.openToday}
        />,
      );
    }
    if (duty.onDutyCar && !duty.runBandEvent) {
      const next = duty.nextRunAfter;
      items.push(
        <View key="return" style={local.gate}>
          <Button
            label="帰庫する"
            nextAction="return"
            disabled={busy}
            onPress={() => dutyFlow.openGate('return')}
          />
          {next && !run.handover ? (
            <Text style={styles.note}>{`帰庫したら${next.name}の車両の日常点検と出庫を記録します。`}</Text>
          ) : null}
        </View>,
      );
    } else if (!duty.waitRun && !bandShown) {
      items.push(<Button key="today" label="今日の予定に戻る" onPress={dutyFlow.openToday} />);
    }
  }
  if (page === 'run' && run && view.handoff && !temporary) {
    const next = view.handoff.next;
    const gate = view.stepGate;
    items.push(
      <Button
        key="handoff"
        label={gate ? dutyGateCopy[gate].button : '次の運行を始める'}
        nextAction={next.id}
        disabled={busy}
        onPress={() => {
          if (gate && view.stepTrip) dutyFlow.openGate(gate, view.stepTrip);
          else flow.enterRun(run, true, next.id);
        }}
      />,
    );
  }
  if (page === 'run' && run && !view.finishedRun && step && !temporary) {
    if (drives && !compactScreen) items.push(<DrivingSafety key="safety" compact />);
    const gate = view.stepGate;
    if (gate && view.stepTrip) {
      const trip = view.stepTrip;
      items.push(
        <View key="gate" style={local.gate}>
          <Text style={styles.note}>{dutyFlow.gateMessage(gate)}</Text>
          {gateShown(gate) ? (
            <Button
              label={dutyGateCopy[gate].button}
              nextAction={`${gate}:${trip.id}`}
              onPress={() => dutyFlow.openGate(gate, trip)}
            />
          ) : null}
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
  return (
    <View style={local.area}>
      {items}
      {delivery}
    </View>
  );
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
