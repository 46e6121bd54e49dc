// The second layer of the driver-day view model: what the driver is to do next (the day action and
// its label, the duty step, the gates), the inputs of the day progress, the band finish of the run
// and what the run page offers when a run ends. A pure function of its inputs, recomputed on every
// redraw.

import type { BandFinishFields, QueuedCommand } from '../../core/queue/commands';
import { dutyDay } from '../../core/records/dates';
import { type DaySummary, daySummary, vehicleLabel } from '../../core/records/dayTexts';
import type { DutyRecord } from '../../core/records/dutyRecord';
import type { HandoverNotice, IncomingHandoverEntry } from '../../core/records/handoverRecords';
import type { OpenDuty } from '../../core/records/openDuty';
import type { RecordsContext } from '../../core/records/recordsContext';
import type { BandFinish, BandFinishEvent, Trip } from '../../core/records/trip';
import { bandUnfinished, projectBandFinish } from '../../day/bandFinish';
import { carAfterRun, type DayAction, dayAction, latestDutyRun } from '../../day/dayRuns';
import {
  type DutyGate,
  latestPointReport,
  needsDepartureInspection,
  type PointReport,
} from '../../day/dutyGate';
import { type DutyTask, dutyTask } from '../../day/dutyTask';
import { lastCall } from '../../day/lastCall';
import { hasEnded, timeValue } from '../../day/legOrder';
import { projectMeeting } from '../../day/meetings';
import type { Run } from '../../day/runs';
import { canEnterMeter } from '../../day/trackingTargets';
import type { BandFinishTap } from '../../run/bandFinishStep';
import type { DayProgressInputs } from '../../run/dayProgressSteps';
import { nextCarNotice } from '../../run/handoverRules';
import { returnToText } from '../../run/returnToText';
import { type DayCue, homeDayCue } from '../../staff/homeDayCue';
import { nextPublishedRun, type StaffSchedule } from '../../staff/nextPublishedRun';

/** The gap a temporary return needs before the next run when the company sets none. */
export const defaultTemporaryReturnGapMinutes = 60;

/**
 * The run lists serve different purposes: baseRuns decides the day action and the duty, todayRuns
 * feeds the progress, and listedRuns feeds the home cue. Runs are compared with trips by object
 * identity in places, so the lists should be built from the same trip objects.
 */
export type DutyDayInput = {
  membershipId: string | null;
  hasCompany: boolean;
  drives: boolean;
  /**
   * Epoch milliseconds, compared directly with parsed times and with gaps multiplied by 60000.
   */
  now: number;
  day: string;
  /**
   * Names the member and the day together, such as me:2025-04-01. It prefixes the auto-open key
   * and must equal the scope of the published schedule for that schedule to be used.
   */
  dayKey: string;
  page: string;
  trips: readonly Trip[];
  commands: readonly QueuedCommand[];
  recordsContext: RecordsContext | null;
  /** The projected open duty. */
  openDuty: OpenDuty | null;
  /**
   * Called for the next open leg and the leg of the detail run, and handed to dayAction for the
   * day action.
   */
  gateFor: (trip: Trip) => DutyGate;
  baseRuns: readonly Run[];
  todayRuns: readonly Run[];
  listedRuns: readonly Run[];
  currentDayRun: Run | null;
  selectedRun?: Run;
  shownRun?: Run;
  detailRun?: Run;
  following: readonly Run[];
  dutyEnds: readonly number[];
  temporaryReturnRunId?: string | null;
  /**
   * The autoReturnOpen key that was already acted on. The caller has to pass it back, since the
   * view keeps no memory and would otherwise offer the same key on every redraw.
   */
  autoReturnKey?: string | null;
  /** The runs of the day are known. */
  runsReady?: boolean;
  dayActiveRun?: Run | null;
  onHome?: boolean;
  active?: boolean;
  staffAccess?: boolean;
  publishedSchedule?: PublishedSchedule | null;
  /** The duty page shows the movement part of the daily report. */
  dailyReportMovementShown?: boolean;
  /** The final-return sound plays on this route. */
  finalReturnPlaying?: boolean;
};

/** The last answer of the published schedule, for the day and member it was asked under. */
export type PublishedSchedule = { scope: string; data: StaffSchedule };

export type DutyStep = { title: string; pointCall?: 'after' };

export type DutyDayView = {
  dutyRun?: Run;
  dutyBandTrip?: Trip;
  dutyBand?: BandFinish;
  dutyBandEvent: BandFinishEvent | null;
  /**
   * True while the duty run has unfinished legs or its band has no event yet. It also makes
   * onDutyCar false, which in turn switches off keepCar, the temporary return and the self-opening
   * form.
   */
  returnBlocked: boolean;
  todayAction: DayAction;
  beforePoint?: PointReport;
  actionLabel?: string;
  dayTask: DutyTask | null;
  nextBaseRun?: Run;
  nextListedRun?: Run;
  beforePointRun?: Run;
  /**
   * ISO time at which the roll call opens; absent when the company sets no pre-open minutes or the
   * next step is not a roll call.
   */
  pointAt?: string;
  dutyStep?: DutyStep;
  nextOpenTrip?: Trip;
  /**
   * Null has two meanings here: the gate function returned null, or there was no leg to ask about.
   */
  nextGate: DutyGate;
  detailTrip?: Trip;
  detailGate: DutyGate;
  afterPoint?: PointReport;
  dayBeforePoint?: PointReport;
  dayReady: boolean;
  schedulePollOn: boolean;
  dayCue: DayCue;
  finalReturnShown: boolean;
  progress: DayProgressInputs;
  recordedMeetingTrip?: Trip;
  runBand?: BandFinish;
  runBandTrip?: Trip;
  runBandEvent: BandFinishEvent | null;
  runBandUnfinished: number;
  nextRunAfter?: Run;
  onDutyCar: boolean;
  waitRun?: Run;
  keepCar: boolean;
  /** The key under which the return form opens by itself once; none while it should not. */
  autoReturnOpen?: string;
  nextRunId?: string;
  parked: boolean;
  canParkUntilNext: boolean;
  nextRunForLabel?: Run;
  temporaryPageShown: boolean;
  meterTrips: Trip[];
  /** The van named in the page header. */
  summary: DaySummary;
  nextCarNotice?: { vehicleId: string; notice: HandoverNotice };
};

/** The runs that hold a temporary return, or the route the car is parked until. */
const temporaryRuns = lastCall((runs: readonly Run[], parkedUntil: string | undefined): string[] =>
  runs
    .filter(
      (run) =>
        run.trips.some((trip) => trip.temporaryReturn) ||
        (parkedUntil !== undefined && run.trips.some((trip) => trip.runId === parkedUntil)),
    )
    .map((run) => run.id),
);
/**
 * Wrapped once at module level so that successive redraws go through the same wrapper. meterTrips
 * can be used above its definition because function declarations are hoisted; as a const arrow it
 * would throw when the module loads.
 */
const dayMeterTrips = lastCall(meterTrips);
const summaryOfDay = lastCall(daySummary);
const carNotice = lastCall(nextCarNotice);
/** One empty list for a day without hand-overs, so the redraws ask with the same one. */
const noHandovers: readonly IncomingHandoverEntry[] = [];

/**
 * Undefined both without a run and when all legs of the run have ended, so callers need no
 * separate check for either.
 */
function firstOpenLeg(run: Run | undefined): Trip | undefined {
  return run?.trips.find((trip) => !hasEnded(trip));
}

/**
 * Gives the leg that carries the band data, which need not be the leg the band is reported on;
 * that one is looked up by the band's run id.
 */
function bandLeg(run: Run | undefined): Trip | undefined {
  return run?.trips.find((trip) => trip.bandFinish);
}

/**
 * Returns that are queued without an error. They let the progress show the car as back before the
 * server has confirmed it, while a refused return does not count.
 */
function returnMovements(commands: readonly QueuedCommand[]) {
  return commands.filter(
    (command) => command.kind === 'dutyMovement' && !command.error && command.body.phase === 'return',
  );
}

function reportsOfDay(records: readonly DutyRecord[], day: string): DutyRecord[] {
  return records.filter((record) => record.kind === 'daily_report' && record.dutyDate === day);
}

/**
 * Works in dependent steps, so their order matters. The duty run and its band give returnBlocked,
 * which may replace the raw day action; the final action then yields the label, the roll-call time
 * and the duty step. The next open leg decides the gates and the end of the duty, and the run-end
 * values come last because they need returnBlocked and the projected band event.
 */
export function dutyDayView(input: DutyDayInput): DutyDayView {
  const { openDuty, commands, baseRuns, now } = input;
  const records = input.recordsContext?.records ?? [];
  const membershipId = input.membershipId ?? '';

  // The duty run and its band.
  const dutyRun = latestDutyRun(baseRuns, openDuty);
  // When no duty run is found among the base runs, the selected run stands in, provided it is
  // complete and uses the duty car. Without an open duty the car ids cannot match, so this
  // fallback gives nothing.
  const dutyBandTrip =
    bandLeg(dutyRun) ??
    (!dutyRun && input.selectedRun?.complete && input.selectedRun.vehicle.id === openDuty?.vehicleId
      ? bandLeg(input.selectedRun)
      : undefined);
  const dutyBand = dutyBandTrip?.bandFinish;
  // Projected over the queue, so a report or an undo that is still waiting to be sent already
  // changes the result.
  const dutyBandEvent = dutyBand ? projectBandFinish(dutyBand, commands) : null;
  const returnBlocked = (!!dutyRun && !dutyRun.complete) || (!!dutyBand && !dutyBandEvent);

  // The day action.
  const raw = dayAction(baseRuns, input.currentDayRun, openDuty, input.gateFor);
  // A blocked return is replaced in all cases. A start or departure is replaced only when the duty
  // run is complete and its band lacks an event; with open legs in the duty run those two actions
  // pass through.
  const sendsBack =
    returnBlocked &&
    (raw?.kind === 'return' ||
      (!!dutyRun?.complete && !!dutyBand && (raw?.kind === 'start' || raw?.kind === 'depart')));
  // With the duty run complete the driver is sent back to it to report the band. Otherwise the
  // action becomes null, which also covers a band that came from the selected run.
  const todayAction: DayAction = sendsBack
    ? dutyRun?.complete
      ? { kind: 'resume', run: dutyRun }
      : null
    : raw;

  const beforePoint =
    input.hasCompany && input.membershipId
      ? latestPointReport(records, commands, membershipId, '', now, openDuty, 'before')
      : undefined;
  // The leg whose car would be inspected: the leg of a departure, or the first leg of the run
  // about to start. Other actions have none and therefore get no label.
  const inspectionTrip =
    todayAction?.kind === 'depart'
      ? todayAction.trip
      : todayAction?.kind === 'start'
        ? todayAction.run.trips[0]
        : undefined;
  // Set only when a departure inspection is still needed for that car. A start of a run named 昼便
  // then reads 昼便を始める, while a departure names the car instead.
  const actionLabel =
    inspectionTrip &&
    needsDepartureInspection(beforePoint, inspectionTrip.vehicle.id, records, commands, membershipId)
      ? todayAction?.kind === 'depart'
        ? `${vehicleLabel(inspectionTrip.vehicle, true)}の出庫`
        : todayAction?.kind === 'start'
          ? `${todayAction.run.name}を始める`
          : undefined
      : undefined;
  // Asked only once the base runs are all complete. An empty list also passes every, so the check
  // on todayRuns keeps a day without runs from getting a task. Records go in as null when not
  // loaded, instead of the empty list used above, so the two states stay distinct.
  const dayTask =
    input.drives && input.hasCompany && input.todayRuns.length > 0 && baseRuns.every((run) => run.complete)
      ? dutyTask({
          trips: input.trips,
          records: input.recordsContext?.records ?? null,
          commands,
          driverId: membershipId,
          now,
          openDuty,
          afterSince: beforePoint?.at,
        })
      : null;

  // Next runs and the roll-call time.
  const nextBaseRun = baseRuns.find((run) => !run.complete);
  const nextListedRun = input.listedRuns.find((run) => !run.complete);
  const beforeTrip = todayAction?.kind === 'before' ? todayAction.trip : undefined;
  // Uses includes, so it holds only if the listed run contains the same leg object as the action.
  const beforePointRun = beforeTrip && nextListedRun?.trips.includes(beforeTrip) ? nextListedRun : undefined;
  const preOpen = input.recordsContext?.pointCall?.preOpenMinutes;
  // The start of the whole run is preferred over that of the leg. NaN marks the absence of a
  // roll-call leg.
  const beforeStart = beforeTrip ? timeValue(beforeTrip.runStartsAt ?? beforeTrip.startsAt) : Number.NaN;
  // A run at 05:00 UTC with 30 pre-open minutes gives 04:30. The type test lets zero minutes
  // through, and the finite check is needed because toISOString throws on an invalid date.
  const pointAt =
    typeof preOpen === 'number' && beforePointRun && Number.isFinite(beforeStart)
      ? new Date(beforeStart - preOpen * 60000).toISOString()
      : undefined;
  // The first match wins: returning the car, then confirming a finished run, then an overdue day
  // task. The last one waits until no listed run is left, so it does not push aside the next run.
  let dutyStep: DutyStep | undefined;
  if (todayAction?.kind === 'return') dutyStep = { title: '帰庫する' };
  else if (todayAction?.kind === 'resume' && todayAction.run.complete)
    dutyStep = { title: '便の終了を確認する' };
  else if (!nextListedRun && dayTask?.tone === 'warn')
    dutyStep =
      dayTask.entry === 'after'
        ? { title: '乗務後点呼をする', pointCall: 'after' }
        : { title: dayTask.title };

  // Gates, the end of the duty and the progress inputs.
  const nextOpenTrip = firstOpenLeg(nextBaseRun);
  const nextGate = input.drives && nextOpenTrip ? input.gateFor(nextOpenTrip) : null;
  const detailTrip = firstOpenLeg(input.detailRun);
  // Attendant runs are never asked for a gate, even when they have an open leg.
  const detailGate = input.detailRun?.attendant || !detailTrip ? null : input.gateFor(detailTrip);
  // Looked up only when no before report is current, no leg is open and no duty is running, which
  // is the state after the day's work.
  const afterPoint =
    !beforePoint && !nextOpenTrip && !openDuty && input.hasCompany && input.membershipId
      ? latestPointReport(records, commands, membershipId, '', now, null, 'after')
      : undefined;
  // After the closing roll call the opening one is no longer current, so it is searched again as
  // of one millisecond before the closing report. The progress can then still show the opening
  // call as done.
  const dayBeforePoint =
    beforePoint ??
    (afterPoint
      ? latestPointReport(records, commands, membershipId, '', afterPoint.at - 1, null, 'before')
      : undefined);

  // A driver with trips has to wait until the records reach this day. Without that, missing
  // records could be taken for missing work and the day be announced as finished.
  const dayReady =
    !!input.runsReady &&
    (!input.drives || input.trips.length === 0 || input.recordsContext?.recordsThrough === input.day);
  // Polling starts only when nothing is left to do: a ready day on an active home page, with no
  // open listed run and no duty step.
  const schedulePollOn =
    !!input.onHome && !!input.active && !!input.staffAccess && dayReady && !nextListedRun && !dutyStep;
  const schedule = input.publishedSchedule;
  // Rest is allowed without an open duty or while the car is parked on a temporary return. The
  // next run is taken from the published schedule only if its scope equals dayKey, so an answer
  // asked for yesterday is not shown today.
  const dayCue = homeDayCue({
    date: input.day,
    now,
    ready: dayReady,
    runs: input.listedRuns,
    active: input.dayActiveRun,
    dutyStep,
    pointAt,
    beforePointRunId: beforePointRun?.id,
    canRest: !openDuty || openDuty.temporary?.phase === 'temporary_return',
    next: schedule?.scope === input.dayKey ? nextPublishedRun(input.day, schedule.data) : undefined,
  });
  // The playing sound keeps the stage visible after the duty has closed; otherwise it would
  // disappear the moment openDuty becomes null.
  const finalReturnShown =
    !!input.dailyReportMovementShown && (!!openDuty || !!input.finalReturnPlaying) && !nextOpenTrip;

  const returnTo: Record<string, string> = {};
  for (const vehicle of input.recordsContext?.vehicles ?? []) {
    const text = returnToText(vehicle.garage);
    if (text) returnTo[vehicle.id] = text;
  }
  const parked = openDuty?.temporary?.phase === 'temporary_return';
  // Read whatever the phase is, so the target run stays known after the car has left again. That
  // is what stops a second temporary return before the same run further down.
  const temporaryNext = openDuty?.temporary?.nextRunId;
  // The check for undefined is needed because legs without a run id would otherwise match a
  // missing route.
  const holdsRoute = (run: Run, routeId: string | undefined) =>
    routeId !== undefined && run.trips.some((trip) => trip.runId === routeId);
  const returns = returnMovements(commands);
  const dayReports = reportsOfDay(records, input.day);
  // The server's last return of a car of the day: a return delivered before the day's report.
  const dayCars = new Set(input.todayRuns.map((run) => run.vehicle.id));
  // Empty while a duty is open, as a last return then belongs to an earlier duty. Readings from
  // the office are left out, and missing times become NaN and are dropped before dutyDay sees
  // them.
  const carReturns = openDuty
    ? []
    : (input.recordsContext?.vehicles ?? [])
        .filter((vehicle) => dayCars.has(vehicle.id) && vehicle.lastReturn?.source !== 'office')
        .map((vehicle) => timeValue(vehicle.lastReturn?.at))
        .filter((at) => Number.isFinite(at) && dutyDay(at) === input.day);
  // The latest of the known return times. The leading 0 is the result when there are none, where
  // Math.max without arguments would give -Infinity.
  const returnedAt = Math.max(
    0,
    ...dayReports.map((record) => timeValue(record.performedAt)).filter(Number.isFinite),
    ...carReturns,
    ...returns.map((command) => {
      // A queued return whose tap time cannot be parsed counts as happening now, so one bad time
      // does not turn the whole maximum into NaN.
      const tapped = timeValue(command.tappedAt);
      return Number.isFinite(tapped) ? tapped : now;
    }),
  );
  // For before, an unconfirmed departure wins over a waiting gate, and both win over the status of
  // the opening report. A queued return marks the car as returned even while the duty is open,
  // whereas reports and server returns count only once it is closed. The length check in departed
  // keeps an empty day from counting as done.
  const progress: DayProgressInputs = {
    runs: input.todayRuns,
    action: todayAction,
    attendant: !input.drives,
    returnTo,
    before: openDuty?.pointCallDeparture
      ? 'unconfirmed'
      : nextGate === 'waiting'
        ? 'waiting'
        : dayBeforePoint?.pointCall?.status === 'confirmed',
    departed: !!openDuty || (baseRuns.length > 0 && baseRuns.every((run) => run.complete)),
    outVehicleId: openDuty?.vehicleId ?? null,
    after: afterPoint?.pointCall?.status === 'confirmed',
    temporaryBefore: temporaryRuns(baseRuns, temporaryNext),
    parkedBefore: parked ? (baseRuns.find((run) => holdsRoute(run, temporaryNext))?.id ?? null) : null,
    returned: (!openDuty && (dayReports.length > 0 || carReturns.length > 0)) || returns.length > 0,
    dutyEnds: input.dutyEnds,
    returnedAt,
  };

  // The band finish of the shown run.
  const shownRun = input.shownRun;
  const recordedMeetingTrip = shownRun?.trips.find(
    (trip) => trip.attendantMeeting && projectMeeting(trip.attendantMeeting, commands),
  );
  const runBand = bandLeg(shownRun)?.bandFinish;
  // The leg is matched by the band's run id; it is the one a report or an undo is sent for.
  const runBandTrip = runBand ? shownRun?.trips.find((trip) => trip.runId === runBand.runId) : undefined;
  const runBandEvent = runBand ? projectBandFinish(runBand, commands) : null;

  // When a run ends.
  const nextRunAfter = shownRun?.complete ? input.following[0] : undefined;
  const onDutyCar =
    input.drives && !!openDuty && !returnBlocked && shownRun?.vehicle.id === openDuty.vehicleId;
  // A handed-over run has no run to wait for, even if another one follows it.
  const waitRun = shownRun && !shownRun.handover ? nextRunAfter : undefined;
  const keepCar =
    onDutyCar && !!shownRun && carAfterRun(shownRun, nextRunAfter, openDuty?.vehicleId) === 'keep';
  // Including the undo key ties the key to one report. After an undo and a new report the key
  // differs, so the form may open once more.
  const autoKey =
    shownRun?.complete && onDutyCar && !keepCar && runBandEvent
      ? `${input.dayKey}:${shownRun.id}:${runBandEvent.undoKey}`
      : undefined;
  const autoReturnOpen =
    autoKey && autoKey !== input.autoReturnKey && input.page === 'run' ? autoKey : undefined;
  const afterRunId = nextRunAfter?.trips.find((trip) => trip.runId)?.runId;
  // While parked, the target stored on the duty counts, because the shown run may no longer be the
  // one before it.
  const nextRunId = parked ? temporaryNext : afterRunId;
  // A company gap of 0 is respected, since only null or undefined fall back to the default.
  const gapMinutes = input.recordsContext?.temporaryReturnGapMinutes ?? defaultTemporaryReturnGapMinutes;
  // The time of the first stop comes before the start of the run. NaN, for no next run or an
  // unreadable time, makes the finite check below refuse the offer.
  const nextStart = nextRunAfter
    ? timeValue(nextRunAfter.stops[0]?.time ?? nextRunAfter.startsAt)
    : Number.NaN;
  // With a next start at 05:00 and a gap of 60 minutes, 04:00 still passes and 04:01 does not. A
  // run the duty already holds as its temporary target is not offered again.
  const canParkUntilNext =
    keepCar &&
    !!afterRunId &&
    !parked &&
    temporaryNext !== afterRunId &&
    Number.isFinite(nextStart) &&
    nextStart - now >= gapMinutes * 60000;
  const nextRunForLabel = parked ? baseRuns.find((run) => holdsRoute(run, temporaryNext)) : nextRunAfter;
  // Shown when the car is already parked, or when the driver has chosen a temporary return for
  // exactly this next run. The second condition drops away by itself once the next run changes.
  const temporaryPageShown =
    input.drives &&
    !!openDuty &&
    !!nextRunId &&
    input.page === 'run' &&
    (parked || nextRunId === input.temporaryReturnRunId);

  // The unfinished count is taken over all trips of the input, not just the legs of the shown run,
  // and is 0 without a band. Attendants get no notice about the next car.
  return {
    dutyRun,
    dutyBandTrip,
    dutyBand,
    dutyBandEvent,
    returnBlocked,
    todayAction,
    beforePoint,
    actionLabel,
    dayTask,
    nextBaseRun,
    nextListedRun,
    beforePointRun,
    pointAt,
    dutyStep,
    nextOpenTrip,
    nextGate,
    detailTrip,
    detailGate,
    afterPoint,
    dayBeforePoint,
    dayReady,
    schedulePollOn,
    dayCue,
    finalReturnShown,
    progress,
    recordedMeetingTrip,
    runBand,
    runBandTrip,
    runBandEvent,
    runBandUnfinished: runBand ? bandUnfinished(runBand, input.trips) : 0,
    nextRunAfter,
    onDutyCar,
    waitRun,
    keepCar,
    autoReturnOpen,
    nextRunId,
    parked,
    canParkUntilNext,
    nextRunForLabel,
    temporaryPageShown,
    meterTrips: dayMeterTrips(input.trips),
    summary: summaryOfDay(input.trips, openDuty?.vehicleId),
    nextCarNotice: input.drives
      ? carNotice(baseRuns, input.recordsContext?.handovers?.incoming ?? noHandovers, openDuty?.vehicleId)
      : undefined,
  };
}

/** The legs whose fare-meter amounts may be entered: completed, with meter lines. */
export function meterTrips(trips: readonly Trip[]): Trip[] {
  // A leg without a meter counts as having no lines and is left out.
  return trips.filter((trip) => canEnterMeter(trip.executionState) && (trip.meter?.lines.length ?? 0) > 0);
}

/** The band-finish command of a tap on the band step (or of the undo on the return form). */
export function bandFinishCommand(band: BandFinish, trip: Trip, tap: BandFinishTap): BandFinishFields {
  // The generation comes from the band, so the command names the assignment the driver was looking
  // at. The tap is spread last and adds its own fields, such as a note for a report or the undo
  // key for an undo.
  return { kind: 'bandFinish', tripId: trip.id, assignmentGeneration: band.assignmentGeneration, ...tap };
}
