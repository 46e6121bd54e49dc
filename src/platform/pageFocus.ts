// Where the focus of the keyboard and of a screen reader stands on a page, for the sheets that take
// it when they open and give it back when they close. A phone's system moves it by itself; in the
// browser the page must, or it falls to the page's body and the reader starts again from the top.

export interface PageFocus {
  /** What holds the focus now; null while the page itself does. */
  current(): unknown;
  /**
   * Takes the focus into a view just shown (a drawn node): to `first` where given and still drawn,
   * else, unless the focus is inside already, to the first control inside the view.
   */
  enter(view: unknown, first?: unknown): void;
  /**
   * After a sheet closed: where the focus fell to the page, gives it back to `to` while that is
   * still drawn and can take it, else to the heading of the page's main region.
   */
  giveBack(to: unknown): void;
  /** Takes the focus to a drawn message (an error that just appeared). */
  show(message: unknown): void;
  /**
   * From now on, where the focused control is taken off the page (a step done, a sheet closed),
   * gives the focus to the heading of the page's main region. Returns the function that stops.
   */
  keep(): () => void;
}

/** Node form: a page without focus. */
export const noPageFocus: PageFocus = {
  current: () => null,
  enter() {},
  giveBack() {},
  show() {},
  keep: () => () => {},
};

const controls = 'input:not([type="hidden"]),textarea,select,button,a[href],[tabindex]:not([tabindex="-1"])';

/** Browser form, over the page's document. */
export function createBrowserPageFocus(doc: Document = document): PageFocus {
  // A document whose window has gone (a page closed meanwhile) has nothing left to focus.
  const asElement = (node: unknown): HTMLElement | null => {
    const view = doc.defaultView;
    return view && node instanceof view.HTMLElement ? node : null;
  };
  const holder = () => {
    const active = doc.activeElement;
    return active && active !== doc.body && active !== doc.documentElement ? active : null;
  };
  const take = (element: HTMLElement | null) => {
    if (!element?.isConnected) return false;
    element.focus({ preventScroll: false });
    return doc.activeElement === element;
  };
  /** A text that is not a control takes the focus only from the page, not from the Tab key. */
  const takeAsText = (element: HTMLElement | null) => {
    if (!element?.isConnected) return false;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    return take(element);
  };
  const toHeading = () => {
    const main = doc.querySelector<HTMLElement>('[role="main"], main');
    const heading = main?.querySelector<HTMLElement>('[role="heading"][aria-level="1"], h1');
    if (!takeAsText(heading ?? null)) takeAsText(main ?? null);
  };
  return {
    current: holder,
    enter(view, first) {
      const root = asElement(view);
      if (!root?.isConnected) return;
      // Just shown, the focus inside can only be where the toolkit put it: the safe control wins.
      if (take(asElement(first))) return;
      const inside = holder();
      if (inside && root.contains(inside)) return;
      for (const control of Array.from(root.querySelectorAll<HTMLElement>(controls)))
        if (control.getAttribute('aria-disabled') !== 'true' && take(control)) return;
    },
    giveBack(to) {
      if (holder()) return;
      if (take(asElement(to))) return;
      toHeading();
    },
    show(message) {
      takeAsText(asElement(message));
    },
    keep() {
      let last: Element | null = null;
      const onFocus = (event: FocusEvent) => {
        last = event.target instanceof doc.defaultView!.Element ? event.target : null;
      };
      // A browser tells nothing when the focused element is removed: the page's changes are watched.
      const watcher = new doc.defaultView!.MutationObserver(() => {
        if (last && !last.isConnected && !holder()) {
          last = null;
          toHeading();
        }
      });
      doc.addEventListener('focusin', onFocus);
      watcher.observe(doc.body, { childList: true, subtree: true });
      return () => {
        doc.removeEventListener('focusin', onFocus);
        watcher.disconnect();
      };
    },
  };
}

let current: PageFocus = typeof document === 'undefined' ? noPageFocus : createBrowserPageFocus();

export function pageFocus(): PageFocus {
  return current;
}

export function installPageFocus(impl: PageFocus): void {
  current = impl;
}
