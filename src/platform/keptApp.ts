// The app kept on the phone, as an installed app is: a start without any network still opens it.
// A newer build, once it is on the phone whole, waits beside the running one and takes its place
// at the next start of the app, or at once when the app is asked to (the required-update gate
// does so while the server demands a newer app). One build runs at a time, whole.

import { takeOverMessage } from './browser/keptAppSet';

export interface KeptApp {
  /** Keeps this build on the phone, from its first start on. */
  keep(): void;
  /** Asks the server whether a newer build is there; a newer one is then kept beside this one. */
  lookForNewer(): void;
  /**
   * Told once a newer build is kept whole and ready to run, at once when one is already; the
   * answer removes the listener.
   */
  onNewerReady(listener: () => void): () => void;
  /** Runs the ready newer build in place of this one: the app starts afresh on it. */
  takeNewer(): void;
}

export interface TestKeptApp extends KeptApp {
  readonly kept: boolean;
  /** How often the app asked for a newer build. */
  readonly looks: number;
  /** How often the app asked to run the newer build. */
  readonly takes: number;
  /** A newer build is kept whole from now on. */
  newerReady(): void;
}

function readyListeners() {
  const listeners = new Set<() => void>();
  let ready = false;
  return {
    add(listener: () => void) {
      listeners.add(listener);
      if (ready) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    tell() {
      ready = true;
      for (const listener of [...listeners]) listener();
    },
  };
}

export function createTestKeptApp(): TestKeptApp {
  let kept = false;
  let looks = 0;
  let takes = 0;
  const listeners = readyListeners();
  return {
    keep() {
      kept = true;
    },
    lookForNewer() {
      looks += 1;
    },
    onNewerReady: listeners.add,
    takeNewer() {
      takes += 1;
    },
    newerReady: listeners.tell,
    get kept() {
      return kept;
    },
    get looks() {
      return looks;
    },
    get takes() {
      return takes;
    },
  };
}

/** What the browser form uses of the page. */
export interface KeptAppWindow {
  isSecureContext: boolean;
  navigator: { serviceWorker?: ServiceWorkerContainer };
  document: { readyState: DocumentReadyState };
  location: { reload(): void };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Browser form: the app's service worker at `workerUrl` keeps the build, registered once the
 * page has loaded, on a secure context only. A page that ran on a kept build loads again when
 * another build takes over, so it never goes on with files of two builds.
 */
export function createBrowserKeptApp(workerUrl: string, win: KeptAppWindow = window): KeptApp {
  const container = win.isSecureContext ? win.navigator.serviceWorker : undefined;
  const listeners = readyListeners();
  let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
  if (container) {
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      // The first build kept takes over the page that kept it: that page runs the same build.
      if (controlled) win.location.reload();
      controlled = true;
    });
  }
  // A newer build is ready once its worker is installed beside the running one.
  const watch = (found: ServiceWorkerRegistration) => {
    const ready = () => {
      if (found.waiting && found.active) listeners.tell();
    };
    ready();
    found.addEventListener('updatefound', () => {
      const worker = found.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') ready();
      });
    });
    return found;
  };
  return {
    keep() {
      if (!container) return;
      const register = () => {
        registration = container
          .register(workerUrl, { updateViaCache: 'none' })
          .then(watch)
          .catch(() => undefined);
      };
      // The first start's own files load first; keeping the rest comes after.
      if (win.document.readyState === 'complete') register();
      else win.addEventListener('load', register, { once: true });
    },
    lookForNewer() {
      void registration.then((found) => found?.update()).catch(() => undefined);
    },
    onNewerReady: listeners.add,
    takeNewer() {
      void registration.then((found) => found?.waiting?.postMessage(takeOverMessage));
    },
  };
}

let current: KeptApp = createTestKeptApp();

export function keptApp(): KeptApp {
  return current;
}

export function installKeptApp(impl: KeptApp): void {
  current = impl;
}

export function resetKeptAppForTests(): TestKeptApp {
  const form = createTestKeptApp();
  current = form;
  return form;
}
