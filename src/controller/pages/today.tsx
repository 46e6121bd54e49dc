// Today's page: the day's runs with its progress, the run that waits for the tracking set-up, the
// day sheet, the records and the tracking card; in the bottom area the day's main action.

import { StyleSheet, Text, View } from 'react-native';
import { dutyDay } from '../../core/records/dates';
import type { DayAction } from '../../day/dayRuns';
import type { Run } from '../../day/runs';
import { TodayDaySheet } from '../../documents/publishedPlans';
import { Button, Phrases } from '../../kit/controls';
import { styles as kit } from '../../kit/palette';
import { SlideConfirm } from '../../kit/slideConfirm';
import { RunMapWarmup } from '../../maps/runMapWarmup';
import { dayActionLabel } from '../../run/dayActionLabel';
import { DayProgress } from '../../run/dayProgress';
import { NextCarNotice } from '../../run/nextCarNotice';
import { timelineFillsScreen } from '../../run/planTimeline';
import { TodayRuns } from '../../run/todayRuns';
import { TrackingSetupPreflight } from '../../tracking/trackingSetupPreflight';
import { ScheduleViews } from '../routing/ScheduleViews';
import { LocationNoticeCard } from '../run/locationNoticeCard';
import { TodayTrackingCard } from '../run/todayTrackingCard';
import { ScreenSendingLine } from '../sending/deliveryLines';
import { expireSession } from '../state/queueView';
import type { PageContext, PageModule } from './pageContext';

/** A run of the list: the current one opens on the run page, any other on its detail. */
function openRun({ ctl, controls, view }: PageContext, run: Run) {
  // The ids are compared, not the run objects, so a run from a list built anew still counts as the
  // current one. With no current run every tap leads to the detail page.
  if (view.currentDayRun && view.currentDayRun.id === run.id) {
    controls.flow.enterRun(run);
    return;
  }
  // The id is stored before the page opens, so the detail page has its run chosen from the start;
  // that page falls back to the plan-changed notice when it finds no run.
  ctl.store.set({ detailRunId: run.id });
  ctl.navigation.openPage('runDetail');
}

/** The run whose start waits for the tracking set-up, while it is of the day shown. */
function preflightRun({ state, view }: PageContext): Run | undefined {
  // The scope holds the day key the pending start was stored under. One kept from another day no
  // longer matches and counts as none.
  const preflight = state.preflightRun?.scope === view.dayKey ? state.preflightRun : null;
  // The run is looked up again by id among the day's present runs, so the card works on current
  // trips. A run that has left the plan gives undefined, and the card is not drawn.
  return preflight ? view.baseRuns.find((candidate) => candidate.id === preflight.id) : undefined;
}

function body(ctx: PageContext) {
  const { ctl, state, view, duty, controls, access, drives, day, now, status } = ctx;
  // The same action feeds the bottom button. Its gate message is shown in the body only when it
  // carries a trip and is not a start, resume or return.
  const todayAction = duty.todayAction;
  const preflight = preflightRun(ctx);
  const notice = status.locationNotice;
  return (
    <View style={local.blocks}>
      {drives && !ctx.covered && ctx.offlineMap && ctx.settled ? (
        <RunMapWarmup prefetchHeader={ctx.offlineMap.ready && !ctx.offlineMap.activePack} />
      ) : null}
      {preflight ? (
        <TrackingSetupPreflight
          continueLabel="このまま運行を始める"
          onCancel={() => ctl.store.set({ preflightRun: null })}
          onContinue={() => {
            // Cleared first, so the card goes away on both paths below, whether a gate opens or
            // the run is entered.
            ctl.store.set({ preflightRun: null });
            // The gate is asked for the first trip not yet started: with the first of three trips
            // begun, the second decides. When every trip has begun there is no gate to ask, and
            // the run is entered directly.
            const first = preflight.trips.find((trip) => trip.executionState === 'not_started');
            const gate = first ? day.gateFor(first) : null;
            // An open gate comes before the run: its form opens and the run is not entered. The
            // day is not marked as shown on this path.
            if (gate && first) {
              controls.duty.openGate(gate, first);
              return;
            }
            // The mark holds the day key, not the run, and is set before the run is entered.
            ctl.store.set({ preflightShown: view.dayKey });
            controls.flow.enterRun(preflight, true);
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
          onOpen={(chosen) => openRun(ctx, chosen)}
          // The progress above has a step for each run at least.
          belowScreen={timelineFillsScreen(duty.progress.runs.length)}
        />
      ) : (
        <View style={kit.card}>
          <Text style={kit.label}>
            {state.assignmentFresh || view.runsReady ? '担当の予定はありません' : '予定を確認できていません'}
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
      {ctx.settled && access.member && access.company ? (
        <TodayDaySheet
          membershipId={access.member}
          companyName={access.company.name}
          date={dutyDay(now)}
          refreshKey={state.refreshKey}
          commands={ctx.commands}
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
      {duty.dayTask && !ctx.openDuty ? <Text style={kit.note}>{duty.dayTask.title}</Text> : null}
      <ScreenSendingLine {...ctx.line} />
      {notice ? <LocationNoticeCard notice={notice} /> : null}
      {drives && ctx.settled ? (
        <TodayTrackingCard
          ctl={ctl}
          state={state}
          trips={day.trips}
          permissionIssue={status.permissionIssue}
        />
      ) : null}
    </View>
  );
}

/** The day's main action: the start slide, the next gate or the run to resume, else the day's task. */
function bottom({ state, duty, view, controls }: PageContext) {
  // Renamed because duty here is already the day's duty view; dutyFlow is the side that opens
  // forms.
  const { flow, duty: dutyFlow } = controls;
  const busy = state.busy;
  // The duty view's own label wins, then the one derived from the action and whether the car is
  // parked. The empty string only keeps the type a string when neither gives one.
  const label = (action: NonNullable<DayAction>) =>
    duty.actionLabel ?? dayActionLabel(action, duty.parked) ?? '';
  const action = duty.todayAction;
  // A start is slid, not tapped. The key holds the run's id, so the next run to start gets a fresh
  // slide without the state of the last.
  if (action && action.kind === 'start') {
    return [
      <SlideConfirm
        key={`start:${action.run.id}`}
        label={label(action)}
        disabled={busy || !!state.preflightRun}
        onConfirm={() => {
          flow.startRun(action.run);
          return true;
        }}
      />,
    ];
  }
  // A waiting action gets no button. It also keeps the day's task below from being offered, since
  // that needs no action at all, so the area stays empty.
  if (action && action.kind !== 'waiting') {
    // Not every action carries a trip. A return for trip 7 gives the next action "return:7"; a
    // resume without a trip gives "resume:".
    const trip = 'trip' in action ? action.trip : undefined;
    return [
      <Button
        key={`action:${action.kind}`}
        label={label(action)}
        nextAction={`${action.kind}:${trip?.id ?? ''}`}
        disabled={busy || !!state.preflightRun}
        onPress={() => {
          // Resuming enters the run itself; the other kinds reaching this point are gates and open
          // their form for the trip.
          if (action.kind === 'resume') flow.enterRun(action.run);
          else if (action.kind !== 'start') dutyFlow.openGate(action.kind, trip);
        }}
      />,
    ];
  }
  // Only a task in the warning tone earns a button, and only when the day has no action left.
  if (!action && duty.dayTask?.tone === 'warn') {
    const entry = duty.dayTask.entry;
    // The roll call after duty is prefilled with the vehicle of the day's last listed run. With no
    // runs the index is -1, lastRun is undefined and the vehicle goes in as null.
    const lastRun = view.baseRuns[view.baseRuns.length - 1];
    return [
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
    ];
  }
  // Reached while an action is waiting, or when nothing is left to do but a task without the
  // warning tone.
  return [];
}

export const todayPage: PageModule = {
  top: ({ ctl, controls }) => <ScheduleViews ctl={ctl} openToday={controls.duty.openToday} />,
  body,
  bottom,
};

/**
 * Read only when the body draws, by which time the module has finished loading, so it can stand
 * below its use.
 */
const local = StyleSheet.create({
  blocks: { gap: 12 },
});
