// Measuring views in window coordinates. Answers always come later, in a callback.

export interface WindowFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A drawn view as the UI toolkit hands it out through a ref. */
export type MeasurableView = object;

export interface Measure {
  /** Measures `view` in window coordinates and calls back later (never at once). */
  inWindow(view: MeasurableView, callback: (frame: WindowFrame) => void): void;
  /** The window's size in layout pixels. */
  windowSize(): { width: number; height: number };
  /** The window's safe-area insets (notch, home bar) in layout pixels, read at once. */
  windowInsets(): WindowInsets;
}

export interface WindowInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PendingMeasurement {
  readonly view: MeasurableView;
  /** Answers with the view's frame as it is set now. */
  answer(): void;
}

export interface TestMeasure extends Measure {
  /** Sets the frame that measurements of `view` answer with; views without one measure 0 × 0 at 0, 0. */
  setFrame(view: MeasurableView, frame: WindowFrame): void;
  clearFrame(view: MeasurableView): void;
  setWindow(width: number, height: number): void;
  /** Sets the insets that `windowInsets` answers with (none at first). */
  setInsets(insets: WindowInsets): void;
  /**
   * While false (the default) every measurement is answered in a microtask. While true they wait in
   * `pending` until the test answers them, in any order.
   */
  manual: boolean;
  readonly pending: PendingMeasurement[];
  /** Answers the waiting measurement at `index` (default: the oldest). */
  answer(index?: number): void;
  /** Answers every waiting measurement, oldest first, including those asked for while answering. */
  answerAll(): void;
  /** How many measurements have been asked for. */
  readonly requests: number;
}

const zero: WindowFrame = { x: 0, y: 0, width: 0, height: 0 };

export function createTestMeasure(): TestMeasure {
  const frames = new WeakMap<MeasurableView, WindowFrame>();
  const pending: PendingMeasurement[] = [];
  let size = { width: 390, height: 844 };
  let insets: WindowInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  let requests = 0;
  const frameOf = (view: MeasurableView): WindowFrame => ({ ...(frames.get(view) ?? zero) });
  const form: TestMeasure = {
    manual: false,
    pending,
    get requests() {
      return requests;
    },
    setFrame(view, frame) {
      frames.set(view, { ...frame });
    },
    clearFrame(view) {
      frames.delete(view);
    },
    setWindow(width, height) {
      size = { width, height };
    },
    windowSize() {
      return { ...size };
    },
    setInsets(next) {
      insets = { ...next };
    },
    windowInsets() {
      return { ...insets };
    },
    inWindow(view, callback) {
      requests += 1;
      let done = false;
      const item: PendingMeasurement = {
        view,
        answer() {
          if (done) return;
          done = true;
          const index = pending.indexOf(item);
          if (index >= 0) pending.splice(index, 1);
          callback(frameOf(view));
        },
      };
      if (form.manual) {
        pending.push(item);
      } else {
        queueMicrotask(() => item.answer());
      }
    },
    answer(index = 0) {
      pending[index]?.answer();
    },
    answerAll() {
      while (pending.length > 0) pending[0].answer();
    },
  };
  return form;
}

type Insets = { top: number; right: number; bottom: number; left: number };

/** The browser tells the insets only through CSS: a hidden probe padded by them is read. */
function readInsets(target: Window): Insets {
  const document = target.document;
  const probe = document.createElement('div');
  const sides = ['top', 'right', 'bottom', 'left'] as const;
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;${sides
    .map((side) => `padding-${side}:env(safe-area-inset-${side})`)
    .join(';')}`;
  document.body.appendChild(probe);
  const style = target.getComputedStyle(probe);
  const read = (side: (typeof sides)[number]) =>
    Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') };
  probe.remove();
  return insets;
}

/** Browser form: the element's bounding box, read on the next frame. */
export function createBrowserMeasure(target: Window = window): Measure {
  let insets: Insets | undefined;
  let watching = false;
  const later = (run: () => void) => {
    if (typeof target.requestAnimationFrame === 'function') target.requestAnimationFrame(() => run());
    else target.setTimeout(run, 0);
  };
  return {
    inWindow(view, callback) {
      later(() => {
        const element = view as Partial<Element>;
        if (typeof element.getBoundingClientRect !== 'function' || element.isConnected === false) return;
        const box = element.getBoundingClientRect();
        callback({ x: box.left, y: box.top, width: box.width, height: box.height });
      });
    },
    windowSize() {
      return { width: target.innerWidth, height: target.innerHeight };
    },
    windowInsets() {
      // Reading the probe makes the browser work out the whole page's style again, and every sheet
      // asks for the insets as it opens: they change only with the window, so one read serves
      // until it is resized or turned.
      if (insets) return insets;
      if (!watching) {
        watching = true;
        const forget = () => {
          insets = undefined;
        };
        target.addEventListener?.('resize', forget);
        target.addEventListener?.('orientationchange', forget);
      }
      insets = readInsets(target);
      return insets;
    },
  };
}

let current: Measure = createTestMeasure();

export function measure(): Measure {
  return current;
}

export function installMeasure(impl: Measure): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetMeasureForTests(): TestMeasure {
  const form = createTestMeasure();
  current = form;
  return form;
}
