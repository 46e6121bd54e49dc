// Keeping or passing on a day-sheet PDF: a copy under its file name in a fresh temporary folder,
// handed to the downloads collection or the share sheet, and the folder removed afterwards.

import { apiLevelAtLeast } from '../platform/device';
import { fileStore } from '../platform/fileStore';
import { downloadsCollection, shareSheet } from '../platform/share';
import { randomUuid } from '../platform/uuid';

export type ExportResult = 'saved' | 'shared' | 'unavailable';

export const pdfType = 'application/pdf';
export const pdfDocumentType = 'com.adobe.pdf';

/** A fresh folder of the cache directory with a copy of the file under `name`. */
export async function temporaryCopy(
  prefix: string,
  uri: string,
  name: string,
): Promise<{ folder: string; copy: string }> {
  const folder = `${fileStore().cacheDirectory}${prefix}-${randomUuid()}/`;
  await fileStore().makeDirectory(folder);
  const copy = `${folder}${encodeURIComponent(name)}`;
  await fileStore().copy(uri, copy);
  return { folder, copy };
}

export async function exportPdf(
  uri: string,
  name: string,
  mode: 'download' | 'share',
): Promise<ExportResult> {
  let folder: string | null = null;
  try {
    const made = await temporaryCopy('day-sheet', uri, name);
    folder = made.folder;
    if (mode === 'share' || !apiLevelAtLeast(29)) {
      if (!(await shareSheet().isAvailable())) return 'unavailable';
      await shareSheet().share(made.copy, {
        mimeType: pdfType,
        UTI: pdfDocumentType,
        dialogTitle: mode === 'share' ? '配車表を共有' : '配車表を保存',
      });
      return 'shared';
    }
    await downloadsCollection().save(made.copy, name, pdfType);
    return 'saved';
  } finally {
    if (folder) await fileStore().delete(folder);
  }
}
