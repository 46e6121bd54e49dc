// Where the day-sheet cache lives: "index.json" and one PDF per opened sheet in the document
// folder "day-sheets".

import { fileStore } from '../platform/fileStore';
import { randomUuid } from '../platform/uuid';
import {
  type DaySheetIndex,
  daySheetKeyPattern,
  legacyExcelKeyPattern,
  type TransientPdf,
} from './daySheets';
import { documentFolder, dropStagedFiles, replaceFile, savedFileOps } from './documentFiles';
import { type DocumentStorage, pdfSaveRefused } from './documentStorage';

const folderName = 'day-sheets';

export function createDaySheetStorage(): DocumentStorage<DaySheetIndex> {
  let swept = false;
  const folder = documentFolder(folderName);
  const indexUri = () => `${folder()}index.json`;
  const sweep = async () => {
    if (swept) return;
    swept = true;
    const files = fileStore();
    if (!(await files.info(folder())).exists) return;
    for (const name of await files.list(folder())) {
      if (name.endsWith('.pdf') && legacyExcelKeyPattern.test(name.slice(0, -4))) {
        await files.delete(`${folder()}${name}`);
      }
    }
    await dropStagedFiles(folder());
  };
  return {
    async read() {
      await sweep();
      const files = fileStore();
      if (!(await files.info(indexUri())).exists) return null;
      try {
        const text = new TextDecoder().decode(await files.readBytes(indexUri()));
        const index = JSON.parse(text) as DaySheetIndex;
        return index && typeof index.owner === 'string' && Array.isArray(index.sheets) && index.files
          ? index
          : null;
      } catch {
        return null;
      }
    },
    async write(index) {
      const files = fileStore();
      if (index === null) {
        await files.delete(indexUri());
        return;
      }
      await files.makeDirectory(folder());
      // Written beside the old index and moved into its place: a stop half-way loses neither.
      await replaceFile(indexUri(), new TextEncoder().encode(JSON.stringify(index)));
    },
    async put(key, bytes) {
      if (!daySheetKeyPattern.test(key)) throw new Error(pdfSaveRefused);
      const uri = `${folder()}${key}.pdf`;
      await fileStore().makeDirectory(folder());
      await replaceFile(uri, bytes);
      return uri;
    },
    ...savedFileOps(folder),
  };
}

/** A private booking's sheet is shown from a fresh folder of the cache directory, removed on close. */
export const transientDaySheets: TransientPdf = {
  async put(key, bytes) {
    if (!daySheetKeyPattern.test(key)) throw new Error(pdfSaveRefused);
    const folder = `${fileStore().cacheDirectory}day-sheet-view-${randomUuid()}/`;
    await fileStore().makeDirectory(folder);
    const uri = `${folder}${key}.pdf`;
    await fileStore().writeBytes(uri, bytes);
    return uri;
  },
};

/** Removes the temporary folder of a transient sheet; failures leave nothing worse behind. */
export async function dropTransient(uri: string): Promise<void> {
  const folder = uri.slice(0, uri.lastIndexOf('/') + 1);
  if (!folder.startsWith(`${fileStore().cacheDirectory}day-sheet-view-`)) return;
  await fileStore()
    .delete(folder)
    .catch(() => undefined);
}
