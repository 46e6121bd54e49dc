import { afterEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import {
  filesInUseEveryMs,
  inUseFile,
  keepDatabasesInUse,
  type PrivateFiles,
  type PrivateFolder,
} from './filesInUse';

let clock: TestClock | undefined;
afterEach(() => clock?.restore());

const tenMinutes = 10 * 60_000;

/**
 * The origin's private files as a profile that keeps site data in memory holds them: a folder
 * whose files nobody read or wrote for ten minutes is gone, and its files with it.
 */
function privateFiles(options: { open?: () => Promise<void>; failedReads?: number } = {}) {
  const lastUse = new Map<string, number>();
  let failedReads = options.failedReads ?? 0;
  const gone = (folder: string) => Date.now() - (lastUse.get(folder) ?? Date.now()) >= tenMinutes;
  const use = (folder: string, bytes: number) => {
    if (gone(folder))
      throw new DOMException('A requested file or directory could not be found', 'NotFoundError');
    lastUse.set(folder, Date.now());
    return bytes;
  };
  const opened: string[] = [];
  const folderOf = (folder: string): PrivateFolder => ({
    getDirectoryHandle: () => Promise.reject(new Error('no deeper folders here')),
    getFileHandle: async (name) => ({
      async createSyncAccessHandle() {
        await options.open?.();
        opened.push(`${folder}/${name}`);
        return {
          read: () => {
            if (failedReads > 0) {
              failedReads -= 1;
              throw new DOMException('busy', 'InvalidStateError');
            }
            return use(folder, 1);
          },
          write: (buffer: Uint8Array) => use(folder, buffer.length),
        };
      },
    }),
  });
  const files: PrivateFiles = {
    getDirectory: async () => ({
      getDirectoryHandle: async (folder) => {
        lastUse.set(folder, lastUse.get(folder) ?? Date.now());
        return folderOf(folder);
      },
      getFileHandle: () => Promise.reject(new Error('no files at the top')),
    }),
  };
  return { files, gone, opened, touch: (folder: string) => lastUse.set(folder, Date.now()) };
}

describe("the databases' folder kept in use", () => {
  it('stays through eighteen minutes without a database call, while a folder nobody uses goes', async () => {
    clock = useTestClock();
    // The first read fails, as one may: it is told, and the next one is made all the same.
    const storage = privateFiles({ failedReads: 1 });
    storage.touch('other');
    const told: string[] = [];
    await keepDatabasesInUse(storage.files, 'databases', (error) => told.push((error as Error).name));
    expect(storage.opened).toEqual([`databases/${inUseFile}`]);
    await clock.advanceAsync(18 * 60_000);
    expect([storage.gone('databases'), storage.gone('other')]).toEqual([false, true]);
    expect(told).toEqual(['InvalidStateError']);
  });

  it('tells a file that cannot be opened, and reads that begin to fail, once each', async () => {
    clock = useTestClock();
    const refused = privateFiles({
      open: () => Promise.reject(new DOMException('in use', 'NoModificationAllowedError')),
    });
    const told: string[] = [];
    await keepDatabasesInUse(refused.files, 'databases', (error) => told.push((error as Error).name));
    expect(told).toEqual(['NoModificationAllowedError']);

    // The folder went all the same (the browser dropped it while the app slept): every read from
    // then on fails, and it is told once, not at each try.
    const dropped = privateFiles();
    told.length = 0;
    await keepDatabasesInUse(dropped.files, 'databases', (error) => told.push((error as Error).name));
    clock.setWall(Date.now() + tenMinutes);
    await clock.advanceAsync(5 * filesInUseEveryMs);
    expect(told).toEqual(['NotFoundError']);
  });
});
