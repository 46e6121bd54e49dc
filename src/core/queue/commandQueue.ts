// The command queue: the driver's and attendant's unsent work, kept in one record on the phone
// and changed one step at a time. Nothing of a driver's work may be lost or stored twice, so
// every read-modify-write of the record is one step of the queue's own chain, every caller's
// validity test is checked after the step has read and before it writes, and a failed write
// leaves the record exactly as the last successful write left it.
//
// The queue keeps the last stored record in memory (the store is used by no one else), so a
// step costs one write and no read. That record is read-only: steps build the next one from
// copies of what they change, and snapshots hand out the record itself, so a reader costs no
// copy of the whole day and an unchanged record is known by its identity.

import type { StateCommandDraft } from '../../day/rideStop';
import { routesForRecording, type TrackingTarget } from '../../day/trackingTargets';
import { trackingAllowed } from '../../day/tripStates';
import { clock, wallNow } from '../../platform/clock';
import { randomUuid } from '../../platform/uuid';
import { createLiveVoiceDeliveries, type LiveVoiceDeliveries } from '../../voice/liveVoiceDeliveries';
import type { IncidentItem } from '../records/incidentItem';
import type { RecordsContext } from '../records/recordsContext';
import type { Trip } from '../records/trip';
import { type ClockSample, readClock } from '../session/clockAnchor';
import { clockNow, session, verifiedClockNow } from '../session/session';
import {
  type CommandDraft,
  type CommandOf,
  type QueuedCommand,
  type QueueOwner,
  type RoutePoint,
  type RunUndo,
  routePointLimit,
  sameOwner,
  type TapFields,
} from './commands';
import { lane } from './lane';
import {
  checkAddition,
  closesUndoWindow,
  lastRouteCommand,
  ownerChangedText,
  repeatedWithdrawal,
  type Stamp,
  stampBatch,
  stopChangedText,
  thinRoutePoints,
} from './queueAdditions';
import {
  alwaysValid,
  holdsWork,
  parsedPart,
  partText,
  type QuarantinedWork,
  type QueueLease,
  type QueueSnapshot,
  type RunSlide,
  readOnly,
  storageErrorText,
  type ValidityTest,
  without,
} from './queueRecord';
import { retentionCheck } from './queueRetention';
import { type QueueStore, sqliteStore } from './queueStore';
import { openRunUndo, undoneRecord } from './runUndo';

export {
  isRequestCommand,
  isRunCommand,
  runUndoMs,
} from './commands';
export { commandsAwaitingSend } from './lane';
export type { QueueLease, QueueSnapshot, RunSlide } from './queueRecord';

export const ownerMismatchText = '利用者が変わりました';
export const photoCommandChangedText = '送信する記録が変わりました';
export const vehicleUnknownText = '車両を確認できません。事務所に確認してください';

/** How long a snapshot waits for the retention time before it checks ages without it. */
export const retentionTimeWaitMs = 2000;

/** Told after each delivery of a pass: the command and whether its voice moment was live. */
export type DeliveredCallback = (command: QueuedCommand, spokenLive: boolean) => void;

/** The delivery pass running in one slot. */
export interface DeliveryFlight {
  generation: number;
  promise: Promise<unknown>;
  targetKey?: string;
  acknowledged: Set<DeliveredCallback>;
}

export type Listener = () => void;
export type SavedCallback = (record: QueueSnapshot, commands: QueuedCommand[]) => void;
export type RecordTest = (record: QueueSnapshot) => boolean;

const photoKinds: ReadonlySet<string> = new Set(['meter', 'record', 'incidentDetails', 'dutyMovement']);

/** A change of the records context, made on a copy of the stored one. */
export type ContextChange = (context: RecordsContext | undefined) => RecordsContext;

/**
 * The records context `change` makes of `held`, or `held` itself when it comes out as it was:
 * every refresh answers the same records most of the time, and a write made the screens draw
 * the whole day again. The change gets its own copy, so whatever it does to it stays out of the
 * stored record until the write succeeds.
 */
function changedContext(held: RecordsContext | undefined, change: ContextChange): RecordsContext | undefined {
  const context = structuredClone(change(held ? structuredClone(held) : undefined));
  return held && JSON.stringify(context) === JSON.stringify(held) ? held : context;
}

function copyOwner(owner: QueueOwner | null | undefined): QueueOwner | undefined {
  return owner ? { ...owner } : undefined;
}

function tapOnly(tap: TapFields | null | undefined): TapFields {
  const fields: TapFields = {};
  if (!tap) return fields;
  if (tap.tappedAt !== undefined) fields.tappedAt = tap.tappedAt;
  if (tap.tapTimeSource !== undefined) fields.tapTimeSource = tap.tapTimeSource;
  if (tap.location !== undefined) fields.location = structuredClone(tap.location);
  return fields;
}

/**
 * The record with every route trail sealed. A trail read back from the store may have been under
 * way when the app stopped (its seal is kept in memory until the next write); points recorded
 * from now on must go into a new command, never into one the server may already hold.
 */
function sealRouteTrails(record: QueueSnapshot): QueueSnapshot {
  if (!record.commands.some((command) => command.kind === 'route' && command.sealed !== true)) return record;
  const commands = record.commands.map((command) =>
    command.kind === 'route' && command.sealed !== true ? { ...command, sealed: true as const } : command,
  );
  return { ...record, commands };
}

/**
 * The legs of `texts`, each the stored leg of the same JSON text where there is one and a fresh
 * parse otherwise; the stored list itself when every leg is the stored one in its place.
 */
function keptTrips(stored: readonly Trip[], texts: readonly string[]): Trip[] {
  const byText = new Map<string, Trip>();
  let same = stored.length === texts.length;
  const trips = texts.map((text, index) => {
    const held = stored[index];
    if (held !== undefined && partText(held) === text) return held;
    same = false;
    if (byText.size === 0) for (const trip of stored) byText.set(partText(trip), trip);
    return byText.get(text) ?? parsedPart<Trip>(text);
  });
  return same ? (stored as Trip[]) : trips;
}

/** `next`, or `held` when both hold the same entries in the same order. */
function keptList<T>(held: T[], next: T[]): T[] {
  return held.length === next.length && next.every((entry, index) => entry === held[index]) ? held : next;
}

/** `next`, or `held` when both hold the same marks. */
function keptMarks(held: Record<string, string>, next: Record<string, string>): Record<string, string> {
  const keys = Object.keys(next);
  return keys.length === Object.keys(held).length && keys.every((key) => held[key] === next[key])
    ? held
    : next;
}

function replaceCommand(commands: QueuedCommand[], index: number, next: QueuedCommand): QueuedCommand[] {
  const copy = [...commands];
  copy[index] = next;
  return copy;
}

export class CommandQueue {
  generation = 0;
  runRevision = 0;
  paused = false;
  tail: Promise<void> = Promise.resolve();
  readonly sending = new Map<string, DeliveryFlight>();
  readonly liveVoice: LiveVoiceDeliveries = createLiveVoiceDeliveries();
  readonly listeners = new Set<Listener>();
  readonly withdrawing = new Set<string>();
  readonly store: QueueStore;
  readonly uuid: () => string;
  readonly now: () => number;
  readonly retentionTime: () => Promise<number | null>;
  readonly clockSample: () => ClockSample | null;
  readonly verifiedNow: () => number | null;

  /**
   * The record as last read or written, read-only; undefined until the first step, or after a
   * failed write.
   */
  private stored: QueueSnapshot | undefined;

  constructor(
    store: QueueStore,
    uuid: () => string = randomUuid,
    now: () => number = wallNow,
    retentionTime: () => Promise<number | null> = async () => null,
    clockSample: () => ClockSample | null = () => null,
    verifiedNow: () => number | null = () => null,
  ) {
    this.store = store;
    this.uuid = uuid;
    this.now = now;
    this.retentionTime = retentionTime;
    this.clockSample = clockSample;
    this.verifiedNow = verifiedNow;
  }

  // ---- Listeners, voice moments, chain ----

  runProjectionRevision(): number {
    return this.runRevision;
  }

  trackVoiceGuide(commands: readonly QueuedCommand[]): void {
    for (const command of commands) this.liveVoice.add(command.key, this.now());
  }

  silenceVoiceGuide(): void {
    this.liveVoice.clear();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Tells every listener, in the order they were added. A listener that throws must not make a
   * change that is already stored look failed, nor keep the others from hearing of it.
   */
  changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // The listener's own fault; the change stands.
      }
    }
  }

  /**
   * The stored record, for a step of `exclusive` only. It is shared: never change it; build the
   * next record and `persist` it.
   */
  async readRecord(): Promise<QueueSnapshot> {
    if (!this.stored) this.stored = readOnly(sealRouteTrails(await this.store.read()));
    return this.stored;
  }

  /**
   * Makes `state` the record of the following steps without writing it: the change is stored by
   * the next write. Only for a change that a crash may lose safely, such as the seal of a route
   * trail (every trail read back from the store is sealed anyway).
   */
  keep(state: QueueSnapshot): void {
    this.stored = readOnly(state);
  }

  /** Stores the record (which from then on must not be changed) and tells the listeners. */
  async persist(state: QueueSnapshot): Promise<void> {
    await this.write(state);
    this.changed();
  }

  private async write(state: QueueSnapshot): Promise<void> {
    // A storage warning belongs to one snapshot answer, never to the record.
    const record = readOnly(state.storageError === undefined ? state : without(state, 'storageError'));
    try {
      await this.store.write(record);
    } catch (error) {
      // Read the truth back at the next step rather than trust what was in memory.
      this.stored = undefined;
      throw error;
    }
    this.stored = record;
  }

  canSend(key: string): boolean {
    return !this.withdrawing.has(key);
  }

  exclusive<T>(step: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private sample(): ClockSample {
    return this.clockSample() ?? { wall: this.now(), elapsed: null, boot: null };
  }

  // ---- Snapshots and leases ----

  /**
   * `snapshotAt` the verified time of the retention check. The time is read before the snapshot
   * joins the chain, so a read of the secure store that hangs holds back this snapshot alone,
   * never the steps behind it; after `retentionTimeWaitMs` the check goes on without a time.
   *
   * Every snapshot is the queue's own record, shared and read-only: a reader never changes it
   * (development and tests freeze it), and the next snapshot of an unchanged queue is the same
   * object.
   */
  async snapshot(): Promise<QueueSnapshot> {
    return this.snapshotAt(await this.boundedRetentionTime());
  }

  private boundedRetentionTime(): Promise<number | null> {
    return new Promise((resolve) => {
      const timer = clock().setTimeout(() => resolve(null), retentionTimeWaitMs);
      const settle = (time: number | null) => {
        clock().clearTimeout(timer);
        resolve(time);
      };
      this.retentionTime().then(settle, () => settle(null));
    });
  }

  requestSnapshot(): Promise<QueueSnapshot> {
    return this.snapshotAt(this.verifiedNow());
  }

  snapshotAt(now: number | null): Promise<QueueSnapshot> {
    return this.exclusive(() => this.checkedRecord(now));
  }

  private async checkedRecord(now: number | null): Promise<QueueSnapshot> {
    const stored = await this.readRecord();
    const checked = retentionCheck(stored, now, this.sample());
    if (checked.mustWrite) {
      try {
        await this.write(checked.record);
      } catch {
        return readOnly({ ...stored, storageError: storageErrorText });
      }
    }
    if (checked.deleted) this.changed();
    return checked.record;
  }

  lease(): Promise<QueueLease> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      const owner = copyOwner(record.owner);
      return owner ? { generation: this.generation, owner } : { generation: this.generation };
    });
  }

  owns(lease: QueueLease | null | undefined): boolean {
    return lease != null && !this.paused && lease.generation === this.generation;
  }

  // ---- Pause, expiry, ownership ----

  pause(): void {
    this.silenceVoiceGuide();
    this.pauseDeliveries();
  }

  pauseDeliveries(): void {
    this.generation += 1;
    this.paused = true;
    this.changed();
  }

  pauseForLogout(
    userId: string,
    companyId: string | null | undefined,
    valid: ValidityTest,
  ): Promise<boolean> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      if (!valid()) return false;
      const company = companyId ?? record.owner?.companyId;
      if (record.commands.length > 0 || (record.deferredReports ?? []).length > 0) return false;
      const memberWorkLeft = (record.quarantined ?? []).some(
        (entry) =>
          entry.owner != null &&
          entry.owner.userId === userId &&
          entry.owner.companyId === company &&
          ((entry.commands ?? []).length > 0 || (entry.deferredReports ?? []).length > 0),
      );
      if (memberWorkLeft) return false;
      this.pause();
      return true;
    });
  }

  hasPending(): Promise<boolean> {
    return this.exclusive(async () => (await this.readRecord()).commands.length > 0);
  }

  async expire(lease?: QueueLease | null): Promise<boolean> {
    if (lease && !this.owns(lease)) return false;
    this.pause();
    const generation = this.generation;
    return this.exclusive(async () => {
      const record = await this.readRecord();
      if (this.generation !== generation) return false;
      await this.persist({
        ...without(record, 'context', 'runUndo'),
        trips: [],
        lateReceipts: [],
        shiftDayResults: [],
        planViews: [],
      });
      return true;
    });
  }

  async activate(owner?: QueueOwner | null): Promise<void> {
    this.pauseDeliveries();
    const generation = this.generation;
    const incoming = copyOwner(owner);
    const switched = await this.exclusive(async () => {
      const record = await this.readRecord();
      if (sameOwner(record.owner, incoming)) {
        if (this.generation === generation) this.paused = false;
        this.changed();
        return false;
      }
      this.silenceVoiceGuide();
      const quarantined: QuarantinedWork[] = [...(record.quarantined ?? [])];
      if (holdsWork(record)) {
        quarantined.push({
          ...(record.owner ? { owner: record.owner } : {}),
          commands: record.commands,
          stoppedLegs: record.stoppedLegs ?? [],
          deferredReports: record.deferredReports ?? [],
        });
      }
      const found = incoming ? quarantined.findIndex((entry) => sameOwner(entry.owner, incoming)) : -1;
      const restored = found >= 0 ? quarantined.splice(found, 1)[0] : undefined;
      const next: QueueSnapshot = {
        ...(incoming ? { owner: incoming } : {}),
        commands: restored?.commands ?? [],
        trips: [],
        stoppedLegs: restored?.stoppedLegs ?? [],
        ...(restored ? { deferredReports: restored.deferredReports ?? [] } : {}),
        quarantined,
        ...(record.retentionNotice === true ? { retentionNotice: true as const } : {}),
        ...(record.unreadable ? { unreadable: record.unreadable } : {}),
      };
      await this.write(next);
      return true;
    });
    if (!switched) return;
    if (incoming && this.generation === generation) this.paused = false;
    this.changed();
  }

  // ---- Withdrawal and small marks ----

  async dismiss(key: string): Promise<boolean> {
    this.withdrawing.add(key);
    try {
      const media = this.sending.get('media');
      if (media) await media.promise.catch(() => undefined);
      return await this.exclusive(async () => {
        const record = await this.readRecord();
        const refused = record.commands.find((command) => command.key === key && command.error != null);
        if (!refused) return false;
        const waitingLanes = new Set(
          record.commands.filter((command) => command.afterMeeting === key).map((command) => lane(command)),
        );
        const refusedLane = lane(refused);
        const goesWith = (command: QueuedCommand): boolean => {
          if (command.key === key || waitingLanes.has(lane(command))) return true;
          switch (refused.kind) {
            case 'state':
              return 'legId' in command && command.legId === refused.legId;
            case 'attendantMeet':
            case 'bandFinish':
              return lane(command) === refusedLane;
            case 'dutyMovement':
              return (
                refused.body.phase === 'depart' &&
                command.kind === 'dutyMovement' &&
                command.body.cycleId === refused.body.cycleId
              );
            default:
              return false;
          }
        };
        await this.persist({ ...record, commands: record.commands.filter((command) => !goesWith(command)) });
        return true;
      });
    } finally {
      this.withdrawing.delete(key);
    }
  }

  confirmVehicle(key: string, vehicleId: string): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      const index = record.commands.findIndex((command) => command.key === key);
      const command = record.commands[index];
      if (command?.kind !== 'record' || command.body?.vehicleId !== vehicleId) {
        throw new Error(vehicleUnknownText);
      }
      await this.persist({
        ...record,
        commands: replaceCommand(record.commands, index, { ...command, vehicleConfirmed: true }),
      });
    });
  }

  savePhotoRef(key: string, photoRef: string, valid: ValidityTest): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      const index = record.commands.findIndex((command) => command.key === key);
      const command = record.commands[index];
      if (!valid() || !command || !photoKinds.has(command.kind)) throw new Error(photoCommandChangedText);
      await this.persist({
        ...record,
        commands: replaceCommand(record.commands, index, { ...command, photoRef } as QueuedCommand),
      });
    });
  }

  cacheMeter(legId: string, lineKey: string, amount: number, valid: ValidityTest): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      if (!valid()) return;
      const trips = record.trips.map((trip) => {
        if (trip.id !== legId || !trip.meter) return trip;
        const lines = trip.meter.lines.map((line) => (line.lineKey === lineKey ? { ...line, amount } : line));
        return { ...trip, meter: { ...trip.meter, lines } };
      });
      await this.persist({ ...record, trips });
    });
  }

  /**
   * Stores the day's legs as the server listed them. A leg the same as the stored one (by its
   * JSON text) stays the stored object, and a list that changes nothing stores nothing, so an
   * unchanged day read again is the same record. With `change`, the records context is changed
   * as `updateContext` would change it, in the same write: the record holds the whole day, and on
   * a long day each write of it took a while.
   */
  cache(
    trips: QueueSnapshot['trips'],
    reconcile = false,
    valid: ValidityTest = alwaysValid,
    change?: ContextChange,
  ): Promise<void> {
    // The texts are taken now: the caller may change its list once this call has returned.
    const texts = trips.map((trip) => JSON.stringify(trip));
    return this.exclusive(async () => {
      const stored = await this.readRecord();
      if (!valid()) return;
      const record = change ? { ...stored, context: changedContext(stored.context, change) } : stored;
      const fresh = keptTrips(record.trips, texts);
      if (!reconcile) {
        if (fresh !== stored.trips || record.context !== stored.context) {
          await this.persist({ ...record, trips: fresh });
        }
        return;
      }
      const byId = new Map(fresh.map((trip) => [trip.id, trip]));
      const lastState = new Map<string, string>();
      const queuedStates = new Map<string, string[]>();
      for (const command of record.commands) {
        if (command.kind !== 'state') continue;
        lastState.set(command.legId, command.state);
        const states = queuedStates.get(command.legId) ?? [];
        states.push(command.state);
        queuedStates.set(command.legId, states);
      }
      const commands = keptList(
        record.commands,
        record.commands.map((command) =>
          command.kind === 'state' && command.error != null && byId.has(command.legId)
            ? (without(command, 'error') as QueuedCommand)
            : command,
        ),
      );
      const next: QueueSnapshot = { ...record, commands, trips: fresh };
      if (record.dropoffArrivals) {
        const marks: Record<string, string> = {};
        for (const [legId, place] of Object.entries(record.dropoffArrivals)) {
          const trip = byId.get(legId);
          const projected = lastState.get(legId) ?? trip?.executionState;
          if (trip && trip.dropoff === place && projected === 'onboard') marks[legId] = place;
        }
        next.dropoffArrivals = keptMarks(record.dropoffArrivals, marks);
      }
      if (record.dropoffArrivalTimes) {
        const marks = next.dropoffArrivals ?? {};
        const times: Record<string, string> = {};
        for (const [legId, at] of Object.entries(record.dropoffArrivalTimes)) {
          if (Object.hasOwn(marks, legId)) times[legId] = at;
        }
        next.dropoffArrivalTimes = keptMarks(record.dropoffArrivalTimes, times);
      }
      if (record.stoppedLegs) {
        next.stoppedLegs = keptList(
          record.stoppedLegs,
          record.stoppedLegs.filter((legId) => {
            const state = byId.get(legId)?.executionState;
            if (typeof state === 'string' && !trackingAllowed(state)) return true;
            return (queuedStates.get(legId) ?? []).some((queued) => !trackingAllowed(queued));
          }),
        );
      }
      const fields = new Set([...Object.keys(stored), ...Object.keys(next)]) as Set<keyof QueueSnapshot>;
      if ([...fields].every((field) => next[field] === stored[field])) return;
      await this.persist(next);
    });
  }

  deferReport(id: string, item: IncidentItem | null, lease: QueueLease | null | undefined): Promise<void> {
    const kept = item ? structuredClone(item) : null;
    return this.exclusive(async () => {
      const record = await this.readRecord();
      if (!lease || !this.owns(lease) || !sameOwner(lease.owner, record.owner))
        throw new Error(ownerMismatchText);
      const deferredReports = (record.deferredReports ?? []).filter((report) => report.id !== id);
      if (kept) deferredReports.push(kept);
      await this.persist({ ...record, deferredReports });
    });
  }

  saveContext(context: RecordsContext, valid: ValidityTest = alwaysValid): Promise<void> {
    const kept = structuredClone(context);
    return this.updateContext(() => kept, valid);
  }

  updateContext(change: ContextChange, valid: ValidityTest = alwaysValid): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      if (!valid()) return;
      const context = changedContext(record.context, change);
      if (context === record.context) return;
      await this.persist({ ...record, context });
    });
  }

  // ---- Additions ----

  recordRoute(
    target: TrackingTarget,
    points: RoutePoint[],
    lease: QueueLease | null | undefined,
    valid: ValidityTest = alwaysValid,
  ): Promise<void> {
    // GPS tracking hands over its batch and moves on; the step may run only after earlier writes,
    // so it works on the points as they were when handed over.
    const aim = { ...target };
    const batch = structuredClone(points);
    return this.exclusive(async () => {
      const record = await this.readRecord();
      const recorded = routesForRecording(record.trips, record.commands, true).find(
        (route) => route.legId === aim.legId,
      );
      if (
        !lease ||
        !this.owns(lease) ||
        !sameOwner(record.owner, lease.owner) ||
        !valid() ||
        !recorded ||
        recorded.generation !== aim.generation
      ) {
        return;
      }
      const last = lastRouteCommand(record.commands, aim.legId);
      const lastPoints = last?.command.points ?? [];
      const spacingStart =
        lastPoints.length > 0 ? lastPoints[lastPoints.length - 1].at : Number.NEGATIVE_INFINITY;
      const kept = thinRoutePoints(batch, spacingStart);
      if (kept.length === 0) return;
      const commands = [...record.commands];
      let openIndex =
        last && last.command.sealed !== true && last.command.generation === aim.generation ? last.index : -1;
      for (const point of kept) {
        const open = openIndex >= 0 ? (commands[openIndex] as CommandOf<'route'>) : undefined;
        if (!open || open.points.length >= routePointLimit) {
          const verified = this.verifiedNow();
          const sample = this.sample();
          const created: CommandOf<'route'> = {
            legId: aim.legId,
            generation: aim.generation,
            state: aim.state,
            kind: 'route',
            key: this.uuid(),
            points: [point],
            createdAt: verified ?? this.now(),
            ...(verified !== null ? { createdAtVerified: true as const } : {}),
            retentionClock: { elapsed: sample.elapsed, boot: sample.boot },
          };
          commands.push(created);
          openIndex = commands.length - 1;
        } else {
          commands[openIndex] = { ...open, points: [...open.points, point] };
        }
      }
      if (!this.owns(lease) || !valid()) return;
      await this.persist({ ...record, commands });
    });
  }

  add(
    command: CommandDraft,
    lease: QueueLease | null | undefined,
    valid: ValidityTest = alwaysValid,
    precheck?: (record: QueueSnapshot) => void,
    onSaved?: SavedCallback,
  ): Promise<QueuedCommand> {
    const draft = structuredClone(command);
    return this.exclusive(async () => {
      const record = await this.readRecord();
      this.checkAddOwner(record, lease, valid);
      precheck?.(record);
      const repeated = repeatedWithdrawal(record, draft);
      if (repeated) return structuredClone(repeated);
      checkAddition(record, draft);
      const base = closesUndoWindow(draft.kind) ? without(record, 'runUndo') : record;
      const [stored] = await this.append(base, [draft], undefined, onSaved);
      return stored;
    });
  }

  addRideStop(
    stateCommands: StateCommandDraft[],
    arrivals: Record<string, string>,
    tap: TapFields | null | undefined,
    lease: QueueLease | null | undefined,
    valid: ValidityTest = alwaysValid,
    current: RecordTest = () => true,
    slide?: RunSlide,
    onSaved?: SavedCallback,
  ): Promise<QueuedCommand[]> {
    const states = structuredClone(stateCommands);
    const marks = { ...arrivals };
    const stamp = tapOnly(tap);
    const theSlide = slide ? structuredClone(slide) : undefined;
    return this.exclusive(async () => {
      const record = await this.readRecord();
      this.checkAddOwner(record, lease, valid);
      if (!current(record)) throw new Error(stopChangedText);
      const arrivalLegs = Object.keys(marks);
      const touched: string[] = [];
      for (const legId of [...states.map((state) => state.legId), ...arrivalLegs]) {
        if (!touched.includes(legId)) touched.push(legId);
      }
      const window = openRunUndo(
        record,
        theSlide,
        states,
        touched,
        this.now(),
        (state) => !trackingAllowed(state),
      );
      const next: QueueSnapshot = without(record, 'runUndo');
      if (arrivalLegs.length > 0) {
        next.dropoffArrivals = { ...(record.dropoffArrivals ?? {}), ...marks };
        if (stamp.tappedAt !== undefined) {
          const times = { ...(record.dropoffArrivalTimes ?? {}) };
          for (const legId of arrivalLegs) times[legId] = stamp.tappedAt;
          next.dropoffArrivalTimes = times;
        }
      }
      const drafts: CommandDraft[] = [];
      if (theSlide?.meeting) drafts.push(theSlide.meeting);
      if (arrivalLegs.length > 0) drafts.push({ kind: 'destinationArrival', legId: arrivalLegs[0] });
      drafts.push(...states);
      const tapped = drafts.map((draft) => ({ ...draft, ...stamp }) as CommandDraft);
      return this.append(next, tapped, window, onSaved);
    });
  }

  undoRunSlide(
    slideId: string,
    lease: QueueLease | null | undefined,
    valid: ValidityTest = alwaysValid,
  ): Promise<boolean> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      this.checkAddOwner(record, lease, valid);
      const next = undoneRecord(record, slideId, this.now());
      if (!next) return false;
      await this.persist(next);
      return true;
    });
  }

  /** Throws the owner text unless the lease still owns the queue for the record's owner. */
  checkAddOwner(record: QueueSnapshot, lease: QueueLease | null | undefined, valid: ValidityTest): void {
    if (lease) {
      if (!lease.owner || !this.owns(lease) || !sameOwner(record.owner, lease.owner)) {
        throw new Error(ownerChangedText);
      }
    }
    // A failed test writes nothing, with or without a lease.
    if (!valid()) throw new Error(ownerChangedText);
  }

  /**
   * Stamps and stores the commands behind the record read in the caller's step (it never runs
   * as a step of its own), with the undo window when one is given. Answers copies of the stored
   * commands.
   */
  async append(
    record: QueueSnapshot,
    commands: CommandDraft[],
    window?: Omit<RunUndo, 'keys'> & { keys?: string[] },
    onSaved?: SavedCallback,
  ): Promise<QueuedCommand[]> {
    const sample = this.sample();
    const verified = this.verifiedNow();
    const stamp: Stamp = { sample, createdAt: verified ?? this.now(), verified: verified !== null };
    const stored = stampBatch(commands, stamp, this.uuid, window);
    const next: QueueSnapshot = { ...record, commands: [...record.commands, ...stored] };
    if (window) next.runUndo = { ...window, keys: stored.map((command) => command.key) };
    const stopping = stored.filter(
      (command): command is CommandOf<'state'> => command.kind === 'state' && !trackingAllowed(command.state),
    );
    if (stopping.length > 0) {
      const legs = [...(record.stoppedLegs ?? [])];
      for (const command of stopping) if (!legs.includes(command.legId)) legs.push(command.legId);
      next.stoppedLegs = legs;
    }
    await this.persist(next);
    // The commands are stored: a failing callback must not make them look lost, or the caller's
    // retry would store them again under new keys the server cannot tell apart.
    try {
      onSaved?.(next, stored);
    } catch {
      // The callback's own fault; the addition stands.
    }
    return stored.map((command) => structuredClone(command));
  }

  clear(keepQuarantined = false): Promise<void> {
    this.pause();
    return this.exclusive(async () => {
      const record = await this.readRecord();
      const quarantined = record.quarantined ?? [];
      // Work that could not be read belongs to no known owner: it is kept with the other owners'.
      const unreadable = record.unreadable ?? [];
      await this.persist({
        commands: [],
        trips: [],
        ...(keepQuarantined && quarantined.length > 0 ? { quarantined } : {}),
        ...(keepQuarantined && unreadable.length > 0 ? { unreadable } : {}),
      });
    });
  }

  retry(legIds?: string[] | null, valid: ValidityTest = alwaysValid): Promise<void> {
    const legs = legIds ? new Set(legIds) : null;
    return this.exclusive(async () => {
      const record = await this.readRecord();
      if (!valid()) return;
      const commands = record.commands.map((command) => {
        if (legs && !('legId' in command && legs.has(command.legId))) return command;
        if (command.error === undefined && command.retryAt === undefined) return command;
        return without(command, 'error', 'retryAt') as QueuedCommand;
      });
      await this.persist({ ...record, commands });
    });
  }

  retryCommand(key: string): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.readRecord();
      const commands = record.commands.map((command) =>
        command.key === key
          ? (without(command, 'error', 'deliveryError', 'deliveryStatus', 'retryAt') as QueuedCommand)
          : command,
      );
      await this.persist({ ...record, commands });
    });
  }
}

function appQueue(): CommandQueue {
  return new CommandQueue(
    sqliteStore(),
    () => randomUuid(),
    () => clockNow(),
    () => session.retentionTime(),
    () => readClock(),
    () => verifiedClockNow(),
  );
}

/** The one queue of the app, over `driver.db`, on the trusted clock of the session. */
export let queue = appQueue();

/**
 * For tests only: a fresh `queue` (generation 0, not paused, nothing in memory) over `driver.db`
 * of the SQLite installed now. Modules that imported `queue` see the new one.
 */
export function resetQueueForTests(): CommandQueue {
  queue = appQueue();
  return queue;
}
