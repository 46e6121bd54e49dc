// Optional keeping of the stand-in's data in a SQLite file, so a person's day survives a restart:
// the whole record is one row, written after every change.

import Database from 'better-sqlite3';
import type { StandInData } from './standInData';

export interface StateFile {
  read(): StandInData | null;
  write(data: StandInData): void;
  close(): void;
}

export function openStateFile(file: string): StateFile {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS stand_in (id INTEGER PRIMARY KEY CHECK (id = 1), data TEXT NOT NULL)');
  const select = db.prepare('SELECT data FROM stand_in WHERE id = 1');
  const upsert = db.prepare(
    'INSERT INTO stand_in (id, data) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
  );
  return {
    read() {
      const row = select.get() as { data: string } | undefined;
      if (!row) return null;
      try {
        return JSON.parse(row.data) as StandInData;
      } catch {
        return null;
      }
    },
    write(data) {
      upsert.run(JSON.stringify(data));
    },
    close() {
      db.close();
    },
  };
}
