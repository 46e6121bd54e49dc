/*
 * Drives the command queue through its public methods against a real SQLite file, with clocks that
 * the tests move by hand. A typical test activates an owner, takes a lease, adds or seeds commands
 * and then compares a snapshot, often after a restart so that the answer has to come from the
 * store. Failing, counting and slow writes are injected by wrapping the store, which leaves the
 * queue's own logic untouched. The current fixture is module state that the hook after each test
 * closes, so a test should call setup once. Activation comes before taking a lease, because an
 * owner change makes earlier leases stale.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../../test/builders';
import {
  attendantA,
  createQueueFixture,
  driverA,
  driverB,
  type QueueFixture,
} from '../../../test/queueFixture';
import { resetSqliteForTests } from '../../platform/sqlite';
import type { RecordsContext } from '../records/recordsContext';
import { CommandQueue, queue, resetQueueForTests, retentionTimeWaitMs } from './commandQueue';
import type { CommandDraft, QueuedCommand, QueueOwner } from './commands';
import type { QueueSnapshot } from './queueRecord';
import { retentionNoticeText, storageErrorText } from './queueRecord';
import { type QueueStore, sqliteStore } from './queueStore';

/**
 * 30 × 86,400,000 ms. The tests come at this limit from both sides: one millisecond less keeps a
 * command, the exact value deletes it.
 */
const thirtyDays = 2_592_000_000;

/**
 * Only the latest fixture is held here, so a second setup in one test would leave the first one's
 * databases without a close.
 */
let fixture: QueueFixture | undefined;
afterEach(async () => {
  // Tests that work on the app-wide queue never call setup and leave this undefined; the optional
  // call then does nothing, and those tests close their own databases.
  await fixture?.sqlite.closeAll();
  fixture = undefined;
});

function setup(options: Parameters<typeof createQueueFixture>[0] = {}) {
  fixture = createQueueFixture(options);
  return fixture;
}

/**
 * The number ends up in the publication id, which lets a test read back from a snapshot which add
 * survived and in what order, although the keys are made by the queue.
 */
function plan(n: number): CommandDraft {
  return { kind: 'planViewed', publicationId: `pub-${n}`, viewedAt: '2025-04-01T00:00:00.000Z' };
}

/**
 * The order matters: a lease belongs to the owner active when it is taken, so one taken before the
 * activation would be refused by the calls that follow.
 */
async function ownedBy(f: QueueFixture, owner: QueueOwner) {
  await f.queue.activate(owner);
  return f.queue.lease();
}

/** Puts a record in place as if an earlier run of the app had stored it. */
async function seed(f: QueueFixture, record: QueueSnapshot) {
  // Persisting inside an exclusive step keeps the seeding in line with other steps, so it cannot
  // land between another step's read and its write.
  await f.queue.exclusive(() => f.queue.persist(record));
}

/**
 * The defaults describe a command of age 0, stamped at 3,600,000 ms on boot-1, created on 1 April
 * 2025 (months count from 0). It has no verified creation time, so only the monotonic clock can
 * age it unless a test adds one. Later spreads win: fields over defaults, extra over both. The
 * cast means the compiler does not notice when a kind's own fields are left out, so each caller
 * has to supply them.
 */
function stored(fields: Partial<QueuedCommand> & Pick<QueuedCommand, 'kind'>, extra = {}): QueuedCommand {
  return {
    publicationId: 'p',
    viewedAt: 'x',
    key: 'k-1',
    createdAt: Date.UTC(2025, 3, 1),
    ageAtLastCheck: 0,
    retentionClock: { elapsed: 3_600_000, boot: 'boot-1' },
    ...fields,
    ...extra,
  } as QueuedCommand;
}

/** A store whose next writes fail on demand, counting the writes that went through. */
function flakyStore() {
  // One handle is shared by the test and the wrapped store, so setting failing takes effect on the
  // very next write, even after the queue has been built.
  const handle = { failing: 0, writes: 0 };
  const wrap = (store: QueueStore): QueueStore => ({
    read: () => store.read(),
    async write(state) {
      if (handle.failing > 0) {
        // Counts down per attempt: with failing at 1 the next write throws and the one after it
        // goes through. The throw comes before the real store is called, so the file keeps its
        // last good record.
        handle.failing -= 1;
        throw new Error('SQLITE_FULL: database or disk is full');
      }
      // An injected failure has already thrown by now and is not counted. Tests take this number
      // as a baseline after seeding, since the seeding itself is a write too.
      handle.writes += 1;
      await store.write(state);
    },
  });
  return { handle, wrap };
}

/** Stores a row as a damaged file would hold it, before the queue opens the database. */
function damagedRow(f: QueueFixture, data: string) {
  // Writes past the queue through its own connection. It has to run before the queue's first call,
  // and on a file without a row, because the plain insert of id 1 would otherwise break the
  // primary key.
  const raw = new Database(f.sqlite.pathOf('driver.db'));
  raw.exec('CREATE TABLE IF NOT EXISTS local_state (id INTEGER PRIMARY KEY CHECK(id=1), data TEXT NOT NULL)');
  raw.prepare('INSERT INTO local_state(id,data) VALUES(1,?)').run(data);
  // The connection has to be gone before the queue opens the same file, or the two would compete
  // for its lock.
  raw.close();
}

describe('a damaged stored record', () => {
  const good = stored({ kind: 'planViewed' });
  // Gives the row a valid owner, so that only the part under test is damaged and activating that
  // owner finds its own record.
  const owned = (fields: object) => JSON.stringify({ owner: driverA, trips: [], ...fields });
  // Each case lists the row's text, what must end up in unreadable, and which commands stay
  // usable. The part set aside is as small as the damage allows: a null command goes alone and its
  // good neighbour stays, while commands stored as an object are set aside whole, including the
  // good one inside. Text that does not parse is kept as the raw string.
  it.each<[string, string, unknown[], QueuedCommand[]]>([
    ['a row that is not JSON', '{"commands": [', ['{"commands": ['], []],
    ['a row that is a list', '[1,2]', [[1, 2]], []],
    ['a command that is null', owned({ commands: [null, good] }), [null], [good]],
    [
      'a command without the body its kind needs',
      owned({ commands: [{ ...good, kind: 'shiftDay' }] }),
      [{ ...good, kind: 'shiftDay' }],
      [],
    ],
    ['commands stored as an object', owned({ commands: { first: good } }), [{ first: good }], []],
    ['quarantined work that is null', owned({ commands: [good], quarantined: [null] }), [null], [good]],
  ])('%s: the rest works, nothing is dropped, and logout still clears', async (_name, data, aside, kept) => {
    const f = setup();
    damagedRow(f, data);
    const lease = await ownedBy(f, driverA);
    const added = await f.queue.add(plan(1), lease);
    // Going to another owner and back moves the commands through quarantine and out again, and the
    // damaged part has to survive that as well.
    await f.queue.activate(driverB);
    await f.queue.activate(driverA);
    expect(await f.queue.expire(await f.queue.lease())).toBe(true);

    const restarted = await f.restart();
    const record = await restarted.snapshot();
    expect(record.unreadable).toEqual(aside);
    // The readable commands keep their place in front of the one added after the damage was found,
    // so sending order is not disturbed.
    expect(record.commands.map((c) => c.key)).toEqual([...kept.map((c) => c.key), added.key]);

    // Clearing with true spares the unreadable part as it spares quarantined work; the plain clear
    // below removes both, leaving an empty record even after a restart.
    await restarted.clear(true);
    expect((await restarted.snapshot()).unreadable).toEqual(aside);
    await restarted.clear();
    expect(await (await f.restart()).snapshot()).toEqual({ commands: [], trips: [] });
  });
});

describe('retention of unsent work', () => {
  it.each([
    ['a roll call', 'planViewed', true],
    ['a route trail', 'route', false],
  ] as const)(
    'deletes %s at exactly 30 days on the monotonic clock (notice: %s)',
    async (_name, kind, notice) => {
      const f = setup();
      await seed(f, {
        owner: driverA,
        commands: [stored({ kind, points: [] } as Partial<QueuedCommand> & { kind: typeof kind })],
        trips: [],
      });
      // The command was stamped at 3,600,000 with age 0, so its age here is 2,591,999,999 ms, one
      // short of the limit. The next millisecond makes it 2,592,000,000 and the command goes: the
      // limit itself counts as expired.
      f.clocks.elapsed = 3_600_000 + thirtyDays - 1;
      expect((await f.queue.snapshot()).commands).toHaveLength(1);
      f.clocks.elapsed += 1;
      const listener = vi.fn();
      // Subscribed only after the first snapshot, so the single call counted below belongs to the
      // read that deleted the command.
      f.queue.subscribe(listener);
      const after = await f.queue.snapshot();
      expect(after.commands).toEqual([]);
      // A deleted route trail leaves no notice, while the other kind does; the flag is absent
      // rather than false when there is nothing to tell.
      expect(after.retentionNotice).toBe(notice ? true : undefined);
      expect(listener).toHaveBeenCalledTimes(1);
      // The restarted queue reads from the store, which proves that the deletion was written and
      // not just left out of one answer.
      const restarted = await f.restart();
      expect((await restarted.snapshot()).commands).toEqual([]);
      if (notice)
        expect(retentionNoticeText).toBe(
          '30日経過を確認した未送信の記録を消去しました。事務所に確認してください。',
        );
    },
  );

  it('counts the verified trusted time since creation across a reboot, and nothing else', async () => {
    const f = setup();
    const createdAt = Date.UTC(2025, 3, 1);
    await seed(f, {
      owner: driverA,
      commands: [
        stored({ kind: 'planViewed', key: 'verified', createdAtVerified: true, createdAt }),
        stored({ kind: 'planViewed', key: 'unverified', createdAt }),
      ],
      trips: [],
    });
    // A new boot starts the monotonic clock again, so 10,000 cannot be compared with the stamp of
    // 3,600,000 from boot-1. From here only the trusted retention time can prove an age, and only
    // for a command whose creation time is verified.
    f.clocks.boot = 'boot-2';
    f.clocks.elapsed = 10_000;
    f.clocks.retention = createdAt + thirtyDays - 1;
    expect((await f.queue.snapshot()).commands.map((c) => c.key)).toEqual(['verified', 'unverified']);
    // Trusted time minus creation is now exactly 30 days. The verified command goes; the
    // unverified one has the same creation time but stays, because that time proves nothing.
    f.clocks.retention = createdAt + thirtyDays;
    const after = await f.queue.snapshot();
    expect(after.commands.map((c) => c.key)).toEqual(['unverified']);
    // The stamp of the new boot replaced the old one, and the time across the reboot did not count.
    expect(after.commands[0].retentionClock).toEqual({ elapsed: 10_000, boot: 'boot-2' });
    // Subtracting the two elapsed values would give −3,590,000 ms, and how long the device was off
    // is unknown, so the age stays where it was instead of being guessed.
    expect(after.commands[0].ageAtLastCheck).toBe(0);
    expect((await (await f.restart()).snapshot()).commands[0].retentionClock).toEqual({
      elapsed: 10_000,
      boot: 'boot-2',
    });
  });

  it('never ages a command without a monotonic stamp until a usable sample stamps it', async () => {
    const f = setup({ clocks: { elapsed: null, boot: null } });
    await seed(f, {
      owner: driverA,
      commands: [stored({ kind: 'planViewed', retentionClock: { elapsed: null, boot: null } })],
      trips: [],
    });
    // Moves only the wall clock, by 40 days. Anyone can set that clock, so it must not age a
    // command, let alone delete unsent work.
    f.clocks.now += 40 * 86_400_000;
    expect((await f.queue.snapshot()).commands[0].ageAtLastCheck).toBe(0);
    // The first usable sample only sets the starting point. Counting runs from 500 on boot-9, so
    // the deletion below comes at 500 + 2,592,000,000 and none of the earlier 40 days is included.
    f.clocks.elapsed = 500;
    f.clocks.boot = 'boot-9';
    expect((await f.queue.snapshot()).commands[0].retentionClock).toEqual({ elapsed: 500, boot: 'boot-9' });
    f.clocks.elapsed = 500 + thirtyDays;
    expect((await f.queue.snapshot()).commands).toEqual([]);
  });

  it('stores an age that grew by an hour, but not a stamp that only moved forward within one boot', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    await seed(f, { owner: driverA, commands: [stored({ kind: 'planViewed' })], trips: [] });
    const writes = handle.writes;
    // 3,599,999 ms after the stamp is one short of an hour, so the read costs no write. At
    // 3,600,000 the growth is stored. A restart of the app within the same boot loses nothing by
    // this, because the older stamp still gives the full age.
    f.clocks.elapsed = 3_600_000 + 3_599_999;
    await f.queue.snapshot();
    expect(handle.writes).toBe(writes);
    f.clocks.elapsed = 3_600_000 + 3_600_000;
    await f.queue.snapshot();
    expect(handle.writes).toBe(writes + 1);
  });

  it('answers the stored command while its age shows the same whole day, and the grown age once the day turns', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    const day = 86_400_000;
    // The age starts at 84,600,000 ms, half an hour short of a day. Ten minutes later it is
    // 85,200,000, still day 0, so the same object is answered. After 35 minutes it is 86,700,000,
    // which is day 1 and 300,000 ms, so a new answer is due.
    await seed(f, {
      owner: driverA,
      commands: [stored({ kind: 'planViewed', ageAtLastCheck: day - 1_800_000 })],
      trips: [],
    });
    const first = await f.queue.snapshot();
    const writes = handle.writes;
    f.clocks.elapsed = 3_600_000 + 600_000;
    expect(await f.queue.snapshot()).toBe(first);
    f.clocks.elapsed = 3_600_000 + 2_100_000;
    const turned = await f.queue.snapshot();
    expect(turned.commands[0].ageAtLastCheck).toBe(day + 300_000);
    // 35 minutes of growth is below the hour that triggers a write, so the answer shows an age the
    // store does not hold yet.
    expect(handle.writes).toBe(writes);
  });

  it('answers every command with the storage text when the rewrite fails, and changes nothing', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    // At the time set below, the first command is 30 days old and due for deletion, while the
    // second, stamped at 2,592,000,000, is 3,600,000 ms old and should stay. The failed rewrite
    // therefore has something to delete and something to keep.
    await seed(f, {
      owner: driverA,
      commands: [
        stored({ kind: 'planViewed', key: 'old' }),
        stored({ kind: 'planViewed', key: 'new', retentionClock: { elapsed: thirtyDays, boot: 'boot-1' } }),
      ],
      trips: [],
    });
    f.clocks.elapsed = 3_600_000 + thirtyDays;
    const listener = vi.fn();
    f.queue.subscribe(listener);
    handle.failing = 1;
    const failed = await f.queue.snapshot();
    // The command that is due is answered too: until its deletion is stored it still exists, and
    // hiding it would make the answer differ from the file.
    expect(failed.commands.map((c) => c.key)).toEqual(['old', 'new']);
    expect(failed.storageError).toBe(storageErrorText);
    expect(storageErrorText).toBe(
      '端末への保存を確認できませんが、未送信の記録は残っています。空き容量を確認してください。',
    );
    // The notice tells of a deletion that happened, so a failed one must not set it, and
    // subscribers hear nothing because the record did not change.
    expect(failed.retentionNotice).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    // Storing a failed answer again does not store its warning.
    await f.queue.exclusive(() => f.queue.persist(failed));
    // The single injected failure is used up, so this read tries the same deletion again and
    // succeeds; now the notice is due and the warning is gone.
    const next = await f.queue.snapshot();
    expect(next.commands.map((c) => c.key)).toEqual(['new']);
    expect(next.storageError).toBeUndefined();
    expect(next.retentionNotice).toBe(true);
  });

  it('keeps the notice through expiry, owner changes and restarts until the queue is cleared', async () => {
    const f = setup();
    await seed(f, { owner: driverA, commands: [], trips: [], retentionNotice: true });
    await f.queue.expire();
    await f.queue.activate(driverB);
    expect((await (await f.restart()).snapshot()).retentionNotice).toBe(true);
    await f.queue.clear();
    expect((await f.queue.snapshot()).retentionNotice).toBeUndefined();
  });

  it('shares one read-only record: an unchanged queue answers the same object, and a reader that writes into it fails', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    await f.queue.cache([buildTrip({ id: 'L' })]);
    await f.queue.add(plan(1), lease);
    const first = await f.queue.snapshot();
    // Identity, not just equality: a reader can compare references to learn that nothing changed,
    // which breaks if a read builds a fresh object.
    expect(await f.queue.snapshot()).toBe(first);
    expect(await f.queue.requestSnapshot()).toBe(first);
    // The writes are wrapped in functions so that each one runs inside its own expectation. The
    // record has to be frozen at every depth, since freezing the outer object alone would let the
    // trip and owner cases through. Modules run in strict mode, where assigning to a frozen object
    // throws instead of being ignored.
    const writes: [string, () => void][] = [
      ['a list', () => first.commands.push(first.commands[0])],
      ['a length', () => (first.commands.length = 0)],
      ['a nested field', () => ((first.owner as QueueOwner).userId = 'someone')],
      ['a trip', () => (first.trips[0].executionState = 'completed')],
      ['a command', () => ((first.commands[0] as { key: string }).key = 'other')],
      ['a new field', () => (first.retentionNotice = true)],
    ];
    for (const [what, write] of writes) expect(write, what).toThrow(TypeError);
    // A change is a new record; what it left is shared with the last one.
    await f.queue.add(plan(2), lease);
    const second = await f.queue.snapshot();
    expect(second).not.toBe(first);
    // Adding a command leaves the trips untouched, so the new record carries the same list object
    // over instead of copying it.
    expect(second.trips).toBe(first.trips);
    expect(second.commands.map((command) => command.key)).toEqual([
      first.commands[0].key,
      expect.any(String),
    ]);
  });

  it('keeps a step from changing the record it read', async () => {
    const f = setup();
    await ownedBy(f, driverA);
    await expect(
      f.queue.exclusive(async () => {
        // Even inside a step the record read is frozen; a step has to build a changed copy and
        // persist that. The error rejects the caller's exclusive call, and the snapshot below
        // shows that nothing leaked into the record.
        const record = await f.queue.readRecord();
        record.trips.push(buildTrip({ id: 'L' }));
      }),
    ).rejects.toThrow(TypeError);
    expect((await f.queue.snapshot()).trips).toEqual([]);
  });
});

describe('the app queue', () => {
  it('keeps its record in driver.db of the platform database folder', async () => {
    const sqlite = resetSqliteForTests();
    const app = resetQueueForTests();
    try {
      await app.activate(driverA);
      const added = await app.add(plan(1), await app.lease());
      expect(added.createdAt).toEqual(expect.any(Number));
      // An import is a live binding, so this name shows the queue that the reset has just put in
      // place, not the one that existed when the module was loaded.
      expect(queue).toBe(app);
      // The file has to be released before a second set of connections opens the same folder. On
      // the good path the finally block closes the same object once more, so closing has to bear
      // being repeated.
      await sqlite.closeAll();
      const reopened = resetSqliteForTests({ folder: sqlite.folder });
      const restarted = resetQueueForTests();
      expect((await restarted.snapshot()).commands.map((c) => c.key)).toEqual([added.key]);
      await reopened.closeAll();
    } finally {
      await sqlite.closeAll();
    }
  });

  it('a second queue over the same file fails loudly, and the first loses nothing', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    const first = await f.queue.add(plan(1), lease);
    const second = new CommandQueue(sqliteStore(() => f.sqlite));
    await expect(second.snapshot()).rejects.toThrow(/SQLITE_BUSY|locked/);
    await expect(second.activate(driverA)).rejects.toThrow(/SQLITE_BUSY|locked/);
    // Taking the lease may fail for the same reason as the other calls, so it is replaced by null;
    // the add has to be rejected either way, and its publication must not appear in the list
    // below.
    await expect(second.add(plan(3), await second.lease().catch(() => null))).rejects.toThrow();
    const later = await f.queue.add(plan(2), lease);
    const restarted = await f.restart();
    expect((await restarted.snapshot()).commands.map((c) => c.key)).toEqual([first.key, later.key]);
  });
});

describe('owners, leases and quarantine', () => {
  it("brings A's work back from quarantine after B, with empty trips and no context", async () => {
    const f = setup();
    const leaseA = await ownedBy(f, driverA);
    const mine = await f.queue.add(plan(1), leaseA);
    await f.queue.deferReport('r-1', { id: 'r-1', kind: 'near_miss' }, leaseA);
    // Completing a leg also puts it among the stopped legs, which gives the quarantine a third
    // thing to carry besides commands and deferred reports.
    await f.queue.add({ kind: 'state', legId: 'leg-1', state: 'completed' }, leaseA);
    await f.queue.cache([buildTrip()]);
    await f.queue.saveContext({ policy: null, records: [], vehicles: [] });

    const leaseB = await ownedBy(f, driverB);
    expect(f.queue.owns(leaseA)).toBe(false);
    const asB = await f.queue.snapshot();
    expect(asB).toMatchObject({ owner: driverB, commands: [], trips: [], stoppedLegs: [] });
    expect(asB.quarantined?.[0]).toMatchObject({ owner: driverA, stoppedLegs: ['leg-1'] });
    // Gives the second owner work as well, so that switching back has to quarantine one owner and
    // restore the other in a single change.
    await f.queue.add(plan(2), leaseB);

    await f.restart();
    await f.queue.activate(driverA);
    const back = await f.queue.snapshot();
    expect(back.owner).toEqual(driverA);
    expect(back.commands.map((c) => c.key)).toEqual([mine.key, expect.any(String)]);
    expect(back.stoppedLegs).toEqual(['leg-1']);
    expect(back.deferredReports).toEqual([{ id: 'r-1', kind: 'near_miss' }]);
    // Trips and context are not part of what quarantine keeps. They start empty for the returning
    // owner and have to be fetched again, whereas unsent work exists nowhere else and is restored.
    expect(back.trips).toEqual([]);
    expect(back.context).toBeUndefined();
    // Exactly one entry is left: restoring an owner takes that owner's entry out, so the same work
    // cannot be brought back twice.
    expect(back.quarantined).toEqual([expect.objectContaining({ owner: driverB })]);
    expect(f.queue.paused).toBe(false);
  });

  it('activating the owner the record already has writes nothing and unpauses', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    await f.queue.activate(driverA);
    const writes = handle.writes;
    f.queue.pause();
    // Passes a copy, so the owner has to be recognised by its fields; a comparison by reference
    // would quarantine the member's own work at each start.
    await f.queue.activate({ ...driverA });
    expect(handle.writes).toBe(writes);
    expect(f.queue.paused).toBe(false);
  });

  it('activating without an owner quarantines the work and invalidates every lease', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    await f.queue.add(plan(1), lease);
    await f.queue.activate();
    const later = await f.queue.lease();
    expect(f.queue.paused).toBe(true);
    expect(f.queue.owns(lease)).toBe(false);
    // Even a lease taken after the change is not owned, because it names no owner; there is nobody
    // the work could be filed under.
    expect(f.queue.owns(later)).toBe(false);
    expect(later.owner).toBeUndefined();
    await expect(f.queue.add(plan(2), lease)).rejects.toThrow(
      'ログインまたは会社が変わりました。もう一度確認してください',
    );
    const record = await f.queue.snapshot();
    expect(record.commands).toEqual([]);
    expect(record.quarantined?.[0].commands).toHaveLength(1);
    // Work without owner is never restored.
    await f.queue.activate(driverB);
    await f.queue.activate();
    // The second owner queued nothing and so leaves no empty entry behind, while the first owner's
    // work stays untouched through both changes.
    expect((await f.queue.snapshot()).quarantined?.map((q) => q.owner)).toEqual([driverA]);
  });

  it('a failed write of an owner change leaves the queue paused and reaches the caller', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    await f.queue.activate(driverA);
    handle.failing = 1;
    await expect(f.queue.activate(driverB)).rejects.toThrow('SQLITE_FULL');
    // Staying paused keeps deliveries from running while the stored owner and the one just asked
    // for differ. The record still names the old owner, since the failed write changed nothing.
    expect(f.queue.paused).toBe(true);
    expect((await f.queue.snapshot()).owner).toEqual(driverA);
  });

  it('logout waits while attendant-scoped work of the same member remains', async () => {
    const f = setup();
    const asAttendant = await ownedBy(f, attendantA);
    await f.queue.add(plan(1), asAttendant);
    // The same member in another role is another owner, so the attendant's command now sits in
    // quarantine, where the logout check must still find it.
    await f.queue.activate(driverA);
    expect(await f.queue.pauseForLogout('user-a', undefined, () => true)).toBe(false);
    expect(f.queue.paused).toBe(false);
    // Without a company the check above covers the member's work in any company; naming one
    // without work for this member lets the logout pass.
    expect(await f.queue.pauseForLogout('user-a', 'company-2', () => true)).toBe(true);
    expect(f.queue.paused).toBe(true);
  });

  // The columns after the name are the commands to add, the quarantined entries to seed, the
  // answer of the caller's own test, and whether logout may pause. Work of others or of nobody
  // does not hold a member back, because that member's login could not send it.
  it.each([
    ['nothing is left', [], [], true, true],
    ['a command is queued', [plan(1)], [], true, false],
    ['the test fails', [], [], false, false],
    [
      'only work of another member is quarantined',
      [],
      [{ owner: driverB, commands: [stored({ kind: 'planViewed' })], stoppedLegs: [], deferredReports: [] }],
      true,
      true,
    ],
    [
      'only work without owner is quarantined',
      [],
      [{ commands: [stored({ kind: 'planViewed' })], stoppedLegs: [], deferredReports: [] }],
      true,
      true,
    ],
  ])('logout pauses when %s', async (_name, drafts, quarantined, valid, expected) => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    for (const draft of drafts) await f.queue.add(draft, lease);
    const record = await f.queue.snapshot();
    await seed(f, { ...record, quarantined });
    expect(await f.queue.pauseForLogout('user-a', 'company-1', () => valid)).toBe(expected);
    expect(f.queue.paused).toBe(expected);
  });

  it('expiry keeps the unsent work, drops the day and stays paused; a stale lease answers false', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    await f.queue.add(plan(1), lease);
    await f.queue.cache([buildTrip()]);
    await f.queue.saveContext({ policy: null, records: [], vehicles: [] });
    // Pausing deliveries makes the lease stale, so expiry asked for with that lease answers false
    // and changes nothing. Without a lease the check is skipped and the expiry goes ahead.
    f.queue.pauseDeliveries();
    expect(await f.queue.expire(lease)).toBe(false);
    expect(await f.queue.expire()).toBe(true);
    const record = await f.queue.snapshot();
    expect(record).toMatchObject({
      owner: driverA,
      trips: [],
      lateReceipts: [],
      planViews: [],
      shiftDayResults: [],
    });
    expect(record.commands).toHaveLength(1);
    expect(record.context).toBeUndefined();
    expect(f.queue.paused).toBe(true);
  });

  it('expiry gives up when the queue was paused again before its step', async () => {
    const f = setup();
    await f.queue.activate(driverA);
    // Not awaited on purpose: the pause in the next statement runs before the expiry's own step,
    // which then has to notice that someone paused later and leave the record alone.
    const expiring = f.queue.expire();
    f.queue.pause();
    expect(await expiring).toBe(false);
  });

  it('clearing empties the record and keeps quarantined work only when asked', async () => {
    const f = setup();
    await f.queue.add(plan(1), await ownedBy(f, driverA));
    await f.queue.activate(driverB);
    await f.queue.clear(true);
    const kept = await f.queue.snapshot();
    expect(kept).toEqual({
      commands: [],
      trips: [],
      quarantined: [expect.objectContaining({ owner: driverA })],
    });
    await f.queue.clear();
    expect(await (await f.restart()).snapshot()).toEqual({ commands: [], trips: [] });
  });

  it('a listener that throws neither fails the change nor keeps the others from hearing of it', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    const heard: string[] = [];
    // The broken listener is registered first, so the second one would hear nothing if the error
    // stopped the round of calls.
    f.queue.subscribe(() => {
      throw new Error('broken screen');
    });
    const remove = f.queue.subscribe(() => heard.push('second'));
    await f.queue.add(plan(1), lease);
    expect(heard).toEqual(['second']);
    remove();
    await f.queue.add(plan(2), lease);
    expect(heard).toEqual(['second']);
    expect((await f.queue.snapshot()).commands).toHaveLength(2);
  });
});

describe('withdrawing refused work', () => {
  async function withQueued(commands: CommandDraft[]) {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    const keys: string[] = [];
    for (const command of commands) keys.push((await f.queue.add(command, lease)).key);
    return { f, keys };
  }

  // Plays the part of a server refusal by writing an error onto the stored command; dismissing
  // depends on that field and answers false without it.
  async function refuse(f: QueueFixture, key: string) {
    const record = await f.queue.snapshot();
    await seed(f, {
      ...record,
      commands: record.commands.map((c) => (c.key === key ? { ...c, error: '拒否' } : c)),
    });
  }

  it('answers false for a command without error and changes nothing', async () => {
    const { f, keys } = await withQueued([plan(1)]);
    expect(await f.queue.dismiss(keys[0])).toBe(false);
    expect(await f.queue.dismiss('missing')).toBe(false);
    expect((await f.queue.snapshot()).commands).toHaveLength(1);
  });

  it('a refused meeting takes the states that waited for it and every command of their legs', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    const meeting = {
      kind: 'attendantMeet' as const,
      tripId: 't',
      runId: 'run',
      assignmentGeneration: 'g1',
      state: 'met' as const,
    };
    // The first command returned is the meeting, the one refused below; the state of leg-1 was
    // queued along with it and depends on it.
    const [met] = await f.queue.addRideStop(
      [{ kind: 'state', legId: 'leg-1', state: 'en_route' }],
      {},
      {},
      lease,
      undefined,
      undefined,
      { id: 's', runId: 'run', meeting },
    );
    await f.queue.add({ kind: 'destinationArrival', legId: 'leg-1' }, lease);
    await f.queue.add(
      { kind: 'meter', legId: 'leg-1', lineKey: 'fare', amount: 1200, confirmWarning: true },
      lease,
    );
    await f.queue.add({ kind: 'state', legId: 'leg-2', state: 'en_route' }, lease);
    await refuse(f, met.key);
    expect(f.queue.canSend(met.key)).toBe(true);
    const dismissing = f.queue.dismiss(met.key);
    // Checked without waiting for the dismissal: the key is blocked at the moment of the call, so
    // a delivery cannot pick up the command while its withdrawal is still on the way. The block is
    // lifted once the withdrawal is done.
    expect(f.queue.canSend(met.key)).toBe(false);
    expect(await dismissing).toBe(true);
    expect(f.queue.canSend(met.key)).toBe(true);
    const left = (await f.queue.snapshot()).commands.map((c) => `${c.kind}:${'legId' in c ? c.legId : ''}`);
    // The state and the arrival of leg-1 went with the meeting. Its fare amount stays, and leg-2
    // never depended on the meeting.
    expect(left).toEqual(['meter:leg-1', 'state:leg-2']);
  });

  // In each case the first command is the refused one, and the last column lists what is left as
  // kind and leg; kinds without a leg show nothing after the colon. Movements are tied together by
  // their cycle id, so a return does not outlive the departure it belongs to.
  it.each([
    [
      'a state takes every command of its leg',
      [
        { kind: 'state', legId: 'L', state: 'onboard' },
        { kind: 'meter', legId: 'L', lineKey: 'fare', amount: 1, confirmWarning: true },
        { kind: 'state', legId: 'M', state: 'onboard' },
      ],
      ['state:M'],
    ],
    [
      'a departure takes every movement of its duty cycle',
      [
        {
          kind: 'dutyMovement',
          body: {
            phase: 'depart',
            cycleId: 'c0a80000-0000-4000-8000-000000000001',
            odometerKm: 10,
            vehicleId: 'c0a80000-0000-4000-8000-000000000002',
          },
        },
        {
          kind: 'dutyMovement',
          body: { phase: 'return', cycleId: 'c0a80000-0000-4000-8000-000000000001', odometerKm: 20 },
        },
        { kind: 'state', legId: 'M', state: 'onboard' },
      ],
      ['state:M'],
    ],
    [
      'any other kind only itself',
      [
        { kind: 'runReport', body: { kind: 'driver_delay', legIds: ['L'], minutes: 5 } },
        { kind: 'runReport', body: { kind: 'driver_delay', legIds: ['L'], minutes: 6 } },
      ],
      ['runReport:'],
    ],
  ] as [string, CommandDraft[], string[]][])('%s', async (_name, commands, left) => {
    const { f, keys } = await withQueued(commands);
    await refuse(f, keys[0]);
    expect(await f.queue.dismiss(keys[0])).toBe(true);
    expect(
      (await f.queue.snapshot()).commands.map((c) => `${c.kind}:${'legId' in c ? c.legId : ''}`),
    ).toEqual(left);
  });

  it('waits for the running photo delivery before it withdraws', async () => {
    const { f, keys } = await withQueued([plan(1)]);
    await refuse(f, keys[0]);
    let finish = () => {};
    // The executor runs at once, so finish is the real resolver before anything below can call it;
    // the empty function only satisfies the compiler.
    const promise = new Promise<void>((resolve) => {
      finish = resolve;
    });
    f.queue.sending.set('media', { generation: f.queue.generation, promise, acknowledged: new Set() });
    let done = false;
    const dismissing = f.queue.dismiss(keys[0]).then((answer) => {
      done = true;
      return answer;
    });
    // Gives the dismissal real time to finish too early. Without this wait the flag would be false
    // simply because no promise had run yet, and the check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    finish();
    expect(await dismissing).toBe(true);
  });
});

describe('cached trips, marks and context', () => {
  it('reconciles errors, arrival marks and stopped legs against a fresh trip list', async () => {
    const f = setup();
    await f.queue.activate(driverA);
    const record = await f.queue.snapshot();
    await seed(f, {
      ...record,
      commands: [
        stored({
          kind: 'state',
          key: 's1',
          legId: 'L1',
          state: 'onboard',
          error: '拒否',
        } as Partial<QueuedCommand> & { kind: 'state' }),
        stored({
          kind: 'state',
          key: 's2',
          legId: 'L9',
          state: 'completed',
          error: '拒否',
        } as Partial<QueuedCommand> & { kind: 'state' }),
      ],
      dropoffArrivals: { L1: '病院', L2: '病院', L3: '駅' },
      dropoffArrivalTimes: { L1: 't1', L2: 't2', L3: 't3' },
      stoppedLegs: ['L1', 'L2', 'L3', 'L4'],
    });
    // L1 has arrived, past the refused onboard, so that error is cleared; L9 is not in the list
    // and keeps its own. The arrival mark of L1 holds, L2 is completed, and the destination of L3
    // changed from 駅 to 駅前, so those two marks go. L4 is only en route and is no longer a stopped
    // leg, while the other three stay.
    const trips = [
      buildTrip({ id: 'L1', dropoff: '病院', executionState: 'arrived' }),
      buildTrip({ id: 'L2', dropoff: '病院', executionState: 'completed' }),
      buildTrip({ id: 'L3', dropoff: '駅前', executionState: 'onboard' }),
      buildTrip({ id: 'L4', dropoff: '駅', executionState: 'en_route' }),
    ];
    await f.queue.cache(trips, true);
    const after = await f.queue.snapshot();
    expect(after.commands.map((c) => c.error)).toEqual([undefined, '拒否']);
    expect(after.dropoffArrivals).toEqual({ L1: '病院' });
    expect(after.dropoffArrivalTimes).toEqual({ L1: 't1' });
    expect(after.stoppedLegs).toEqual(['L1', 'L2', 'L3']);
    expect(after.trips).toEqual(trips);
  });

  it('keeps an unchanged day read again as the same record, and a changed leg alone as a new object', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    await f.queue.activate(driverA);
    const day = [buildTrip({ id: 'L1' }), buildTrip({ id: 'L2' }), buildTrip({ id: 'L3' })];
    await f.queue.cache(day, true);
    const first = await f.queue.snapshot();
    const writes = handle.writes;
    // The clones have equal content but new identity, so skipping the write has to rest on
    // comparing values, with and without reconciling.
    for (const reconcile of [true, false]) await f.queue.cache(structuredClone(day), reconcile);
    expect(handle.writes).toBe(writes);
    expect(await f.queue.snapshot()).toBe(first);

    const moved = structuredClone(day);
    moved[1].executionState = 'en_route';
    await f.queue.cache(moved, true);
    const second = await f.queue.snapshot();
    expect(handle.writes).toBe(writes + 1);
    expect(second.trips.map((trip) => trip.executionState)).toEqual([
      'not_started',
      'en_route',
      'not_started',
    ]);
    // Unchanged legs keep their old objects, so readers that compare by reference see only the
    // middle leg as changed.
    expect(second.trips[0]).toBe(first.trips[0]);
    expect(second.trips[1]).not.toBe(first.trips[1]);
    expect(second.trips[2]).toBe(first.trips[2]);
    // The caller's list is its own: changing it afterwards changes nothing stored.
    moved[1].executionState = 'arrived';
    expect((await f.queue.snapshot()).trips[1].executionState).toBe('en_route');
    // What was written is what a fresh start reads back, legs and all.
    expect(await (await f.restart()).snapshot()).toEqual(second);
  });

  it('stores the legs and a change of the context in one write, and the same again in none', async () => {
    const f = setup();
    await f.queue.activate(driverA);
    // The spy still calls through to the real method, so the writes are counted and also reach the
    // store that the restart reads.
    const writes = vi.spyOn(f.queue, 'persist');
    // Builds on the context already held, or on an empty one, so running it again gives an equal
    // result. That is why the first of the four calls below writes and the other three do not.
    const withPolicy = (held: RecordsContext | undefined): RecordsContext => ({
      ...(held ?? { policy: null, records: [], vehicles: [] }),
      dutyMovementEnabled: true,
    });
    for (const reconcile of [true, false]) {
      await f.queue.cache([buildTrip()], reconcile, () => true, withPolicy);
      await f.queue.cache([buildTrip()], reconcile, () => true, withPolicy);
    }
    expect(writes).toHaveBeenCalledTimes(1);
    const stored = await (await f.restart()).snapshot();
    expect(stored.trips).toEqual([buildTrip()]);
    expect(stored.context).toEqual({ policy: null, records: [], vehicles: [], dutyMovementEnabled: true });
  });

  it('writes nothing for a failed test', async () => {
    const f = setup();
    await f.queue.activate(driverA);
    // The test passed in is asked before anything is stored. It lets a caller whose answer arrives
    // too late, after a change of login for instance, withdraw without writing.
    await f.queue.cache([buildTrip()], false, () => false);
    await f.queue.updateContext(
      () => ({ policy: null, records: [], vehicles: [] }),
      () => false,
    );
    await f.queue.cacheMeter('x', 'fare', 1, () => false);
    expect(await f.queue.snapshot()).toEqual({
      owner: driverA,
      commands: [],
      trips: [],
      stoppedLegs: [],
      quarantined: [],
    });
  });

  it('stores a context as it was handed over, not as the caller changed it afterwards', async () => {
    const f = setup();
    await f.queue.activate(driverA);
    const context: RecordsContext = { policy: null, records: [], vehicles: [] };
    // The save is still pending when the caller changes its object in the next statement, so the
    // queue has to take its copy at the time of the call and not when its step runs.
    const saving = f.queue.saveContext(context);
    context.dutyMovementEnabled = true;
    await saving;
    expect((await f.queue.snapshot()).context).toEqual({ policy: null, records: [], vehicles: [] });
  });

  it('writes the delivered fare-meter amount into the cached leg', async () => {
    const f = setup();
    await f.queue.activate(driverA);
    const meter = {
      lines: [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 1000 }],
      photoRequired: false,
    };
    // The second leg has no meter at all and must come through unchanged, without gaining an empty
    // one.
    await f.queue.cache([buildTrip({ id: 'L', meter }), buildTrip({ id: 'M' })]);
    await f.queue.cacheMeter('L', 'fare', 1200, () => true);
    const [leg, other] = (await f.queue.snapshot()).trips;
    expect(leg.meter?.lines[0].amount).toBe(1200);
    expect(other.meter).toBeUndefined();
  });

  it('a context change works on its own copy of the stored context', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    await f.queue.activate(driverA);
    await f.queue.saveContext({ policy: null, records: [], vehicles: [] });
    handle.failing = 1;
    await expect(
      f.queue.updateContext((context) => {
        // Unlike a record read inside a step, the context given to this callback may be changed in
        // place, because it is a copy. The failed write shows why that matters: on the stored
        // object itself the change would remain although nothing was saved.
        if (context) context.dutyMovementEnabled = true;
        return context ?? { policy: null, records: [], vehicles: [] };
      }),
    ).rejects.toThrow('SQLITE_FULL');
    expect((await f.queue.snapshot()).context).toEqual({ policy: null, records: [], vehicles: [] });
  });

  it('confirms the vehicle of a record and stores photo ids only on photo kinds', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    const vehicleId = 'c0a80000-0000-4000-8000-0000000000aa';
    const record = await f.queue.add(
      {
        kind: 'record',
        body: {
          kind: 'daily_report',
          driverId: 'd',
          vehicleId,
          performedAt: 'x',
          performedAtSource: 'phone',
          dutyDate: '2025-04-01',
          trips: [],
          payload: {},
        },
        vehicleConfirmed: false,
      },
      lease,
    );
    const report = await f.queue.add(plan(1), lease);
    // Confirming needs the very vehicle the record names; the second attempt fails because a
    // viewed plan has no vehicle to confirm.
    await expect(f.queue.confirmVehicle(record.key, 'other')).rejects.toThrow(
      '車両を確認できません。事務所に確認してください',
    );
    await expect(f.queue.confirmVehicle(report.key, vehicleId)).rejects.toThrow(
      '車両を確認できません。事務所に確認してください',
    );
    await f.queue.confirmVehicle(record.key, vehicleId);
    await f.queue.savePhotoRef(record.key, 'photo-1', () => true);
    // Two separate reasons share this text: here the command's kind takes no photo, and in the
    // next call the caller's test fails. Neither may replace the id already saved, as the last
    // check shows.
    await expect(f.queue.savePhotoRef(report.key, 'photo-2', () => true)).rejects.toThrow(
      '送信する記録が変わりました',
    );
    await expect(f.queue.savePhotoRef(record.key, 'photo-3', () => false)).rejects.toThrow(
      '送信する記録が変わりました',
    );
    const [saved] = (await f.queue.snapshot()).commands;
    expect(saved).toMatchObject({ vehicleConfirmed: true, photoRef: 'photo-1' });
  });

  it('keeps one deferred report per id and refuses a stale lease', async () => {
    const f = setup();
    const lease = await ownedBy(f, driverA);
    await f.queue.deferReport('a', { id: 'a', kind: 'near_miss' }, lease);
    await f.queue.deferReport('b', { id: 'b', kind: 'near_miss' }, lease);
    // The same id replaces the earlier report instead of adding a second one, and null removes a
    // report, so only the newer version of a is left.
    await f.queue.deferReport('a', { id: 'a', kind: 'driver_incident' }, lease);
    await f.queue.deferReport('b', null, lease);
    expect((await f.queue.snapshot()).deferredReports).toEqual([{ id: 'a', kind: 'driver_incident' }]);
    f.queue.pauseDeliveries();
    await expect(f.queue.deferReport('c', { id: 'c', kind: 'near_miss' }, lease)).rejects.toThrow(
      '利用者が変わりました',
    );
  });
});

describe('one step at a time', () => {
  /** Each write waits a little, so steps that could interleave at the wait would. */
  function slowStore(store: QueueStore): QueueStore {
    return {
      read: () => store.read(),
      async write(state) {
        // The 3 ms pause comes before the real write, so the store still holds the old record
        // while a step is under way. Reads are not delayed, which would let an unordered step see
        // that old record and overwrite the change.
        await new Promise((resolve) => setTimeout(resolve, 3));
        await store.write(state);
      },
    };
  }

  it('a retention time that never settles holds back only its own snapshot, which then goes on without it', async () => {
    const f = setup();
    const stuck = new CommandQueue(
      f.store,
      () => crypto.randomUUID(),
      () => f.clocks.now,
      () => new Promise(() => {}),
    );
    await stuck.activate(driverA);
    const lease = await stuck.lease();
    // Switched on only after the activation and the lease, so the fake clock governs just the wait
    // for the retention time. The add and hasPending below finish without it being advanced, which
    // shows that they do not wait for that time.
    vi.useFakeTimers();
    try {
      const waiting = stuck.snapshot();
      const added = await stuck.add(plan(1), lease);
      expect(await stuck.hasPending()).toBe(true);
      // Runs out the longest time a snapshot waits. Its answer holds the command added in the
      // meantime, so the record is read after the wait and not before it.
      await vi.advanceTimersByTimeAsync(retentionTimeWaitMs);
      expect((await waiting).commands.map((c) => c.key)).toEqual([added.key]);
      await stuck.clear();
      expect(await stuck.hasPending()).toBe(false);
    } finally {
      // Other tests here wait on real timeouts and would hang under fake timers, so this has to
      // run even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('applies adds of two callers started together in call order', async () => {
    const f = setup({ wrapStore: slowStore });
    const lease = await ownedBy(f, driverA);
    // All six calls are made before any of them finishes. Promise.all returns results in call
    // order, so comparing with the stored keys checks the order of the writes.
    const calls = [1, 2, 3, 4, 5, 6].map((n) => f.queue.add(plan(n), lease));
    const added = await Promise.all(calls);
    const record = await f.queue.snapshot();
    expect(record.commands.map((c) => c.key)).toEqual(added.map((c) => c.key));
    expect(record.commands.map((c) => (c.kind === 'planViewed' ? c.publicationId : ''))).toEqual([
      'pub-1',
      'pub-2',
      'pub-3',
      'pub-4',
      'pub-5',
      'pub-6',
    ]);
  });

  it('an owner change started during an add refuses the add, so its work is never filed under the wrong owner', async () => {
    const f = setup({ wrapStore: slowStore });
    const lease = await ownedBy(f, driverA);
    await f.queue.add(plan(1), lease);
    const adding = f.queue.add(plan(2), lease);
    // Called before the add's step has checked its lease, so the add finds the lease stale and is
    // refused as a whole. Only the first, finished add is in the quarantined work.
    const switching = f.queue.activate(driverB);
    await expect(adding).rejects.toThrow('ログインまたは会社が変わりました。もう一度確認してください');
    await switching;
    const record = await f.queue.snapshot();
    expect(record.owner).toEqual(driverB);
    expect(record.quarantined?.[0].commands).toHaveLength(1);
  });

  it('an owner change called while an add is being written quarantines the whole add', async () => {
    const f = setup({ wrapStore: slowStore });
    const lease = await ownedBy(f, driverA);
    const adding = f.queue.addRideStop(
      [
        { kind: 'state', legId: 'L1', state: 'completed' },
        { kind: 'state', legId: 'L2', state: 'completed' },
      ],
      { L1: '駅' },
      { tappedAt: '2025-04-01T00:00:00.000Z' },
      lease,
    );
    // The add has passed its checks and waits for its write.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const snapshotDuring = f.queue.snapshotAt(null);
    const switching = f.queue.activate(driverB);
    await Promise.all([adding, switching]);
    const during = await snapshotDuring;
    // Two states and one drop-off give three commands, with the arrival placed ahead of the
    // states. The snapshot was called between the add and the owner change and sees exactly the
    // finished add.
    expect(during.commands.map((c) => c.kind)).toEqual(['destinationArrival', 'state', 'state']);
    expect(during.stoppedLegs).toEqual(['L1', 'L2']);
    expect(during.dropoffArrivals).toEqual({ L1: '駅' });
    const after = await f.queue.snapshot();
    expect(after).toMatchObject({ owner: driverB, commands: [], stoppedLegs: [] });
    expect(after.quarantined?.[0]).toMatchObject({ owner: driverA, stoppedLegs: ['L1', 'L2'] });
    expect(after.quarantined?.[0].commands).toHaveLength(3);
  });

  it('a snapshot at a given time started before a write sees none of it, one started after sees all of it', async () => {
    const f = setup({ wrapStore: slowStore });
    const lease = await ownedBy(f, driverA);
    const before = f.queue.snapshotAt(null);
    const adding = f.queue.addRideStop(
      [{ kind: 'state', legId: 'L1', state: 'onboard' }],
      { L1: '駅' },
      { tappedAt: 't' },
      lease,
      undefined,
      undefined,
      { id: 'slide', runId: 'run' },
    );
    const after = f.queue.snapshotAt(null);
    // The three calls were started in the order snapshot, add, snapshot without waiting, so each
    // snapshot's answer depends only on its place in that line.
    const [early, , late] = await Promise.all([before, adding, after]);
    expect(early.commands).toEqual([]);
    expect(early.runUndo).toBeUndefined();
    expect(early.dropoffArrivals).toBeUndefined();
    expect(late.commands).toHaveLength(2);
    // The undo names both commands of the one slide, the arrival and the state, so it arrives
    // together with them and never points at half of the change.
    expect(late.runUndo?.keys).toEqual(late.commands.map((c) => c.key));
    expect(late.dropoffArrivals).toEqual({ L1: '駅' });
  });

  it('a failed step does not stop the steps behind it and reaches only its own caller', async () => {
    const { handle, wrap } = flakyStore();
    const f = setup({ wrapStore: wrap });
    const lease = await ownedBy(f, driverA);
    // Hits the write of the first add only. The error must reach that caller without rejecting the
    // step behind it, and the restart shows that the failed command did not slip into the next
    // write.
    handle.failing = 1;
    const first = f.queue.add(plan(1), lease);
    const second = f.queue.add(plan(2), lease);
    await expect(first).rejects.toThrow('SQLITE_FULL');
    await second;
    const record = await (await f.restart()).snapshot();
    expect(record.commands.map((c) => (c.kind === 'planViewed' ? c.publicationId : ''))).toEqual(['pub-2']);
  });
});
