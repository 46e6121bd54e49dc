// The file side shared by both document caches: the saved PDFs of one document folder.

import { fileStore } from '../platform/fileStore';
import type { DocumentStorage } from './documentStorage';

export function documentFolder(name: string): () => string {
  return () => `${fileStore().documentDirectory}${name}/`;
}

export function savedFileOps(
  folder: () => string,
): Pick<DocumentStorage<unknown>, 'remove' | 'exists' | 'clear'> {
  return {
    remove: (uri) => fileStore().delete(uri),
    exists: async (uri) => (await fileStore().info(uri)).exists,
    clear: () => fileStore().delete(folder()),
  };
}

const stagedEnding = '.part';

/**
 * Writes the bytes beside the file at `uri` and moves them into its place in one step: until then
 * the file there stays as it was, and a write that fails leaves nothing of itself behind.
 */
export async function replaceFile(uri: string, bytes: Uint8Array): Promise<void> {
  const aside = `${uri}${stagedEnding}`;
  try {
    await fileStore().writeBytes(aside, bytes);
    await fileStore().move(aside, uri);
  } catch (error) {
    await fileStore()
      .delete(aside)
      .catch(() => undefined);
    throw error;
  }
}

/** Deletes what a write beside a file left when the app stopped before the move. */
export async function dropStagedFiles(folder: string): Promise<void> {
  const files = fileStore();
  if (!(await files.info(folder)).exists) return;
  for (const name of await files.list(folder)) {
    if (name.endsWith(stagedEnding)) await files.delete(`${folder}${name}`);
  }
}
