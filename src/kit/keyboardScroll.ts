/*
 * Keeps the field being typed in, or a page's anchor, in sight above the keyboard, and shares one
 * platform keyboard subscription among many listeners. In a session, keyboard and focus events
 * record state first; a layout pass then measures, scrolls and publishes a new snapshot. The host
 * has to run a pass after drawing a snapshot, because room for the scroll and the return to the
 * old offset both wait for it. Measurements answer through callbacks, so each remembers the epoch
 * it began in and drops its result once that has moved on.
 */
import { type KeyboardShown, keyboard } from '../platform/keyboard';
import { type MeasurableView, measure } from '../platform/measure';

/** What a keyboard-aware host draws from; replaced as a whole, never changed in place. */
export interface KeyboardSnapshot {
  keyboardHeight: number;
  keyboardTop: number;
  /**
   * Room the content needs beyond keyboardHeight before the anchor can be scrolled up to the
   * viewport's top; 0 without an anchor.
   */
  extraRoom: number;
  anchorBottom: number;
  /**
   * How much of the host's frame the keyboard covers, which is less than keyboardHeight when the
   * frame ends above the window's bottom.
   */
  bottomSpace: number;
  sheetHeight: number | undefined;
}

/**
 * An infinite keyboardTop lets every Math.min against it pick the other edge, so a closed keyboard
 * needs no special case. Frozen because all sessions start from this same object.
 */
export const emptyKeyboard: KeyboardSnapshot = Object.freeze({
  keyboardHeight: 0,
  keyboardTop: Number.POSITIVE_INFINITY,
  extraRoom: 0,
  anchorBottom: 0,
  bottomSpace: 0,
  sheetHeight: undefined,
});

/** A view's top and height in window coordinates. */
export interface VerticalBox {
  y: number;
  height: number;
}

export interface KeyboardScrollOptions {
  mode: 'page' | 'sheet';
  /** Measures the scroll view itself. */
  viewport(callback: (box: VerticalBox) => void): void;
  /** Measures the host's frame; never calls back when there is none. */
  frame(callback: (box: VerticalBox) => void): void;
  /** Scrolls at once, without animation. */
  scroll(y: number): void;
  changed(snapshot: KeyboardSnapshot): void;
  /** The anchor bottom of the enclosing page session, or 0. */
  anchorBottom(): number;
  focused(): MeasurableView | null;
  /** Measures any view; the platform's window measurement by default. */
  measureView?(view: MeasurableView, callback: (box: VerticalBox) => void): void;
}

const margin = 12;
/**
 * Moves of this size or less are skipped, so rounding in measurements does not cause scroll after
 * scroll.
 */
const minMove = 0.5;
const minSheet = 96;

function platformMeasure(view: MeasurableView, callback: (box: VerticalBox) => void) {
  measure().inWindow(view, (frame) => callback({ y: frame.y, height: frame.height }));
}

/**
 * Follows the keyboard for one scroll view: keeps the field being typed in (or the page's anchor)
 * inside the band above the keyboard, pads the content, sizes sheets and restores the offset.
 */
export class KeyboardScrollSession {
  snapshot: KeyboardSnapshot = emptyKeyboard;
  private y = 0;
  /**
   * Height of the content without keyboard padding, which is why it is recorded only while the
   * keyboard is closed.
   */
  private contentHeight = 0;
  /**
   * Offset at the moment the keyboard opened; undefined once a reveal or clearAnchor has given up
   * returning to it.
   */
  private before: number | undefined;
  /**
   * Offset handed over by hide for the next layout pass to scroll back to, once.
   */
  private restore: number | undefined;
  private epoch = 0;
  private anchor: MeasurableView | undefined;
  private input: MeasurableView | undefined;
  /**
   * View revealed while the keyboard was open; it goes before the focused input until the next
   * focus, hide or clearAnchor.
   */
  private reportTarget: MeasurableView | undefined;
  private readonly listeners = new Set<(snapshot: KeyboardSnapshot) => void>();

  constructor(readonly options: KeyboardScrollOptions) {}

  private get open(): boolean {
    return this.snapshot.keyboardHeight > 0;
  }

  private measureView(view: MeasurableView, callback: (box: VerticalBox) => void) {
    (this.options.measureView ?? platformMeasure)(view, callback);
  }

  private scrollTo(y: number) {
    // The offset is known from here on; waiting for the scroll event would let a second pass
    // compute from the old offset and scroll back.
    this.y = y;
    this.options.scroll(y);
  }

  /** Hears every new snapshot (sheets opened over a page follow its anchor this way). */
  subscribe(listener: (snapshot: KeyboardSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  change(partial: Partial<KeyboardSnapshot>): void {
    const next = { ...this.snapshot, ...partial };
    const keys = Object.keys(next) as (keyof KeyboardSnapshot)[];
    // Stops here when nothing differs; otherwise a layout pass that finds the same values could
    // make the host draw and lay out without end.
    if (keys.every((key) => next[key] === this.snapshot[key])) return;
    this.snapshot = next;
    this.options.changed(next);
    // Walks a copy, so a listener may unsubscribe or add another while being called.
    for (const listener of [...this.listeners]) listener(next);
  }

  remember(view: MeasurableView): void {
    this.anchor = view;
  }

  clearAnchor(): void {
    this.anchor = undefined;
    this.reportTarget = undefined;
    this.before = undefined;
    this.restore = undefined;
    this.change({ extraRoom: 0, anchorBottom: 0 });
  }

  focus(view: MeasurableView): void {
    // Focusing the same input again keeps the epoch, so a measurement already under way for it
    // still counts.
    if (view !== this.input || this.reportTarget !== undefined) this.epoch += 1;
    this.reportTarget = undefined;
    this.input = view;
    if (this.open) this.layout();
  }

  reveal(view: MeasurableView | null | undefined): void {
    if (!view) return;
    this.epoch += 1;
    const epoch = this.epoch;
    this.restore = undefined;
    // With the keyboard open the revealed view replaces the anchor, and the old offset is dropped
    // so that closing does not scroll away from it.
    if (this.open) {
      this.before = undefined;
      this.anchor = undefined;
      this.reportTarget = view;
    }
    this.options.viewport((viewport) => {
      if (this.epoch !== epoch) return;
      this.measureView(view, (box) => {
        if (this.epoch !== epoch || box.height <= 0) return;
        const next = Math.max(0, this.y + this.revealDelta(viewport, box.y, box.height));
        if (Math.abs(next - this.y) > minMove) this.scrollTo(next);
      });
    });
  }

  /**
   * Distance to scroll, positive for down. With a viewport at 100 of height 600 and the keyboard's
   * top at 500, the band is 112 to 488: a field at 470 of height 40 gives 22, one at 90 gives -22,
   * one at 300 gives 0. A view taller than the band is aligned by its top.
   */
  revealDelta(viewport: VerticalBox, top: number, height: number): number {
    const bandTop = viewport.y + margin;
    const bandBottom = Math.min(viewport.y + viewport.height, this.snapshot.keyboardTop) - margin;
    if (top < bandTop || height > bandBottom - bandTop) return top - bandTop;
    return Math.max(0, top + height - bandBottom);
  }

  scrolled(y: number): void {
    this.y = y;
    const anchor = this.anchor;
    if (!this.open || !anchor) return;
    const epoch = this.epoch;
    // The anchor's bottom is in window coordinates, so it changes with each scroll and is measured
    // afresh.
    this.measureView(anchor, (box) => {
      if (this.epoch !== epoch || box.height <= 0) return;
      this.change({ anchorBottom: box.y + box.height });
    });
  }

  contentSized(height: number): void {
    if (!this.open) this.contentHeight = height;
  }

  show(height: number, top: number = Number.POSITIVE_INFINITY): void {
    // Written as a negation so that NaN counts as closed too.
    if (!(height > 0)) {
      this.hide();
      return;
    }
    // A change of height while already open must not overwrite the offset from before the
    // keyboard.
    if (!this.open) this.before = this.y;
    this.epoch += 1;
    this.restore = undefined;
    this.change({
      keyboardHeight: height,
      keyboardTop: Number.isFinite(top) ? top : Number.POSITIVE_INFINITY,
    });
  }

  hide(): void {
    if (!this.open) return;
    this.epoch += 1;
    this.restore = this.before;
    this.before = undefined;
    this.reportTarget = undefined;
    this.change({ ...emptyKeyboard });
  }

  dispose(): void {
    this.epoch += 1;
  }

  layout(): void {
    if (!this.open) {
      if (this.restore !== undefined) {
        const back = this.restore;
        this.restore = undefined;
        this.scrollTo(back);
      }
      return;
    }
    const epoch = this.epoch;
    const current = () => this.epoch === epoch && this.open;
    this.options.frame((frame) => {
      if (!current()) return;
      const frameBottom = frame.y + frame.height;
      // For a frame from 0 to 800, a keyboard at 500 and an anchor bottom of 100, bottomSpace is
      // 300 and a sheet gets 500 - 112 = 388.
      const visibleBottom = Math.min(frameBottom, this.snapshot.keyboardTop);
      const bottomSpace = Math.max(0, frameBottom - visibleBottom);
      const sheetHeight =
        this.options.mode === 'sheet'
          ? Math.max(
              minSheet,
              visibleBottom - Math.max(frame.y + margin, this.options.anchorBottom() + margin),
            )
          : undefined;
      this.change({ bottomSpace, sheetHeight });
    });
    this.options.viewport((viewport) => {
      if (!current()) return;
      const anchored = this.options.mode === 'page' && this.anchor !== undefined;
      const target = anchored ? this.anchor : (this.reportTarget ?? this.input ?? this.options.focused());
      if (!target) return;
      this.measureView(target, (box) => {
        if (!current() || box.height <= 0) return;
        const delta = anchored
          ? box.y - (viewport.y + margin)
          : this.revealDelta(viewport, box.y, box.height);
        const next = Math.max(0, this.y + delta);
        // With next 500, a viewport of 600, content of 700 and a keyboard of 300, 100 more is
        // needed to reach that offset.
        const extra = anchored
          ? Math.max(0, next + viewport.height - this.contentHeight - this.snapshot.keyboardHeight)
          : 0;
        if (extra > this.snapshot.extraRoom + minMove) {
          // The host's spacer grows first; the layout pass that follows scrolls.
          this.change({ extraRoom: extra });
          return;
        }
        if (Math.abs(next - this.y) > minMove) this.scrollTo(next);
        if (anchored) {
          // After a scroll the measured box is out of date, so the top that the scroll aims for is
          // used.
          const top = Math.abs(delta) < minMove ? box.y : viewport.y + margin;
          this.change({ anchorBottom: top + box.height });
        }
      });
    });
  }
}

// One registry for the whole app of listeners of the platform keyboard.
type KeyboardListener = (shown: KeyboardShown | null) => void;
const keyboardListeners = new Set<KeyboardListener>();
let currentKeyboard: KeyboardShown | null = null;
let platformStops: (() => void)[] = [];

export function subscribeKeyboard(listener: KeyboardListener): () => void {
  // A wrapper for each subscription keeps the same function subscribed twice as two entries, each
  // ended on its own.
  const entry: KeyboardListener = (shown) => listener(shown);
  if (keyboardListeners.size === 0) {
    const platform = keyboard();
    platformStops = [
      platform.onShown((frame) => {
        currentKeyboard = { height: frame.height, top: frame.top };
        for (const each of [...keyboardListeners]) each(currentKeyboard);
      }),
      platform.onHidden(() => {
        currentKeyboard = null;
        for (const each of [...keyboardListeners]) each(null);
      }),
    ];
  }
  keyboardListeners.add(entry);
  // A late subscriber learns the present state at once, before it holds its unsubscribe function.
  entry(currentKeyboard);
  return () => {
    if (!keyboardListeners.delete(entry)) return;
    if (keyboardListeners.size > 0) return;
    for (const stop of platformStops) stop();
    platformStops = [];
    // Changes go unheard from here on, so a kept value could be stale for the next subscriber.
    currentKeyboard = null;
  };
}
