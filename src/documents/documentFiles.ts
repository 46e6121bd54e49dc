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
