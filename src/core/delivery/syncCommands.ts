// The one entry through which the app delivers queued work: it captures the login and the queue
// lease, hands the flush loop a send function for one scope, and afterwards deletes the photo
// files of the commands that left the queue.

import type { CommandQueue, DeliveredCallback, QueueLease, QueueSnapshot } from '../queue/commandQueue';
import type { QueuedCommand } from '../queue/commands';
import { type SessionCapture, session } from '../session/session';
import { SessionError } from '../session/sessionErrors';
import { type DeliveryScope, flush, type GiveWayTest } from './flushLoop';
import { discardPhoto } from './recordPhotos';

/** What a caller may hand over instead of letting the delivery capture it. */
export interface DeliveryContext {
  lease?: QueueLease;
  credentials?: SessionCapture;
}

export type CommandSendFunction = (
  command: QueuedCommand,
  token: string,
  valid: () => boolean,
  giveWay: GiveWayTest,
) => Promise<unknown>;

export type SyncCommands = (
  scope?: DeliveryScope,
  onDelivered?: DeliveredCallback,
  context?: DeliveryContext,
  giveWay?: GiveWayTest,
  targetKey?: string,
) => Promise<void>;

export interface SyncDependencies {
  /** Read at every call, so a queue replaced meanwhile is the one used. */
  queue: () => CommandQueue;
  sendCommand: CommandSendFunction;
}

const never: GiveWayTest = () => false;

function keysOf(snapshot: QueueSnapshot): Set<string> {
  const keys = new Set(snapshot.commands.map((command) => command.key));
  for (const work of snapshot.quarantined ?? [])
    for (const command of work.commands ?? []) keys.add(command.key);
  return keys;
}

export function createSyncCommands(dependencies: SyncDependencies): SyncCommands {
  const syncCommands: SyncCommands = async (
    scope = 'all',
    onDelivered,
    context,
    giveWay = never,
    targetKey,
  ) => {
    const queue = dependencies.queue();
    const lease = context?.lease ?? (await queue.lease());
    const credentials = context?.credentials ?? (await session.capture());
    // The attendant-scoped owner of the same member and company delivers too: scope is not compared.
    if (
      !credentials ||
      !lease.owner ||
      lease.owner.userId !== credentials.me.user.id ||
      lease.owner.companyId !== credentials.me.selectedCompanyId
    ) {
      throw new SessionError();
    }

    const take = () => (targetKey !== undefined ? queue.requestSnapshot() : queue.snapshot());
    const keepsPhotos =
      scope === 'requests' || scope === 'route' || (scope === 'run' && targetKey === undefined);
    const before = keepsPhotos ? undefined : await take();

    const send = (command: QueuedCommand) =>
      dependencies.sendCommand(
        command,
        credentials.token,
        () => queue.owns(lease) && session.owns(credentials) && queue.canSend(command.key),
        giveWay,
      );
    const deliveries: Promise<void>[] = [flush(queue, send, lease, scope, onDelivered, giveWay, targetKey)];
    // Staff requests travel beside the work; the work scope itself does not hold them.
    if (scope === 'work')
      deliveries.push(syncCommands('requests', onDelivered, { lease, credentials }, giveWay));
    await Promise.all(deliveries);

    // Only a command that held a photo leaves a file behind: without one, the queue is not read again.
    const withPhotos = before?.commands.filter((command) => typeof command.photoUri === 'string') ?? [];
    if (withPhotos.length === 0) return;
    const left = keysOf(await take());
    for (const command of withPhotos) {
      if (!left.has(command.key)) discardPhoto(command.photoUri as string);
    }
  };
  return syncCommands;
}
