/*
 * Runs the background delivery task against a controllable clock, HTTP layer, file store and task
 * scheduler, with the delivery itself replaced by a mock. Tests usually sign in, write a queue
 * record, and then either ask for a registration update or trigger a run. They judge the result by
 * the scheduler's registration, the mock's calls, the reasons collected in `told` and what is left
 * in session and queue. Setup rebuilds this shared state before each test, and the task is defined
 * last because it takes the fresh queue, lane and mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { type FakeFetch, installFakeFetch } from '../../../test/fakeFetch';
import { createQueueFixture, type QueueFixture } from '../../../test/queueFixture';
import { overrideConfigForTests, resetConfigForTests } from '../../config/appConfig';
import { resetBackgroundTasksForTests, type TestBackgroundTasks } from '../../platform/backgroundTasks';
import { resetFileStoreForTests, type TestFileStore } from '../../platform/fileStore';
import { resetHttpForTests } from '../../platform/http';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { ApiError } from '../api/apiError';
import { request } from '../api/request';
import type { QueueSnapshot } from '../queue/commandQueue';
import type { QueuedCommand, QueueOwner } from '../queue/commands';
import type { MeProfile } from '../records/profile';
import { createDriverAccess, type DriverAccessReason } from '../session/driverAccess';
import { resetSessionForTests, session } from '../session/session';
import { DriverLane } from './driverLane';
import {
  type DeliveryContext,
  defineQueuedWorkTask,
  type QueuedWorkTask,
  queuedWorkTaskName,
} from './queuedWorkTask';
import { photoFolder, resetRecordPhotosForTests } from './recordPhotos';

const hour = 3_600_000;
const company = buildMembership();
/**
 * Matches the default profile on both ids that `ownedBy` compares, the user and the selected
 * company, so work seeded under it counts as the signed-in member's own.
 */
const owner: QueueOwner = { userId: buildMeProfile().user.id, companyId: company.id };
/**
 * Shares the company and differs in the user alone, so a test using it shows that a matching
 * company is not enough.
 */
const someoneElse: QueueOwner = { userId: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', companyId: company.id };

let time: TestClock;
let fake: FakeFetch;
let files: TestFileStore;
let fixture: QueueFixture;
let tasks: TestBackgroundTasks;
let lane: DriverLane;
let task: QueuedWorkTask;
/**
 * One entry per ended login. A delivery failure that must leave the login alone is checked by this
 * staying empty.
 */
let told: (DriverAccessReason | undefined)[];
let deliver: ReturnType<typeof vi.fn<(context: DeliveryContext, giveWay: () => boolean) => Promise<void>>>;

/**
 * Puts the server 30 seconds ahead of the device. The time is read at the call, so an answer built
 * after the clock moved carries the moved time.
 */
const httpDate = () => new Date(time.wall() + 30_000).toUTCString();

beforeEach(() => {
  time = useTestClock();
  resetSecureStoreForTests();
  resetSessionForTests({ clearHooks: true });
  resetConfigForTests();
  overrideConfigForTests({ apiUrl: 'https://api.tolven.example' });
  fake = installFakeFetch();
  files = resetFileStoreForTests();
  resetRecordPhotosForTests();
  fixture = createQueueFixture();
  // Has to come before `defineQueuedWorkTask`, which hands its run function to the scheduler
  // immediately. Level 34 is above the minimum of 26, so the platform check passes unless a test
  // lowers it.
  tasks = resetBackgroundTasksForTests({ apiLevel: 34 });
  lane = new DriverLane();
  const access = createDriverAccess(fixture.queue);
  told = [];
  access.onDriverAccessLost((_, reason) => {
    told.push(reason);
  });
  // By default a delivery sends everything: the queue ends up without commands.
  deliver = vi.fn(async () => {
    // Reading and writing inside one exclusive step keeps another queue change from slipping in
    // between and being overwritten. Owner and trips survive through the spread.
    await fixture.queue.exclusive(async () => {
      const record = await fixture.queue.readRecord();
      await fixture.queue.persist({ ...record, commands: [] });
    });
  });
  // Queue and session expiry come from the same fixture, so a login the task ends shows up in
  // `told` and in the queue the test reads.
  task = defineQueuedWorkTask({
    queue: fixture.queue,
    lane,
    expireDriverSession: access.expireDriverSession,
    deliver,
  });
});

afterEach(async () => {
  await fixture.sqlite.closeAll();
  resetHttpForTests();
  resetConfigForTests();
  time.restore();
});

/** Signs in; a verified sign-in saves the profile of a fresh server answer, as the app does. */
async function signIn(profile: MeProfile = buildMeProfile(), verified = true): Promise<void> {
  await session.saveToken('token-1');
  // Without a server answer the trusted clock has no anchor, so a later inspection of the session
  // fails with a clock error. Tests pass false to reach that branch.
  if (!verified) {
    await session.saveMe(profile);
    return;
  }
  fake.once('GET', '/auth/me', { json: profile, headers: { date: httpDate() } });
  await session.saveMe((await request('/auth/me')) as MeProfile);
}

/**
 * The defaults carry no `error`, which is what makes a command deliverable. Passing `error` in
 * `fields` turns it into a refused one.
 */
function command(key: string, fields: Partial<QueuedCommand> = {}): QueuedCommand {
  return {
    kind: 'state',
    legId: 'leg-1',
    state: 'en_route',
    key,
    createdAt: time.wall(),
    ageAtLastCheck: 0,
    retentionClock: { elapsed: 3_600_000, boot: 'boot-1' },
    ...fields,
  } as QueuedCommand;
}

/** The queue as an earlier run of the app left it, owned and active. */
async function seed(record: Partial<QueueSnapshot>): Promise<void> {
  // The queue is activated for the same owner the record will name. The given fields are spread
  // last and replace the defaults, and a second call replaces the commands of the first, which is
  // how a test empties the queue.
  await fixture.queue.activate(record.owner ?? owner);
  await fixture.queue.exclusive(() =>
    fixture.queue.persist({ owner, commands: [], trips: [], ...record } as QueueSnapshot),
  );
}

/**
 * Gives the registered interval in minutes, or undefined while the task is not registered.
 */
const registered = () => tasks.registrations.get(queuedWorkTaskName);

describe('registration', () => {
  it('registers every 15 minutes while the member has deliverable work, and only then', async () => {
    await signIn();
    await seed({ commands: [command('k-1')] });
    await task.updateBackgroundDelivery();
    expect(registered()).toBe(15);
    await task.updateBackgroundDelivery();
    // Still one entry after two updates: the second finds the task registered and leaves the
    // scheduler alone.
    expect(tasks.history).toHaveLength(1);

    await seed({ commands: [] });
    await task.updateBackgroundDelivery();
    expect(registered()).toBeUndefined();
  });

  // The rows hold functions because the table is built before `beforeEach` has run. Calling `seed`
  // or `command` there directly would find no fixture and no clock.
  it.each([
    [
      'only permanently refused commands are queued',
      () => seed({ commands: [command('k-1', { error: '拒否' })] }),
    ],
    ['the queue belongs to someone else', () => seed({ owner: someoneElse, commands: [command('k-1')] })],
    [
      'only quarantined work of another owner is left',
      () =>
        seed({
          commands: [],
          quarantined: [
            { owner: someoneElse, commands: [command('k-1')], stoppedLegs: [], deferredReports: [] },
          ],
        }),
    ],
  ])('does not register when %s', async (_, arrange) => {
    await signIn();
    await arrange();
    await task.updateBackgroundDelivery();
    expect(registered()).toBeUndefined();
  });

  it.each([
    ['its own', owner, 15],
    ["someone else's", someoneElse, undefined],
  ])('with an unverified clock judges by the stored login: %s queue', async (_, queueOwner, minutes) => {
    await signIn(buildMeProfile(), false);
    await seed({ owner: queueOwner, commands: [command('k-1')] });
    await task.updateBackgroundDelivery();
    expect(registered()).toBe(minutes);
    // An update outside a run does not ask the server. On a clock error it compares the stored
    // profile with the queue's owner instead.
    expect(fake.requests).toEqual([]);
  });

  it('does not register without a login', async () => {
    await seed({ commands: [command('k-1')] });
    await task.updateBackgroundDelivery();
    expect(registered()).toBeUndefined();
  });

  it('below Android API level 26 unregisters and a run delivers nothing', async () => {
    await signIn();
    await seed({ commands: [command('k-1')] });
    await task.updateBackgroundDelivery();
    // Lowered after registering, so the next update has something to remove. The platform check
    // comes first and answers false before queue or login are read.
    tasks.setApiLevel(25);
    await task.updateBackgroundDelivery();
    expect(registered()).toBeUndefined();
    // Imitates a wake-up that arrives although the task is unregistered. The run checks the level
    // again inside the lane and ends as a success without building a context.
    await expect(tasks.runTask(queuedWorkTaskName, { evenIfUnregistered: true })).resolves.toBe('success');
    expect(deliver).not.toHaveBeenCalled();
  });

  it('passes a failing scheduler to the caller, and the next update tries again', async () => {
    await signIn();
    await seed({ commands: [command('k-1')] });
    tasks.failNext('register');
    // The rejection reaches this caller, while the internal chain swallows it. Otherwise the
    // failed step would leave an unhandled rejection behind.
    await expect(task.updateBackgroundDelivery()).rejects.toThrow('register failed');
    await task.updateBackgroundDelivery();
    expect(registered()).toBe(15);
  });

  it('follows queue changes by itself', async () => {
    await signIn();
    const stop = task.followChanges();
    await seed({ commands: [command('k-1')] });
    // The update is started by the queue's change and nobody awaits it, so the registration has to
    // be polled for.
    await vi.waitFor(() => expect(registered()).toBe(15));
    stop();
  });
});

describe('a run of the task', () => {
  it('delivers everything through the lane with its give-way test, then unregisters itself', async () => {
    await signIn();
    await seed({ commands: [command('k-1')] });
    await task.updateBackgroundDelivery();

    await expect(tasks.runTask(queuedWorkTaskName)).resolves.toBe('success');

    expect(deliver).toHaveBeenCalledTimes(1);
    const [context, giveWay] = deliver.mock.calls[0];
    expect(context.credentials).toMatchObject({ token: 'token-1', expired: false });
    expect(context.lease.owner).toEqual(owner);
    expect(giveWay).toBe(lane.giveWay);
    // The mock emptied the queue, and the update that closes each run then finds nothing
    // deliverable.
    expect(registered()).toBeUndefined();
  });

  it('succeeds without sending while the driver is saving, and stays registered', async () => {
    await signIn();
    await seed({ commands: [command('k-1')] });
    await task.updateBackgroundDelivery();
    let finishSave!: () => void;
    // Occupies the lane with a user operation that stays open until `finishSave` is called, so the
    // background run finds it busy and skips its work without an error.
    const saving = lane.run(() => new Promise<void>((resolve) => (finishSave = resolve)));

    await expect(tasks.runTask(queuedWorkTaskName)).resolves.toBe('success');

    expect(deliver).not.toHaveBeenCalled();
    expect(registered()).toBe(15);
    finishSave();
    await saving;
  });

  it('ends the login on a 401 "PASSWORD_REISSUED" while sending, keeps the work and unregisters', async () => {
    await signIn();
    await seed({ commands: [command('k-1')], trips: [{ id: 'leg-1' } as never] });
    await task.updateBackgroundDelivery();
    // The error is thrown after the context was built, so the run still holds the login and lease
    // it needs to end the session.
    deliver.mockRejectedValueOnce(new ApiError(401, 'パスワードが再発行されました', 'PASSWORD_REISSUED'));

    await expect(tasks.runTask(queuedWorkTaskName)).resolves.toBe('failed');

    expect(told).toEqual(['password-reissued']);
    expect(await session.token()).toBeNull();
    const snapshot = await fixture.queue.snapshot();
    // Ending the login drops the cached trips but keeps the unsent command, so the driver's work
    // is not lost.
    expect(snapshot.commands.map((c) => c.key)).toEqual(['k-1']);
    expect(snapshot.trips).toEqual([]);
    expect(registered()).toBeUndefined();
  });

  it('fails on another failure and stays registered', async () => {
    await signIn();
    await seed({ commands: [command('k-1')] });
    await task.updateBackgroundDelivery();
    // Status 0 is not a 401, so the login stays. The command is still queued, and the closing
    // update therefore keeps the registration.
    deliver.mockRejectedValueOnce(new ApiError(0, '電波が弱いため、まだ送れていません'));
    await expect(tasks.runTask(queuedWorkTaskName)).resolves.toBe('failed');
    expect(told).toEqual([]);
    expect(registered()).toBe(15);
  });

  it('succeeds quietly when the lane is reset while it sends', async () => {
    await signIn();
    await seed({ commands: [command('k-1')] });
    // The reset happens while the delivery is under way, so the error that follows belongs to
    // abandoned work. The lane does not pass it on, otherwise the run would answer 'failed'.
    deliver.mockImplementationOnce(async () => {
      lane.reset();
      throw new Error('stopped by the logout');
    });
    await expect(task.run()).resolves.toBe('success');
  });
});

describe('an expired login or an unverified clock', () => {
  // A function, so the expiry is counted from the test clock at the call. Advancing by two hours
  // then puts the login one hour past its end.
  const expiring = () => buildMeProfile({ expiresAt: new Date(time.wall() + hour).toISOString() });

  it('keeps the task registered for an expired login, and the next run ends it on a 401', async () => {
    await signIn(expiring());
    await seed({ commands: [command('k-1')] });
    await time.advanceAsync(2 * hour);
    const before = fake.requests.length;
    await task.updateBackgroundDelivery();
    expect(registered()).toBe(15);
    // The update leaves the expired login to the next run and sends nothing, so the count stays
    // where the sign-in left it.
    expect(fake.requests).toHaveLength(before);

    fake.once('GET', '/auth/me', { status: 401, json: { message: 'ログインし直してください' } });
    // A 401 from the revalidation is a settled outcome: the login is ended and no context is
    // returned, so the run succeeds. A 401 from the delivery itself makes it fail.
    await expect(tasks.runTask(queuedWorkTaskName)).resolves.toBe('success');

    expect(deliver).not.toHaveBeenCalled();
    expect(told).toEqual(['expired']);
    expect(await session.token()).toBeNull();
    expect((await fixture.queue.snapshot()).commands).toHaveLength(1);
    expect(registered()).toBeUndefined();
  });

  it('delivers after the server renews the expired login', async () => {
    const profile = expiring();
    await signIn(profile);
    await seed({ commands: [command('k-1')] });
    await time.advanceAsync(2 * hour);
    // Only the expiry differs from the stored profile, now 12 hours after the advanced clock, so
    // the revalidation accepts it.
    const renewed = { ...profile, expiresAt: new Date(time.wall() + 12 * hour).toISOString() };
    fake.once('GET', '/auth/me', () => ({ json: renewed, headers: { date: httpDate() } }));

    await expect(task.run()).resolves.toBe('success');

    expect(deliver).toHaveBeenCalledTimes(1);
    // The delivery gets the login captured after the renewed profile was saved, not the expired
    // one the run started from.
    expect(deliver.mock.calls[0][0].credentials.me).toEqual(renewed);
    expect(await session.me()).toEqual(renewed);
  });

  it('fails the run when the revalidated profile has other companies', async () => {
    await signIn(buildMeProfile(), false);
    await seed({ commands: [command('k-1')] });
    const changed = buildMeProfile({
      companies: [company, buildMembership({ id: 'cccccccc-cccc-4ccc-8ccc-cccccccccccc' })],
    });
    fake.once('GET', '/auth/me', () => ({ json: changed, headers: { date: httpDate() } }));

    await expect(task.run()).resolves.toBe('failed');

    expect(deliver).not.toHaveBeenCalled();
    expect(await session.me()).toEqual(buildMeProfile());
    // No update ran before this, so the registration comes from the one that closes the failed
    // run. It judges by the stored profile, which still owns the queue.
    expect(registered()).toBe(15);
  });

  it('drops the cached trips of an unverified login without queued work', async () => {
    await signIn(buildMeProfile(), false);
    await seed({ commands: [], trips: [{ id: 'leg-1' } as never] });
    await expect(task.run()).resolves.toBe('success');
    const snapshot = await fixture.queue.snapshot();
    expect(snapshot.trips).toEqual([]);
    expect(snapshot.owner).toEqual(owner);
    // With no commands queued there is nothing worth revalidating for, so the run expires the
    // queue's cached data without asking the server.
    expect(fake.requests.filter((r) => r.path === '/auth/me')).toEqual([]);
  });
});

describe('photos while looking for work', () => {
  it('sweeps photos nobody refers to and spares those of queued and quarantined commands', async () => {
    const photo = (id: string) => `${photoFolder()}${id}.jpg`;
    const queued = photo('0a0a0a0a-0000-4000-8000-000000000001');
    const quarantined = photo('0a0a0a0a-0000-4000-8000-000000000002');
    const stray = photo('0a0a0a0a-0000-4000-8000-000000000003');
    await files.makeDirectory(photoFolder());
    for (const uri of [queued, quarantined, stray]) await files.writeBytes(uri, new Uint8Array([1]));
    // One photo is referred to by the active queue and one by another owner's quarantined work.
    // The third is named nowhere.
    await seed({
      commands: [command('k-1', { photoUri: queued })],
      quarantined: [
        {
          owner: someoneElse,
          commands: [command('k-2', { photoUri: quarantined })],
          stoppedLegs: [],
          deferredReports: [],
        },
      ],
    });

    // No sign-in is needed, because the sweep happens before the login is inspected.
    await task.deliveryContext();

    expect([queued, quarantined, stray].map((uri) => files.infoSync(uri).exists)).toEqual([
      true,
      true,
      false,
    ]);
  });
});
