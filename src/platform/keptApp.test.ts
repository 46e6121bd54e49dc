/*
 * Drives the browser form of the kept app against a fake page built from plain event targets, so
 * no real service worker runs. Each test builds its page, hands its window to
 * `createBrowserKeptApp`, then fires the browser's events by hand and checks the mocks.
 * Registration results arrive through promises, so a test that relies on them waits with `settle`
 * before going on.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeOverMessage } from './browser/keptAppSet';
import { createBrowserKeptApp, type KeptAppWindow } from './keptApp';

/** A worker of the registration, in one of its states. */
function worker(state: ServiceWorkerState) {
  const target = new EventTarget() as EventTarget & {
    state: ServiceWorkerState;
    postMessage: ReturnType<typeof vi.fn>;
  };
  // Changing the state later fires nothing: a test sets it and then dispatches `statechange`
  // itself.
  target.state = state;
  target.postMessage = vi.fn();
  return target;
}

type FakeWorker = ReturnType<typeof worker>;

/** The browser's service worker side of a page: its registration, controller and events. */
function page({ secure = true, controlled = false, loaded = true } = {}) {
  const registration = new EventTarget() as EventTarget & {
    active: FakeWorker | null;
    waiting: FakeWorker | null;
    installing: FakeWorker | null;
    update: ReturnType<typeof vi.fn>;
  };
  registration.active = worker('activated');
  registration.waiting = null;
  registration.installing = null;
  registration.update = vi.fn(async () => undefined);
  const container = new EventTarget() as EventTarget & {
    controller: FakeWorker | null;
    register: ReturnType<typeof vi.fn>;
  };
  // Only null or not null matters here, and it is read once, when the kept app is created.
  container.controller = controlled ? registration.active : null;
  // Resolves to the one shared registration, so what a test changes on it later is what the kept
  // app sees.
  container.register = vi.fn(async () => registration);
  const onLoad: (() => void)[] = [];
  const win: KeptAppWindow = {
    isSecureContext: secure,
    navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
    document: { readyState: loaded ? 'complete' : 'loading' },
    location: { reload: vi.fn() },
    // The type and the `once` option are ignored, so a second `load()` would run the same
    // listeners again.
    addEventListener: (_type, listener) => onLoad.push(listener),
  };
  // A zero timer runs after the promise callbacks already queued and those they queue in turn, so
  // the chain behind `register` is through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    win,
    container,
    registration,
    load: () => {
      for (const listener of onLoad) listener();
    },
    settle,
  };
}

describe('the app kept by the browser', () => {
  it('keeps the build once the page has loaded, and only on a secure context', async () => {
    const later = page({ loaded: false });
    createBrowserKeptApp('/app-worker.js', later.win).keep();
    expect(later.container.register).not.toHaveBeenCalled();
    later.load();
    expect(later.container.register).toHaveBeenCalledWith('/app-worker.js', { updateViaCache: 'none' });

    const insecure = page({ secure: false });
    createBrowserKeptApp('/app-worker.js', insecure.win).keep();
    expect(insecure.container.register).not.toHaveBeenCalled();
  });

  it.each([
    ['a page that ran on a kept build starts afresh on the build that takes over', true, [1, 2]],
    [
      'the first build kept takes over the page that kept it without a reload, and a later one with',
      false,
      [0, 1],
    ],
  ])('%s', (_case, controlled, reloads) => {
    const { win, container } = page({ controlled });
    createBrowserKeptApp('/app-worker.js', win);
    // Uncontrolled, the first change only marks the page as controlled (0 reloads) and the second
    // reloads (1); controlled, both reload (1, then 2).
    for (const expected of reloads) {
      container.dispatchEvent(new Event('controllerchange'));
      expect(win.location.reload).toHaveBeenCalledTimes(expected);
    }
  });

  it('a newer build is ready once it is installed beside the running one, and taking it tells that build', async () => {
    const { win, registration, settle } = page({ controlled: true });
    const kept = createBrowserKeptApp('/app-worker.js', win);
    kept.keep();
    // Without this wait nobody would listen for `updatefound` yet, and `lookForNewer` could find
    // no registration.
    await settle();
    const ready = vi.fn();
    kept.onNewerReady(ready);
    kept.lookForNewer();
    await settle();
    expect(registration.update).toHaveBeenCalledTimes(1);

    const newer = worker('installing');
    // Must be set before `updatefound`, whose handler reads the installing worker at that moment.
    registration.installing = newer;
    registration.dispatchEvent(new Event('updatefound'));
    expect(ready).not.toHaveBeenCalled();
    newer.state = 'installed';
    registration.installing = null;
    // Must be in place before `statechange`: readiness needs both a waiting and an active worker.
    registration.waiting = newer;
    newer.dispatchEvent(new Event('statechange'));
    expect(ready).toHaveBeenCalledTimes(1);
    // A listener that comes later hears of it at once.
    const late = vi.fn();
    kept.onNewerReady(late);
    expect(late).toHaveBeenCalledTimes(1);

    kept.takeNewer();
    await settle();
    expect(newer.postMessage).toHaveBeenCalledWith(takeOverMessage);
    expect(registration.active?.postMessage).not.toHaveBeenCalled();
  });
});
