// The one way a change of the run or the duty reaches the command queue. The tap time is taken
// at once; repeated taps join the save in flight; the save waits its turn in the serial lane,
// proves that the login, the company and the queue owner are still the same, checks the duty
// gate and the run's currentness inside the queue's own step, stores, shows the stored state and
// starts the delivery. Departures from and returns to the depot take the fast path `saveDuty`.

import { ApiError } from '../../core/api/apiError';
import type { DeliveryScope } from '../../core/delivery/flushLoop';
import type { DeliveredCallback, QueueLease, QueueSnapshot, RunSlide } from '../../core/queue/commandQueue';
import { queue } from '../../core/queue/commandQueue';
import {
  type CommandDraft,
  type DraftOf,
  isRunCommand,
  type QueuedCommand,
  type QueueOwner,
  type TapFields,
} from '../../core/queue/commands';
import type { ActionLocation } from '../../core/records/actionLocation';
import type { MeProfile } from '../../core/records/profile';
import { selectedMembership } from '../../core/records/profile';
import { alreadyQueuedText, notSavedText, saveUnconfirmedText } from '../../core/records/saveTexts';
import { hasDriverCompany } from '../../core/session/driverAccess';
import { clockNow, type SessionCheckpoint, session, tapTime } from '../../core/session/session';
import { SessionClockError, SessionError } from '../../core/session/sessionErrors';
import { trackingAllowed } from '../../day/tripStates';
import { monotonicNow, sleep } from '../../platform/clock';
import { dutyAnswerWaitMs, savedNotRefreshed } from '../state/controllerConstants';
import type { DriverController } from '../state/driverController';
import { reloadQueue, showSnapshot } from '../state/queueView';
import { attendantOwner, isDutyDepartureOrReturn } from '../state/shellRules';
import { runUnconfirmedText } from './flushRun';
import { requireRideDuty } from './requireRideDuty';
import { runWork, type WorkCheck, type WorkRefresh } from './runWork';
import { type SaveStop, type StopOutcome, stopIsCurrent } from './stopCurrentness';

/** A new command as a screen builds it: no queue fields, no tap fields yet. */
export type NewCommand = CommandDraft;

/**
 * A stop bundles the state commands of several legs, while a command stands alone. isStopItem
 * tells them apart.
 */
export type SaveItem = NewCommand | SaveStop;

export type MeetingDraft = DraftOf<'attendantMeet'> | DraftOf<'attendantConfirm'>;

/** A slide action on the run screen; its id names the undo window it may open. */
export interface Slide {
  id: string;
  runId: string;
  meeting?: MeetingDraft;
}

/**
 * The target key names the stored command whose delivery the caller is waiting for.
 */
export type SyncRun = (
  scope: DeliveryScope,
  onDelivered: DeliveredCallback,
  context: {
    lease: QueueLease;
    credentials: NonNullable<Awaited<ReturnType<typeof session.captureForRequest>>>;
  },
  giveWay: undefined,
  targetKey: string,
) => Promise<void>;

/** What the pipeline needs of the rest of the controller. */
export interface SaveServices {
  flushRun(): void;
  revalidate(): void;
  syncCommands: SyncRun;
  /** The run screen's latest position as an action location, or none. */
  actionLocation(): ActionLocation | undefined;
  /** A one-shot location of at most 7 s for saves that are not run operations. */
  captureActionLocation(): Promise<ActionLocation>;
  /** The view shows the day's final return. */
  finalReturnShown(): boolean;
  playFinalReturn(): Promise<void>;
  /** The location permission may still be asked for at this moment. */
  canPrompt(): boolean;
  /** Reads the permission and, when it can still be asked for, asks; failures are the caller's to ignore. */
  offerLocationPermission(): Promise<void>;
  /** Stops sending the approach position of the live-shared leg at once. */
  suspendApproach(): void;
  expireSession(error?: unknown): Promise<void>;
  /** Resolves two display frames later. */
  afterFrames(): Promise<void>;
  /** Announces the local voice moments of newly stored commands; silent where no voice guide runs. */
  announce?(
    commands: readonly QueuedCommand[],
    role: 'driver' | 'attendant',
    marks?: StopOutcome,
    after?: QueueSnapshot,
  ): void;
}

/**
 * Queued is the answer of a run save on the general path. Other commands, and movements saved on
 * the fast path, give undefined.
 */
export type SaveResult = 'queued' | undefined;

export interface SavePipeline {
  /**
   * onStored runs as soon as the queue has stored the item and the login is still the same, so
   * before the promise settles. A caller that joined a save in flight does not get its own
   * callback run.
   */
  save(item: SaveItem, key: string, slide?: Slide, onStored?: () => void): Promise<SaveResult>;
  add(command: NewCommand, onStored?: () => void): Promise<void>;
  enqueue(command: NewCommand, key: string, slide: Slide): Promise<SaveResult>;
  /**
   * Called directly, this neither waits in the serial lane nor joins a pending save. A repeat is
   * refused by the twin check inside the queue step.
   */
  saveDuty(movement: DraftOf<'dutyMovement'>, onStored?: () => void): Promise<void>;
}

/**
 * Decides what a failed save may claim. With none, nothing was stored; with storing, the outcome
 * is unknown; with stored, the command is in the queue whatever happens afterwards.
 */
type Stage = 'none' | 'storing' | 'stored';

/**
 * Saves of these kinds go without a one-shot location, so they do not wait for a position.
 */
const noLocationKinds = new Set(['route', 'planViewed', 'resetBase']);

export function isStopItem(item: SaveItem): item is SaveStop {
  return 'phase' in item && !('kind' in item);
}

/**
 * Two taps on the same button differ in their time, so the time must not be part of the
 * comparison. A record carries its time a second time in the body, and that is taken out too.
 */
function tapFree(command: NewCommand): unknown {
  const { tappedAt: _tap, tapTimeSource: _source, ...rest } = command;
  if (rest.kind === 'record') {
    const {
      performedAt: _at,
      performedAtSource: _atSource,
      ...body
    } = rest.body as unknown as Record<string, unknown>;
    return { ...rest, body };
  }
  return rest;
}

/** The dedupe key of `add`: the epoch and the command without its tap fields. */
export function addKey(epoch: number, command: NewCommand): string {
  // The text depends on the order of the properties, so two commands with equal content join only
  // when they are built in the same order.
  return `${epoch}:${JSON.stringify(tapFree(command))}`;
}

/**
 * A queue without an owner matches no profile.
 */
function sameCompany(owner: QueueOwner | undefined, profile: MeProfile): boolean {
  return !!owner && owner.userId === profile.user.id && owner.companyId === profile.selectedCompanyId;
}

/** The legs whose duty gate the save must pass. */
function dutyLegs(item: SaveItem, slide: Slide | undefined): string[] {
  if (isStopItem(item)) {
    // The same leg may be listed twice, once as a trip and once by its command. requireRideDuty
    // drops the repeats.
    const legs = [...item.trips.map((trip) => trip.id), ...item.commands.map((command) => command.legId)];
    if (slide?.meeting?.kind === 'attendantMeet') legs.push(slide.meeting.tripId);
    return legs;
  }
  if (item.kind === 'state') return [item.legId];
  if (item.kind === 'bandFinish' || item.kind === 'attendantMeet') return [item.tripId];
  // An empty list means that the save passes no duty gate, as for a meter amount.
  return [];
}

function stateCommandsOf(item: SaveItem): { legId: string; state: string }[] {
  if (isStopItem(item)) return item.commands;
  return item.kind === 'state' ? [item] : [];
}

/**
 * Says whether the run screen should advance to its next step after the save. A meeting counts
 * when the attendant met the rider, and a band finish when it was reported.
 */
function movesRunOn(item: SaveItem): boolean {
  if (isStopItem(item)) return true;
  switch (item.kind) {
    case 'state':
    case 'dutyMovement':
    case 'attendantConfirm':
      return true;
    case 'attendantMeet':
      return item.state === 'met';
    case 'bandFinish':
      return item.state === 'reported';
    default:
      return false;
  }
}

/**
 * The caller passes in whether the view shows the final return, so the answer belongs to the
 * moment of asking.
 */
function isFinalReturn(item: SaveItem, shown: boolean): boolean {
  return !isStopItem(item) && item.kind === 'dutyMovement' && item.body.phase === 'return' && shown;
}

export function createSavePipeline(ctl: DriverController, services: SaveServices): SavePipeline {
  const { store } = ctl;

  /** Joins the save of this key in flight, or starts it and remembers it until it settles. */
  function joined<T>(key: string, start: () => Promise<T>): Promise<T> {
    const pending = store.get().pendingSaves.get(key);
    if (pending) return pending as Promise<T>;
    // The cleanup is part of the promise handed out, so by the time a caller continues, the key is
    // free for a new save.
    const promise = start().finally(() => {
      store.set((state) => {
        // Removes the entry only while it is still this save, so a newer one under the same key is
        // not lost.
        if (state.pendingSaves.get(key) !== promise) return {};
        const next = new Map(state.pendingSaves);
        next.delete(key);
        return { pendingSaves: next };
      });
    });
    // This happens before the caller gets the promise back, so a second tap finds the entry. The
    // map is copied, not changed in place, because the store holds it as state.
    store.set((state) => ({ pendingSaves: new Map(state.pendingSaves).set(key, promise) }));
    return promise;
  }

  function dutyCheck(
    record: Pick<QueueSnapshot, 'trips' | 'commands' | 'context' | 'owner'>,
    profile: MeProfile,
    item: SaveItem,
    slide: Slide | undefined,
  ): void {
    // A confirmation can be the item itself or travel with a slide. Both need an attendant login
    // and a queue owned in the attendant scope.
    const confirms =
      slide?.meeting?.kind === 'attendantConfirm' || (!isStopItem(item) && item.kind === 'attendantConfirm');
    if (confirms && (!attendantOwner(profile) || record.owner?.scope !== 'attendant'))
      throw new SessionError();
    const legs = dutyLegs(item, slide);
    // Returns before the membership is looked up, so a save without legs does not fail for want of
    // one.
    if (legs.length === 0) return;
    const company = selectedMembership(profile);
    if (!company) throw new SessionError();
    requireRideDuty(record, legs, company.membershipId, clockNow());
  }

  async function general(item: SaveItem, key: string, slide: Slide | undefined, onStored?: () => void) {
    // Taken before anything is awaited: the lane may be busy for seconds, and the stored time must
    // be that of the tap.
    const tap = tapTime();
    const runSave = isStopItem(item) || isRunCommand(item);
    // Clears the mark of the previous delivery, so it cannot be read as the delivery of this save.
    if (runSave) store.set({ runDelivered: null });
    const own = !isStopItem(item) ? item.location : undefined;
    // A location in the command wins. Otherwise a run save takes the position the run screen
    // already has and does not wait for one. A null location in a command that is not a run save
    // stays null, because no capture starts for it.
    let location: ActionLocation | null | undefined =
      own ?? (runSave ? services.actionLocation() : undefined);
    // Started at the tap, so the time in the lane counts towards the capture. The catch is
    // attached here because the result is awaited much later; a failed capture is stored as a
    // time-out reason and does not stop the save.
    const capture =
      own === undefined && !runSave && !isStopItem(item) && !noLocationKinds.has(item.kind)
        ? services.captureActionLocation().catch((): ActionLocation => ({ reason: 'timeout' }))
        : undefined;
    // Asked before storing, because the stored return changes what the view shows.
    const finalReturn = isFinalReturn(item, services.finalReturnShown());
    const states = stateCommandsOf(item);
    const departs = states.some((command) => command.state === 'en_route') && services.canPrompt();

    const epoch = store.get().epoch;
    const startProfile = store.get().meRef;
    // Kept up to date by the worker when it refreshes the session, and read again after the work
    // by the follow-up steps.
    let checkpoint: SessionCheckpoint = session.checkpoint();
    // Written by the worker and read after runWork, whose promise resolves even when the work
    // failed. The stage is how the code below learns the outcome.
    const progress: { stage: Stage } = { stage: 'none' };
    let kept: QueueSnapshot | undefined;
    let outcome: StopOutcome | undefined;

    const worker = async (check: WorkCheck, refresh: WorkRefresh) => {
      let profile = startProfile;
      // The profile is the one of the tap. If the login changed while the save waited, it must not
      // be stored for the new one.
      if (!profile?.selectedCompanyId || store.get().epoch !== epoch) throw new SessionError();
      let lease = await queue.lease();
      check();
      if (!sameCompany(lease.owner, profile)) throw new SessionError();
      let valid: boolean;
      try {
        valid = await session.valid(profile);
      } catch (error) {
        // Only a clock error can be mended here, by a refresh. Any other error ends the save with
        // nothing stored.
        if (!(error instanceof SessionClockError)) throw error;
        // The screen stays masked until the refreshed profile proves valid, also when one of the
        // steps below throws.
        store.set({ masked: true });
        await refresh();
        check();
        const current = store.get().meRef;
        // The refresh may have brought another user or company. The save belongs to the one who
        // tapped, so it is given up then.
        if (
          !current ||
          current.user.id !== profile.user.id ||
          current.selectedCompanyId !== profile.selectedCompanyId
        ) {
          throw new SessionError();
        }
        // The same object means the refresh brought no new profile, so the clock is still
        // unproven.
        if (current === profile) throw new SessionClockError();
        profile = current;
        // The refresh may have moved the session and the queue on, so both the checkpoint and the
        // lease are taken anew. With the old ones the ownership checks below would fail.
        checkpoint = session.checkpoint();
        lease = await queue.lease();
        check();
        if (!sameCompany(lease.owner, profile)) throw new SessionError();
        valid = await session.valid(profile, true);
        if (valid) store.set({ masked: false });
      }
      check();
      // Returning here leaves the stage at none, so the caller still gets the not-saved error.
      if (!valid) {
        await services.expireSession();
        return;
      }
      const inUse = profile;
      const shown = store.get();
      // The first of two gate checks, made on what the screen holds, so a blocked slide is refused
      // before the tracking is suspended or a location awaited. The second runs on the stored
      // record.
      dutyCheck(
        { ...shown.queueView, context: shown.queueView.context ?? shown.recordsContext ?? undefined },
        inUse,
        item,
        slide,
      );
      // For a state that no longer allows tracking, the position stops being sent before the wait
      // for storing, not after it.
      if (states.some((command) => !trackingAllowed(command.state))) services.suspendApproach();
      if (capture) location = await capture;
      // Waiting for the location can take seconds, so the login is proved once more before
      // storing.
      check();
      // From here on an error no longer proves that nothing was stored.
      progress.stage = 'storing';
      // Handed to the queue, which can ask at its own time. The profile must be the very object
      // validated above, so a refreshed profile also ends the ownership.
      const owned = () =>
        store.get().epoch === epoch && store.get().meRef === inUse && session.owns(checkpoint);
      // An unknown location is left out, not set to undefined, so that it cannot overwrite what
      // the command itself brought.
      const stamp: TapFields = { ...tap, ...(location !== undefined ? { location } : {}) };
      const onSaved = (state: QueueSnapshot, commands: QueuedCommand[]) => {
        // Kept even when the login has changed, since the store did take place. Showing it is
        // decided after the next check.
        if (runSave) kept = state;
        if (!owned()) return;
        onStored?.();
        const roles = selectedMembership(inUse)?.roles ?? [];
        // A member with both roles is treated as a driver. The final return is not announced, as
        // it is played separately after the save.
        if (roles.includes('driver')) {
          if (!finalReturn) services.announce?.(commands, 'driver', outcome, state);
        } else if (roles.includes('attendant')) services.announce?.(commands, 'attendant');
      };
      // An item with a slide takes this way even when it is not a stop. The command list is then
      // empty and the meeting in the slide is what reaches the queue, so the caller must put its
      // command there.
      if (isStopItem(item) || slide) {
        // The meeting gets the same tap time and location as the states of the stop, as both come
        // from one slide.
        const meeting = slide?.meeting ? ({ ...slide.meeting, ...stamp } as MeetingDraft) : undefined;
        const stop = isStopItem(item) ? item : undefined;
        const queued: RunSlide | undefined = slide
          ? {
              id: slide.id,
              runId: slide.runId,
              ...(meeting ? { meeting } : {}),
              sendImmediately: store.get().offlineText === null,
            }
          : undefined;
        // Stop, arrivals and meeting go in as one call, with the check run on the queue's own
        // record, so no other change can fall between the check and the store.
        await queue.addRideStop(
          stop?.commands ?? [],
          stop?.dropoffArrivals ?? {},
          stamp,
          lease,
          owned,
          (record) => {
            dutyCheck(record, inUse, item, slide);
            // False refuses the stop, true accepts it plainly, and an outcome object accepts it
            // and is kept for the announcement in onSaved.
            const result = stopIsCurrent(record, stop, slide, meeting, stamp);
            if (result === false) return false;
            outcome = result === true ? undefined : result;
            return true;
          },
          queued,
          onSaved,
        );
      } else {
        await queue.add(
          { ...item, ...stamp } as CommandDraft,
          lease,
          owned,
          (record) => dutyCheck(record, inUse, item, slide),
          onSaved,
        );
      }
      progress.stage = 'stored';
      // A cancellation found here comes after the store. The stage is stored, so the runner does
      // not tell the member that nothing was saved.
      check();
      // A run save shows the snapshot it got while storing and needs no further read of the queue.
      if (kept) {
        showSnapshot(ctl, kept);
        return;
      }
      try {
        // A failed read does not undo the save, so it ends in a message and not in an error.
        await reloadQueue(ctl);
      } catch {
        store.set({ message: savedNotRefreshed });
      }
    };

    // The last argument lets the runner report a cancellation just while the stage is none, when
    // it is certain that nothing was saved.
    await runWork(ctl, worker, key, () => progress.stage === 'none');

    // The follow-up belongs to the login that tapped. After a company change the command stays
    // stored, but nothing is sent or moved on from here.
    if (progress.stage === 'stored' && store.get().epoch === epoch && session.owns(checkpoint)) {
      if (movesRunOn(item)) store.set((state) => ({ nudgeProgress: state.nudgeProgress + 1 }));
      if (runSave) services.flushRun();
      else services.revalidate();
      if (finalReturn) await services.playFinalReturn();
      // Playing the final return takes time, so the login is checked again before the permission
      // is offered.
      if (departs && store.get().epoch === epoch && session.owns(checkpoint)) {
        await services.offerLocationPermission().catch(() => undefined);
      }
    }
    // A gate refusal ends here with none. A refusal inside the queue step ends with storing and
    // gets the unconfirmed text, even if the queue stored nothing.
    if (progress.stage === 'none') throw new Error(notSavedText);
    if (progress.stage === 'storing') throw new Error(saveUnconfirmedText);
    return runSave ? ('queued' as const) : undefined;
  }

  async function saveDuty(movement: DraftOf<'dutyMovement'>, onStored?: () => void): Promise<void> {
    // Counted from the call, so storing uses up part of the wait: with 850 ms in total and 200 ms
    // spent on storing, 650 ms remain for the answer.
    const deadline = monotonicNow() + dutyAnswerWaitMs;
    const tap = tapTime();
    store.set({ runDelivered: null });
    const epoch = store.get().epoch;
    const location = movement.location ?? services.actionLocation();
    const [lease, credentials] = await Promise.all([queue.lease(), session.captureForRequest()]);
    const owned = () =>
      !!credentials && store.get().epoch === epoch && session.owns(credentials) && queue.owns(lease);
    // Missing or expired credentials, a company without driver access and a queue of another owner
    // are refused before anything is stored.
    if (
      !credentials ||
      credentials.expired ||
      !hasDriverCompany(credentials.me) ||
      !sameCompany(lease.owner, credentials.me) ||
      !owned()
    ) {
      throw new SessionError();
    }
    let kept: QueueSnapshot | undefined;
    const stored = await queue.add(
      { ...movement, ...tap, ...(location !== undefined ? { location } : {}) },
      lease,
      owned,
      (record) => {
        // Looked up inside the queue step, so two quick calls cannot both pass. If the waiting
        // twin was refused by the server, its error is given in place of the general text.
        const twin = record.commands.find(
          (command) =>
            command.kind === 'dutyMovement' &&
            command.body.cycleId === movement.body.cycleId &&
            command.body.phase === movement.body.phase,
        );
        if (twin) throw new Error(twin.error ?? alreadyQueuedText);
      },
      (state) => {
        kept = state;
        if (owned()) onStored?.();
      },
    );

    // The executor of the promise runs at once, so this placeholder is replaced before the sending
    // starts.
    let markDelivered = () => {};
    const delivered = new Promise<void>((resolve) => {
      markDelivered = resolve;
    });
    const sending = services
      .syncCommands(
        'run',
        (command) => {
          // Other commands of the run lane may go out first or afterwards. Only this one ends the
          // wait.
          if (command.key === stored.key) markDelivered();
        },
        { lease, credentials },
        undefined,
        stored.key,
      )
      .catch((error: unknown) => {
        if (!owned()) return;
        if (error instanceof ApiError && error.status === 401) void services.expireSession(error);
        else store.set({ message: runUnconfirmedText });
      });
    // Continues as soon as this command is delivered or the sending ends, whichever is first. It
    // is not tied to the deadline, so after a late answer it still updates the screen and the
    // delivery mark.
    const answer = Promise.race([sending, delivered]).then(async () => {
      try {
        const snapshot = await queue.requestSnapshot();
        if (!owned()) return undefined;
        showSnapshot(ctl, snapshot);
        const found = snapshot.commands.find((command) => command.key === stored.key);
        // A command that has left the queue was delivered. One that is still there is either
        // waiting or carries the refusal of the server.
        if (!found) {
          store.set({ offlineText: null, runDelivered: { owner: epoch } });
          // The refresh waits for the frames so that the delivered state can be drawn first. The
          // login may change in that time, so it is checked again.
          void services.afterFrames().then(() => {
            if (!owned()) return;
            store.set({ revalidateAgain: true });
            services.revalidate();
          });
        }
        return { found };
      } catch {
        if (owned()) store.set({ message: savedNotRefreshed });
        return undefined;
      }
    });
    // If storing already took longer than the whole wait, the remaining time is 0 and not
    // negative.
    const waited = await Promise.race([
      answer,
      sleep(Math.max(0, deadline - monotonicNow())).then(() => 'late' as const),
    ]);
    if (!owned()) throw new SessionError();
    // With no answer in time, the state from the moment of storing is shown, so the movement
    // appears as queued.
    if (waited === 'late' && kept) showSnapshot(ctl, kept);
    // A late answer or a failed read counts as no refusal. The form goes on, and a refusal that
    // comes later stays with the command in the queue.
    const refusal = waited !== 'late' ? waited?.found?.error : undefined;
    if (refusal) throw new Error(refusal);
    if (isFinalReturn(movement, services.finalReturnShown())) {
      await services.playFinalReturn();
      if (!owned()) throw new SessionError();
    } else {
      void services.afterFrames().then(() => {
        if (owned()) services.announce?.([stored], 'driver');
      });
    }
    // Reached when the movement was stored and no refusal came within the wait, also when it is
    // still unsent.
    store.set((state) => ({ nudgeProgress: state.nudgeProgress + 1 }));
  }

  function save(item: SaveItem, key: string, slide?: Slide, onStored?: () => void): Promise<SaveResult> {
    // Both ways below run under the one key, so a repeated tap joins whichever of them is in
    // progress.
    return joined(key, async () => {
      if (
        !isStopItem(item) &&
        item.kind === 'dutyMovement' &&
        isDutyDepartureOrReturn(item as QueuedCommand)
      ) {
        try {
          await saveDuty(item, onStored);
          return undefined;
        } catch (error) {
          // A clock error sends the movement down the general way, whose worker can refresh the
          // session. A clock error during sending is caught inside saveDuty and does not lead
          // here.
          if (!(error instanceof SessionClockError)) throw error;
        }
      }
      return general(item, key, slide, onStored);
    });
  }

  return {
    save,
    // The epoch is part of the key, so the same content added after a company change is a new save
    // and does not join the old one.
    add: async (command, onStored) => {
      await save(command, addKey(store.get().epoch, command), undefined, onStored);
    },
    enqueue: (command, key, slide) => save(command, key, slide),
    saveDuty,
  };
}
