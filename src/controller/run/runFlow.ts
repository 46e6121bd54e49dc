// The handlers that carry the driver through a run: entering and starting it, sliding its stops
// and its attendant meeting, and taking the last slide back inside its undo window.

import { queue } from '../../core/queue/commandQueue';
import type { DraftOf, QueuedCommand } from '../../core/queue/commands';
import { dutyDay } from '../../core/records/dates';
import type { StaffMode } from '../../core/records/roles';
import { session, tapTime } from '../../core/session/session';
import { timeValue } from '../../day/legOrder';
import type { AbsenceReasons, RiderChoices } from '../../day/riderChoices';
import type { RideStop } from '../../day/rideStop';
import { currentRunStep } from '../../day/runStep';
import type { Run } from '../../day/runs';
import { secureStore } from '../../platform/secureStore';
import { randomUuid } from '../../platform/uuid';
import type { AbsenceReason } from '../../run/absenceReason';
import { dayOf } from '../day/controllerDay';
import type { MeetingDraft, SavePipeline, SaveResult, Slide } from '../save/savePipeline';
import { memberAccess } from '../session/memberAccess';
import type { CurrentRun } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { reloadQueue } from '../state/queueView';
import { rideStopKey } from '../state/rideStopKey';

/**
 * Secure store key under which enterRun keeps the entered run as JSON.
 */
export const currentRunKey = 'tolven.current-run';
export const undoRefusedText = '取り消しできません。送信状況を確認してください';

export type RunStartMoment = 'run-start-meet' | 'next-run';

/** What the run handlers need of the rest of the controller. */
export interface RunFlowServices {
  pipeline: SavePipeline;
  chooseStaffMode(mode: StaffMode): void;
  /** Hides the outcome of the day's confirmed before-duty roll calls that need no read. */
  hideBeforePointOutcomes(): void;
  /** Offers the location permission when a run is entered without an automatic departure. */
  offerRunLocation(): void;
  revalidate(): void;
  /** Voice moments; silent where no voice guide runs. */
  announce?(moment: RunStartMoment | 'undo'): void;
}

/**
 * The fields beyond state are copied into the attendantMeet command; an attendant's own
 * confirmation ignores them.
 */
export interface MeetingChange {
  state: 'met' | 'absent';
  [field: string]: unknown;
}

export interface RunFlow {
  enterRun(run: Run, start?: boolean, route?: string, replace?: boolean): void;
  startRun(run: Run): void;
  moveRun(
    run: Run,
    stop: RideStop,
    choices?: RiderChoices,
    report?: { legId: string; absenceReason?: AbsenceReason | string | null },
    slide?: Slide,
    absenceReasons?: AbsenceReasons,
  ): Promise<SaveResult>;
  /**
   * Returns undefined, not a promise, when the change cannot be taken now, so callers must allow
   * for both.
   */
  changeMeeting(change: MeetingChange): Promise<SaveResult> | undefined;
  undoSlide(slideId: string): Promise<void>;
}

/**
 * True when a trip of the run has left, or was completed, on the given duty day. The day comes
 * from the actual departure if known, else the planned start, and a time that cannot be read
 * counts as no match.
 */
function departedOn(run: Run, day: string): boolean {
  return run.trips.some((trip) => {
    const at = timeValue(trip.departedAt ?? trip.runStartsAt ?? trip.startsAt);
    if (!Number.isFinite(at) || dutyDay(at) !== day) return false;
    return !!trip.departedAt || trip.executionState === 'completed';
  });
}

/**
 * Wider than departedOn: a trip that is en_route without a departure time counts here but not
 * there. Trips not started or aborted count only if they have a departure time.
 */
function startedOn(run: Run, day: string): boolean {
  return run.trips.some((trip) => {
    const at = timeValue(trip.departedAt ?? trip.runStartsAt ?? trip.startsAt);
    if (!Number.isFinite(at) || dutyDay(at) !== day) return false;
    return !!trip.departedAt || (trip.executionState !== 'not_started' && trip.executionState !== 'aborted');
  });
}

export function createRunFlow(ctl: DriverController, services: RunFlowServices): RunFlow {
  const { store, navigation } = ctl;

  const moveRun: RunFlow['moveRun'] = (run, stop, choices, report, slide, absenceReasons) => {
    const item = { ...stop, runKey: run.id, choices, report, absenceReasons };
    // Joins epoch, run and stop, so sliding the same stop again within one epoch gives the same
    // key, and a new epoch gives another.
    const key = `${store.get().epoch}:stop:${run.id}:${rideStopKey(stop)}`;
    return services.pipeline.save(item, key, slide);
  };

  const enterRun: RunFlow['enterRun'] = (run, start = false, route, replace = false) => {
    const { view, now } = dayOf(ctl);
    if (start && !run.attendant) services.hideBeforePointOutcomes();
    services.chooseStaffMode('driver');
    // Without a route argument, reopening the run already entered keeps its route, while a
    // different run does not inherit it.
    const entered: CurrentRun = {
      owner: view.dayKey,
      id: run.id,
      route: route ?? (view.enteredRun?.id === run.id ? view.enteredRun.route : ''),
    };
    // Drawers, editors and sheets are closed together with the switch, so none stays open over the
    // newly entered run.
    store.set({
      currentRun: entered,
      meetingDrawerOpen: false,
      bandFinishDrawerOpen: false,
      incidentEditor: null,
      itineraryRunId: null,
      issueSheet: null,
      absenceSheet: null,
      riderChoices: null,
    });
    if (replace) navigation.setPage('run');
    else navigation.openPage('run');
    // Not awaited, and a failed write is dropped: the store already holds the run, so the screen
    // goes on without it.
    secureStore()
      .setItem(currentRunKey, JSON.stringify(entered))
      .catch(() => undefined);
    // A plain entry or an attendant's run ends here, with no departure, start moment or location
    // offer.
    if (!start || run.attendant) return;
    const { queueView } = store.get();
    const step = currentRunStep(run, queueView.commands, queueView.dropoffArrivals ?? {});
    // The departure is recognised by its label text, so a change to that wording must be made here
    // and in changeMeeting too.
    const departs = step.stop?.label === '出発' && !step.stop.blocked;
    const day = dutyDay(now);
    // A given route marks this as a following run by itself; otherwise another of the driver's
    // runs must have departed today.
    const next =
      route !== undefined ||
      view.baseRuns.some((other) => other.id !== run.id && !other.attendant && departedOn(other, day));
    if (!departs) {
      if (step.meeting) services.announce?.('run-start-meet');
      else if (next) services.announce?.('next-run');
    }
    // The departure is saved without a slide, so it has no id for undoSlide to take back. A
    // rejected save is swallowed, because nobody awaits it here.
    if (departs && step.stop) {
      moveRun(run, step.stop).catch(() => undefined);
    } else {
      services.offerRunLocation();
    }
  };

  // Goes straight in for an attendant's run, when one of the driver's runs has started today, or
  // when the check was already shown for this day key. Otherwise the run is parked in preflightRun
  // and not entered.
  const startRun: RunFlow['startRun'] = (run) => {
    const { view, now } = dayOf(ctl);
    const day = dutyDay(now);
    const started = view.baseRuns.some((other) => !other.attendant && startedOn(other, day));
    if (run.attendant || started || store.get().preflightShown === view.dayKey) {
      enterRun(run, true);
      return;
    }
    store.set({ preflightRun: { scope: view.dayKey, id: run.id } });
  };

  const changeMeeting: RunFlow['changeMeeting'] = (change) => {
    const { view } = dayOf(ctl);
    const state = store.get();
    const run = view.shownRun;
    const step = view.runStep;
    const meeting = step?.meeting;
    const trip = step?.meetingTrip;
    // Nothing is queued without a shown run and a meeting with its trip, or while the step is
    // gated or the screen is busy or masked.
    if (!run || !meeting || !trip || view.stepGate || state.busy || state.masked) return undefined;
    // Built on the assignment generation, so a changed assignment gets a new key even for the same
    // run.
    const key = `${state.epoch}:meeting:${meeting.assignmentGeneration}`;
    const slide = (command: MeetingDraft): Slide => ({ id: randomUuid(), runId: run.id, meeting: command });
    // An attendant can only confirm having met; an absence from that side is turned away without
    // queueing anything.
    if (run.attendant) {
      if (change.state !== 'met') return undefined;
      const command: DraftOf<'attendantConfirm'> = {
        kind: 'attendantConfirm',
        runId: meeting.runId,
        assignmentGeneration: meeting.assignmentGeneration,
      };
      return services.pipeline.enqueue(command, key, slide(command));
    }
    // The change is spread first, so the kind and ids set here win over fields of the same name in
    // it.
    const command = {
      ...change,
      kind: 'attendantMeet',
      tripId: trip.id,
      runId: meeting.runId,
      assignmentGeneration: meeting.assignmentGeneration,
    } as DraftOf<'attendantMeet'>;
    // An absence is added without key or slide, so it gets no slide id to undo, and its result is
    // dropped.
    if (change.state !== 'met') return services.pipeline.add(command).then(() => undefined);
    const withMeeting = slide(command);
    // The step as it will be once the meeting is recorded: a departure next goes with it.
    const recorded = { ...command, ...tapTime(), key: withMeeting.id, createdAt: 0 } as QueuedCommand;
    // The step is worked out as if the meeting were already queued, since the store does not hold
    // it yet.
    const after = currentRunStep(
      run,
      [...state.queueView.commands, recorded],
      state.queueView.dropoffArrivals ?? {},
    );
    // If the meeting was all that held the departure back, both go out as one slide, so one id
    // covers them. If another step comes next, the meeting is queued alone.
    if (after.stop?.label === '出発' && !after.stop.blocked)
      return moveRun(run, after.stop, undefined, undefined, withMeeting);
    return services.pipeline.enqueue(command, key, withMeeting);
  };

  // Checks after each wait that epoch and session are still those of the tap, and otherwise stops
  // without touching the screen.
  const undoSlide: RunFlow['undoSlide'] = async (slideId) => {
    const checkpoint = session.checkpoint();
    const epoch = store.get().epoch;
    const valid = () => store.get().epoch === epoch && session.owns(checkpoint);
    const lease = await queue.lease();
    if (!valid()) return;
    let undone = false;
    try {
      undone = await queue.undoRunSlide(slideId, lease, valid);
    } catch {
      // A failed undo is treated like a refused one, so the driver gets the same message either
      // way.
      undone = false;
    }
    if (!valid()) return;
    if (!undone) {
      store.set((current) => ({ dayTick: current.dayTick + 1, message: undoRefusedText }));
      return;
    }
    if (memberAccess(store.get().me).drives) services.announce?.('undo');
    // The store must show the queue without the slide before revalidation starts; a failed reload
    // does not stop it.
    await reloadQueue(ctl).catch(() => undefined);
    if (!valid()) return;
    services.revalidate();
  };

  return { enterRun, startRun, moveRun, changeMeeting, undoSlide };
}
