// A browser profile that keeps site data in memory (a private window, a guest profile, the
// browser the tests drive) drops the origin's private files once they have gone about ten
// minutes without use, and every database in them with it: an app left open through a long time
// without signal would lose its outbox, and each write after it would fail. Using the files
// every few minutes keeps them for as long as the app runs; a profile that keeps its files on
// disk never drops them.

import { clock } from '../clock';

/** Well inside the ten minutes after which such a profile drops files nobody used. */
export const filesInUseEveryMs = 2 * 60_000;

/** The folder's own file that is read now and then, so that its databases stay in use. */
export const inUseFile = '.in-use';

/** A file opened for the synchronous reads and writes a worker may make. */
export interface SyncFile {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
}

/** What the worker uses of the origin's private file system (`navigator.storage`). */
export interface PrivateFiles {
  getDirectory(): Promise<PrivateFolder>;
}

export interface PrivateFolder {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<PrivateFolder>;
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{ createSyncAccessHandle(): Promise<SyncFile> }>;
}

/**
 * Calls `use` every few minutes until the answer is called; a use that fails is made again at the
 * next. `failed` hears the first failure, and again the first one after a use that worked.
 */
export function keepFilesInUse(use: () => unknown, failed: (error: unknown) => void): () => void {
  let told = false;
  const fault = (error: unknown) => {
    if (told) return;
    told = true;
    failed(error);
  };
  const timer = clock().setInterval(() => {
    try {
      Promise.resolve(use()).then(() => {
        told = false;
      }, fault);
    } catch (error) {
      fault(error);
    }
  }, filesInUseEveryMs);
  return () => clock().clearInterval(timer);
}

/**
 * Keeps the folder `folder` of the private file system, where the databases are, in use while the
 * worker runs: a file of its own there is written once and then read every few minutes.
 * `failed` hears it when the file cannot be opened, and when its reads begin to fail.
 */
export async function keepDatabasesInUse(
  files: PrivateFiles,
  folder: string,
  failed: (error: unknown) => void,
): Promise<void> {
  try {
    const root = await files.getDirectory();
    const databases = await root.getDirectoryHandle(folder, { create: true });
    const file = await databases.getFileHandle(inUseFile, { create: true });
    const handle = await file.createSyncAccessHandle();
    handle.write(new Uint8Array(1), { at: 0 });
    keepFilesInUse(() => {
      // A file the browser has dropped reads nothing, where it does not throw.
      if (handle.read(new Uint8Array(1), { at: 0 }) !== 1) throw new Error(`${inUseFile} could not be read`);
    }, failed);
  } catch (error) {
    failed(error);
  }
}
