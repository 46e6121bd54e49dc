// The hardware back button. Handlers run newest first; one that returns true consumes the press.

export type BackHandler = () => boolean;

export interface BackButton {
  subscribe(handler: BackHandler): () => void;
}

export interface TestBackButton extends BackButton {
  /** Presses the back button; true when a handler consumed it. */
  press(): boolean;
  /** Presses that no handler consumed (the system would leave the app). */
  readonly unhandled: number;
  readonly handlerCount: number;
}

function createRegistry() {
  const handlers: BackHandler[] = [];
  return {
    handlers,
    subscribe(handler: BackHandler) {
      const entry: BackHandler = () => handler();
      handlers.push(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    dispatch(): boolean {
      for (const handler of [...handlers].reverse()) {
        if (handler()) return true;
      }
      return false;
    },
  };
}

export function createTestBackButton(): TestBackButton {
  const registry = createRegistry();
  let unhandled = 0;
  return {
    subscribe: registry.subscribe,
    get unhandled() {
      return unhandled;
    },
    get handlerCount() {
      return registry.handlers.length;
    },
    press() {
      const consumed = registry.dispatch();
      if (!consumed) unhandled += 1;
      return consumed;
    },
  };
}

/**
 * Browser form: the Escape key and the browser's own back navigation count as the back button. A
 * guard entry in the history lets a consumed back navigation be undone by pushing the guard again.
 */
export function createBrowserBackButton(target: Window = window): BackButton {
  const registry = createRegistry();
  let attached = false;
  const guard = { tolvenBack: true };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // On a phone an open modal takes the back press itself; the web modal closes on Escape, so the
    // page's handlers must not also run (a draft guard would ask while the modal closes anyway).
    if (target.document?.querySelector('[aria-modal="true"]')) return;
    if (registry.dispatch()) event.preventDefault();
  };
  const onPop = () => {
    // As a phone's modal takes the back press, the topmost open sheet closes first (the web modal
    // closes on Escape) and the page underneath stays where it is.
    if (target.document?.querySelector('[aria-modal="true"]')) {
      target.document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
      target.history.pushState(guard, '');
      return;
    }
    if (registry.dispatch()) target.history.pushState(guard, '');
  };
  const attach = () => {
    if (attached) return;
    attached = true;
    target.history.pushState(guard, '');
    target.addEventListener('keydown', onKey);
    target.addEventListener('popstate', onPop);
  };
  return {
    subscribe(handler) {
      attach();
      return registry.subscribe(handler);
    },
  };
}

let current: BackButton = createTestBackButton();

export function backButton(): BackButton {
  return current;
}

export function installBackButton(impl: BackButton): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetBackButtonForTests(): TestBackButton {
  const form = createTestBackButton();
  current = form;
  return form;
}
