// The controller head's day values, read from the store at the moment of a call: the trusted
// time, the trips projected over the queue, the duty gate of a leg, and the day view built on them.

import { dutyDay } from '../../core/records/dates';
import type { AppPage } from '../../core/records/pages';
import type { Trip } from '../../core/records/trip';
import { clockNow } from '../../core/session/session';
import { type DutyGate, dutyGate } from '../../day/dutyGate';
import { projectedTrips } from '../save/projected';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { type DayView, dayView } from './dayView';

export interface ControllerDay {
  now: number;
  trips: Trip[];
  gateFor: (trip: Trip) => DutyGate;
  view: DayView;
}

/** The day as the screen shows it for this state, page and time. */
export function controllerDay(state: DriverAppState, shownPage: AppPage, now = clockNow()): ControllerDay {
  const access = memberAccess(state.me);
  const trips = projectedTrips(state.cachedTrips, state.queueView);
  const context = state.recordsContext;
  const gateFor = (trip: Trip): DutyGate =>
    dutyGate(
      trip,
      { id: access.member ?? '', drives: access.drives },
      context?.records ?? [],
      state.queueView.commands,
      context?.openDuty ?? null,
      now,
      context?.pointCall,
    );
  const view = dayView({
    ownerText: access.ownerText,
    day: dutyDay(now),
    now,
    drives: access.drives,
    staffAccess: access.staffAccess,
    roles: access.company?.roles ?? [],
    membershipId: access.member,
    booted: state.booted,
    masked: state.masked,
    trips,
    queueView: state.queueView,
    recordsContext: context,
    shownPage,
    currentRun: state.currentRun,
    detailRunId: state.detailRunId,
    riderChoices: state.riderChoices,
    blockedTries: state.blockedTries,
    attendantJobs: state.attendantJobs,
    offlineText: state.offlineText,
    assignmentFresh: state.assignmentFresh,
    gateFor,
  });
  return { now, trips, gateFor, view };
}

/** The day of the controller's current state and page. */
export function dayOf(ctl: DriverController): ControllerDay {
  return controllerDay(ctl.store.get(), ctl.navigation.route.page);
}
