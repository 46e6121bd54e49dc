// The handlers of the incident sheet and the deferred-reports drawer: an incident report begun
// from the run, the drawer with the day's reports, and a report put aside then dismissed.

import { apiPath } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { queue } from '../../core/queue/commandQueue';
import { dutyDay } from '../../core/records/dates';
import type { IncidentItem, IncidentKind, IncidentPosition } from '../../core/records/incidentItem';
import type { Trip } from '../../core/records/trip';
import { SessionError, session } from '../../core/session/session';
import { timeValue } from '../../day/legOrder';
import { randomUuid } from '../../platform/uuid';
import type { DayView } from '../day/dayView';
import { memberAccess } from '../session/memberAccess';
import type { DriverController } from '../state/driverController';
import { reloadQueue } from '../state/queueView';

/** The leg the report concerns when written later: the one that ended last among those begun. */
function latestTrip(trips: readonly Trip[], now: number): Trip | undefined {
  let latest: Trip | undefined;
  let latestAt = Number.NEGATIVE_INFINITY;
  for (const trip of trips) {
    if (!(timeValue(trip.startsAt) <= now)) continue;
    const at = timeValue(trip.endedAt ?? trip.startsAt);
    if (at > latestAt) {
      latest = trip;
      latestAt = at;
    }
  }
  return latest;
}

export interface IncidentInput {
  kind: IncidentKind;
  later: boolean;
  trips: readonly Trip[];
  now: number;
  view: Pick<DayView, 'stepTrip' | 'runStep' | 'currentStop'>;
  position?: IncidentPosition;
}

/** A new incident report, filled from the run as it stands. */
export function newIncident({ kind, later, trips, now, view, position }: IncidentInput): IncidentItem {
  const last = latestTrip(trips, now);
  const reference = later ? last : (view.stepTrip ?? last);
  const legs = reference
    ? reference.runId
      ? trips.filter((trip) => trip.runId === reference.runId)
      : [reference]
    : [];
  let stop: IncidentItem['stop'];
  if (!later && view.runStep?.meeting) stop = 'meeting';
  else if (!later && view.currentStop)
    stop = view.currentStop.phase === 'exception' ? 'pickup' : view.currentStop.phase;
  else if (last) stop = 'dropoff';
  const item: IncidentItem = {
    kind,
    id: randomUuid(),
    occurredAt: new Date(now).toISOString(),
    legIds: legs.map((trip) => trip.id),
    onboardLegIds: legs.filter((trip) => trip.executionState === 'onboard').map((trip) => trip.id),
  };
  if (reference) {
    item.vehicleId = reference.vehicle.id;
    item.stopLegId = reference.id;
    if (reference.runId) item.runId = reference.runId;
  }
  if (stop) item.stop = stop;
  if (position) item.position = position;
  return item;
}

export function openIncident(ctl: DriverController, input: IncidentInput, existing?: IncidentItem): void {
  const item = existing ?? newIncident(input);
  const owner = memberAccess(ctl.store.get().me).ownerText;
  ctl.store.set({
    issueSheet: null,
    reportHubOwner: null,
    incidentEditor: { item, owner, revision: item.revision ?? 0, later: input.later },
  });
}

/** Opens the drawer of the day's reports; off the duty page it lists the driver's incidents too. */
export async function openReportHub(
  ctl: DriverController,
  dayKey: string,
  now: number,
  page: string,
): Promise<void> {
  ctl.store.set({ incidentItems: [], reportHubOwner: dayKey });
  if (page === 'duty') return;
  const checkpoint = session.checkpoint();
  try {
    const answer = await request<{ reports?: IncidentItem[] }>(
      apiPath`/driver/incident-reports?day=${dutyDay(now)}`,
    );
    if (!session.owns(checkpoint)) return;
    const reports = Array.isArray(answer?.reports) ? answer.reports : [];
    ctl.store.set({ incidentItems: reports.filter((report) => report.kind === 'driver_incident') });
  } catch {
    // The list is a help, not a must: a failure leaves the drawer with the phone's own reports.
  }
}

/** Dismisses a report put aside on the phone; fails with the session text for another owner. */
export async function removeDeferred(ctl: DriverController, report: IncidentItem): Promise<void> {
  const state = ctl.store.get();
  if (!(state.queueView.deferredReports ?? []).some((held) => held.id === report.id)) return;
  const lease = await queue.lease();
  const me = state.me;
  if (!me || lease.owner?.userId !== me.user.id || lease.owner?.companyId !== me.selectedCompanyId) {
    throw new SessionError();
  }
  await queue.deferReport(report.id, null, lease);
  await reloadQueue(ctl);
}

/** Keeps a near miss or a complaint on the phone until it is written after the run. */
export async function saveDeferred(ctl: DriverController, report: IncidentItem): Promise<void> {
  const me = ctl.store.get().me;
  const lease = await queue.lease();
  if (!me || lease.owner?.userId !== me.user.id || lease.owner?.companyId !== me.selectedCompanyId) {
    throw new SessionError();
  }
  await queue.deferReport(report.id, report, lease);
  await reloadQueue(ctl);
}
