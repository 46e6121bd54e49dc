/*
 * Tests how a build's files are kept in cache storage as one set per version, checked against a
 * manifest of sizes and SHA-256 digests, and how requests are answered from that set. `setUp`
 * joins an in-memory cache storage and a scripted server into the `env` that the functions take,
 * so a test can fail a chosen file, go offline or swap the server while the caches stay. Most
 * tests fill a set from a manifest, then look at whether it is whole, which caches exist and what
 * was fetched.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  type AppSetEnv,
  type AppSetManifest,
  answerFromAppSet,
  appSetCacheName,
  appSetPathFor,
  appSetWhole,
  dropOtherAppSets,
  fillAppSet,
} from './keptAppSet';

/**
 * The trailing slash matters where a cache key is made by joining `base` and a path directly.
 */
const base = 'https://app.tolven.test/';

const hex = (bytes: Uint8Array | ArrayBuffer) =>
  createHash('sha256')
    .update(new Uint8Array(bytes as ArrayBuffer))
    .digest('hex');

const files: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>',
  'assets/index-AAAA1111.js': 'console.log("start")',
  'assets/MemberBody-BBBB2222.js': 'export const body = 1;',
  'assets/meet-CCCC3333.ogg': 'OggS clip',
};

function manifestOf(set: Record<string, string>, version = 'v1'): AppSetManifest {
  return {
    version,
    files: Object.entries(set).map(([path, text]) => {
      // Size and digest are taken from the encoded bytes, not from the characters: `OggS clip` is
      // listed with size 9.
      const bytes = new TextEncoder().encode(text);
      return { path, size: bytes.byteLength, sha256: hex(bytes) };
    }),
  };
}

/** The browser's cache storage, in memory. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // A `Request` and its address as text give the same key, so an entry put under one is found
  // under the other. Method and headers play no part.
  const key = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
  const caches = {
    async open(name: string) {
      let store = stores.get(name);
      if (!store) {
        store = new Map();
        // Opening a name creates its store even when nothing is put in it, as in the browser, so
        // `keys` lists empty caches too.
        stores.set(name, store);
      }
      const own = store;
      return {
        async match(request: RequestInfo | URL) {
          // A response body can be read only once, so each match gets a clone and the stored
          // response stays readable for the next.
          return own.get(key(request))?.clone();
        },
        async put(request: RequestInfo | URL, response: Response) {
          own.set(key(request), response);
        },
      } as unknown as Cache;
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  return { stores, caches };
}

/**
 * A plain string is the body of a good answer, and `stale` is what the browser's own cache would
 * give instead of `text`. `drop` and `endless` are strings too, so the server must test for them
 * before it treats a string as a body.
 */
type Answer = string | { status: number } | { text: string; stale?: string } | 'drop' | 'endless';

const chunkBytes = 64 * 1024;

/** Far more than any file of a build: a body read this far fails, so a test cannot run away. */
const runawayBytes = 256 * 1024 * 1024;

/** A body that never ends; `pulled` counts the bytes taken from it. */
function endlessBody(counter: { pulled: number }): ReadableStream<Uint8Array> {
  return new ReadableStream(
    {
      pull(controller) {
        // 256 MiB in chunks of 64 KiB allows 4096 reads before the body fails.
        if (counter.pulled >= runawayBytes) return controller.error(new TypeError('read too far'));
        counter.pulled += chunkBytes;
        controller.enqueue(new Uint8Array(chunkBytes));
      },
    },
    // A chunk is made only when one is read.
    { highWaterMark: 0 },
  );
}

/** The server of the build's files; records each fetch with its cache mode. */
function server(answers: Record<string, Answer>) {
  const fetched: { path: string; cache: RequestCache }[] = [];
  const online = { on: true };
  // One counter serves all endless answers of this server, so the bytes of repeated tries add up.
  const endless = { pulled: 0 };
  const fetch = async (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname.slice(1);
    // Recorded before the outcome is known, so tries that fail are counted as well.
    fetched.push({ path, cache: request.cache });
    const answer = answers[path];
    if (!online.on || answer === 'drop') throw new TypeError('Failed to fetch');
    if (answer === undefined) return new Response('not found', { status: 404 });
    if (answer === 'endless') return new Response(endlessBody(endless));
    // The fixed length of 9 differs from the 22 bytes of the MemberBody text, as the length of a
    // compressed answer differs from its decoded body.
    if (typeof answer === 'string')
      return new Response(answer, { headers: { 'Content-Type': 'text/javascript', 'Content-Length': '9' } });
    if ('status' in answer) return new Response('', { status: answer.status });
    // Only the `default` cache mode can receive the stale copy; a request made with `reload` gets
    // the server's current text.
    const text = answer.stale !== undefined && request.cache === 'default' ? answer.stale : answer.text;
    return new Response(text);
  };
  return { fetched, online, endless, fetch };
}

function setUp(answers: Record<string, Answer> = files) {
  const storage = memoryCaches();
  const net = server(answers);
  const env: AppSetEnv = {
    caches: storage.caches,
    fetch: net.fetch,
    digest: async (bytes) => hex(bytes),
    base,
  };
  return { ...storage, net, env };
}

/**
 * A plain object stands in because the `Request` constructor refuses the mode `navigate`. Only the
 * address, method and mode are filled in. An absolute address passes through `new URL` unchanged,
 * which gives the requests to other origins.
 */
const get = (path: string, init: { method?: string; mode?: RequestMode } = {}) =>
  ({ url: new URL(path, base).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' }) as Request;

const textOf = async (response: Response) => response.text();

describe('the kept set of the app’s files', () => {
  it('keeps every file of the build and answers the page and the files from it without network', async () => {
    const { env, net } = setUp();
    const manifest = manifestOf(files);
    await fillAppSet(manifest, env);
    expect(await appSetWhole(manifest, env)).toBe(true);

    // From here each fetch throws, so an answer can only come from the kept set.
    net.online.on = false;
    const page = get('/', { mode: 'navigate' });
    const path = appSetPathFor(page, manifest, base);
    expect(path).toBe('index.html');
    expect(await textOf(await answerFromAppSet(page, path ?? '', manifest, env))).toBe(files['index.html']);
    const chunk = await answerFromAppSet(
      get('/assets/MemberBody-BBBB2222.js'),
      'assets/MemberBody-BBBB2222.js',
      manifest,
      env,
    );
    expect(await textOf(chunk)).toBe(files['assets/MemberBody-BBBB2222.js']);
    // The kept copy keeps the file's type, not the lengths of the bytes on the wire.
    expect(chunk.headers.get('Content-Type')).toBe('text/javascript');
    expect(chunk.headers.get('Content-Length')).toBe(null);
  });

  // The manifest always lists the intact file of 22 bytes. The cut file has 9 of them, so its size
  // already differs, while turning `1` into `2` keeps all 22 and only the digest can tell.
  it.each<[string, Answer]>([
    ['a file the server does not have', { status: 404 }],
    ['a server error', { status: 503 }],
    ['a file cut short', files['assets/MemberBody-BBBB2222.js'].slice(0, 9)],
    ['other bytes of the same length', files['assets/MemberBody-BBBB2222.js'].replace('1', '2')],
    ['a connection that drops', 'drop'],
  ])('fails the install on %s, and the set is never whole', async (_case, answer) => {
    const { env } = setUp({ ...files, 'assets/MemberBody-BBBB2222.js': answer });
    const manifest = manifestOf(files);
    await expect(fillAppSet(manifest, env)).rejects.toThrow();
    expect(await appSetWhole(manifest, env)).toBe(false);
  });

  it('reads no more of a file than the build listed, however long the answer goes on', async () => {
    // The file is listed with 22 bytes and the first chunk brings 65,536, so one chunk is enough
    // to pass the limit.
    const { env, net } = setUp({ ...files, 'assets/MemberBody-BBBB2222.js': 'endless' });
    const manifest = manifestOf(files);
    await expect(fillAppSet(manifest, env)).rejects.toThrow();
    expect(await appSetWhole(manifest, env)).toBe(false);
    // Each of the two tries stops at the first chunk past the listed size.
    expect(net.endless.pulled).toBe(2 * chunkBytes);
  });

  it.each([
    ['a file listed at 1.5 GB', 1_500_000_000],
    ['a size that is no whole number', 1.5],
    ['a negative size', -1],
  ])('refuses an update with %s before any of its files is fetched', async (_case, size) => {
    // The endless answer makes a late check visible: had the file been fetched before its size was
    // judged, bytes could have been pulled.
    const { env, net } = setUp({ ...files, 'assets/MemberBody-BBBB2222.js': 'endless' });
    const manifest = manifestOf(files, 'v2');
    const listed = manifest.files.find((file) => file.path === 'assets/MemberBody-BBBB2222.js');
    if (listed) listed.size = size;
    await expect(fillAppSet(manifest, env)).rejects.toThrow();
    expect(await appSetWhole(manifest, env)).toBe(false);
    // No fetch at all, not even of the files listed before the bad one, so the whole list has to
    // be checked first.
    expect(net.fetched).toEqual([]);
    expect(net.endless.pulled).toBe(0);
  });

  it('keeps at most one unfinished set beside the running one, however many updates fail', async () => {
    const broken = { ...files, 'assets/meet-CCCC3333.ogg': 'drop' as const };
    const { env, stores } = setUp(broken);
    const running = manifestOf(files, 'v1');
    // The running set is filled from an intact server into the same caches that the failing
    // updates then use.
    await fillAppSet(running, { ...env, fetch: setUp().net.fetch });
    for (const version of ['v2', 'v3', 'v4'])
      await expect(fillAppSet(manifestOf(files, version), env)).rejects.toThrow();
    // The unfinished sets of v2 and v3 are gone by the time v4 has failed, while v1 is untouched
    // although it is none of the versions being filled.
    expect([...stores.keys()].sort()).toEqual([appSetCacheName('v1'), appSetCacheName('v4')]);
    expect(await appSetWhole(running, env)).toBe(true);
  });

  it('fetches past a copy of another build that the browser’s own cache holds', async () => {
    const path = 'pdfjs/standard_fonts/FoxitSans.pfb';
    const set = { ...files, [path]: 'font of this build' };
    const { env, net } = setUp({
      ...set,
      [path]: { text: 'font of this build', stale: 'font of the last one' },
    });
    const manifest = manifestOf(set);
    await fillAppSet(manifest, env);
    expect(await appSetWhole(manifest, env)).toBe(true);
    // The first try takes the stale copy, whose 20 bytes do not match the 18 listed, and the
    // second goes past the browser's cache with `reload`.
    expect(net.fetched.filter((item) => item.path === path).map((item) => item.cache)).toEqual([
      'default',
      'reload',
    ]);
  });

  it('a try broken off goes on with the files it has not kept yet', async () => {
    const { env, net } = setUp({ ...files, 'assets/meet-CCCC3333.ogg': 'drop' });
    const manifest = manifestOf(files);
    await expect(fillAppSet(manifest, env)).rejects.toThrow();
    // A new server with every file intact, joined to the old caches, so its record shows only what
    // the second try still needed.
    const second = setUp();
    const resumed: AppSetEnv = { ...env, fetch: second.net.fetch };
    await fillAppSet(manifest, resumed);
    expect(await appSetWhole(manifest, resumed)).toBe(true);
    expect(second.net.fetched.map((item) => item.path)).toEqual(['assets/meet-CCCC3333.ogg']);
    expect(net.fetched.length).toBeGreaterThan(1);
  });

  it('once a set runs, the other builds’ sets go and caches that are not the app’s stay', async () => {
    const { env, stores } = setUp();
    const older = manifestOf(files, 'v1');
    const newer = manifestOf(files, 'v2');
    // Opening is enough to make both caches exist; their contents do not matter for which names
    // are dropped.
    await env.caches.open(appSetCacheName('v1'));
    await env.caches.open('another-cache');
    await fillAppSet(newer, env);
    await dropOtherAppSets(newer, env);
    expect([...stores.keys()].sort()).toEqual(['another-cache', appSetCacheName('v2')]);
    expect(await appSetWhole(older, env)).toBe(false);
  });

  // A null path means that the request is not for the set. Navigations match only the app's own
  // page, whatever the query, and files need a GET, the same origin and a listed path. The last
  // address ends in an incomplete percent escape, on which `decodeURIComponent` throws, and it
  // must still give null instead of an error.
  it.each<[string, Request, string | null]>([
    ['the app’s address', get('/', { mode: 'navigate' }), 'index.html'],
    ['a page of the app with a query', get('/?from=push', { mode: 'navigate' }), 'index.html'],
    ['the app’s page by its name', get('/index.html', { mode: 'navigate' }), 'index.html'],
    ['another page of the origin', get('/e2e/kit/index.html', { mode: 'navigate' }), null],
    ['a file of the build', get('/assets/index-AAAA1111.js'), 'assets/index-AAAA1111.js'],
    ['the API', get('https://api.tolven.test/driver/trips'), null],
    ['the live stream', get('https://api.tolven.test/live'), null],
    ['the map host', get('https://tiles.tolven.test/maps/japan.pmtiles'), null],
    ['a page on another origin', get('https://www.tolven.test/terms', { mode: 'navigate' }), null],
    ['a write to the app’s origin', get('/assets/index-AAAA1111.js', { method: 'POST' }), null],
    ['the worker itself', get('/app-worker.js'), null],
    ['a file no build listed', get('/assets/other-DDDD4444.js'), null],
    ['a broken address', get('/assets/%E0%A4%A'), null],
  ])('%s → %s', (_case, request, path) => {
    expect(appSetPathFor(request, manifestOf(files), base)).toBe(path);
  });

  it('a kept file that has gone from the cache comes from the network', async () => {
    const { env, stores } = setUp();
    const manifest = manifestOf(files);
    await fillAppSet(manifest, env);
    // Removes one entry behind the set's back, by the full address it is stored under. The server
    // is still online, so the answer can be fetched again.
    stores.get(appSetCacheName('v1'))?.delete(`${base}assets/index-AAAA1111.js`);
    const answer = await answerFromAppSet(
      get('/assets/index-AAAA1111.js'),
      'assets/index-AAAA1111.js',
      manifest,
      env,
    );
    expect(await answer.text()).toBe(files['assets/index-AAAA1111.js']);
  });
});
