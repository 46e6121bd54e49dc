// The second layer of the day for the state on screen: the duty-day view built over the day view.

import { dutyDay } from '../../core/records/dates';
import type { AppPage } from '../../core/records/pages';
import { projectedDuty } from '../../day/dutyProjection';
import { isActive, memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { ControllerDay } from './controllerDay';
import { type DutyDayView, dutyDayView } from './dutyDayView';

/**
 * `day` has to be built from this same `state`. The trips, gate and runs are taken from `day`,
 * while the queued commands, records and flags are read from `state` again, so two different
 * snapshots would pair runs with commands they were not computed from.
 */
export function controllerDutyDay(state: DriverAppState, day: ControllerDay, page: AppPage): DutyDayView {
  const access = memberAccess(state.me);
  const { view } = day;
  const context = state.recordsContext;
  // The time is `day.now` and not a fresh clock reading, so a redraw that straddles midnight
  // cannot put the two layers on different dates. The open duty goes through `projectedDuty` with
  // the queued commands, and a null records context counts as no open duty.
  return dutyDayView({
    membershipId: access.member,
    hasCompany: !!access.company,
    drives: access.drives,
    now: day.now,
    day: dutyDay(day.now),
    dayKey: view.dayKey,
    page,
    trips: day.trips,
    commands: state.queueView.commands,
    recordsContext: context,
    openDuty: projectedDuty(context?.openDuty ?? null, state.queueView.commands),
    gateFor: day.gateFor,
    baseRuns: view.baseRuns,
    todayRuns: view.todayRuns,
    listedRuns: view.listedRuns,
    currentDayRun: view.currentDayRun,
    selectedRun: view.selectedRun,
    shownRun: view.shownRun,
    detailRun: view.detailRun,
    following: view.following,
    dutyEnds: view.dutyEnds,
    temporaryReturnRunId: state.temporaryReturnRunId,
    autoReturnKey: state.autoReturnKey,
    runsReady: view.runsReady,
    dayActiveRun: view.dayActiveRun,
    onHome: page === 'home',
    active: isActive(state),
    staffAccess: access.staffAccess,
    publishedSchedule: state.publishedSchedule,
    dailyReportMovementShown: page === 'duty' && state.dutyEntry === 'daily_report' && state.movement,
    finalReturnPlaying: state.finalReturnRoute !== null,
  });
}
