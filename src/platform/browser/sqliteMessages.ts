import type { SqlParams, SqlRow, SqlRunResult } from '../sqlite';

/** What the page asks of the SQLite worker; every request is answered once, by its id. */
export type SqliteRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; db: number; sql: string }
  | { id: number; op: 'run'; db: number; sql: string; params: SqlParams }
  | { id: number; op: 'all'; db: number; sql: string; params: SqlParams }
  | { id: number; op: 'close'; db: number };

export type SqliteValue = number | SqlRunResult | SqlRow[] | null;

export type SqliteAnswer =
  { id: number; ok: true; value: SqliteValue } | { id: number; ok: false; message: string };

/** The worker's first message: its engine is ready, or could not start. */
export type SqliteReady = { ready: true } | { ready: false; message: string };

/** Told by the worker when it cannot keep the origin's files in use (see `keepDatabasesInUse`). */
export type SqliteNotice = { filesInUse: false; message: string };
