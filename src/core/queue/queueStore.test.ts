/*
 * Runs the queue store against a real SQLite engine wrapped in a spy that logs the statements
 * changing the file, so the tests can check the order of SQL as well as the stored result. Each
 * test builds its own engine, spy and store through setup, and the store opens the database only
 * at its first read or write. Rows are read either through the store's own connection while it is
 * open, or through a separate connection once the engine has closed and released the file. The
 * restart tests build a second engine on the same folder to show what really reached the disk.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { storedPlanViewed as command } from '../../../test/queueFixture';
import { resetSqliteForTests, type SqlDatabase, type Sqlite } from '../../platform/sqlite';
import type { QueueSnapshot } from './queueRecord';
import { sqliteStore } from './queueStore';

interface Spy {
  engine: () => Sqlite;
  calls: string[];
  db: () => SqlDatabase;
}

/**
 * Wraps the engine so that exec, run and vacuum log themselves before they are passed on, which
 * means a failing statement is logged too. Reads through get are not logged, so a test may query
 * the database without disturbing the expected call list.
 */
function spyEngine(sqlite: Sqlite): Spy {
  const calls: string[] = [];
  let opened: SqlDatabase | undefined;
  const engine: Sqlite = {
    async open(name) {
      const db = await sqlite.open(name);
      // Replaced at each opening, so after a reopen the spy answers the newest connection.
      opened = {
        ...db,
        exec: (sql) => {
          calls.push(sql);
          return db.exec(sql);
        },
        run: (sql, params) => {
          calls.push(sql);
          return db.run(sql, params);
        },
        vacuum: () => {
          calls.push('VACUUM');
          return db.vacuum();
        },
      };
      return opened;
    },
  };
  return {
    engine: () => engine,
    calls,
    db: () => {
      // The store opens lazily, so a test must read or write once before it asks for the
      // connection.
      if (!opened) throw new Error('not opened');
      return opened;
    },
  };
}

let cleanup: (() => Promise<void>) | undefined;
// A test that restarts the engine puts its own closer into cleanup, so the engine closed here is
// the one opened last.
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

function setup() {
  const sqlite = resetSqliteForTests();
  const spy = spyEngine(sqlite);
  cleanup = () => sqlite.closeAll();
  return { sqlite, spy, store: sqliteStore(spy.engine) };
}

/** The stored row, read through the store's own connection (the store holds the file's lock). */
async function storedRow(spy: Spy): Promise<string | undefined> {
  const row = await spy.db().get<{ data: string }>('SELECT data FROM local_state WHERE id=1');
  return row?.data;
}

/**
 * Opens the file on its own connection, which works only after the store's engine has closed:
 * until then the exclusive lock is held.
 */
function rawRow(path: string): string | undefined {
  const db = new Database(path, { readonly: true });
  try {
    const row = db.prepare('SELECT data FROM local_state WHERE id=1').get() as { data: string } | undefined;
    return row?.data;
  } finally {
    db.close();
  }
}

describe('queue store over driver.db', () => {
  it('opens the database once with a write-ahead log, full syncs, secure deletion and the one-row table', async () => {
    const { spy, store } = setup();
    expect(await store.read()).toEqual({ commands: [], trips: [] });
    await store.read();
    // The locking statement is logged as well, so the filter picks out the opening one. Two reads
    // leaving a single entry show that the connection is reused.
    const opening = spy.calls.filter((sql) => sql.includes('CREATE TABLE'));
    expect(opening).toEqual([
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA secure_delete = ON; ' +
        'CREATE TABLE IF NOT EXISTS local_state (id INTEGER PRIMARY KEY CHECK(id=1), data TEXT NOT NULL);',
    ]);
    expect(await spy.db().get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(await spy.db().get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    expect(await spy.db().get('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
    expect(await spy.db().get('PRAGMA locking_mode')).toEqual({ locking_mode: 'exclusive' });
    // SQLite keeps the table's definition without IF NOT EXISTS, so the expected text differs from
    // the statement that was run.
    const schema = await spy
      .db()
      .get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name='local_state'");
    expect(schema?.sql).toBe(
      'CREATE TABLE local_state (id INTEGER PRIMARY KEY CHECK(id=1), data TEXT NOT NULL)',
    );
  });

  it('deletes the row of an empty state, then truncates the log and compacts the file', async () => {
    const { spy, store } = setup();
    await store.write({ owner: { userId: 'u', companyId: 'c' }, commands: [command], trips: [] });
    expect(await storedRow(spy)).toBeDefined();
    // Emptied in place, because the wrapped methods keep pushing to this same array. It drops the
    // opening statements and the first write, which compacted too since it had no trips.
    spy.calls.length = 0;
    await store.write({ commands: [], trips: [] });
    expect(spy.calls).toEqual(['DELETE FROM local_state;', 'PRAGMA wal_checkpoint(TRUNCATE);', 'VACUUM']);
    expect(await storedRow(spy)).toBeUndefined();
    expect(await store.read()).toEqual({ commands: [], trips: [] });
  });

  // The boolean is whether a row is expected. Each kept case sets one field on an otherwise empty
  // state, so each proves that this field alone is enough for keepsRow.
  it.each<[string, boolean, Partial<QueueSnapshot>]>([
    [
      'only arrival marks, receipts and deferred reports',
      false,
      {
        dropoffArrivals: { l: 'x' },
        lateReceipts: [{ id: 'r' }],
        deferredReports: [{ id: 'd', kind: 'near_miss' }],
      },
    ],
    ['an owner', true, { owner: { userId: 'u', companyId: 'c' } }],
    ['stopped legs', true, { stoppedLegs: ['l'] }],
    ['quarantined work', true, { quarantined: [{ commands: [], stoppedLegs: [], deferredReports: [] }] }],
    ['the retention notice', true, { retentionNotice: true }],
    ['a records context', true, { context: { policy: null, records: [], vehicles: [] } }],
  ])('a state with %s is stored as a row: %s', async (_name, kept, fields) => {
    const { spy, store } = setup();
    await store.write({ commands: [], trips: [], ...fields });
    expect((await storedRow(spy)) !== undefined).toBe(kept);
  });

  it('compacts after writing a state without trips and context, and not while trips are cached', async () => {
    const { spy, store } = setup();
    await store.write({ commands: [command], trips: [] });
    // Only the tail is compared, since the opening statements and the insert come before it.
    expect(spy.calls.slice(-2)).toEqual(['PRAGMA wal_checkpoint(TRUNCATE);', 'VACUUM']);
    spy.calls.length = 0;
    await store.write({ commands: [command], trips: [buildTrip()] });
    expect(spy.calls).toEqual([
      'INSERT INTO local_state(id,data) VALUES(1,?) ON CONFLICT(id) DO UPDATE SET data=excluded.data',
    ]);
  });

  it('reads the record back after a restart, without the manual stop marks of older versions', async () => {
    const { sqlite, store } = setup();
    // The storageError given here must be gone from the record read back below, because write
    // strips it before storing.
    await store.write({ commands: [command], trips: [buildTrip()], storageError: 'never stored' });
    // Closing gives up the file lock; without it the raw connection below could not change the
    // row.
    await sqlite.closeAll();
    const raw = new Database(sqlite.pathOf('driver.db'));
    const legacy = JSON.parse(rawRow(sqlite.pathOf('driver.db')) ?? '{}');
    legacy.manualStoppedLegs = ['old-leg'];
    legacy.quarantined = [{ commands: [], stoppedLegs: [], deferredReports: [], manualStoppedLegs: ['x'] }];
    raw.prepare('UPDATE local_state SET data=? WHERE id=1').run(JSON.stringify(legacy));
    raw.close();
    const reopened = resetSqliteForTests({ folder: sqlite.folder });
    cleanup = () => reopened.closeAll();
    const record = await sqliteStore(() => reopened).read();
    expect(record).toEqual({
      commands: [command],
      trips: [buildTrip()],
      quarantined: [{ commands: [], stoppedLegs: [], deferredReports: [] }],
    });
  });

  it('reads a stored record without lists as empty lists', async () => {
    const { spy, store } = setup();
    // Creates the table and gives the spy a connection, so that the row can be inserted past the
    // store's own write.
    await store.read();
    await spy
      .db()
      .run('INSERT INTO local_state(id,data) VALUES(1,?)', [JSON.stringify({ retentionNotice: true })]);
    expect(await store.read()).toEqual({ retentionNotice: true, commands: [], trips: [] });
  });

  it('opens the database again once its connection is gone, losing no stored work', async () => {
    const { sqlite, store } = setup();
    const owner = { userId: 'u', companyId: 'c' };
    await store.write({ owner, commands: [command], trips: [] });
    // The store still holds the closed connection, so the next read passes only if withDatabase
    // opens the file again and repeats the step.
    await sqlite.closeAll();
    expect(await store.read()).toEqual({ owner, commands: [command], trips: [] });
    // Closed a second time so that a write, too, has to recover from a lost connection.
    await sqlite.closeAll();
    const second = { ...command, key: 'k-2' };
    await store.write({ owner, commands: [command, second], trips: [] });
    await sqlite.closeAll();
    const restarted = resetSqliteForTests({ folder: sqlite.folder });
    cleanup = () => restarted.closeAll();
    expect((await sqliteStore(() => restarted).read()).commands).toEqual([command, second]);
  });

  it('rejects a write that did not reach the file, and keeps one whose tidying failed afterwards', async () => {
    const { sqlite, spy, store } = setup();
    // Opens the database first, so the injected failure hits the insert and not the opening
    // statements.
    await store.read();
    sqlite.failNextWrite(new Error('SQLITE_IOERR'));
    await expect(store.write({ commands: [command], trips: [] })).rejects.toThrow('SQLITE_IOERR');
    expect(await storedRow(spy)).toBeUndefined();

    const real = spy.db();
    // A second store on the connection already open, since opening the file anew would meet the
    // first one's lock. Only its vacuum fails, after the insert is committed, so the write must
    // still resolve.
    const failingVacuum = sqliteStore(() => ({
      open: async () => ({ ...real, vacuum: () => Promise.reject(new Error('SQLITE_FULL')) }),
    }));
    await failingVacuum.write({ commands: [command], trips: [] });
    expect(JSON.parse((await storedRow(spy)) ?? 'null')).toEqual({
      commands: [command],
      trips: [],
    });
  });
});
