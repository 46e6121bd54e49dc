/*
 * Runs the queued database facade against real better-sqlite3 files in a temporary folder. Tests
 * that need a table call `openDriverDb`, which installs a new instance and leaves it in the shared
 * `handle`; through that they inject write failures, kill connections or find the folder. A
 * restart is played by closing everything and installing another instance over the same folder, so
 * the folder must be read before `handle` is replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkDatabaseName, resetSqliteForTests, sqlite, type TestSqlite } from './sqlite';

let handle: TestSqlite;

afterEach(async () => {
  // Closing twice is harmless: `closeAll` empties its list of open databases, so a test that
  // already called it, or opened nothing, leaves no work here.
  await handle?.closeAll();
});

async function openDriverDb() {
  handle = resetSqliteForTests();
  const db = await sqlite().open('driver.db');
  await db.exec(`
    CREATE TABLE local_state (id INTEGER PRIMARY KEY, owner TEXT NOT NULL, body BLOB);
    CREATE INDEX local_state_owner ON local_state (owner);
  `);
  return db;
}

describe('sqlite', () => {
  it('runs multi-statement SQL and binds positional and named parameters', async () => {
    const db = await openDriverDb();
    // The quote and the DROP text travel as a bound value, so they are stored as plain text;
    // spliced into the SQL, the quote would end the literal.
    const first = await db.run('INSERT INTO local_state (owner, body) VALUES (?, ?)', [
      "a'); DROP TABLE x; --",
      null,
    ]);
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.run('INSERT INTO local_state (owner, body) VALUES (@owner, @body)', {
      owner: 'b',
      body: new Uint8Array([1, 2, 3]),
    });
    const rows = await db.all<{ owner: string; body: Uint8Array | null }>(
      'SELECT owner, body FROM local_state ORDER BY id',
    );
    expect(rows[0].owner).toBe("a'); DROP TABLE x; --");
    // Spreading into a plain array compares the bytes alone, whichever byte-array class the driver
    // returns.
    expect([...(rows[1].body ?? [])]).toEqual([1, 2, 3]);
    expect(await db.get('SELECT owner FROM local_state WHERE owner = ?', ['none'])).toBeNull();
  });

  it('keeps the file across a simulated restart', async () => {
    const db = await openDriverDb();
    await db.run('INSERT INTO local_state (owner) VALUES (?)', ['kept']);
    const folder = handle.folder;
    await handle.closeAll();

    handle = resetSqliteForTests({ folder });
    const reopened = await sqlite().open('driver.db');
    expect(await reopened.all('SELECT owner FROM local_state')).toEqual([{ owner: 'kept' }]);
  });

  it('loses an open transaction when the app is killed mid-way', async () => {
    const db = await openDriverDb();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pending = db.transaction(async (tx) => {
      await tx.run('INSERT INTO local_state (owner) VALUES (?)', ['half']);
      await gate;
    });
    // Gives BEGIN and the insert time to run, so the transaction is parked at the gate when the
    // connection goes away.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const folder = handle.folder;
    // This bypasses the call queue. `db.close()` would wait behind the transaction, which waits
    // for the gate released below, and neither would end.
    await handle.closeAll();
    // The work now resolves normally, so the rejection comes from COMMIT on the closed connection;
    // the ROLLBACK after it fails too and is swallowed.
    release();
    await expect(pending).rejects.toThrow();

    handle = resetSqliteForTests({ folder });
    const reopened = await sqlite().open('driver.db');
    expect(await reopened.all('SELECT owner FROM local_state')).toEqual([]);
  });

  it('makes the next write throw when a test asks, and only that one', async () => {
    const db = await openDriverDb();
    const failure = new Error('disk full');
    handle.failNextWrite(failure);
    await expect(db.run('INSERT INTO local_state (owner) VALUES (?)', ['x'])).rejects.toBe(failure);
    expect(await db.all('SELECT * FROM local_state')).toEqual([]);
    await db.run('INSERT INTO local_state (owner) VALUES (?)', ['y']);
    expect(await db.all('SELECT owner FROM local_state')).toEqual([{ owner: 'y' }]);
  });

  it('aims a write failure at one database', async () => {
    const db = await openDriverDb();
    const plans = await sqlite().open('plans.db');
    handle.failNextWrite(new Error('nope'), 'driver.db');
    // The waiting failure names driver.db, so this write passes without using it up and the DELETE
    // below meets it.
    await plans.exec('CREATE TABLE t (x)');
    await expect(db.exec('DELETE FROM local_state')).rejects.toThrow('nope');
  });

  it('rolls a transaction back when its work fails or a write inside fails', async () => {
    const db = await openDriverDb();
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO local_state (owner) VALUES (?)', ['lost']);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // BEGIN goes straight to the driver and skips the write guard, so the failure waits for the
    // insert inside the transaction.
    handle.failNextWrite();
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO local_state (owner) VALUES (?)', ['first']);
      }),
    ).rejects.toThrow('SQLITE_IOERR');
    expect(await db.all('SELECT * FROM local_state')).toEqual([]);
    const answer = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO local_state (owner) VALUES (?)', ['kept']);
      return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM local_state'))?.n;
    });
    expect(answer).toBe(1);
  });

  it('keeps other callers out of a transaction until it ends', async () => {
    const db = await openDriverDb();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO local_state (owner) VALUES (?)', ['in']);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('tx done');
    });
    // Queued while the transaction holds the database, so it runs after COMMIT and sees the row.
    // The 5 ms pause would let it finish first if the queue did not hold it.
    const outside = db.all('SELECT owner FROM local_state').then((rows) => {
      order.push('outside');
      return rows;
    });
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx done', 'outside']);
    expect(await outside).toEqual([{ owner: 'in' }]);
  });

  it('vacuums after a running transaction has ended, never inside it', async () => {
    const db = await openDriverDb();
    await db.exec('PRAGMA journal_mode = WAL');
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO local_state (owner, body) VALUES (?, ?)', ['x', new Uint8Array(100_000)]);
      await t.run('DELETE FROM local_state');
      // The refusal is caught inside the work, so the transaction still commits and the queued
      // `db.vacuum()` gets its turn outside it.
      await expect(t.exec('VACUUM')).rejects.toThrow(/VACUUM/);
    });
    const vacuum = db.vacuum();
    await Promise.all([tx, vacuum]);
    await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    expect(await db.all('SELECT * FROM local_state')).toEqual([]);
  });

  it('refuses names that could leave the database folder', () => {
    // A name must start with a letter or digit, and each dot needs a name character after it,
    // which rules out the empty name, ".hidden" and "x..db"; slashes and backslashes are not
    // allowed characters.
    for (const name of ['../driver.db', 'a/b.db', '', '.hidden', 'x..db', 'a\\b']) {
      expect(() => checkDatabaseName(name)).toThrow('invalid database name');
    }
    expect(checkDatabaseName('driver.db')).toBe('driver.db');
  });

  it('rejects calls after close', async () => {
    const db = await openDriverDb();
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow('closed');
  });
});
