// The on-screen keyboard: shown (height and the window y of its top edge) and hidden, closing it,
// and the text input that has the focus.

export interface KeyboardShown {
  height: number;
  /** Window y of the keyboard's top edge. */
  top: number;
}

export interface Keyboard {
  onShown(listener: (frame: KeyboardShown) => void): () => void;
  onHidden(listener: () => void): () => void;
  /** Closes the keyboard. */
  dismiss(): void;
  /** The text input that has the focus, or null. */
  focusedInput(): object | null;
}

export interface TestKeyboard extends Keyboard {
  /** Fires the shown event (top defaults to the bottom of an 844 px window less the height). */
  show(height: number, top?: number): void;
  /** Fires the hidden event. */
  hide(): void;
  setFocused(input: object | null): void;
  readonly shown: KeyboardShown | null;
  readonly dismissCount: number;
  readonly listenerCount: number;
}

export function createTestKeyboard(windowHeight = 844): TestKeyboard {
  const shownListeners = new Set<(frame: KeyboardShown) => void>();
  const hiddenListeners = new Set<() => void>();
  let shown: KeyboardShown | null = null;
  let focused: object | null = null;
  let dismissCount = 0;
  const form: TestKeyboard = {
    get shown() {
      return shown;
    },
    get dismissCount() {
      return dismissCount;
    },
    get listenerCount() {
      return shownListeners.size + hiddenListeners.size;
    },
    onShown(listener) {
      shownListeners.add(listener);
      return () => {
        shownListeners.delete(listener);
      };
    },
    onHidden(listener) {
      hiddenListeners.add(listener);
      return () => {
        hiddenListeners.delete(listener);
      };
    },
    show(height, top = windowHeight - height) {
      shown = { height, top };
      for (const listener of [...shownListeners]) listener({ height, top });
    },
    hide() {
      shown = null;
      for (const listener of [...hiddenListeners]) listener();
    },
    dismiss() {
      dismissCount += 1;
      focused = null;
      if (shown) form.hide();
    },
    focusedInput() {
      return focused;
    },
    setFocused(input) {
      focused = input;
    },
  };
  return form;
}

/**
 * Browser form: the visual viewport shrinks while a soft keyboard covers the page. A shrink of more
 * than 80 px counts as a keyboard; smaller changes are browser bars coming and going.
 */
export function createBrowserKeyboard(target: Window = window): Keyboard {
  const shownListeners = new Set<(frame: KeyboardShown) => void>();
  const hiddenListeners = new Set<() => void>();
  let open = false;
  const check = () => {
    const viewport = target.visualViewport;
    if (!viewport) return;
    const top = viewport.offsetTop + viewport.height;
    const height = target.innerHeight - top;
    if (height > 80) {
      open = true;
      for (const listener of [...shownListeners]) listener({ height, top });
    } else if (open) {
      open = false;
      for (const listener of [...hiddenListeners]) listener();
    }
  };
  let attached = false;
  const attach = () => {
    if (attached || !target.visualViewport) return;
    attached = true;
    target.visualViewport.addEventListener('resize', check);
  };
  const detach = () => {
    if (!attached || shownListeners.size + hiddenListeners.size > 0) return;
    attached = false;
    target.visualViewport?.removeEventListener('resize', check);
  };
  const isInput = (element: Element | null): element is HTMLElement =>
    !!element &&
    (element.tagName === 'INPUT' ||
      element.tagName === 'TEXTAREA' ||
      (element as HTMLElement).isContentEditable === true);
  return {
    onShown(listener) {
      shownListeners.add(listener);
      attach();
      return () => {
        shownListeners.delete(listener);
        detach();
      };
    },
    onHidden(listener) {
      hiddenListeners.add(listener);
      attach();
      return () => {
        hiddenListeners.delete(listener);
        detach();
      };
    },
    dismiss() {
      const active = target.document.activeElement;
      if (isInput(active)) active.blur();
    },
    focusedInput() {
      const active = target.document.activeElement;
      return isInput(active) ? active : null;
    },
  };
}

let current: Keyboard = createTestKeyboard();

export function keyboard(): Keyboard {
  return current;
}

export function installKeyboard(impl: Keyboard): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetKeyboardForTests(): TestKeyboard {
  const form = createTestKeyboard();
  current = form;
  return form;
}
