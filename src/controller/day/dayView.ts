// The first layer of the controller's view model: the member's day, its runs, which run is
// current and what the run page and its stop slide show. A pure function of the state snapshot,
// recomputed on every redraw; nothing here is stored.

import type { QueuedCommand, RunUndo } from '../../core/queue/commands';
import { type QueueSnapshot, readOnly } from '../../core/queue/queueRecord';
import { dutyDay, type ServiceDate } from '../../core/records/dates';
import { noRecords } from '../../core/records/dutyRecord';
import type { AppPage } from '../../core/records/pages';
import type { RecordsContext } from '../../core/records/recordsContext';
import type { Trip } from '../../core/records/trip';
import { attendantTrips, type StaffJob } from '../../day/attendantTrips';
import { activeRun, followingRuns } from '../../day/dayRuns';
import type { DutyGate } from '../../day/dutyGate';
import { dutyEndTimes } from '../../day/dutyGate';
import { lastCall } from '../../day/lastCall';
import { timeValue } from '../../day/legOrder';
import { liveSlideReason } from '../../day/liveSlide';
import {
  type RiderChoices,
  type RiderChoiceValue,
  riderChoicesFor,
  stopTransition,
  unpressedDropoffs,
} from '../../day/riderChoices';
import type { RideStop } from '../../day/rideStop';
import { type RouteHandoff, routeHandoff } from '../../day/routeHandoff';
import { type ItineraryRow, itineraryRows, stopArrival } from '../../day/runProgress';
import { currentRunStep, type RunStep } from '../../day/runStep';
import { completedRun, type RunSummary } from '../../day/runSummary';
import { groupRuns, type Run, type RunGrouping, regroupRuns } from '../../day/runs';
import type { RunPlanChange } from '../../shift/runPlanChange';
import type { CurrentRun } from '../state/controllerState';
import { type DayKey, dayKey as makeDayKey } from '../state/dayKey';
import { rideStopKey } from '../state/rideStopKey';

/**
 * Choices, tries, jobs and the entered run come in with the key or owner they were stored under.
 * dayView compares each with today's key or the current stop's key, so leftovers from another day
 * or stop count as absent without being cleared first.
 */
export interface DayViewInput {
  ownerText: string;
  day: ServiceDate;
  now: number;
  drives: boolean;
  staffAccess: boolean;
  /** The selected company's roles. */
  roles: readonly string[];
  membershipId: string | null;
  booted: boolean;
  masked: boolean;
  /** Projected trips. */
  trips: readonly Trip[];
  queueView: Pick<QueueSnapshot, 'commands' | 'dropoffArrivals' | 'dropoffArrivalTimes' | 'runUndo'> &
    Partial<QueueSnapshot>;
  recordsContext: RecordsContext | null;
  shownPage: AppPage;
  currentRun: CurrentRun | null;
  detailRunId: string | null;
  riderChoices: { key: string; choices: unknown } | null;
  blockedTries: { key: string; count: number } | null;
  attendantJobs: { owner: DayKey; jobs: unknown[] } | null;
  offlineText: string | null;
  assignmentFresh: boolean;
  gateFor: (trip: Trip) => DutyGate;
  planChanges?: readonly RunPlanChange[];
}

/**
 * Run fields differ in where they look: baseRuns is what the current and selected run are found
 * in, todayRuns drops finished runs of other days, and listedRuns may add the attendant's runs for
 * a driver.
 */
export interface DayView {
  dayKey: DayKey;
  enteredRun: CurrentRun | undefined;
  enteredRunId: string | null;
  attendantRole: boolean;
  jobsPollOn: boolean;
  planChanges: readonly RunPlanChange[];
  attendantRuns: Run[];
  baseRuns: Run[];
  todayRuns: Run[];
  listedRuns: Run[];
  runsReady: boolean;
  dutyEnds: number[];
  currentDayRun: Run | null;
  dayActiveRun: Run | null;
  runUnderWay: boolean;
  selectedRun: Run | undefined;
  shownRun: Run | undefined;
  detailRun: Run | undefined;
  runStep: RunStep | undefined;
  stepTrip: Trip | undefined;
  stepGate: DutyGate;
  handoff: RouteHandoff | null;
  finishedRun: Run | undefined;
  currentStop: RideStop | null;
  liveStop: RideStop | null;
  following: Run[];
  itinerary: ItineraryRow[];
  stopKey: string;
  stepKey: string | null;
  stopChoices: Record<string, RiderChoiceValue>;
  stopMove: RideStop | null;
  unpressed: string[];
  tries: number;
  slideReason: string | undefined;
  arrival: string | undefined;
  completion: RunSummary | undefined;
  undoForRun: RunUndo | undefined;
  online: boolean;
}

/**
 * A leg in exception still counts as under way, so a run with one such leg keeps runUnderWay true.
 */
const underWayStates = new Set(['en_route', 'arrived', 'onboard', 'exception']);

/**
 * The stored jobs are untyped, so entries without a riders array are dropped here; nothing else
 * about a job is checked.
 */
function jobsOf(value: { jobs: unknown[] } | undefined): StaffJob[] {
  return (value?.jobs ?? []).filter(
    (job): job is StaffJob =>
      typeof job === 'object' && job !== null && Array.isArray((job as StaffJob).riders),
  );
}

/** Runs of the day, in start order; runs of equal start keep their order. */
function byStart(runs: Run[]): Run[] {
  return runs
    .map((run, index) => ({ run, index }))
    .sort((a, b) => {
      const diff = timeValue(a.run.startsAt) - timeValue(b.run.startsAt);
      // A start that gives no finite difference, or an equal one, falls back to the original
      // index. The sort works on the mapped copy, so the list passed in keeps its order.
      return Number.isFinite(diff) && diff !== 0 ? diff : a.index - b.index;
    })
    .map((entry) => entry.run);
}

function choicesOf(value: unknown): RiderChoices {
  return typeof value === 'object' && value !== null ? (value as RiderChoices) : {};
}

/** The day's runs that are listed today: the unfinished ones and those that ended this day. */
const runsOfDay = lastCall((runs: readonly Run[], day: ServiceDate): Run[] =>
  runs.filter((run) => {
    // An unfinished run stays listed whatever day it started on, so work carried over midnight
    // does not vanish from the list.
    if (!run.complete) return true;
    const start = timeValue(run.startsAt);
    // A finished run is judged by its start, not its end: one started on the previous duty day is
    // dropped even if it ended today. One whose start cannot be read stays listed.
    return !Number.isFinite(start) || dutyDay(start) === day;
  }),
);
// Each question of the redraw keeps its own last answer: the same list is asked with other
// arguments by another.
const enteredActiveRun = lastCall(activeRun);
const dayActive = lastCall(activeRun);
const runsAfter = lastCall(followingRuns);
const dutyEnds = lastCall(dutyEndTimes);

/** The runs of each projected list of legs, which the redraws of an unchanged day share. */
const runsByTrips = new WeakMap<readonly Trip[], Run[]>();
/** The last grouping made: a changed day builds anew only the runs whose legs changed. */
let lastGrouping: RunGrouping | undefined;

/**
 * Looks the runs up by the identity of the trips array, so an equal but newly built array is
 * grouped again. Returning the same runs array for the same trips also gives the remembered calls
 * further down an unchanged argument.
 */
function driverRuns(trips: readonly Trip[]): Run[] {
  let runs = runsByTrips.get(trips);
  if (!runs) {
    lastGrouping = regroupRuns(trips, false, lastGrouping);
    // This array is shared by later redraws, so callers must not sort or change it in place.
    runs = readOnly(lastGrouping.runs);
    runsByTrips.set(trips, runs);
  }
  return runs;
}

/**
 * Order matters: the day key decides which stored values count, the runs follow from that, then
 * the current and shown run, then the step and stop, and last the choices and slide texts that
 * belong to that stop.
 */
export function dayView(input: DayViewInput): DayView {
  const commands: readonly QueuedCommand[] = input.queueView.commands;
  const arrivals = input.queueView.dropoffArrivals ?? {};
  const dayKey = makeDayKey(input.ownerText, input.day);
  const enteredRun = input.currentRun?.owner === dayKey ? input.currentRun : undefined;
  const enteredRunId = enteredRun?.id ?? null;
  const attendantRole = input.roles.includes('attendant');
  // This flag starts the job poll in useDayEffects and also gates the attendant's runs below, so
  // jobs already stored stay out of the view while the screen is masked.
  const jobsPollOn =
    input.booted && input.staffAccess && attendantRole && !input.masked && input.ownerText !== '';
  const jobsToday = input.attendantJobs?.owner === dayKey ? input.attendantJobs : undefined;

  const attendantRuns =
    jobsPollOn && jobsToday ? groupRuns(attendantTrips(jobsOf(jobsToday), input.queueView), true) : [];
  // For a driver the attendant's runs never enter baseRuns; they reach only listedRuns and, as a
  // fallback, dayActiveRun.
  const baseRuns = input.drives ? driverRuns(input.trips) : attendantRuns;
  const todayRuns = runsOfDay(baseRuns, input.day);
  const listedRuns =
    input.drives && attendantRuns.length > 0 ? byStart([...todayRuns, ...attendantRuns]) : todayRuns;
  // Tells an empty day from one not loaded yet. A driver with 0 trips is ready only once the
  // assignment is fresh, while 1 cached trip is enough; an attendant also needs today's jobs,
  // where an empty list counts as an answer.
  const runsReady =
    (!input.drives || input.assignmentFresh || input.trips.length > 0) && (!attendantRole || !!jobsToday);
  const endsOfDuty =
    input.drives && input.membershipId
      ? dutyEnds(input.recordsContext?.records ?? noRecords, commands, input.membershipId, input.day)
      : [];
  const lastEnd = endsOfDuty.at(-1);

  const currentDayRun = enteredActiveRun(baseRuns, enteredRunId, commands, lastEnd) ?? null;
  // Asked with null instead of the entered run's id, so the driver's choice does not sway it. A
  // driver without an active run of their own gets the attendant's.
  const dayActiveRun =
    dayActive(baseRuns, null, commands, lastEnd) ??
    (input.drives ? activeRun(attendantRuns, null, commands) : null) ??
    null;
  const runUnderWay = !!currentDayRun?.trips.some((trip) => underWayStates.has(trip.executionState));
  const selectedRun = enteredRunId ? baseRuns.find((run) => run.id === enteredRunId) : undefined;

  const onRunPage = input.shownPage === 'run';
  // A finished run that was entered stays on the page so its summary can show; otherwise the
  // active run goes before the entered one. Off the run page this is undefined, and the step,
  // handoff and undo values empty with it.
  const shownRun = onRunPage
    ? selectedRun?.complete
      ? selectedRun
      : (currentDayRun ?? selectedRun)
    : undefined;
  const runStep = shownRun ? currentRunStep(shownRun, commands, arrivals) : undefined;
  // A meeting's leg goes before the first leg of the stop, and the duty gate is then asked for
  // that leg.
  const stepTrip = runStep ? (runStep.meetingTrip ?? runStep.stop?.trips[0] ?? undefined) : undefined;
  const stepGate: DutyGate = stepTrip && input.drives ? input.gateFor(stepTrip) : null;
  // The stored route is passed only when it belongs to the run on screen, since the shown run can
  // differ from the entered one.
  const handoff =
    shownRun && stepTrip
      ? routeHandoff(
          shownRun,
          stepTrip,
          enteredRun?.id === shownRun.id ? enteredRun.route : undefined,
          commands,
        )
      : null;
  const finishedRun = handoff?.previous ?? (shownRun?.complete ? shownRun : undefined);
  const currentStop = runStep?.stop ?? null;
  // Follows the current run on every page: the stop already worked out is reused when that run is
  // the one shown, otherwise its step is worked out here.
  const liveStop =
    currentDayRun && currentDayRun === shownRun
      ? currentStop
      : currentDayRun
        ? currentRunStep(currentDayRun, commands, arrivals).stop
        : null;
  const following = shownRun ? runsAfter(baseRuns, shownRun) : [];
  const itinerary =
    shownRun && runStep ? itineraryRows(shownRun, runStep.stop, runStep.meeting, commands) : [];
  const detailRun =
    input.shownPage === 'runDetail' ? listedRuns.find((run) => run.id === input.detailRunId) : undefined;

  const stopKey = currentStop ? rideStopKey(currentStop) : '';
  // A meeting is keyed by its assignment generation, so a new generation gives a new step key.
  const stepKey = onRunPage ? (runStep?.meeting?.assignmentGeneration ?? stopKey) : null;
  // Choices made at another stop are ignored, so moving on starts from what riderChoicesFor gives
  // without any.
  const made = input.riderChoices?.key === stopKey ? choicesOf(input.riderChoices.choices) : null;
  const stopChoices = currentStop ? riderChoicesFor(currentStop, made) : {};
  const stopMove = currentStop ? stopTransition(currentStop, stopChoices) : null;
  const unpressed = currentStop ? unpressedDropoffs(currentStop, stopChoices) : [];
  const tries = input.blockedTries?.key === stopKey ? input.blockedTries.count : 0;
  const slideReason = currentStop ? liveSlideReason(currentStop, stopChoices, commands) : undefined;
  const arrival = stopArrival(currentStop, commands, input.queueView.dropoffArrivalTimes ?? {});
  const completion = finishedRun ? completedRun(finishedRun, commands) : undefined;
  const undo = input.queueView.runUndo;
  // The end is exclusive: with expiresAt 10000 the undo is there at 9999 and gone at 10000. The
  // timer armed in useDayEffects causes the redraw that removes it.
  const undoForRun =
    undo && shownRun && undo.runId === shownRun.id && undo.expiresAt > input.now ? undo : undefined;

  return {
    dayKey,
    enteredRun,
    enteredRunId,
    attendantRole,
    jobsPollOn,
    planChanges: input.planChanges ?? [],
    attendantRuns,
    baseRuns,
    todayRuns,
    listedRuns,
    runsReady,
    dutyEnds: endsOfDuty,
    currentDayRun,
    dayActiveRun,
    runUnderWay,
    selectedRun,
    shownRun,
    detailRun,
    runStep,
    stepTrip,
    stepGate,
    handoff,
    finishedRun,
    currentStop,
    liveStop,
    following,
    itinerary,
    stopKey,
    stepKey,
    stopChoices,
    stopMove,
    unpressed,
    tries,
    slideReason,
    arrival,
    completion,
    undoForRun,
    online: input.offlineText === null,
  };
}

/** Whether the blocked-slide counter should be cleared: no tries counted, or every button pressed. */
export function clearsBlockedTries(view: Pick<DayView, 'tries' | 'unpressed'>): boolean {
  // Also true when there is no current stop, as unpressed is then empty. useDayEffects makes the
  // same test inline, so both must change together.
  return view.tries === 0 || view.unpressed.length === 0;
}

/** The slide record handed with a stop or meeting move; its id names the undo window. */
export function slideFor(run: Pick<Run, 'id'>, uuid: () => string): { id: string; runId: string } {
  // Each call takes a new id, so two slides on the same run stay distinct.
  return { id: uuid(), runId: run.id };
}
