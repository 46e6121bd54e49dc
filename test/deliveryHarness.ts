// The real command queue over `driver.db` in a temporary folder, owned by one driver, with the
// app's command sender over it and a fake API: what the delivery tests drive.

import { overrideConfigForTests, resetConfigForTests } from '../src/config/appConfig';
import { type CommandSender, createCommandSender } from '../src/core/delivery/commandSender';
import { type DeliveryScope, flush, type GiveWayTest } from '../src/core/delivery/flushLoop';
import { photoFolder } from '../src/core/delivery/recordPhotos';
import type { DeliveredCallback } from '../src/core/queue/commandQueue';
import type { CommandDraft, QueuedCommand, QueueOwner } from '../src/core/queue/commands';
import type { QueueLease, QueueSnapshot } from '../src/core/queue/queueRecord';
import { fileStore } from '../src/platform/fileStore';
import { resetHttpForTests } from '../src/platform/http';
import { buildMembership, buildMeProfile } from './builders';
import { type FakeFetch, installFakeFetch, type RecordedRequest } from './fakeFetch';
import { createQueueFixture, type QueueFixture } from './queueFixture';

export const apiUrl = 'https://api.tolven.example';
export const token = 'token-1';

/** The signed-in member of `buildMeProfile` and the queue owner that goes with it. */
export const member = buildMeProfile();
export const owner: QueueOwner = { userId: member.user.id, companyId: buildMembership().id };

/** A UUID of the server's kind, distinct from the keys the queue fixture makes. */
export function serverId(n: number, prefix = 'aaaaaaaa'): string {
  return `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const legA = serverId(1);
export const legB = serverId(2);
export const legC = serverId(3);

export interface FlushOptions {
  onDelivered?: DeliveredCallback;
  giveWay?: GiveWayTest;
  targetKey?: string;
}

export interface DeliveryHarness {
  fixture: QueueFixture;
  fake: FakeFetch;
  lease: QueueLease;
  sender: CommandSender;
  /** The send function a delivery of this lease hands the flush loop (with `flush`, also its give-way test). */
  send(command: QueuedCommand): Promise<unknown>;
  flush(scope: DeliveryScope, options?: FlushOptions): Promise<void>;
  add(draft: CommandDraft): Promise<QueuedCommand>;
  snapshot(): Promise<QueueSnapshot>;
  /** The stored command of a key, or undefined once it left the queue. */
  stored(key: string): Promise<QueuedCommand | undefined>;
  /** "METHOD /path" of every request so far. */
  calls(): string[];
  close(): Promise<void>;
}

export async function createDeliveryHarness(
  options: Parameters<typeof createQueueFixture>[0] = {},
): Promise<DeliveryHarness> {
  overrideConfigForTests({ apiUrl });
  const fake = installFakeFetch();
  const fixture = createQueueFixture(options);
  await fixture.queue.activate(owner);
  const lease = await fixture.queue.lease();
  const sender = createCommandSender({ queue: () => fixture.queue });
  const sendGivingWay = (giveWay?: GiveWayTest) => (command: QueuedCommand) =>
    sender.sendCommand(
      command,
      token,
      () => fixture.queue.owns(lease) && fixture.queue.canSend(command.key),
      giveWay,
    );
  const send = sendGivingWay();
  const harness: DeliveryHarness = {
    fixture,
    fake,
    lease,
    sender,
    send,
    flush: (scope, flushOptions = {}) =>
      flush(
        fixture.queue,
        sendGivingWay(flushOptions.giveWay),
        lease,
        scope,
        flushOptions.onDelivered,
        flushOptions.giveWay,
        flushOptions.targetKey,
      ),
    add: (draft) => fixture.queue.add(draft, lease),
    snapshot: () => fixture.queue.snapshot(),
    async stored(key) {
      return (await fixture.queue.snapshot()).commands.find((command) => command.key === key);
    },
    calls: () => fake.requests.map((request) => `${request.method} ${request.path}`),
    async close() {
      await fixture.sqlite.closeAll();
      resetHttpForTests();
      resetConfigForTests();
    },
  };
  return harness;
}

/** The key a request is deduplicated by: its header, else the body's idempotency key or client id. */
export function requestKey(request: RecordedRequest): string | undefined {
  const header = request.header('Idempotency-Key');
  if (header !== undefined) return header;
  const body = request.json() as { idempotencyKey?: string; clientId?: string } | undefined;
  return body?.idempotencyKey ?? body?.clientId;
}

/** A kept photo file of `size` bytes in the photo folder, as the camera flow leaves it. */
export async function keptPhoto(n: number, size = 64): Promise<string> {
  const files = fileStore();
  await files.makeDirectory(photoFolder());
  const uri = `${photoFolder()}${serverId(n, 'bbbbbbbb')}.jpg`;
  await files.writeBytes(uri, new Uint8Array(size).fill(0xff));
  return uri;
}

export function photoExists(uri: string): boolean {
  return fileStore().infoSync(uri).exists;
}

/** A promise with its resolve handle, to hold a fake answer until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
