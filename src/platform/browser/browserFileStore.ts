import type { FileInfo, FileStore } from '../fileStore';

/** The folder of the origin's private file system (OPFS) that holds the app's files. */
export const fileStoreFolder = 'app-files';

const uriRoot = 'file:///app/';

/**
 * The size is kept so that the synchronous info call need not open the file, which is possible
 * only asynchronously.
 */
type Entry = { directory: true } | { directory: false; size: number };

const missing: FileInfo = { exists: false, isDirectory: false, size: 0 };

/**
 * The app's files in the origin's private file system. The synchronous calls (info, list,
 * delete) answer from an index of every entry read at start and kept in step with each change;
 * changes reach the file system one at a time in call order, and a read waits for the changes
 * made before it. Only one page should change the files at a time (the index is the page's own).
 */
export async function createBrowserFileStore(): Promise<FileStore> {
  const opfs = await navigator.storage.getDirectory();
  const top = await opfs.getDirectoryHandle(fileStoreFolder, { create: true });
  // Keys are decoded paths without a leading slash, such as `documents/a.txt`; the empty key is
  // the root folder, so a parent lookup for a top-level name finds an entry.
  const index = new Map<string, Entry>([['', { directory: true }]]);

  const load = async (folder: FileSystemDirectoryHandle, path: string) => {
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      const child = path === '' ? name : `${path}/${name}`;
      if (handle.kind === 'directory') {
        index.set(child, { directory: true });
        await load(handle as FileSystemDirectoryHandle, child);
      } else {
        index.set(child, { directory: false, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    }
  };
  await load(top, '');
  // Writing does not create parent folders, so these two must exist before the first write into
  // the directories the store announces.
  for (const folder of ['documents', 'cache']) {
    if (!index.has(folder)) {
      await top.getDirectoryHandle(folder, { create: true });
      index.set(folder, { directory: true });
    }
  }

  let chain: Promise<unknown> = Promise.resolve();
  // The caller gets the step's own result or failure, while the chain swallows the failure so that
  // later steps still run. A step must not enqueue another and wait for it, as it would be waiting
  // for itself; that is why the helpers below call each other directly.
  const enqueue = <T>(step: () => Promise<T>): Promise<T> => {
    const next = chain.then(step);
    chain = next.catch(() => undefined);
    return next;
  };

  /** The path under the app's folder of a URI; anything that could leave it is refused. */
  const pathOf = (uri: string): string => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      throw new Error('not a file URI');
    }
    if (url.protocol !== 'file:' || url.host !== '' || url.search !== '' || url.hash !== '') {
      throw new Error('not a file URI');
    }
    const base = uriRoot.slice('file://'.length);
    if (!`${url.pathname}/`.startsWith(base)) throw new Error('file outside the app folders');
    const segments = url.pathname
      .slice(base.length)
      .split('/')
      .filter((s) => s !== '');
    // Decoding comes after the split, so an encoded slash cannot add a level: `documents/a%2Fb`
    // gives the name `a/b`, which is refused. `documents/a%20b.txt` becomes `documents/a b.txt`.
    const names = segments.map((segment) => {
      let name: string;
      try {
        name = decodeURIComponent(segment);
      } catch {
        throw new Error('not a file URI');
      }
      if (name === '.' || name === '..' || /[/\\\0]/.test(name))
        throw new Error('file outside the app folders');
      return name;
    });
    return names.join('/');
  };

  const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

  const folderHandle = async (path: string, create = false): Promise<FileSystemDirectoryHandle> => {
    let folder = top;
    for (const name of path.split('/').filter((s) => s !== '')) {
      folder = await folder.getDirectoryHandle(name, { create });
    }
    return folder;
  };

  const infoOf = (path: string): FileInfo => {
    const entry = index.get(path);
    if (!entry) return missing;
    return entry.directory
      ? { exists: true, isDirectory: true, size: 0 }
      : { exists: true, isDirectory: false, size: entry.size };
  };

  const childrenOf = (path: string): string[] => {
    const prefix = path === '' ? '' : `${path}/`;
    const names: string[] = [];
    for (const key of index.keys()) {
      // For `documents`, the key `documents/a/b` leaves `a/b`, which holds a slash and so is no
      // direct child; `documents/a` leaves `a` and is listed.
      if (key !== '' && key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        names.push(key.slice(prefix.length));
      }
    }
    return names.sort();
  };

  const forget = (path: string) => {
    // The slash after the path keeps siblings: forgetting `documents/a` drops `documents/a/b` but
    // not `documents/ab`. The keys are copied first because the loop deletes from the map.
    for (const key of [...index.keys()]) if (key === path || key.startsWith(`${path}/`)) index.delete(key);
  };

  const makeFolders = async (path: string) => {
    const names = path.split('/').filter((s) => s !== '');
    // Checks every level before creating one, so a file in the way at `a/b` stops the call before
    // `a` is made.
    for (let i = 1; i <= names.length; i++) {
      const entry = index.get(names.slice(0, i).join('/'));
      if (entry && !entry.directory) throw new Error('a file stands where a folder should be');
    }
    await folderHandle(path, true);
    for (let i = 1; i <= names.length; i++) index.set(names.slice(0, i).join('/'), { directory: true });
  };

  const writeFile = async (path: string, bytes: Uint8Array) => {
    if (path === '' || index.get(path)?.directory) throw new Error('cannot write over a folder');
    // The parent must already be in the index; copying makes it first, whereas a direct write or a
    // move to an unknown folder fails here.
    if (!index.get(parentOf(path))?.directory) throw new Error('no such folder');
    const handle = await (await folderHandle(parentOf(path))).getFileHandle(nameOf(path), { create: true });
    // The writable stream writes to a copy that replaces the file only when it is closed.
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      // A failure of the abort itself is ignored so that the caller sees the error that stopped
      // the write.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    // Set only after the close, so a failed overwrite leaves the old size in the index.
    index.set(path, { directory: false, size: bytes.byteLength });
  };

  const fileOf = async (path: string): Promise<File> => {
    const entry = index.get(path);
    if (!entry || entry.directory) throw new Error('no such file');
    const handle = await (await folderHandle(parentOf(path))).getFileHandle(nameOf(path));
    return handle.getFile();
  };

  const readFile = async (path: string): Promise<Uint8Array> =>
    new Uint8Array(await (await fileOf(path)).arrayBuffer());

  /** An object URL of the file as it is now; revoked on release (a second release does nothing). */
  const displayUrlOf = async (path: string) => {
    const url = URL.createObjectURL(await fileOf(path));
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  };

  const copyEntry = async (from: string, to: string): Promise<void> => {
    const entry = index.get(from);
    if (!entry) throw new Error('no such file');
    // Without this a folder copied to `from/x` would become its own child while its children are
    // being copied.
    if (to === from || to.startsWith(`${from}/`)) throw new Error('cannot copy a folder into itself');
    if (entry.directory) {
      await makeFolders(to);
      // Children are merged into an existing target folder: those with the same name are replaced,
      // others stay.
      for (const name of childrenOf(from)) await copyEntry(`${from}/${name}`, `${to}/${name}`);
      return;
    }
    // A file cannot be written over a folder, so a folder at the target is removed with all its
    // contents first.
    if (index.get(to)?.directory) {
      forget(to);
      await (await folderHandle(parentOf(to))).removeEntry(nameOf(to), { recursive: true });
    }
    await makeFolders(parentOf(to));
    await writeFile(to, await readFile(from));
  };

  /** The new file is written whole beside the old one and swapped in when its stream closes. */
  const moveFile = async (from: string, to: string): Promise<void> => {
    const entry = index.get(from);
    if (!entry || entry.directory) throw new Error('no such file');
    // Needed because the steps below would write the file and then delete that same path.
    if (from === to) return;
    await writeFile(to, await readFile(from));
    // The source goes last, so a failed write leaves it in place.
    await removeEntry(from);
  };

  const removeEntry = async (path: string) => {
    // Repeated even after the synchronous delete has forgotten the path, since a write queued
    // before it can put the entry back in the meantime.
    forget(path);
    try {
      await (await folderHandle(parentOf(path))).removeEntry(nameOf(path), { recursive: true });
    } catch (error) {
      // An entry that is already gone counts as deleted; other errors reach the caller.
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  };

  const deleteSync = (uri: string): void => {
    const path = pathOf(uri);
    if (path === '') throw new Error('the root folder cannot be deleted');
    if (!index.has(path)) return;
    // Forgotten at once, so the next synchronous info or list no longer shows it although the
    // removal is still queued.
    forget(path);
    void enqueue(() => removeEntry(path)).catch(() => undefined);
  };

  const listSync = (uri: string): string[] => {
    const path = pathOf(uri);
    if (!index.get(path)?.directory) throw new Error('no such folder');
    return childrenOf(path);
  };

  const infoSync = (uri: string): FileInfo => infoOf(pathOf(uri));

  return {
    documentDirectory: `${uriRoot}documents/`,
    cacheDirectory: `${uriRoot}cache/`,
    makeDirectory: (uri) => {
      // The URI is checked at the call, before queuing, so a bad one throws there and takes no
      // place in the queue.
      const path = pathOf(uri);
      return enqueue(() => makeFolders(path));
    },
    // Does not wait for the queue: a folder or file whose step has not finished is not listed yet.
    list: async (uri) => listSync(uri),
    listSync,
    info: async (uri) => infoSync(uri),
    infoSync,
    copy: (from, to) => {
      const source = pathOf(from);
      const target = pathOf(to);
      return enqueue(() => copyEntry(source, target));
    },
    move: (from, to) => {
      const source = pathOf(from);
      const target = pathOf(to);
      return enqueue(() => moveFile(source, target));
    },
    delete: async (uri) => {
      const path = pathOf(uri);
      if (path === '') throw new Error('the root folder cannot be deleted');
      await enqueue(() => removeEntry(path));
    },
    deleteSync,
    readBytes: (uri) => {
      const path = pathOf(uri);
      return enqueue(() => readFile(path));
    },
    writeBytes: (uri, bytes) => {
      const path = pathOf(uri);
      return enqueue(() => writeFile(path, bytes));
    },
    displayUrl: (uri) => {
      const path = pathOf(uri);
      return enqueue(() => displayUrlOf(path));
    },
  };
}
