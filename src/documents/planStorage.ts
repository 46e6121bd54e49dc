// Where the plan cache lives: one row of "plans.db" and one PDF per publication in the document
// folder "published-plans".

import { fileStore } from '../platform/fileStore';
import { type SqlDatabase, sqlite } from '../platform/sqlite';
import { documentFolder, dropStagedFiles, replaceFile, savedFileOps } from './documentFiles';
import { type DocumentStorage, pdfSaveRefused } from './documentStorage';
import type { PlanCacheState } from './planCache';

const folderName = 'published-plans';
const publicationIdShape = /^[0-9a-fA-F-]{36}$/;

export function createPlanStorage(): DocumentStorage<PlanCacheState> {
  // Opened once per process; an opening that failed is not tried again.
  let opening: Promise<SqlDatabase> | null = null;
  const database = () => {
    if (!opening) {
      opening = sqlite()
        .open('plans.db')
        .then(async (db) => {
          await db.exec(
            'PRAGMA secure_delete = ON; CREATE TABLE IF NOT EXISTS plans (id INTEGER PRIMARY KEY CHECK(id=1), data TEXT NOT NULL)',
          );
          return db;
        });
    }
    return opening;
  };
  const folder = documentFolder(folderName);
  let swept = false;
  return {
    async read() {
      if (!swept) {
        swept = true;
        await dropStagedFiles(folder());
      }
      const row = await (await database()).get<{ data: string }>('SELECT data FROM plans WHERE id=1');
      if (!row) return null;
      try {
        const state = JSON.parse(row.data) as PlanCacheState;
        // A row that cannot be read counts as no cache; the next write replaces it.
        return state && typeof state.owner === 'string' && Array.isArray(state.plans) && state.pdfs
          ? state
          : null;
      } catch {
        return null;
      }
    },
    async write(state) {
      const db = await database();
      if (state === null) {
        await db.exec('DELETE FROM plans; PRAGMA wal_checkpoint(TRUNCATE);');
        await db.vacuum();
        return;
      }
      await db.run(
        'INSERT INTO plans(id,data) VALUES(1,?) ON CONFLICT(id) DO UPDATE SET data=excluded.data',
        [JSON.stringify(state)],
      );
    },
    async put(publicationId, bytes) {
      if (!publicationIdShape.test(publicationId)) throw new Error(pdfSaveRefused);
      const uri = `${folder()}${publicationId}.pdf`;
      await fileStore().makeDirectory(folder());
      await replaceFile(uri, bytes);
      return uri;
    },
    ...savedFileOps(folder),
  };
}
