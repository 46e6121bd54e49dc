// Optional keeping of the stand-in's data in a SQLite file, so a person's day survives a restart.
// The day and everything that changes in place is one row, written after every change; the logs
// that only grow (the applied writes, the stored answers of idempotency keys, the photos and the
// licence photos) are rows of their own, of which a write adds the new ones and removes those compaction dropped, so
// a write costs what changed and not the whole history. Log entries never change once written.

import Database from 'better-sqlite3';
import type { StandInData } from './standInData';

export interface StateFile {
  read(): StandInData | null;
  write(data: StandInData): void;
  close(): void;
}

type Log = 'idempotent' | 'photos' | 'licencePhotos';

const logNames: readonly Log[] = ['idempotent', 'photos', 'licencePhotos'];

/** A keyed log as it stands in the file: the object it was written from and its keys. */
interface WrittenLog {
  from: object | null;
  keys: Set<string>;
}

function parsed<T>(text: string): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function openStateFile(file: string): StateFile {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS day (id INTEGER PRIMARY KEY CHECK (id = 1), data TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS applied (seq INTEGER PRIMARY KEY, entry TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS idempotent (key TEXT PRIMARY KEY, entry TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS photos (key TEXT PRIMARY KEY, entry TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS licencePhotos (key TEXT PRIMARY KEY, entry TEXT NOT NULL);
  `);
  const upsertDay = db.prepare(
    'INSERT INTO day (id, data) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
  );
  const addApplied = db.prepare('INSERT OR REPLACE INTO applied (seq, entry) VALUES (?, ?)');
  // The table names are the fixed names above, never outside input.
  const logStatements = (table: Log) => ({
    add: db.prepare(`INSERT OR REPLACE INTO ${table} (key, entry) VALUES (?, ?)`),
    drop: db.prepare(`DELETE FROM ${table} WHERE key = ?`),
    clear: db.prepare(`DELETE FROM ${table}`),
    all: db.prepare(`SELECT key, entry FROM ${table}`),
  });
  const logs = Object.fromEntries(logNames.map((log) => [log, logStatements(log)])) as Record<
    Log,
    ReturnType<typeof logStatements>
  >;
  const written = Object.fromEntries(
    logNames.map((log) => [log, { from: null, keys: new Set<string>() }]),
  ) as Record<Log, WrittenLog>;
  let applied: { from: unknown[] | null; first: number; last: number } = { from: null, first: 0, last: 0 };

  /** A file of the older form holds the whole record in one row: it is read once and rewritten. */
  function readOlderForm(): StandInData | null {
    const old = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'stand_in'")
      .get() as { name: string } | undefined;
    if (!old) return null;
    const row = db.prepare('SELECT data FROM stand_in WHERE id = 1').get() as { data: string } | undefined;
    const held = row ? parsed<StandInData>(row.data) : null;
    // That form is older than the kept licence photos too.
    const data = held ? { ...held, licencePhotos: held.licencePhotos ?? {} } : null;
    db.exec('DROP TABLE stand_in');
    if (data) write(data);
    return data;
  }

  function writeLog(log: Log, entries: Record<string, unknown>): void {
    const { add, drop, clear } = logs[log];
    const state = written[log];
    if (state.from !== entries) {
      clear.run();
      state.keys.clear();
      state.from = entries;
    }
    for (const key of Object.keys(entries)) {
      if (state.keys.has(key)) continue;
      add.run(key, JSON.stringify(entries[key]));
      state.keys.add(key);
    }
    if (state.keys.size === Object.keys(entries).length) return;
    for (const key of state.keys) {
      if (Object.hasOwn(entries, key)) continue;
      drop.run(key);
      state.keys.delete(key);
    }
  }

  function writeApplied(entries: StandInData['applied']): void {
    if (applied.from !== entries) {
      db.exec('DELETE FROM applied');
      applied = { from: entries, first: 0, last: 0 };
    }
    const first = entries[0]?.seq ?? applied.last + 1;
    if (first > applied.first) db.prepare('DELETE FROM applied WHERE seq < ?').run(first);
    for (let i = entries.length - 1; i >= 0 && entries[i].seq > applied.last; i -= 1) {
      addApplied.run(entries[i].seq, JSON.stringify(entries[i]));
    }
    applied.first = first;
    applied.last = entries.at(-1)?.seq ?? applied.last;
  }

  const write = db.transaction((data: StandInData) => {
    const { applied: calls, idempotent, photos, licencePhotos, ...day } = data;
    upsertDay.run(JSON.stringify(day));
    writeApplied(calls);
    writeLog('idempotent', idempotent);
    writeLog('photos', photos);
    writeLog('licencePhotos', licencePhotos);
  });

  return {
    read() {
      const older = readOlderForm();
      if (older) return older;
      const row = db.prepare('SELECT data FROM day WHERE id = 1').get() as { data: string } | undefined;
      const day = row ? parsed<Omit<StandInData, Log | 'applied'>>(row.data) : null;
      if (!day) return null;
      const entries = (log: Log) =>
        Object.fromEntries(
          (logs[log].all.all() as { key: string; entry: string }[]).map((each) => [
            each.key,
            parsed(each.entry),
          ]),
        );
      const calls = (db.prepare('SELECT entry FROM applied ORDER BY seq').all() as { entry: string }[]).map(
        (each) => parsed(each.entry),
      ) as StandInData['applied'];
      const data = {
        ...day,
        applied: calls,
        idempotent: entries('idempotent'),
        photos: entries('photos'),
        licencePhotos: entries('licencePhotos'),
      } as StandInData;
      // What was read is what the file holds: the next write adds to it.
      applied = { from: data.applied, first: calls[0]?.seq ?? 0, last: calls.at(-1)?.seq ?? 0 };
      for (const log of logNames) written[log] = { from: data[log], keys: new Set(Object.keys(data[log])) };
      return data;
    },
    write(data) {
      write(data);
    },
    close() {
      db.close();
    },
  };
}
