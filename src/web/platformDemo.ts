// What the platform's test page offers the browser test: the app's own queue, session, request
// client and photo files over the browser forms of the platform, plus a few probes of the
// origin's storage. Nothing here is part of the app.

import { dayDraft, dayNow, dayRecord } from '../../test/dayQueueRecord';
import { fileStoreScenario, sqliteScenario } from '../../test/platformScenarios';
import { overrideConfigForTests } from '../config/appConfig';
import { request } from '../core/api/request';
import {
  cameraCacheFolder,
  photoFolder,
  preparePhoto,
  prunePhotos,
  releasePhoto,
} from '../core/delivery/recordPhotos';
import { CommandQueue } from '../core/queue/commandQueue';
import type { CommandDraft, QueueOwner } from '../core/queue/commands';
import type { QueueLease, QueueSnapshot } from '../core/queue/queueRecord';
import { type QueueStore, sqliteStore } from '../core/queue/queueStore';
import { session } from '../core/session/session';
import { createBrowserSqlite } from '../platform/browser/browserSqlite';
import { monotonicNow } from '../platform/clock';
import { fileStore } from '../platform/fileStore';
import { httpFetch } from '../platform/http';
import { secureStore } from '../platform/secureStore';
import { type SqlDatabase, type Sqlite, sqlite } from '../platform/sqlite';
import { tolvenClock } from '../platform/tolvenClock';
import { randomUuid } from '../platform/uuid';

export const demoOwner: QueueOwner = { userId: 'demo-user', companyId: 'demo-company' };

/** The queue's own connection to `driver.db`, kept to read the pragmas that store set on it. */
let queueDatabase: SqlDatabase | null = null;

const tappedSqlite: Sqlite = {
  async open(name) {
    const db = await sqlite().open(name);
    queueDatabase = db;
    return db;
  },
};

/** A queue with the demo's fixed clocks, over `driver.db` unless told another store. */
function newQueue(store: QueueStore = sqliteStore(() => tappedSqlite)): CommandQueue {
  const now = () => dayNow;
  return new CommandQueue(
    store,
    () => randomUuid(),
    now,
    async () => dayNow,
    () => ({ wall: dayNow, elapsed: 3_600_000, boot: 'demo-boot' }),
    now,
  );
}

/** The numbered report draft of an add loop, so the test can tell the adds apart and in order. */
function numberedDraft(n: number): CommandDraft {
  return {
    kind: 'runReport',
    body: { kind: 'driver_delay', legIds: ['00000000-0000-4000-8000-00000000aaaa'], minutes: n + 1 },
    tappedAt: new Date(dayNow).toISOString(),
    tapTimeSource: 'server_anchored',
  } as CommandDraft;
}

function textOfBytes(bytes: Uint8Array): string {
  return `${new TextDecoder('utf-8', { fatal: false }).decode(bytes)}\n${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
}

/** Everything of a stored IndexedDB value that could hold text, as text. */
function textOfValue(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof ArrayBuffer) return textOfBytes(new Uint8Array(value));
  if (ArrayBuffer.isView(value))
    return textOfBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
  if (Array.isArray(value)) return value.map(textOfValue).join('\n');
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>)
      .map(([key, inner]) => `${key}=${textOfValue(inner)}`)
      .join('\n');
  }
  return '';
}

async function indexedDbText(): Promise<string> {
  const parts: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(info.name as string);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
      parts.push(`idb ${info.name}/${storeName}`, textOfValue(keys), textOfValue(values));
    }
    db.close();
  }
  return parts.join('\n');
}

async function opfsText(folder?: FileSystemDirectoryHandle, path = ''): Promise<string> {
  const dir = folder ?? (await navigator.storage.getDirectory());
  const parts: string[] = [];
  for await (const [name, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'directory') {
      parts.push(await opfsText(handle as FileSystemDirectoryHandle, `${path}/${name}`));
    } else {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      } catch {
        // A file the SQLite worker holds open cannot be read from the page; its content is probed
        // through the database instead.
        parts.push(`opfs ${path}/${name} (held)`);
        continue;
      }
      parts.push(`opfs ${path}/${name}`, textOfBytes(bytes));
    }
  }
  return parts.join('\n');
}

function webStorageText(): string {
  const parts: string[] = [];
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) as string;
      parts.push(`${key}=${storage.getItem(key)}`);
    }
  }
  return parts.join('\n');
}

/** A camera capture: a drawn JPEG with an Exif block holding a place text that must not survive. */
async function cameraJpeg(width: number, height: number, marker: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1d6fb8');
  gradient.addColorStop(1, '#f2b134');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  context.fillRect(width / 4, height / 4, width / 2, height / 8);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  // APP1 "Exif": a big-endian TIFF header with an empty directory, then the marker text.
  const payload = new TextEncoder().encode(`Exif\0\0MM\0*\0\0\0\x08\0\0\0\0\0\0${marker}`);
  const length = payload.length + 2;
  const app1 = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

export async function createPlatformDemo() {
  let queue = newQueue();
  let lease: QueueLease | null = null;
  const files = fileStore();

  const activate = async (owner: QueueOwner) => {
    await queue.activate(owner);
    lease = await queue.lease();
  };

  return {
    async queueStart(owner: QueueOwner = demoOwner) {
      await activate(owner);
    },
    async queueAdd(n: number, photoUri?: string): Promise<string> {
      const draft = numberedDraft(n);
      const stored = await queue.add(photoUri ? ({ ...draft, photoUri } as CommandDraft) : draft, lease);
      return stored.key;
    },
    /** The minutes of each stored report, in queue order: the numbers of the adds plus one. */
    async queueNumbers(): Promise<number[]> {
      const snapshot = await queue.snapshot();
      return snapshot.commands.map((c) => (c.kind === 'runReport' ? Number(c.body.minutes) - 1 : -1));
    },
    async queueSnapshot(): Promise<QueueSnapshot> {
      return queue.snapshot();
    },
    /** Adds reports numbered from `from` one after another, telling each resolved one, until the page dies. */
    addLoop(report: (n: number) => Promise<void>, from: number, count: number): void {
      void (async () => {
        for (let n = from; n < from + count; n++) {
          await this.queueAdd(n);
          await report(n);
        }
      })();
    },
    /** The pragmas in force on the queue store's connection. */
    async pragmas(): Promise<Record<string, unknown>> {
      await queue.snapshot();
      const db = queueDatabase as SqlDatabase;
      const read = async (name: string) => (await db.get(`PRAGMA ${name}`)) ?? {};
      return {
        ...(await read('journal_mode')),
        ...(await read('synchronous')),
        ...(await read('secure_delete')),
      };
    },
    /** A fresh queue object over the same database, as a new start of the app would build. */
    async reopenQueue() {
      queue = newQueue();
      lease = await queue.lease();
    },
    async saveToken(token: string) {
      await session.saveToken(token);
    },
    async readToken(): Promise<string | null> {
      return secureStore().getItem('tolven.bearer');
    },
    /** Calls made without waiting take effect in call order: what a key holds after each burst. */
    async secureStoreOrder(): Promise<(string | null)[]> {
      const store = secureStore();
      const burst = (steps: (() => Promise<unknown>)[]) => Promise.all(steps.map((step) => step()));
      await burst([() => store.setItem('tolven.demo', 'one'), () => store.deleteItem('tolven.demo')]);
      const afterDelete = await store.getItem('tolven.demo');
      await burst([() => store.setItem('tolven.demo', 'one'), () => store.setItem('tolven.demo', 'two')]);
      return [afterDelete, await store.getItem('tolven.demo')];
    },
    async storageText(): Promise<string> {
      return [await indexedDbText(), webStorageText(), await opfsText()].join('\n');
    },
    /** One call of the app's request client against the given HTTPS origin. */
    async requestOutcome(apiUrl: string, path: string, method: string, body: unknown, token: string | null) {
      overrideConfigForTests({ apiUrl });
      try {
        return { ok: true, answer: await request(path, method, body, undefined, token) };
      } catch (error) {
        return { ok: false, name: (error as Error).name, message: (error as Error).message };
      }
    },
    /** A call through the platform's HTTP that asks the browser not to follow a redirect. */
    async manualRedirect(url: string) {
      try {
        const response = await httpFetch(url, { redirect: 'manual' });
        return { ok: true, status: response.status };
      } catch (error) {
        return { ok: false, name: (error as Error).name };
      }
    },
    async capturePhoto(width: number, height: number, marker: string): Promise<string> {
      await files.makeDirectory(cameraCacheFolder());
      const uri = `${cameraCacheFolder()}${randomUuid()}.jpg`;
      await files.writeBytes(uri, await cameraJpeg(width, height, marker));
      return uri;
    },
    preparePhoto: (uri: string, width: number, height: number) => preparePhoto({ uri, width, height }),
    async photoFacts(uri: string) {
      const bytes = await files.readBytes(uri);
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const facts = {
        width: bitmap.width,
        height: bitmap.height,
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
        text: Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
      };
      bitmap.close();
      return facts;
    },
    photoFolder,
    exists: (uri: string) => files.infoSync(uri).exists,
    listPhotos: () => (files.infoSync(photoFolder()).exists ? files.listSync(photoFolder()) : []),
    prunePhotos,
    releasePhoto,
    sqliteScenario: () => sqliteScenario(sqlite()),
    /** Opens `driver.db` through an engine of its own, which waits at most `waitMs` for the page lock. */
    async openWithOwnEngine(waitMs: number): Promise<string> {
      try {
        const db = await createBrowserSqlite({ lockWaitMs: waitMs }).open('driver.db');
        await db.get('SELECT 1');
        await db.close();
        return 'opened';
      } catch (error) {
        return (error as Error).message;
      }
    },
    /** The number of stored commands, read through a second opener of `driver.db`. */
    async commandsReadElsewhere(): Promise<number> {
      const db = await sqlite().open('driver.db');
      try {
        const row = await db.get<{ data: string }>('SELECT data FROM local_state WHERE id = 1');
        return row ? (JSON.parse(row.data) as QueueSnapshot).commands.length : 0;
      } finally {
        await db.close();
      }
    },
    /** Uses the page's own engine, which takes the page lock. */
    async touchSqlite() {
      const db = await sqlite().open('driver.db');
      await db.get('SELECT 1');
    },
    fileStoreScenario: () => fileStoreScenario(files),
    /** The names left in the scenario's folder, read afresh from storage after a reload. */
    scenarioFolder: () => files.listSync(`${files.documentDirectory}scenario/`),
    tolvenClock: () => tolvenClock()?.read(),
    async benchmark(rounds: number) {
      return runBenchmark(rounds);
    },
  };
}

export type PlatformDemo = Awaited<ReturnType<typeof createPlatformDemo>>;

/**
 * The queue's `add` on a full day's record (500 commands, 200 trips) against its floor, both on
 * the same engine in one run: serialising the record and one raw write of it. Both sides grow by
 * one command per round, so they stay comparable. Answers the median times in ms.
 */
async function runBenchmark(rounds: number) {
  const benchQueue = newQueue(sqliteStore(sqlite, 'bench.db'));
  const base = dayRecord();
  await benchQueue.exclusive(() => benchQueue.persist(structuredClone(base)));
  const benchLease = await benchQueue.lease();
  const raw = await sqlite().open('bench-floor.db');
  await raw.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA secure_delete = ON; ' +
      'CREATE TABLE IF NOT EXISTS local_state (id INTEGER PRIMARY KEY CHECK(id=1), data TEXT NOT NULL);',
  );
  const upsert =
    'INSERT INTO local_state(id,data) VALUES(1,?) ON CONFLICT(id) DO UPDATE SET data=excluded.data';
  let floorRecord = structuredClone(base);
  const floor: number[] = [];
  const add: number[] = [];
  const clockMs = monotonicNow;
  // Both files start from the same stored record, and the first rounds only warm up.
  await raw.run(upsert, [JSON.stringify(base)]);
  const warmUp = 10;
  for (let i = 0; i < warmUp + rounds; i++) {
    if (i === warmUp) {
      floor.length = 0;
      add.length = 0;
    }
    // Alternate the two so that a slow moment of the machine falls on both, and swap which goes
    // first each round: a write pays part of the cost of the write before it.
    const floorRound = async () => {
      const start = clockMs();
      floorRecord = {
        ...floorRecord,
        commands: [...floorRecord.commands, { ...base.commands[4], key: randomUuid() }],
      };
      await raw.run(upsert, [JSON.stringify(floorRecord)]);
      floor.push(clockMs() - start);
    };
    const addRound = async () => {
      const start = clockMs();
      await benchQueue.add(dayDraft, benchLease);
      add.push(clockMs() - start);
    };
    for (const round of i % 2 === 0 ? [floorRound, addRound] : [addRound, floorRound]) await round();
  }
  await raw.close();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return {
    recordKb: Math.round(JSON.stringify(base).length / 1024),
    floorMs: median(floor),
    addMs: median(add),
    ratio: median(add) / median(floor),
  };
}
