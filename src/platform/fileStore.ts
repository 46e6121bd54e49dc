import { requireNode } from './nodeBuiltins';

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes of a file; 0 for a folder or a missing entry. */
  size: number;
}

/**
 * The app's files, addressed by file URIs. Folder URIs end with "/". Info, list and delete also
 * have synchronous forms for work that cannot wait (clean-up while the app is being left).
 */
export interface FileStore {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  /** Make a folder with any missing parents; an existing folder is no error. */
  makeDirectory(uri: string): Promise<void>;
  /** Names of the entries of a folder, sorted; a missing folder is an error. */
  list(uri: string): Promise<string[]>;
  listSync(uri: string): string[];
  info(uri: string): Promise<FileInfo>;
  infoSync(uri: string): FileInfo;
  /** Copy a file (or a folder with its content) over any existing entry. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Put a file in the place of `to` in one step: a reader finds the old file or the new one, never
   * a part of either. The folder of `to` must exist; a missing `from` is an error.
   */
  move(from: string, to: string): Promise<void>;
  /** Delete a file, or a folder with its content; a missing entry is no error. */
  delete(uri: string): Promise<void>;
  deleteSync(uri: string): void;
  readBytes(uri: string): Promise<Uint8Array>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /**
   * An address an image view can show a kept file from, with `release` to call once it is no
   * longer shown (the browser form hands out an object URL of the file and revokes it then).
   */
  displayUrl(uri: string): Promise<FileDisplayUrl>;
}

export interface FileDisplayUrl {
  url: string;
  release(): void;
}

export type FileOperation =
  'makeDirectory' | 'list' | 'info' | 'copy' | 'move' | 'delete' | 'readBytes' | 'writeBytes';

export interface TestFileStore extends FileStore {
  /** The folder under which the document and cache folders live. */
  readonly root: string;
  /** The local path of a URI (for a test that sets up or inspects files). */
  pathOf(uri: string): string;
  /** Make the next call of this operation (its synchronous form included) fail. */
  failNext(operation: FileOperation, error?: Error): void;
}

/** A fresh temporary folder to root a file store in. */
export function makeTempFileRoot(): string {
  const { fs, os, path } = requireNode('fileStore');
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolven-files-'));
}

/** The Node form: documents and cache are folders under one root, and nothing outside it is reachable. */
export function createNodeFileStore(options: { root?: string } = {}): TestFileStore {
  const { fs, path, url } = requireNode('fileStore');
  const root = path.resolve(options.root ?? makeTempFileRoot());
  const documents = path.join(root, 'documents');
  const cache = path.join(root, 'cache');
  fs.mkdirSync(documents, { recursive: true });
  fs.mkdirSync(cache, { recursive: true });
  const failures: { operation: FileOperation; error: Error }[] = [];
  const enter = (operation: FileOperation) => {
    const index = failures.findIndex((f) => f.operation === operation);
    if (index >= 0) throw failures.splice(index, 1)[0].error;
  };
  const folderUri = (dir: string) => `${url.pathToFileURL(dir).href}/`;
  const pathOf = (uri: string): string => {
    let local: string;
    try {
      local = path.resolve(url.fileURLToPath(uri));
    } catch {
      throw new Error('not a file URI');
    }
    if (local !== root && !local.startsWith(root + path.sep)) throw new Error('file outside the app folders');
    return local;
  };
  const infoSync = (uri: string): FileInfo => {
    enter('info');
    const stat = fs.statSync(pathOf(uri), { throwIfNoEntry: false });
    if (!stat) return { exists: false, isDirectory: false, size: 0 };
    return { exists: true, isDirectory: stat.isDirectory(), size: stat.isDirectory() ? 0 : stat.size };
  };
  const listSync = (uri: string): string[] => {
    enter('list');
    return fs.readdirSync(pathOf(uri)).sort();
  };
  const deleteSync = (uri: string): void => {
    enter('delete');
    const local = pathOf(uri);
    if (local === root) throw new Error('the root folder cannot be deleted');
    fs.rmSync(local, { recursive: true, force: true });
  };
  return {
    root,
    pathOf,
    documentDirectory: folderUri(documents),
    cacheDirectory: folderUri(cache),
    failNext(operation, error = new Error(`${operation} failed`)) {
      failures.push({ operation, error });
    },
    async makeDirectory(uri) {
      enter('makeDirectory');
      fs.mkdirSync(pathOf(uri), { recursive: true });
    },
    list: async (uri) => listSync(uri),
    listSync,
    info: async (uri) => infoSync(uri),
    infoSync,
    async copy(from, to) {
      enter('copy');
      fs.cpSync(pathOf(from), pathOf(to), { recursive: true, force: true });
    },
    async move(from, to) {
      enter('move');
      const source = pathOf(from);
      if (!fs.statSync(source, { throwIfNoEntry: false })?.isFile()) throw new Error('no such file');
      // A rename within one file system replaces the target at once.
      fs.renameSync(source, pathOf(to));
    },
    delete: async (uri) => deleteSync(uri),
    deleteSync,
    async readBytes(uri) {
      enter('readBytes');
      const buffer = fs.readFileSync(pathOf(uri));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async writeBytes(uri, bytes) {
      enter('writeBytes');
      fs.writeFileSync(pathOf(uri), bytes);
    },
    async displayUrl(uri) {
      pathOf(uri);
      return { url: uri, release: () => undefined };
    },
  };
}

let current: FileStore | null = null;

export function fileStore(): FileStore {
  if (!current) current = createNodeFileStore();
  return current;
}

export function installFileStore(impl: FileStore): void {
  current = impl;
}

/** Install a Node file store over a fresh temporary root, or over the given root for a restart. */
export function resetFileStoreForTests(options: { root?: string } = {}): TestFileStore {
  const store = createNodeFileStore(options);
  current = store;
  return store;
}
