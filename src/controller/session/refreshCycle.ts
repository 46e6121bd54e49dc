// The refresh cycle: it brings the member's day up to date with the server and sends the work
// queued on the phone. `revalidate` starts it as a background job of the serial lane, which
// gives way to the member's own operations.

import { isApiError } from '../../core/api/apiError';
import { apiPath } from '../../core/api/apiPath';
import { fewAtOnce } from '../../core/api/fewAtOnce';
import { offlineMessage, request, timeoutMessage } from '../../core/api/request';
import { syncCommands } from '../../core/delivery/commandSender';
import { driverLane } from '../../core/delivery/driverLane';
import { receiveLiveChange } from '../../core/live/liveHub';
import {
  type ContextChange,
  type QueueLease,
  type QueueSnapshot,
  queue,
} from '../../core/queue/commandQueue';
import type { QueuedCommand } from '../../core/queue/commands';
import type { DutyRecord } from '../../core/records/dutyRecord';
import { legById } from '../../core/records/legIndex';
import { emptyRecordsContext, type RecordsContext } from '../../core/records/recordsContext';
import { isMeterInfo, isTripList, type MeterInfo, type Trip } from '../../core/records/trip';
import { isUuid } from '../../core/records/uuid';
import { hasDriverCompany } from '../../core/session/driverAccess';
import {
  clockContinuous,
  clockNow,
  type SessionCapture,
  SessionClockError,
  session,
} from '../../core/session/session';
import { mergeRecentRecords, recentRecordRange } from '../../day/dutyRecords';
import { approachForTracking } from '../../day/trackingTargets';
import { sleep } from '../../platform/clock';
import { workDayAhead } from '../day/dayAhead';
import { trackingPort } from '../run/trackingPort';
import { type CheckpointFollower, installWorkHooks } from '../save/runWork';
import { savedNotRefreshed } from '../state/controllerConstants';
import type { DriverController } from '../state/driverController';
import { expireSession, readQueue, reloadQueue, resetTracking, snapshotPatch } from '../state/queueView';
import { attendantOwner } from '../state/shellRules';
import { accessProfile, type CycleHold } from './accessProfile';
import { adoptProfile } from './adoptProfile';
import { fetchProfile } from './fetchProfile';

export const refreshFailedText = '予定を更新できませんでした';
export const sideFailedText = '予定は確認しました。点呼・運行日報を更新できません。確認してください';
export const trackingResumeText = 'サーバーで予定を確認できると再開します。';

/** Fare-meter reads in flight at once; the browser's connection pool holds six per host. */
export const meterReadsAtOnce = 4;

export interface RefreshOptions {
  giveWay?: () => boolean;
  onCheckpoint?: CheckpointFollower;
  /**
   * Leaves the legs' fare-meter reads to the background cycle that follows: a work of the
   * driver's (the sign-in, say) holds the day's slides until it ends, and a long day's hundreds
   * of reads must not keep the first run's slide back.
   */
  metersLater?: boolean;
}

/** Thrown inside a cycle to end it without a result. */
class Stop extends Error {}

const never = () => false;

/** The tracking stop text as the driver reads it, with one "。" before the resume sentence. */
export function trackingStopNotice(stop: string): string {
  return `${stop.replace(/。$/, '')}。${trackingResumeText}`;
}

function isUnauthorized(error: unknown): boolean {
  return isApiError(error) && error.status === 401;
}

function maskWhenClockBroken(ctl: DriverController): void {
  if (!clockContinuous()) ctl.store.set({ freezeTrips: true, masked: true });
}

export async function refresh(
  ctl: DriverController,
  options: RefreshOptions = {},
): Promise<boolean | undefined> {
  const { store } = ctl;
  maskWhenClockBroken(ctl);
  const profile = store.get().meRef;
  if (!profile || profile.selectedCompanyId === null || store.get().cycleRunning) return undefined;
  const cycle: CycleHold = {
    profile,
    epoch: store.get().epoch,
    taken: session.checkpoint(),
    onCheckpoint: options.onCheckpoint,
  };
  const giveWay = options.giveWay ?? never;
  if (!hasDriverCompany(profile)) return memberCycle(ctl, cycle, giveWay);
  return driverCycle(ctl, cycle, giveWay, options.metersLater === true);
}

function ownedBy(ctl: DriverController, cycle: CycleHold): () => boolean {
  return () => ctl.store.get().epoch === cycle.epoch && session.owns(cycle.taken);
}

/** What a request that got no answer leaves in `message`. */
const noAnswerTexts: ReadonlySet<string> = new Set([offlineMessage, timeoutMessage]);

async function memberCycle(
  ctl: DriverController,
  cycle: CycleHold,
  giveWay: () => boolean,
): Promise<boolean | undefined> {
  const { store } = ctl;
  const owned = ownedBy(ctl, cycle);
  const ensure = (more = false) => {
    if (!owned() || (more && giveWay())) throw new Stop();
  };
  try {
    const answer = await fetchProfile();
    ensure();
    if (JSON.stringify(answer) !== JSON.stringify(store.get().me)) {
      cycle.taken = await adoptProfile(ctl, answer, cycle.epoch);
      if (hasDriverCompany(answer)) store.set({ revalidateAgain: true });
    } else {
      const valid = await session.valid(answer, true);
      ensure();
      if (!valid) {
        await expireSession();
        throw new Stop();
      }
      store.set({ freezeTrips: false, masked: false });
    }
    // The server answered: the word of a request that got no answer is over.
    store.set((state) => (!state.workFailed && noAnswerTexts.has(state.message) ? { message: '' } : {}));
    const owner = attendantOwner(cycle.profile);
    if (owner && !giveWay()) {
      let lease: QueueLease = await queue.lease();
      ensure(true);
      const held = lease.owner;
      if (
        !queue.owns(lease) ||
        held?.scope !== 'attendant' ||
        held.userId !== owner.userId ||
        held.companyId !== owner.companyId
      ) {
        await queue.activate(owner);
        ensure(true);
        lease = await queue.lease();
      }
      const credentials = await session.capture(true);
      ensure();
      if (!credentials) throw new Stop();
      await syncCommands('work', undefined, { lease, credentials }, giveWay);
      if (owned() && !giveWay()) await reloadQueue(ctl);
    }
    return true;
  } catch (error) {
    if (isUnauthorized(error) && owned()) await expireSession(error);
    return undefined;
  }
}

/** One media loop per cycle: fare-meter amounts and their photos, sent beside the deliveries. */
function mediaLoop(
  ctl: DriverController,
  owned: () => boolean,
  context: { lease: QueueLease; credentials: SessionCapture },
) {
  let wanted = false;
  let running: Promise<void> | null = null;
  const send = (command?: QueuedCommand) => {
    if (command?.kind === 'record' && (command.body as { kind?: unknown }).kind === 'point_call' && owned()) {
      receiveLiveChange({ kind: 'point-own' });
    }
    wanted = true;
    if (running) return;
    running = (async () => {
      try {
        while (wanted && owned() && !driverLane.giveWay()) {
          wanted = false;
          await syncCommands('media', undefined, context, driverLane.giveWay);
          if (owned()) await reloadQueue(ctl);
        }
      } catch (error) {
        if (isUnauthorized(error) && owned()) await expireSession(error).catch(() => {});
      } finally {
        running = null;
      }
    })();
  };
  return { send, done: () => running ?? Promise.resolve() };
}

function earlierMeter(tripId: string, snapshot: QueueSnapshot | null, cached: Trip[]): MeterInfo | undefined {
  return (snapshot ? legById(snapshot.trips, tripId)?.meter : undefined) ?? legById(cached, tripId)?.meter;
}

interface RecordOptions {
  vehicles?: RecordsContext['vehicles'];
  dutyMovementEnabled?: unknown;
  dutyMeterReviewEnabled?: unknown;
  recordNotesEnabled?: unknown;
  officePhone?: string;
  temporaryReturnGapMinutes?: number;
  pointCall?: RecordsContext['pointCall'];
  handovers?: RecordsContext['handovers'];
  openDuty?: RecordsContext['openDuty'];
}

function optionFields(answer: RecordOptions): Partial<RecordsContext> {
  const fields: Partial<RecordsContext> = {
    vehicles: Array.isArray(answer.vehicles) ? answer.vehicles : [],
    dutyMovementEnabled: answer.dutyMovementEnabled === true,
    dutyMeterReviewEnabled: answer.dutyMeterReviewEnabled === true,
    recordNotesEnabled: answer.recordNotesEnabled === true,
    openDuty: answer.openDuty ?? null,
  };
  if (typeof answer.officePhone === 'string') fields.officePhone = answer.officePhone;
  if (typeof answer.temporaryReturnGapMinutes === 'number') {
    fields.temporaryReturnGapMinutes = answer.temporaryReturnGapMinutes;
  }
  if (answer.pointCall) fields.pointCall = answer.pointCall;
  if (answer.handovers) fields.handovers = answer.handovers;
  return fields;
}

type SideFields = Partial<RecordsContext> | ((held: RecordsContext) => Partial<RecordsContext>);

/** What the day's settings, records and record options answered. */
interface SideAnswers {
  landed: SideFields[];
  /** One of them could not be read. */
  failed: boolean;
  /** The server no longer knew the session. */
  unauthorized?: unknown;
}

/** Reads the records' settings, the recent records and the record options, side by side. */
async function fetchSides(owned: () => boolean): Promise<SideAnswers> {
  const range = recentRecordRange(clockNow());
  const answers: SideAnswers = { landed: [], failed: false };
  const side = async (fetch: () => Promise<SideFields>): Promise<SideFields | null> => {
    try {
      return await fetch();
    } catch (error) {
      if (!owned()) return null;
      if (isUnauthorized(error)) answers.unauthorized ??= error;
      else answers.failed = true;
      return null;
    }
  };
  const read = await Promise.all([
    side(async () => ({ policy: await request<RecordsContext['policy']>('/records/settings') })),
    side(async () => {
      const answer = await request<DutyRecord[]>(`/records?from=${range.from}&to=${range.to}`);
      const fetchedRecords = Array.isArray(answer) ? answer : [];
      return (held: RecordsContext) => ({
        records: mergeRecentRecords(held.records ?? [], fetchedRecords, range),
        recordsThrough: range.to,
      });
    }),
    side(async () => optionFields(await request<RecordOptions>('/driver/record-options'))),
  ]);
  answers.landed = read.filter((fields): fields is SideFields => fields !== null);
  return answers;
}

/** The records context with what the side answers brought. */
function withSides(landed: readonly SideFields[]): ContextChange {
  return (held) => {
    let context = held ?? emptyRecordsContext();
    for (const fields of landed) {
      context = { ...context, ...(typeof fields === 'function' ? fields(context) : fields) };
    }
    return context;
  };
}

async function driverCycle(
  ctl: DriverController,
  cycle: CycleHold,
  giveWay: () => boolean,
  metersLater: boolean,
): Promise<boolean | undefined> {
  const { store } = ctl;
  const tracking = trackingPort();
  const owned = ownedBy(ctl, cycle);
  const ensure = () => {
    if (!owned() || giveWay()) throw new Stop();
  };
  const ensureOwned = () => {
    if (!owned()) throw new Stop();
  };
  store.set({ cycleRunning: true });
  let media: ReturnType<typeof mediaLoop> | null = null;
  let fromTrips = false;
  try {
    const stop = await tracking.nativeTrackingStop();
    if (stop) {
      store.set({ trackingNotice: trackingStopNotice(stop) });
      ensureOwned();
      tracking.trackingHealth.set({ sending: false, reason: stop }, clockNow());
    }

    let fresh = false;
    try {
      await session.valid(cycle.profile);
      ensureOwned();
      store.set({ masked: false });
    } catch (error) {
      if (!(error instanceof SessionClockError) || !owned()) throw error;
      store.set({ assignmentFresh: false });
      await resetTracking(ctl);
      ensureOwned();
      await queue.expire();
      ensureOwned();
      await reloadQueue(ctl);
      ensureOwned();
      const reread = await accessProfile(ctl, cycle);
      if (!reread) throw new Stop();
      ensureOwned();
      const before = cycle.taken;
      cycle.taken = await adoptProfile(ctl, reread, cycle.epoch);
      ensureOwned();
      fresh = true;
      cycle.onCheckpoint?.(before, cycle.taken);
    }

    try {
      const reread = await accessProfile(ctl, cycle);
      if (!reread) throw new Stop();
      fresh = true;
    } catch (error) {
      const tolerated = isApiError(error) && (error.status === 0 || error.status >= 500);
      if (!tolerated) throw error;
    }
    ensure();

    const credentials = await session.capture(fresh);
    ensure();
    if (!credentials) throw new Stop();
    const lease = await queue.lease();
    ensureOwned();
    if (!queue.owns(lease)) throw new Stop();
    const context = { lease, credentials };
    media = mediaLoop(ctl, owned, context);
    const loop = media;
    const deliver = async () => {
      loop.send();
      await syncCommands('work', (command) => loop.send(command), context, giveWay);
      await loop.done();
      ensure();
    };
    await deliver();

    const snapshot = await reloadQueue(ctl);
    fromTrips = true;
    const revision = queue.runProjectionRevision();
    const current = () => owned() && !giveWay() && queue.runProjectionRevision() === revision;

    // The member's own refresh (the sign-in, a step of the day) holds the day's slides until it
    // ends: it asks for the records beside the legs and stores both in one write. One after the
    // other, a long day's sign-in waited for a second round of requests and a second write of
    // the whole day before its first run's slide could be slid.
    const sidesAhead = metersLater ? fetchSides(owned) : null;
    const fetched = await request<unknown>('/driver/trips');
    ensure();
    if (!isTripList(fetched)) throw new Error(refreshFailedText);
    store.set({ offlineText: null });
    const cachedBefore = store.get().cachedTrips;
    let trips = fetched.map((trip) => {
      const meter = earlierMeter(trip.id, snapshot, cachedBefore);
      return meter ? { ...trip, meter } : trip;
    });
    const sides = sidesAhead ? await sidesAhead : null;
    ensure();
    if (sides?.unauthorized !== undefined) {
      await expireSession(sides.unauthorized);
      throw new Stop();
    }
    await queue.cache(trips, true, current, sides?.landed.length ? withSides(sides.landed) : undefined);
    ensure();
    // A run command delivered meanwhile keeps the queue's own trips instead of the list; the list
    // is asked for once more, so a queue that held none (a clock that could not be trusted drops
    // them) gets the day at once rather than at the next poll.
    if (!current()) store.set({ revalidateAgain: true });

    store.set({ freezeTrips: false });
    // A new list of legs is worked out into the day (its runs grouped), and the page given a turn,
    // before the page draws it, as start-up does: the redraw finds the runs made.
    const stored = await queue.requestSnapshot();
    const ahead = store.get();
    if (stored.trips !== ahead.cachedTrips) {
      workDayAhead({ ...ahead, ...snapshotPatch(ahead, stored) }, ctl.navigation.route.page);
      await sleep(0);
    }
    // The day's legs and their being fresh land in one write: drawn apart, a long day's pages
    // were drawn twice over, and the sign-in's slides stayed disabled the longer.
    const { snapshot: shown, shown: showQueue } = await readQueue(ctl);
    try {
      ensure();
    } catch (error) {
      if (showQueue) store.set(showQueue);
      throw error;
    }
    store.set((state) => ({
      ...(showQueue ? showQueue(state) : {}),
      assignmentFresh: true,
      tripsFailed: false,
      message: state.workFailed ? state.message : '',
    }));

    const approach = approachForTracking(shown.trips, shown.commands, true, shown.stoppedLegs ?? []);
    if (approach) tracking.reportLocationStatus(approach, current).catch(() => {});
    ensure();

    // One read per leg, a few at a time: a long day's hundreds of reads neither take the
    // connection from the member's own calls nor keep the page from answering a tap.
    const keepEarlier = (trip: Trip): Trip => {
      const meter = earlierMeter(trip.id, snapshot, store.get().cachedTrips);
      return meter ? { ...trip, meter } : trip;
    };
    const needed = trips.filter((trip) => isUuid(trip.id) && meterNeeded(trip, snapshot.trips, cachedBefore));
    // Left to the cycle that runs once the driver's work has ended, which reads them as a cycle
    // of its own does.
    if (metersLater && needed.length > 0) store.set({ revalidateAgain: true });
    const unread = metersLater ? [] : needed;
    const read = await fewAtOnce(unread, meterReadsAtOnce, async (trip) => {
      // A cycle that has to stop reads no more: nothing it read would be stored.
      if (!owned() || giveWay()) return keepEarlier(trip);
      try {
        const answer = await request<unknown>(apiPath`/driver/trips/${trip.id}/meter`);
        // An answer of another shape would break every screen that lists the lines: the leg
        // keeps what it had, as after a failed read.
        return isMeterInfo(answer) ? { ...trip, meter: answer } : keepEarlier(trip);
      } catch (error) {
        if (isUnauthorized(error)) throw error;
        return keepEarlier(trip);
      }
    });
    if (unread.length > 0) {
      const answered = new Map(unread.map((trip, index) => [trip, read[index]]));
      trips = trips.map((trip) => answered.get(trip) ?? trip);
      ensure();
      await queue.cache(trips, true, current);
    }
    ensure();

    // What came into the queue while the day was read goes before the records. With nothing
    // queued the pass is not run: each read of the queue asks the secure store for the trusted
    // clock, and on a long day's sign-in those reads kept the day's slides disabled for seconds.
    const beforeRecords = await reloadQueue(ctl);
    if (beforeRecords.commands.length > 0) {
      await deliver();
      await reloadQueue(ctl);
    }
    // Records read beside the legs stand, unless work was delivered since: they may not hold it.
    if (sides && beforeRecords.commands.length === 0) {
      ensure();
      if (sides.failed && !store.get().workFailed) store.set({ message: sideFailedText });
      return !sides.failed;
    }

    const contextRevision = queue.runProjectionRevision();
    const contextCurrent = () => owned() && !giveWay() && queue.runProjectionRevision() === contextRevision;
    const answers = await fetchSides(owned);
    if (answers.unauthorized !== undefined && owned()) await expireSession(answers.unauthorized);
    let sideFailed = answers.failed;
    // What the three answered lands in one write and one redraw: each drawing the whole day again
    // kept a long day's slides disabled while the page drew it three times.
    const { landed } = answers;
    if (landed.length > 0 && owned() && !giveWay()) {
      try {
        await queue.updateContext(withSides(landed), contextCurrent);
        if (owned() && !giveWay()) await reloadQueue(ctl);
      } catch (error) {
        if (!owned()) throw new Stop();
        if (isUnauthorized(error)) await expireSession(error);
        else sideFailed = true;
      }
    }
    ensure();
    if (sideFailed && !store.get().workFailed) store.set({ message: sideFailedText });
    return !sideFailed;
  } catch (error) {
    if (error instanceof Stop || !owned()) return undefined;
    if (fromTrips) store.set({ assignmentFresh: false, tripsFailed: true });
    if (isApiError(error) && error.status === 0) store.set({ offlineText: error.message });
    if (isUnauthorized(error)) {
      await expireSession(error).catch(() => {});
      return undefined;
    }
    store.set((state) => {
      if (state.workFailed || state.message === savedNotRefreshed) return {};
      return { message: error instanceof Error ? error.message : refreshFailedText };
    });
    return false;
  } finally {
    await media?.done();
    store.set({ cycleRunning: false });
  }
}

/**
 * Whether a leg's fare-meter lines are to be read: once, and again only when the leg has moved on
 * (state, end, assignment) or a line still waits for its queued amount. A weak signal then costs a
 * few reads a day instead of one per leg and cycle.
 */
function meterNeeded(trip: Trip, queued: readonly Trip[], cached: readonly Trip[]): boolean {
  const before = legById(queued, trip.id) ?? legById(cached, trip.id);
  if (!before?.meter || before.meter.lines.some((line) => line.pending)) return true;
  return (
    before.executionState !== trip.executionState ||
    before.endedAt !== trip.endedAt ||
    before.assignmentGeneration !== trip.assignmentGeneration
  );
}

/** Starts the refresh cycle as a background job of the serial lane; a busy lane starts nothing. */
export async function revalidate(ctl: DriverController): Promise<void> {
  const { store } = ctl;
  maskWhenClockBroken(ctl);
  let started = false;
  let yielded = false;
  try {
    await driverLane.background(async (laneGiveWay) => {
      started = true;
      // Noted whenever the cycle is asked to give way: it then stops short of its deliveries.
      const giveWay = () => {
        if (laneGiveWay()) yielded = true;
        return yielded;
      };
      store.set({ revalidateAgain: false });
      if (!store.get().meRef) {
        const epoch = store.get().epoch;
        const taken = session.checkpoint();
        const moved = () => store.get().epoch !== epoch || !session.owns(taken);
        try {
          const token = await session.token();
          if (!token || moved()) return;
          const answer = await fetchProfile(token);
          if (moved()) return;
          const stored = await session.me();
          if (moved()) return;
          const mode = stored && stored.selectedCompanyId === null ? 'resume-selection' : 'reconcile';
          const adopted = await adoptProfile(ctl, answer, epoch, mode);
          if (!session.owns(adopted) || store.get().epoch !== epoch) return;
          await reloadQueue(ctl);
        } catch (error) {
          if (isUnauthorized(error) && !moved()) await expireSession(error);
          return;
        }
      }
      await refresh(ctl, { giveWay });
    });
    // Asked for while the lane was busy: what asked (the signal back, say) came after the cycle
    // under way may have tried its deliveries, so one more runs once the lane is free.
    if (!started) store.set({ revalidateAgain: true });
  } catch {
    // A failed background cycle has shown what it could; nothing more to tell here.
  }
  const state = store.get();
  // A cycle that gave way to the driver has left queued work behind, and one asked for again
  // (a return to the foreground, a list that could not be stored) still has to run: a job of the
  // driver's may hold the lane just now, and nothing else would start either before the fallback
  // ticker, so it runs again once the lane is free.
  if ((started && yielded) || (started && state.revalidateAgain && state.works.size === 0)) {
    void driverLane.afterCurrent(() => revalidate(ctl));
  }
}

installWorkHooks({
  refresh: (ctl, options) => refresh(ctl, options),
  revalidate,
  isNativeTimeout: (error) => trackingPort().isNativeTimeout(error),
});
