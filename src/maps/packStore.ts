// The offline maps kept on the phone, per company: the installed and the staged pack, the member's
// switch, the last manifest check and the bytes. Every decision that guards a write is taken
// inside the same transaction as the write, so a switch turned off or a map deleted between two
// steps of a download stops the next write instead of mixing packs.

import { type SqlDatabase, type SqlExecutor, type SqlValue, sqlite } from '../platform/sqlite';
import type { DeltaProgress, MapPack, MapPackDraft, OfflineMapState } from './mapRecords';

export const offlineMapDatabaseName = 'tolven-offline-map.db';
/**
 * Blobs per INSERT. Each takes three bound values, so one statement binds at most 192.
 */
const blobSlice = 64;

/**
 * Runs on each open, so every statement has to tolerate existing tables. auto_vacuum comes first
 * because SQLite applies it freely only before any table exists. A generation is a pack's key.
 * Delta entries map a tile id or asset key to a hash, and blobs are stored once per company and
 * hash, so two generations can share them. `needed` marks entries whose blob was not held when the
 * draft was staged.
 */
const schema = `
PRAGMA auto_vacuum = INCREMENTAL;
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS offline_map_packs (
  company TEXT PRIMARY KEY, active TEXT, draft TEXT, checked_at INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS offline_map_download_choices (
  company TEXT PRIMARY KEY, enabled INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS offline_map_ranges (
  company TEXT NOT NULL, generation TEXT NOT NULL, offset INTEGER NOT NULL, data BLOB NOT NULL,
  PRIMARY KEY (company, generation, offset));
CREATE TABLE IF NOT EXISTS offline_map_delta_blobs (
  company TEXT NOT NULL, hash TEXT NOT NULL, data BLOB NOT NULL, PRIMARY KEY (company, hash));
CREATE TABLE IF NOT EXISTS offline_map_delta_entries (
  company TEXT NOT NULL, generation TEXT NOT NULL, name TEXT NOT NULL, hash TEXT NOT NULL,
  bytes INTEGER NOT NULL, needed INTEGER NOT NULL, PRIMARY KEY (company, generation, name));
CREATE INDEX IF NOT EXISTS offline_map_delta_hash ON offline_map_delta_entries (company, hash);
`;

/**
 * Holds the promise and not the database, so callers that arrive while the first open is still
 * running share that one connection.
 */
let opening: Promise<SqlDatabase> | null = null;

function database(): Promise<SqlDatabase> {
  if (!opening) {
    const attempt = (async () => {
      const db = await sqlite().open(offlineMapDatabaseName);
      try {
        await db.exec(schema);
      } catch (error) {
        // The handle is closed when the schema fails, and an error from closing is ignored so that
        // the schema's own error reaches the caller.
        await db.close().catch(() => undefined);
        throw error;
      }
      return db;
    })();
    opening = attempt;
    // A failed open is forgotten, so the next call tries again instead of getting the same
    // rejection. The comparison keeps a late failure from clearing a newer attempt that began
    // after a reset. Callers still see the rejection through the promise returned to them.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

export async function resetPackStoreForTests(): Promise<void> {
  const open = opening;
  // Cleared before the wait, so a call made in the meantime opens a new connection and doesn't get
  // the one being closed.
  opening = null;
  if (open) await open.then((db) => db.close()).catch(() => undefined);
}

interface PackRow {
  active: MapPack | null;
  draft: MapPackDraft | null;
  checkedAt: number | null;
  deleted: boolean;
  enabled: boolean;
  exists: boolean;
}

/** Binds values to @p1, @p2, … so a statement can use one value in several places. */
function numbered(values: SqlValue[]): Record<string, SqlValue> {
  // The order of the array is the numbering: ['c-1', 5] becomes { p1: 'c-1', p2: 5 }. Moving a
  // value means renumbering the SQL that uses it.
  return Object.fromEntries(values.map((value, index) => [`p${index + 1}`, value]));
}

/**
 * Works only in a query that names the packs table p and the choices table c. A company without a
 * choice row counts as off, and a deleted map counts as off whatever the choice says.
 */
const enabledSql = `(coalesce(c.enabled, 0) = 1 AND coalesce(p.deleted, 0) = 0)`;

/**
 * Selecting from a one-row subquery with left joins returns a row even for a company that has
 * neither a pack nor a choice. Such a company reads as empty and off, so callers need no separate
 * case for it.
 */
async function packRow(db: SqlExecutor, company: string): Promise<PackRow> {
  const row = await db.get<{
    active: string | null;
    draft: string | null;
    checked_at: number | null;
    deleted: number | null;
    enabled: number;
    present: number;
  }>(
    `SELECT p.active, p.draft, p.checked_at, p.deleted, ${enabledSql} AS enabled,
       p.company IS NOT NULL AS present
     FROM (SELECT ? AS company) k
     LEFT JOIN offline_map_packs p ON p.company = k.company
     LEFT JOIN offline_map_download_choices c ON c.company = k.company`,
    [company],
  );
  return {
    active: row?.active ? (JSON.parse(row.active) as MapPack) : null,
    draft: row?.draft ? (JSON.parse(row.draft) as MapPackDraft) : null,
    checkedAt: row?.checked_at ?? null,
    deleted: row?.deleted === 1,
    enabled: row?.enabled === 1,
    exists: row?.present === 1,
  };
}

/**
 * Callers read the pack row and write through the same `tx`, so the state a decision rests on is
 * the state the write changes.
 */
const exclusive = async <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
  (await database()).transaction(work);

/**
 * Runs after a transaction, not inside one, because SQLite can't checkpoint the log while the
 * connection has a write open. TRUNCATE also shrinks the log file to nothing and may wait for
 * readers; PASSIVE copies back what it can without waiting.
 */
async function maintain(db: SqlDatabase, checkpoint: 'TRUNCATE' | 'PASSIVE'): Promise<void> {
  try {
    await db.exec('PRAGMA incremental_vacuum');
    await db.exec(`PRAGMA wal_checkpoint(${checkpoint})`);
  } catch {
    // Giving space back is a nicety; the pack is already right.
  }
}

/**
 * Tells a field that is absent from one that is null: { draft: null } clears the draft and leaves
 * the active pack and check time as they were. Passing active: undefined would clear it, since the
 * test is whether the name is there.
 */
async function writeRow(
  tx: SqlExecutor,
  company: string,
  fields: { active?: string | null; draft?: string | null; checkedAt?: number | null },
) {
  // Makes sure a row exists, because the UPDATE below would change nothing for a company seen for
  // the first time.
  await tx.run('INSERT OR IGNORE INTO offline_map_packs (company) VALUES (?)', [company]);
  const sets: string[] = [];
  const values: (string | number | null)[] = [];
  if ('active' in fields) {
    sets.push('active = ?');
    values.push(fields.active ?? null);
  }
  if ('draft' in fields) {
    sets.push('draft = ?');
    values.push(fields.draft ?? null);
  }
  if ('checkedAt' in fields) {
    sets.push('checked_at = ?');
    values.push(fields.checkedAt ?? null);
  }
  // An UPDATE with an empty SET list is not valid SQL. The column names come from the fixed
  // strings above; only values are bound.
  if (sets.length > 0)
    await tx.run(`UPDATE offline_map_packs SET ${sets.join(', ')} WHERE company = ?`, [...values, company]);
}

/**
 * Removes blobs that no entry of any generation names. Callers delete the outdated entries first,
 * since a blob stays for as long as one entry points to it.
 */
const pruneBlobs = (tx: SqlExecutor, company: string) =>
  tx.run(
    `DELETE FROM offline_map_delta_blobs WHERE company = @p1 AND NOT EXISTS (
       SELECT 1 FROM offline_map_delta_entries e WHERE e.company = @p1 AND e.hash = offline_map_delta_blobs.hash)`,
    numbered([company]),
  );

/**
 * The total is fixed when the draft is staged, because `needed` isn't updated as blobs arrive;
 * only the saved part grows. DISTINCT counts a blob shared by several tiles once. A blob of the
 * wrong length counts as not saved, and sums over no rows come back as null and become 0.
 */
async function deltaProgressFor(db: SqlExecutor, company: string, key: string): Promise<DeltaProgress> {
  const row = await db.get<{ bytes: number | null; saved: number | null }>(
    `SELECT sum(n.bytes) AS bytes,
       sum(CASE WHEN EXISTS (SELECT 1 FROM offline_map_delta_blobs b
         WHERE b.company = @p1 AND b.hash = n.hash AND length(b.data) = n.bytes) THEN n.bytes ELSE 0 END) AS saved
     FROM (SELECT DISTINCT hash, bytes FROM offline_map_delta_entries
           WHERE company = @p1 AND generation = @p2 AND needed = 1) n`,
    numbered([company, key]),
  );
  return { bytes: row?.bytes ?? 0, saved: row?.saved ?? 0 };
}

/**
 * A snapshot for deciding whether to go on. The switch can change right after it, which is why the
 * functions that store downloaded bytes test it again.
 */
export async function mapPackDownloadEnabled(company: string): Promise<boolean> {
  return (await packRow(await database(), company)).enabled;
}

export async function offlineMapState(company: string): Promise<OfflineMapState> {
  const db = await database();
  const row = await packRow(db, company);
  // Counts the bytes really stored, including drafts and a replaced range pack, so it can exceed
  // the active pack's size: right after a second 15-byte range pack is published it is 30.
  const stored = await db.get<{ total: number }>(
    `SELECT (SELECT coalesce(sum(length(data)), 0) FROM offline_map_ranges WHERE company = @p1)
          + (SELECT coalesce(sum(length(data)), 0) FROM offline_map_delta_blobs WHERE company = @p1) AS total`,
    numbered([company]),
  );
  const state: OfflineMapState = {
    active: row.active,
    draft: row.draft,
    checkedAt: row.checkedAt,
    deleted: row.deleted,
    enabled: row.enabled,
    storedBytes: stored?.total ?? 0,
  };
  if (row.draft?.delta) state.deltaProgress = await deltaProgressFor(db, company, row.draft.key);
  return state;
}

/**
 * Touches only the check time. An existing row keeps its packs and deleted flag, and the switch
 * isn't consulted.
 */
export async function markMapChecked(company: string, time: number): Promise<void> {
  const db = await database();
  await db.run(
    `INSERT INTO offline_map_packs (company, checked_at) VALUES (@p1, @p2)
     ON CONFLICT (company) DO UPDATE SET checked_at = excluded.checked_at`,
    numbered([company, time]),
  );
}

/**
 * Confirms that the installed pack is still current: stores the record it is given as active,
 * notes the check time and clears any draft. Nothing happens if another pack was installed in the
 * meantime or downloads are off.
 */
export function keepInstalledMapPack(pack: MapPack, time: number): Promise<void> {
  return exclusive(async (tx) => {
    const row = await packRow(tx, pack.company);
    if (row.active?.key !== pack.key || !row.enabled) return;
    // A draft with the installed pack's key shares its generation, so deleting its ranges would
    // delete the installed map.
    if (row.draft && row.draft.key !== pack.key) {
      await tx.run('DELETE FROM offline_map_ranges WHERE company = ? AND generation = ?', [
        pack.company,
        row.draft.key,
      ]);
    }
    await tx.run('DELETE FROM offline_map_delta_entries WHERE company = ? AND generation <> ?', [
      pack.company,
      pack.key,
    ]);
    // Comes after the entries of other generations are gone, otherwise their blobs would still
    // count as in use.
    await pruneBlobs(tx, pack.company);
    await writeRow(tx, pack.company, { active: JSON.stringify(pack), checkedAt: time, draft: null });
  });
}

export function stageMapPack(company: string, draft: MapPackDraft, time: number): Promise<void> {
  return exclusive(async (tx) => {
    const row = await packRow(tx, company);
    if (!row.enabled) return;
    // Ranges of an abandoned draft are dropped. Staging the same key again keeps what was saved,
    // so a download can resume, and ranges filed under the installed key are left alone because
    // the active map reads them.
    if (row.draft && row.draft.key !== draft.key && row.draft.key !== row.active?.key) {
      await tx.run('DELETE FROM offline_map_ranges WHERE company = ? AND generation = ?', [
        company,
        row.draft.key,
      ]);
    }
    await writeRow(tx, company, { draft: JSON.stringify(draft), checkedAt: time });
  });
}

/**
 * Drops a staged range draft whose archive changed under it, with its bytes, and forgets the
 * last check: the next update plans the pack afresh against the new archive instead of failing
 * on the old draft for ever.
 */
export function dropStagedMapPack(company: string, key: string): Promise<void> {
  return exclusive(async (tx) => {
    const row = await packRow(tx, company);
    // Does nothing when another draft has taken its place, or when the installed pack has the same
    // key, since the ranges would then be its own.
    if (row.draft?.key !== key || row.active?.key === key) return;
    await tx.run('DELETE FROM offline_map_ranges WHERE company = ? AND generation = ?', [company, key]);
    await writeRow(tx, company, { draft: null, checkedAt: null });
  });
}

/**
 * Maps each stored offset to the length actually held. A caller can compare it with the plan to
 * see which ranges are absent or short.
 */
export async function savedMapRanges(company: string, key: string): Promise<Map<number, number>> {
  const rows = await (await database()).all<{ offset: number; bytes: number }>(
    'SELECT offset, length(data) AS bytes FROM offline_map_ranges WHERE company = ? AND generation = ?',
    [company, key],
  );
  return new Map(rows.map((r) => [r.offset, r.bytes]));
}

/**
 * Check and write are a single statement. The SELECT yields a row only while downloads are on and
 * the staged draft has this key; otherwise nothing is inserted and no error is raised. A second
 * save at the same offset replaces the first. slice() copies the bytes, so the bound value has a
 * buffer of its own even when the caller passes a view into a larger one.
 */
export async function saveMapRange(
  company: string,
  key: string,
  offset: number,
  bytes: Uint8Array,
): Promise<void> {
  await (await database()).run(
    `INSERT OR REPLACE INTO offline_map_ranges (company, generation, offset, data)
     SELECT @p1, @p2, @p3, @p4 FROM offline_map_packs p
     LEFT JOIN offline_map_download_choices c ON c.company = p.company
     WHERE p.company = @p1 AND ${enabledSql} AND p.draft ->> '$.key' = @p2`,
    numbered([company, key, offset, bytes.slice()]),
  );
}

/**
 * Turns a complete range draft into the active pack within one transaction. An incomplete or
 * outdated draft is left as it is and the call returns quietly, so the caller has to read the
 * state to learn whether it was installed.
 */
export function publishMapPack(company: string, key: string, installedAt: number): Promise<void> {
  return exclusive(async (tx) => {
    const row = await packRow(tx, company);
    const draft = row.draft;
    if (!draft || draft.key !== key || !draft.plan || !row.enabled) return;
    const stored = await tx.all<{ offset: number; bytes: number }>(
      'SELECT offset, length(data) AS bytes FROM offline_map_ranges WHERE company = ? AND generation = ?',
      [company, key],
    );
    const have = new Map(stored.map((r) => [r.offset, r.bytes]));
    // Each planned range must be there at exactly its length. With 4 of 5 bytes stored at offset
    // 20 the draft stays a draft.
    if (!draft.plan.ranges.every((r) => have.get(r.offset) === r.length)) return;
    const pack: MapPack = {
      company,
      key,
      manifest: draft.manifest,
      archiveTag: draft.plan.archiveTag,
      coverage: draft.plan.coverage,
      bytes: draft.plan.bytes,
      installedAt,
    };
    // The pack being replaced keeps its ranges until the next publish, so reads that still hold
    // its record go on working. After k1, k2 and k3 are installed in turn, k2 and k3 remain. On a
    // first install both names are the same key.
    const previous = row.active?.key ?? key;
    await writeRow(tx, company, { active: JSON.stringify(pack), draft: null });
    await tx.run('DELETE FROM offline_map_ranges WHERE company = ? AND generation NOT IN (?, ?)', [
      company,
      key,
      previous,
    ]);
  });
}

export async function readMapPackRange(
  pack: MapPack,
  offset: number,
  length: number,
): Promise<{ data: Uint8Array; etag: string } | null> {
  // Looks for one stored range that covers the whole read. For 4 bytes at 21 with a range of 5
  // stored at 20, the end is 25, which just fits, and substr starts at 21 - 20 + 1 = 2 because SQL
  // counts from 1. A read from 8 to 22 finds no single range that covers it and gives null, even
  // if its parts are stored in two.
  const row = await (await database()).get<{ data: Uint8Array }>(
    `SELECT substr(data, @p4 - offset + 1, @p5) AS data FROM offline_map_ranges
     WHERE company = @p1 AND generation = @p2 AND offset <= @p4 AND offset + length(data) >= @p3
     ORDER BY offset DESC LIMIT 1`,
    numbered([pack.company, pack.key, offset + length, offset, length]),
  );
  if (!row?.data || row.data.byteLength !== length) return null;
  return { data: new Uint8Array(row.data), etag: pack.archiveTag };
}

/**
 * Turning off leaves packs, draft and bytes in place. Turning on also lifts the deleted mark,
 * without which the company would still count as off.
 */
export function setMapPackEnabled(company: string, on: boolean): Promise<void> {
  return exclusive(async (tx) => {
    await tx.run(
      `INSERT INTO offline_map_download_choices (company, enabled) VALUES (?, ?)
       ON CONFLICT (company) DO UPDATE SET enabled = excluded.enabled`,
      [company, on ? 1 : 0],
    );
    if (on) await tx.run('UPDATE offline_map_packs SET deleted = 0 WHERE company = ?', [company]);
  });
}

/**
 * Switches downloads off, removes the bytes and leaves a row marked deleted, all in one
 * transaction. A download still running then finds its next write refused, so it can't bring back
 * part of the map.
 */
export async function deleteMapPack(company: string): Promise<void> {
  await exclusive(async (tx) => {
    await tx.run(
      `INSERT INTO offline_map_download_choices (company, enabled) VALUES (?, 0)
       ON CONFLICT (company) DO UPDATE SET enabled = 0`,
      [company],
    );
    // A table name can't be bound as a value, so it is put into the text from this fixed list.
    for (const table of ['offline_map_ranges', 'offline_map_delta_entries', 'offline_map_delta_blobs']) {
      await tx.run(`DELETE FROM ${table} WHERE company = ?`, [company]);
    }
    await tx.run(
      `INSERT INTO offline_map_packs (company, active, draft, checked_at, deleted) VALUES (?, NULL, NULL, NULL, 1)
       ON CONFLICT (company) DO UPDATE SET active = NULL, draft = NULL, checked_at = NULL, deleted = 1`,
      [company],
    );
  });
  await maintain(await database(), 'TRUNCATE');
}

export function stageDeltaPack(company: string, draft: MapPackDraft, time: number): Promise<void> {
  const delta = draft.delta;
  if (!delta) return Promise.resolve();
  // Each entry is a name, a hash and a length. Tile ids become strings because the insert below
  // accepts only names that are JSON text.
  const entries = [
    ...delta.tiles.map((t) => [String(t.id), t.hash, t.length]),
    ...delta.assets.map((a) => [a.key, a.hash, a.length]),
  ];
  // All entries travel as one JSON value, so a draft with many thousand tiles still binds just
  // three parameters.
  const list = JSON.stringify(entries);
  return exclusive(async (tx) => {
    const row = await packRow(tx, company);
    // A second staging of the same key would work out `needed` again and leave out blobs already
    // downloaded, so the progress total would shrink partway through.
    if (!row.enabled || row.active?.key === draft.key || row.draft?.key === draft.key) return;
    // Entries go in before the prune below. Blobs fetched for an abandoned draft therefore survive
    // if the new draft names them too, and they are marked as not needed.
    await tx.run(
      `INSERT OR REPLACE INTO offline_map_delta_entries (company, generation, name, hash, bytes, needed)
       SELECT @p1, @p2, j.value ->> '$[0]', j.value ->> '$[1]', j.value ->> '$[2]',
         NOT EXISTS (SELECT 1 FROM offline_map_delta_blobs b
           WHERE b.company = @p1 AND b.hash = j.value ->> '$[1]' AND length(b.data) = j.value ->> '$[2]')
       FROM json_each(@p3) j
       WHERE json_type(j.value, '$[0]') = 'text' AND json_type(j.value, '$[1]') = 'text'
         AND json_type(j.value, '$[2]') = 'integer'`,
      numbered([company, draft.key, list]),
    );
    // The installed pack keeps its entries and ranges while the new draft downloads. With nothing
    // installed, only the draft's own key is kept.
    const kept = row.active?.key ?? draft.key;
    await tx.run('DELETE FROM offline_map_delta_entries WHERE company = ? AND generation NOT IN (?, ?)', [
      company,
      draft.key,
      kept,
    ]);
    await pruneBlobs(tx, company);
    await tx.run('DELETE FROM offline_map_ranges WHERE company = ? AND generation <> ?', [company, kept]);
    await writeRow(tx, company, { draft: JSON.stringify(draft), checkedAt: time });
  });
}

/**
 * A hash counts as stored only when the blob has the length its entry expects, so one of another
 * length is left out of the set.
 */
export async function storedDeltaHashes(company: string, key: string): Promise<Set<string>> {
  const rows = await (await database()).all<{ hash: string }>(
    `SELECT DISTINCT e.hash FROM offline_map_delta_entries e JOIN offline_map_delta_blobs b
       ON b.company = e.company AND b.hash = e.hash AND length(b.data) = e.bytes
     WHERE e.company = ? AND e.generation = ?`,
    [company, key],
  );
  return new Set(rows.map((r) => r.hash));
}

export function saveDeltaBatch(
  company: string,
  key: string,
  items: readonly { hash: string; data: Uint8Array }[],
): Promise<void> {
  return exclusive(async (tx) => {
    const row = await packRow(tx, company);
    // Read in the same transaction as the inserts, so a batch that arrives after the switch went
    // off or another draft was staged is dropped whole.
    if (
      !row.enabled ||
      row.draft?.key !== key ||
      typeof row.draft.delta !== 'object' ||
      row.draft.delta === null
    )
      return;
    // 100 blobs go in as statements of 64 and 36. All slices share one transaction.
    for (let start = 0; start < items.length; start += blobSlice) {
      const slice = items.slice(start, start + blobSlice);
      const values: (string | Uint8Array)[] = [];
      for (const item of slice) values.push(company, item.hash, item.data.slice());
      // A blob already held at the same length is left untouched; one of a different length is
      // replaced, which lets a later download put it right.
      await tx.run(
        `INSERT INTO offline_map_delta_blobs (company, hash, data) VALUES ${slice.map(() => '(?, ?, ?)').join(', ')}
         ON CONFLICT (company, hash) DO UPDATE SET data = excluded.data
         WHERE length(offline_map_delta_blobs.data) <> length(excluded.data)`,
        values,
      );
    }
  });
}

/**
 * Returns false, not an error, when the draft is gone, belongs to another key, lacks blobs or
 * downloads are off. Only true means the pack is now active.
 */
export async function publishDeltaPack(company: string, key: string, installedAt: number): Promise<boolean> {
  const installed = await exclusive(async (tx) => {
    const row = await packRow(tx, company);
    const draft = row.draft;
    if (!draft || draft.key !== key || !draft.delta || !row.enabled) return false;
    // One entry whose blob is absent or of the wrong length is enough to stop, so the search ends
    // at the first.
    const gap = await tx.get(
      `SELECT 1 FROM offline_map_delta_entries e LEFT JOIN offline_map_delta_blobs b
         ON b.company = e.company AND b.hash = e.hash
       WHERE e.company = ? AND e.generation = ? AND (b.hash IS NULL OR length(b.data) <> e.bytes) LIMIT 1`,
      [company, key],
    );
    if (gap) return false;
    // Only blobs that were not held at staging count towards the update size. If a draft reuses
    // everything but one 5-byte blob and has 7 bytes of metadata, the update is 12.
    const needed = await deltaProgressFor(tx, company, key);
    // The pack's size covers all its blobs, reused ones included, each hash counted once.
    const total = await tx.get<{ bytes: number | null }>(
      `SELECT sum(bytes) AS bytes FROM (SELECT DISTINCT hash, bytes FROM offline_map_delta_entries
       WHERE company = ? AND generation = ?)`,
      [company, key],
    );
    const pack: MapPack = {
      company,
      key,
      manifest: draft.manifest,
      archiveTag: key,
      coverage: draft.delta.coverage,
      deltaCompression: draft.delta.compression,
      bytes: total?.bytes ?? 0,
      lastUpdateBytes: needed.bytes + draft.delta.metadataBytes,
      installedAt,
    };
    await writeRow(tx, company, { active: JSON.stringify(pack), draft: null });
    // Unlike a range publish, this keeps nothing of the replaced pack: other entries go, then all
    // ranges, and last the blobs that nothing names any more. A reader still holding the old
    // record gets null from then on.
    await tx.run('DELETE FROM offline_map_delta_entries WHERE company = ? AND generation <> ?', [
      company,
      key,
    ]);
    await tx.run('DELETE FROM offline_map_ranges WHERE company = ?', [company]);
    await pruneBlobs(tx, company);
    return true;
  });
  // Space is given back only when a pack was really replaced, and only after the transaction has
  // ended.
  if (installed) await maintain(await database(), 'PASSIVE');
  return installed;
}

/**
 * The name is a tile id as text or an asset key. Null means that this generation has no such entry
 * or its blob isn't stored, which is also the answer once the pack has been replaced or deleted.
 */
export async function readDeltaEntry(pack: MapPack, name: string): Promise<Uint8Array | null> {
  const row = await (await database()).get<{ data: Uint8Array }>(
    `SELECT b.data FROM offline_map_delta_entries e JOIN offline_map_delta_blobs b
       ON b.company = e.company AND b.hash = e.hash
     WHERE e.company = ? AND e.generation = ? AND e.name = ?`,
    [pack.company, pack.key, name],
  );
  return row?.data ? new Uint8Array(row.data) : null;
}
