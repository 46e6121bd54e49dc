// The browser's form of the installed app: every file of one build, kept in a cache of its own
// by the app's service worker, so that a start without any network opens the app. The worker of
// a build fills its own cache completely before it may run (a file that does not arrive whole,
// with the bytes the build listed, fails the install), answers the app's page and files from that
// cache alone, and drops the caches of other builds once it has taken over; of the sets that
// failed updates began, none outlives the next update. Calls to the API, the live stream and the
// map host never pass through it.

import { BodyTooLarge, readCappedBody } from '../cappedBody.ts';

/** One file of a build: its path below the app's root, its length and its SHA-256 in hex. */
export interface AppSetFile {
  path: string;
  size: number;
  sha256: string;
}

/** Every file of one build; `version` names the set (a digest of the list). */
export interface AppSetManifest {
  version: string;
  files: AppSetFile[];
}

/** What the worker's logic needs of its surroundings. */
export interface AppSetEnv {
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch(request: Request): Promise<Response>;
  /** SHA-256 of bytes, in lower-case hex. */
  digest(bytes: Uint8Array): Promise<string>;
  /** The address the paths of the manifest are relative to (the app's root, ending in "/"). */
  base: string;
}

/** The worker's own script, beside the app's page. */
export const appWorkerFile = 'app-worker.js';

const cachePrefix = 'tolven-app-';

export const appSetCacheName = (version: string): string => `${cachePrefix}${version}`;

/** The app's page, which answers a navigation to the app's root. */
export const appPagePath = 'index.html';

/** Put last into a set's cache: a cache without it was never filled whole. */
export const appSetWholeMark = '__whole__';

const markUrl = (env: AppSetEnv) => new URL(appSetWholeMark, env.base).href;

/**
 * The most bytes one file of a build may be listed with. The largest files of a build (the map
 * page's code, the database engine, the PDF reader) are about 1 MiB; a file is read whole into
 * memory before it is kept, four at a time, so a list naming a longer one is refused before any
 * of its files is fetched.
 */
export const appSetFileCap = 16 * 1024 * 1024;

/** Whether a listed file's length is one a file of a build can have. */
export function appSetFileFits(file: AppSetFile): boolean {
  return Number.isSafeInteger(file.size) && file.size >= 0 && file.size <= appSetFileCap;
}

/** How many files are fetched at once while a set is filled. */
const parallelFetches = 4;

/** Headers of an answer that describe its bytes on the wire, which the kept copy no longer has. */
const wireHeaders = ['content-encoding', 'content-length', 'transfer-encoding'];

/** One answer's bytes, at most the listed size of them: a longer answer is not the build's file. */
async function listedBytes(response: Response, file: AppSetFile): Promise<Uint8Array | null> {
  try {
    return await readCappedBody(response, file.size);
  } catch (error) {
    if (error instanceof BodyTooLarge) return null;
    throw error;
  }
}

async function fetchWhole(file: AppSetFile, env: AppSetEnv): Promise<Response> {
  const url = new URL(file.path, env.base).href;
  // A copy the browser's own cache holds may be of another build (a file whose name has no
  // content hash): one that does not match is fetched again from the server.
  for (const cache of ['default', 'reload'] as const) {
    const response = await env.fetch(
      new Request(url, { cache, credentials: 'same-origin', redirect: 'error' }),
    );
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`${file.path}: status ${response.status}`);
    }
    // Nothing past the listed size is read, however long the server would go on sending.
    const bytes = await listedBytes(response, file);
    if (bytes && bytes.byteLength === file.size && (await env.digest(bytes)) === file.sha256) {
      const headers = new Headers(response.headers);
      for (const name of wireHeaders) headers.delete(name);
      return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers });
    }
  }
  throw new Error(`${file.path}: not the build's bytes`);
}

/** Whether the set's cache was filled whole. */
export async function appSetWhole(manifest: AppSetManifest, env: AppSetEnv): Promise<boolean> {
  const cache = await env.caches.open(appSetCacheName(manifest.version));
  return (await cache.match(markUrl(env))) !== undefined;
}

/**
 * Fills the set's cache with every file of the build, checked against the list, and marks it
 * whole; rejects when any file fails, leaving the set unmarked (the worker is then not installed
 * and never runs). Files kept by an earlier, broken-off try of this set are not fetched again;
 * the unfinished sets of other builds are dropped first.
 */
export async function fillAppSet(manifest: AppSetManifest, env: AppSetEnv): Promise<void> {
  if (await appSetWhole(manifest, env)) return;
  const unfit = manifest.files.find((file) => !appSetFileFits(file));
  if (unfit) throw new Error(`${unfit.path}: listed with ${unfit.size} bytes`);
  // An update that failed before leaves its files behind; only the set now being filled may stay
  // unfinished beside the running one, however many updates fail.
  await dropAppSets(manifest, env, async (cache) => (await cache.match(markUrl(env))) === undefined);
  const cache = await env.caches.open(appSetCacheName(manifest.version));
  const missing: AppSetFile[] = [];
  for (const file of manifest.files) {
    if ((await cache.match(new URL(file.path, env.base).href)) === undefined) missing.push(file);
  }
  let next = 0;
  // The first failure stops the try; it ends only once no fetch of it is left running.
  const failures: unknown[] = [];
  const fetcher = async () => {
    while (failures.length === 0 && next < missing.length) {
      const file = missing[next];
      next += 1;
      try {
        await cache.put(new URL(file.path, env.base).href, await fetchWhole(file, env));
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallelFetches, missing.length) }, fetcher));
  if (failures.length > 0) throw failures[0];
  await cache.put(markUrl(env), new Response(manifest.version));
}

/** Drops the app's caches of other builds that `drops` picks. */
async function dropAppSets(
  manifest: AppSetManifest,
  env: AppSetEnv,
  drops: (cache: Cache) => Promise<boolean>,
): Promise<void> {
  const own = appSetCacheName(manifest.version);
  for (const name of await env.caches.keys()) {
    if (name.startsWith(cachePrefix) && name !== own && (await drops(await env.caches.open(name))))
      await env.caches.delete(name);
  }
}

/** Drops the caches of every other build of the app, once this set has taken over. */
export function dropOtherAppSets(manifest: AppSetManifest, env: AppSetEnv): Promise<void> {
  return dropAppSets(manifest, env, async () => true);
}

/**
 * The path of the set's file that answers a request, or null for a request the worker leaves to
 * the network: anything but a GET of the app's own origin, such as the API, the live stream and
 * the map host, and every address that is no file of the build. A navigation to the app's root
 * is answered by the app's page.
 */
export function appSetPathFor(
  request: Pick<Request, 'method' | 'url' | 'mode'>,
  manifest: AppSetManifest,
  base: string,
): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const root = new URL(base);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(root.pathname.length));
  } catch {
    return null;
  }
  if (manifest.files.some((file) => file.path === path)) return path;
  // The app lives at its root alone (its history entries keep the address); other pages of the
  // origin, such as the dev server's test pages, are left to the network.
  return request.mode === 'navigate' && path === '' ? appPagePath : null;
}

/**
 * The kept copy of a set's file; the network only when the copy is gone (the browser cleared
 * the cache under the running worker).
 */
export async function answerFromAppSet(
  request: Request,
  path: string,
  manifest: AppSetManifest,
  env: AppSetEnv,
): Promise<Response> {
  const cache = await env.caches.open(appSetCacheName(manifest.version));
  const kept = await cache.match(new URL(path, env.base).href);
  return kept ?? env.fetch(request);
}

/** What a page posts to a waiting worker to have its set run in place of the current one. */
export const takeOverMessage = 'tolven-app-take-over';
