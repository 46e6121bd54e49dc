// The command queue's record lives as one JSON row of `driver.db`. The database keeps a
// write-ahead log with full synchronous writes and secure deletion, and whenever the record
// holds nothing about the day (no trips, no records context) each write also truncates the log
// and compacts the file, so that deleted work does not linger on the phone.

import { DatabaseClosedError, type SqlDatabase, type Sqlite, sqlite } from '../../platform/sqlite';
import { emptyRecord, type QueueSnapshot, recordFromText, recordText } from './queueRecord';

export interface QueueStore {
  read(): Promise<QueueSnapshot>;
  write(state: QueueSnapshot): Promise<void>;
}

export const queueDatabaseName = 'driver.db';

// Only one queue may work on the file: it holds the file's lock from its first access until it
// closes, so a second instance fails at once (SQLITE_BUSY) instead of overwriting acknowledged
// work with its own older copy of the record. Set before the log mode, so the log's index lives
// in the holder's memory and no other connection can share it.
const lockingSql = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA busy_timeout = 0;';

export const openingSql =
  'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA secure_delete = ON; ' +
  'CREATE TABLE IF NOT EXISTS local_state (id INTEGER PRIMARY KEY CHECK(id=1), data TEXT NOT NULL);';

export const upsertSql =
  'INSERT INTO local_state(id,data) VALUES(1,?) ON CONFLICT(id) DO UPDATE SET data=excluded.data';

/** Whether the state is worth a row: anything less (only marks or receipts) is not stored. */
export function keepsRow(state: QueueSnapshot): boolean {
  return (
    state.owner != null ||
    (state.stoppedLegs ?? []).length > 0 ||
    state.commands.length > 0 ||
    state.trips.length > 0 ||
    (state.quarantined ?? []).length > 0 ||
    state.context != null ||
    state.retentionNotice === true ||
    (state.unreadable ?? []).length > 0
  );
}

/** The store over `driver.db` in the platform's database folder. */
export function sqliteStore(engine: () => Sqlite = sqlite, name = queueDatabaseName): QueueStore {
  let opening: Promise<SqlDatabase> | null = null;
  const database = () => {
    if (!opening) {
      opening = (async () => {
        const db = await engine().open(name);
        try {
          await db.exec(lockingSql);
          await db.exec(openingSql);
        } catch (error) {
          await db.close().catch(() => undefined);
          throw error;
        }
        return db;
      })();
      // A failed opening is tried again by the next call.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  // The connection can go away under the store (the browser's database worker restarted, the
  // engine closed it): the store then opens the file again and repeats the step once. Both steps
  // may run twice safely: a read changes nothing, and a write stores the whole record.
  const withDatabase = async <T>(step: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const used = database();
    try {
      return await step(await used);
    } catch (error) {
      if (!(error instanceof DatabaseClosedError)) throw error;
      if (opening === used) opening = null;
      return step(await database());
    }
  };

  // Truncating the log and compacting the file only tidy up after a change that is already
  // committed: their failure must not make a stored change look lost (the caller would store it
  // again), and the next write tries them again.
  const compact = async (db: SqlDatabase) => {
    try {
      await db.exec('PRAGMA wal_checkpoint(TRUNCATE);');
      await db.vacuum();
    } catch {
      // Retried with the next write.
    }
  };

  return {
    read: () =>
      withDatabase(async (db) => {
        const row = await db.get<{ data: string }>('SELECT data FROM local_state WHERE id=1');
        if (!row) return emptyRecord();
        return recordFromText(row.data);
      }),
    write: (state) =>
      withDatabase(async (db) => {
        if (keepsRow(state)) {
          const { storageError: _never, ...stored } = state;
          await db.run(upsertSql, [recordText(stored)]);
          if (state.trips.length === 0 && state.context == null) await compact(db);
        } else {
          await db.exec('DELETE FROM local_state;');
          await compact(db);
        }
      }),
  };
}
