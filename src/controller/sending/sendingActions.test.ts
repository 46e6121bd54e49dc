/*
 * Runs the withdraw and retake work against a fixture queue and kept photo files, then checks what
 * is left in both. A test first queues its drafts, then marks a command as refused where the case
 * needs it, and only then calls the work with fresh dependencies. The queue fixture is shared
 * through one variable and rebuilt before each test, so keys and commands do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptPhoto, photoExists } from '../../../test/deliveryHarness';
import { createQueueFixture, driverA, type QueueFixture } from '../../../test/queueFixture';
import { discardPhoto } from '../../core/delivery/recordPhotos';
import type { CommandDraft, QueuedCommand } from '../../core/queue/commands';
import { resetFileStoreForTests } from '../../platform/fileStore';
import { maybeSentText, retakeWork, type SendingDeps, withdrawWork } from './sendingActions';

let f: QueueFixture;
/**
 * Never throws, so the work under test is not stopped between its steps.
 */
const check = () => undefined;
const refresh = vi.fn(async () => true);

beforeEach(() => {
  resetFileStoreForTests();
  f = createQueueFixture();
});

afterEach(async () => {
  await f.sqlite.closeAll();
});

/**
 * Activates the driver and takes a lease before adding. Drafts are added one after another, so the
 * result keeps their order and tests can pick commands by position.
 */
async function queued(commands: CommandDraft[]): Promise<QueuedCommand[]> {
  await f.queue.activate(driverA);
  const lease = await f.queue.lease();
  const stored: QueuedCommand[] = [];
  for (const command of commands) stored.push(await f.queue.add(command, lease));
  return stored;
}

/**
 * Puts an error on the one command with this key and writes the whole snapshot back inside the
 * queue's exclusive step; the other commands stay as they were.
 */
async function refuse(key: string) {
  const record = await f.queue.snapshot();
  await f.queue.exclusive(() =>
    f.queue.persist({
      ...record,
      commands: record.commands.map((command) =>
        command.key === key ? { ...command, error: '受け付けできません' } : command,
      ),
    }),
  );
}

/**
 * Uses the real discardPhoto, so photo checks see actual deletion, while openTrip just collects
 * leg ids in opened.
 */
function deps(): SendingDeps & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    queue: f.queue,
    reloadQueue: () => f.queue.snapshot(),
    discardPhoto,
    openTrip: (legId) => opened.push(legId),
  };
}

describe('withdrawing from the sending page', () => {
  // Only the arrival of leg-1 is refused, yet withdrawing it also takes the leg-1 fare along:
  // three commands shrink to the one for leg-2, and only the photo of the departed fare is
  // deleted.
  it('deletes the photo of every command that left the queue with the refused one', async () => {
    const [fare, other] = [await keptPhoto(1), await keptPhoto(2)];
    const [arrived] = await queued([
      { kind: 'state', legId: 'leg-1', state: 'arrived' },
      { kind: 'meter', legId: 'leg-1', lineKey: 'fare', amount: 1200, confirmWarning: true, photoUri: fare },
      { kind: 'meter', legId: 'leg-2', lineKey: 'fare', amount: 800, confirmWarning: true, photoUri: other },
    ]);
    await refuse(arrived.key);
    await withdrawWork(deps(), arrived.key, check, refresh);
    const left = (await f.queue.snapshot()).commands;
    expect(left.map((command) => 'legId' in command && command.legId)).toEqual(['leg-2']);
    expect(photoExists(fare)).toBe(false);
    expect(photoExists(other)).toBe(true);
    expect(refresh).toHaveBeenCalled();
  });

  it('retakes a refused meter photo: withdrawn, deleted, and the trip page opens', async () => {
    const photo = await keptPhoto(3);
    const [meter] = await queued([
      { kind: 'meter', legId: 'leg-1', lineKey: 'fare', amount: 1200, confirmWarning: true, photoUri: photo },
    ]);
    await refuse(meter.key);
    const d = deps();
    // The command returned by queued predates the refusal, so the error is added by hand to match
    // what the queue now stores.
    await retakeWork(d, { ...meter, error: '受け付けできません' }, check);
    expect((await f.queue.snapshot()).commands).toHaveLength(0);
    expect(photoExists(photo)).toBe(false);
    expect(d.opened).toEqual(['leg-1']);
  });

  it('keeps the photo and says it may have been sent when the queue refuses to withdraw', async () => {
    const photo = await keptPhoto(4);
    const [meter] = await queued([
      { kind: 'meter', legId: 'leg-1', lineKey: 'fare', amount: 1200, confirmWarning: true, photoUri: photo },
    ]);
    // No refusal was recorded for this command, so the queue keeps it. The photo must then
    // survive, because the command still waiting refers to it.
    await expect(retakeWork(deps(), meter, check)).rejects.toThrow(maybeSentText);
    expect(photoExists(photo)).toBe(true);
    expect((await f.queue.snapshot()).commands).toHaveLength(1);
  });
});
