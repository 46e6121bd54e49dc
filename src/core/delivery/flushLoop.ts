// The delivery loop of the command queue. A pass sends the commands of its scope one at a time,
// folds each answer into the stored record and picks again, until nothing may go, the target is
// delivered, the queue changes hands or a waiting user operation asks it to give way. Passes of
// different slots run side by side; within one slot and queue generation only one runs, and a
// later caller waits for it (and, for some scopes, runs one more pass after it).
//
// What a failure does: a permanent refusal stays on the command and blocks its lane until the
// member withdraws or resends it; any other failure is noted on the command and skips its lane
// for the rest of the pass, and one that found no connection at all ends the pass (and the passes
// of a composite call behind it); a 401 ends the pass (the caller ends the login).

import { ApiError } from '../api/apiError';
import type { CommandQueue, DeliveredCallback, DeliveryFlight } from '../queue/commandQueue';
import { isRequestCommand, isRunCommand, type QueuedCommand, sameOwner } from '../queue/commands';
import { lane } from '../queue/lane';
import { type QueueLease, type QueueSnapshot, without } from '../queue/queueRecord';
import { foldDelivery } from './deliveryFold';
import { type PassScope, pickCommand } from './deliveryPick';

/** What one delivery call sends (see `flush`). */
export type DeliveryScope = 'all' | 'logout' | 'work' | 'run' | 'otherWork' | 'route' | 'media' | 'requests';

/** Sends one command; its answer is folded into the record. */
export type SendFunction = (command: QueuedCommand) => Promise<unknown>;

export type GiveWayTest = () => boolean;

/** The delivery error of a failure that carried no text of its own. */
export const unsentText = '送信できません。電波を確認して再送し、続く場合は事務所に連絡してください';

/** Fare-meter amounts that keep failing wait 30 s, doubled per attempt, at most 15 minutes. */
export const meterRetryBaseMs = 30_000;
export const meterRetryMaxMs = 900_000;

export function meterRetryDelay(attempts: number): number {
  return Math.min(meterRetryMaxMs, meterRetryBaseMs * 2 ** Math.min(Math.max(attempts - 1, 0), 5));
}

const never: GiveWayTest = () => false;

interface Pass {
  queue: CommandQueue;
  send: SendFunction;
  lease: QueueLease | undefined;
  scope: PassScope;
  onDelivered: DeliveredCallback | undefined;
  giveWay: GiveWayTest;
  targetKey: string | undefined;
  includeFilling: boolean;
  generation: number;
  flight: DeliveryFlight;
  skipped: Set<string>;
  /** A send of this pass found no connection. */
  offline: boolean;
}

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

/** No answer came at all (no signal, or it timed out): every other lane would fare the same. */
function lostConnection(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0 && !error.permanent;
}

function isPermanent(error: unknown): error is Error & { existingRequest?: unknown } {
  return error instanceof Error && (error as { permanent?: unknown }).permanent === true;
}

function replaceAt(commands: readonly QueuedCommand[], index: number, next: QueuedCommand): QueuedCommand[] {
  const copy = [...commands];
  copy[index] = next;
  return copy;
}

const current = (pass: Pass): boolean => pass.queue.generation === pass.generation;

/**
 * Delivers the queue's commands of `scope` with `send`. Resolves when the pass (or, for the
 * composite scopes, all their passes) has ended; rejects with a failure of status 401 or a failed
 * write of the record. With a lease the queue does not own it does nothing.
 */
export async function flush(
  queue: CommandQueue,
  send: SendFunction,
  lease?: QueueLease,
  scope: DeliveryScope = 'all',
  onDelivered?: DeliveredCallback,
  giveWay: GiveWayTest = never,
  targetKey?: string,
  includeFilling = false,
): Promise<void> {
  await deliver(queue, send, lease, scope, onDelivered, giveWay, targetKey, includeFilling);
}

/** `flush`, answering true when a pass ended because a send found no connection. */
async function deliver(
  queue: CommandQueue,
  send: SendFunction,
  lease: QueueLease | undefined,
  scope: DeliveryScope,
  onDelivered: DeliveredCallback | undefined,
  giveWay: GiveWayTest,
  targetKey?: string,
  includeFilling = false,
): Promise<boolean> {
  if (lease && !queue.owns(lease)) return false;

  // Once a send finds no connection, the passes behind it would only fail the same way: they are
  // left to the next connectivity event or timer.
  if (scope === 'all' || scope === 'logout') {
    // Either failure fails the call at once; the other delivery goes on by itself.
    const offline = await Promise.all([
      deliver(queue, send, lease, 'requests', onDelivered, giveWay),
      deliver(queue, send, lease, 'work', onDelivered, giveWay, undefined, scope === 'logout'),
    ]);
    if (offline.includes(true)) return true;
    return deliver(queue, send, lease, 'media', undefined, giveWay);
  }
  if (scope === 'work') {
    if (await deliver(queue, send, lease, 'run', onDelivered, giveWay)) return true;
    return deliver(queue, send, lease, 'otherWork', onDelivered, giveWay, undefined, includeFilling);
  }

  const generation = lease ? lease.generation : queue.generation;
  let initial: QueueSnapshot | undefined;
  let slot: string = scope === 'route' ? 'otherWork' : scope;
  if (scope === 'requests' && targetKey !== undefined) {
    initial = await queue.requestSnapshot();
    const target = initial.commands.find((command) => command.key === targetKey);
    if (!target) return false;
    slot = lane(target);
  }

  const running = queue.sending.get(slot);
  if (running && running.generation === generation) {
    if (scope === 'run' && onDelivered) running.acknowledged.add(onDelivered);
    const offline = (await running.promise) === true;
    if (scope === 'run' && targetKey !== undefined && targetKey === running.targetKey) return offline;
    let again =
      scope === 'run' || includeFilling || (targetKey !== undefined && targetKey !== running.targetKey);
    if (!again && scope === 'requests' && targetKey !== undefined) {
      const fresh = await queue.requestSnapshot();
      const target = fresh.commands.find((command) => command.key === targetKey);
      again = target !== undefined && target.error == null && target.deliveryError == null;
    }
    if (again) return deliver(queue, send, lease, scope, onDelivered, giveWay, targetKey, includeFilling);
    return offline;
  }

  const flight: DeliveryFlight = {
    generation,
    promise: Promise.resolve(),
    acknowledged: new Set(onDelivered ? [onDelivered] : []),
    ...(targetKey !== undefined ? { targetKey } : {}),
  };
  queue.sending.set(slot, flight);
  const pass: Pass = {
    queue,
    send,
    lease,
    scope,
    onDelivered,
    giveWay,
    targetKey,
    includeFilling,
    generation,
    flight,
    skipped: new Set(),
    offline: false,
  };
  const promise = runPass(pass, initial).finally(() => {
    if (queue.sending.get(slot) === flight) queue.sending.delete(slot);
  });
  flight.promise = promise;
  return promise;
}

async function runPass(pass: Pass, initial: QueueSnapshot | undefined): Promise<boolean> {
  await turns(pass, initial);
  return pass.offline;
}

async function turns(pass: Pass, initial: QueueSnapshot | undefined): Promise<void> {
  let first = initial;
  while (current(pass) && !pass.giveWay()) {
    const { queue } = pass;
    const verified = pass.scope === 'run' || pass.targetKey !== undefined;
    const snapshot = first ?? (await (verified ? queue.requestSnapshot() : queue.snapshot()));
    first = undefined;
    if (!(await turn(pass, snapshot))) return;
  }
}

/** One pick and send; false ends the pass. */
async function turn(pass: Pass, snapshot: QueueSnapshot): Promise<boolean> {
  const { queue } = pass;
  if (pass.lease && !sameOwner(snapshot.owner, pass.lease.owner)) return false;
  if (pass.targetKey !== undefined && !snapshot.commands.some((command) => command.key === pass.targetKey)) {
    return false;
  }
  const picked = pickCommand({
    snapshot,
    scope: pass.scope,
    now: queue.now(),
    targetKey: pass.targetKey,
    skipped: pass.skipped,
    includeFilling: pass.includeFilling,
    canSend: (key) => queue.canSend(key),
  });
  if (!picked || !current(pass) || pass.giveWay()) return false;

  if (pass.scope === 'requests' && pass.targetKey === undefined) {
    // Each request lane goes in a pass of its own, aimed at the request.
    if (await deliver(queue, pass.send, pass.lease, 'requests', pass.onDelivered, pass.giveWay, picked.key)) {
      pass.offline = true;
      return false;
    }
    const fresh = await queue.snapshot();
    if (fresh.commands.some((command) => command.key === picked.key)) pass.skipped.add(lane(picked));
    return true;
  }

  const command = await prepare(pass, picked);
  if (!command || !current(pass) || pass.giveWay()) return false;

  let result: unknown;
  try {
    result = await pass.send(command);
  } catch (error) {
    return failed(pass, command, error);
  }
  const spokenLive = await folded(pass, command, result);
  if (current(pass)) {
    for (const told of [...pass.flight.acknowledged]) {
      try {
        told(command, spokenLive);
      } catch {
        // A listener's fault must not stop the deliveries behind this one.
      }
    }
  }
  return command.key !== pass.targetKey;
}

/**
 * The command as it is sent. A route trail is sealed first, so points recorded while it is under
 * way go into a new command; a command of a run slide closes the slide's expired undo window.
 */
async function prepare(pass: Pass, picked: QueuedCommand): Promise<QueuedCommand | undefined> {
  const { queue } = pass;
  if (picked.kind === 'route' && picked.sealed !== true) {
    return queue.exclusive(async () => {
      const record = await queue.readRecord();
      const index = record.commands.findIndex((command) => command.key === picked.key);
      const stored = record.commands[index];
      if (stored?.kind !== 'route' || !current(pass)) return undefined;
      const sealed: QueuedCommand = { ...stored, sealed: true };
      // The seal goes to the store with the write that ends this delivery (the fold or the
      // failure mark); a trail read back after a crash is sealed by the queue itself.
      queue.keep({ ...record, commands: replaceAt(record.commands, index, sealed) });
      return structuredClone(sealed);
    });
  }
  if (picked.runSlideId !== undefined) {
    return queue.exclusive(async () => {
      const record = await queue.readRecord();
      const stored = record.commands.find((command) => command.key === picked.key);
      if (!stored || !current(pass)) return undefined;
      const undo = record.runUndo;
      if (undo && undo.id === picked.runSlideId) {
        if (queue.now() < undo.expiresAt) return undefined;
        await queue.persist(without(record, 'runUndo'));
      }
      return structuredClone(stored);
    });
  }
  // The view is shared with the queue: the sender gets a copy of its own.
  return structuredClone(picked);
}

/** The success fold as one step; answers spokenLive (false when the command was gone). */
function folded(pass: Pass, command: QueuedCommand, result: unknown): Promise<boolean> {
  const { queue } = pass;
  return queue.exclusive(async () => {
    const record = await queue.readRecord();
    if (!current(pass) || !record.commands.some((queued) => queued.key === command.key)) return false;
    let spokenLive = queue.liveVoice.finish(command.key, queue.now());
    const answered = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
    if (
      command.kind === 'state' &&
      typeof answered.executionState === 'string' &&
      answered.executionState !== command.state
    ) {
      spokenLive = false;
    }
    const next = foldDelivery(record, command, result, spokenLive);
    if (isRunCommand(command)) queue.runRevision += 1;
    await queue.persist(next);
    return spokenLive;
  });
}

/** Writes a change of one still-queued command of this generation, as one step. */
function markCommand(
  pass: Pass,
  key: string,
  change: (command: QueuedCommand) => QueuedCommand,
): Promise<void> {
  const { queue } = pass;
  return queue.exclusive(async () => {
    const record = await queue.readRecord();
    if (!current(pass)) return;
    const index = record.commands.findIndex((command) => command.key === key);
    if (index < 0) return;
    await queue.persist({
      ...record,
      commands: replaceAt(record.commands, index, change(record.commands[index])),
    });
  });
}

async function failed(pass: Pass, command: QueuedCommand, error: unknown): Promise<boolean> {
  const { queue } = pass;
  queue.liveVoice.finish(command.key, queue.now());
  const endsHere =
    (pass.scope === 'requests' && pass.targetKey !== undefined) || command.key === pass.targetKey;

  if (isPermanent(error)) {
    const existing = error.existingRequest;
    await markCommand(pass, command.key, (stored) => {
      const marked = without(stored, 'existingRequest') as QueuedCommand;
      marked.error = error.message;
      if (existing !== undefined) marked.existingRequest = existing;
      return marked;
    });
    return !endsHere;
  }
  if (statusOf(error) === 401) throw error;
  if (pass.giveWay()) return false;

  pass.skipped.add(lane(command));
  const status = statusOf(error);
  await markCommand(pass, command.key, (stored) => {
    const attempts = (typeof stored.attempts === 'number' ? stored.attempts : 0) + 1;
    const marked = without(stored, 'deliveryStatus') as QueuedCommand;
    marked.deliveryError = error instanceof Error ? error.message : unsentText;
    if (isRequestCommand(stored) && typeof status === 'number' && status > 0) marked.deliveryStatus = status;
    marked.attempts = attempts;
    if (stored.kind === 'meter') marked.retryAt = queue.now() + meterRetryDelay(attempts);
    return marked;
  });
  if (lostConnection(error)) {
    pass.offline = true;
    return false;
  }
  return !endsHere;
}
