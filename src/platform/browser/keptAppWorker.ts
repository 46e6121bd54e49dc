// The app's service worker. The build bundles it on its own, with the list of the build's files
// written in, and serves it beside the app's page.

import {
  type AppSetEnv,
  type AppSetManifest,
  answerFromAppSet,
  appSetPathFor,
  dropOtherAppSets,
  fillAppSet,
  takeOverMessage,
} from './keptAppSet';

/** The build's list of files. */
declare const __APP_SET__: AppSetManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

/** Routes the browser takes without starting the worker, where it has them. */
interface InstallEvent extends ExtendableEvent {
  addRoutes?(routes: { condition: object; source: 'network' | 'fetch-event' }[]): Promise<void>;
}

interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  location: Location;
  caches: CacheStorage;
  crypto: Crypto;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const manifest = __APP_SET__;

const env: AppSetEnv = {
  caches: scope.caches,
  fetch: (request) => scope.fetch(request),
  async digest(bytes) {
    const digest = new Uint8Array(
      await scope.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
    );
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
  base: new URL('./', scope.location.href).href,
};

/**
 * Requests to other origins (the API, the live stream, the map host, the push inbox) go to the
 * network without waking the worker at all: nothing of theirs is kept, and a worker busy with
 * the app's calls would hold back the build that is to take its place.
 */
function otherOriginsToNetwork(event: InstallEvent): Promise<void> {
  const origin = new URL(env.base).origin;
  try {
    return (
      event
        .addRoutes?.([{ condition: { not: { urlPattern: `${origin}/*` } }, source: 'network' }])
        .catch(() => undefined) ?? Promise.resolve()
    );
  } catch {
    return Promise.resolve();
  }
}

// Installed only once the whole set is kept; a page already running goes on with its own set.
scope.addEventListener('install', (event) =>
  event.waitUntil(Promise.all([otherOriginsToNetwork(event), fillAppSet(manifest, env)])),
);

// Once this set runs, the other builds' files go; a page that opened before the app was kept
// is taken over too, so its later files (the signed-in side's code, the clips) come from here.
scope.addEventListener('activate', (event) =>
  event.waitUntil(dropOtherAppSets(manifest, env).then(() => scope.clients.claim())),
);

scope.addEventListener('fetch', (event) => {
  const path = appSetPathFor(event.request, manifest, env.base);
  if (path !== null) event.respondWith(answerFromAppSet(event.request, path, manifest, env));
});

scope.addEventListener('message', (event) => {
  if (event.data === takeOverMessage) void scope.skipWaiting();
});
