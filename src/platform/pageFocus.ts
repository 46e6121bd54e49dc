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
   * still drawn and can take it, else to the page's title (its main region until the title is drawn).
   */
  giveBack(to: unknown): void;
  /** Takes the focus to a drawn message (an error that just appeared). */
  show(message: unknown): void;
  /**
   * Makes a drawn group of radios one stop of the Tab key, as a browser's own radios are: its
   * chosen radio, or else its first; the arrow keys move within the group.
   */
  oneTabStop(group: unknown): void;
  /**
   * From now on, where the focused control is taken off the page (a step done, a sheet closed, a
   * page left), gives the focus to the page's title, once it is drawn. Nothing behind an open
   * alert takes the focus (the alert keeps the page inert). Returns the function that stops.
   */
  keep(): () => void;
}

/** Node form: a page without focus. */
export const noPageFocus: PageFocus = {
  current: () => null,
  enter() {},
  giveBack() {},
  show() {},
  oneTabStop() {},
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
    // An open alert keeps the focus: nothing behind it takes it from the page.
    const alert = doc.querySelector('[role="alertdialog"][aria-modal="true"]');
    if (alert && !alert.contains(element)) return false;
    element.focus({ preventScroll: false });
    return doc.activeElement === element;
  };
  /** A text that is not a control takes the focus only from the page, not from the Tab key. */
  const takeAsText = (element: HTMLElement | null) => {
    if (!element?.isConnected) return false;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    return take(element);
  };
  /** The page's title: the level-one heading of its main region, outside the sheets over it. */
  const titleOf = (main: HTMLElement) =>
    Array.from(main.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"], h1')).find(
      (heading) =>
        !heading.closest('[role="dialog"], [role="alertdialog"]') &&
        (typeof heading.checkVisibility !== 'function' || heading.checkVisibility()),
    ) ?? null;
  // The main region that holds the focus while the page's title is still to be drawn (a page that
  // loads its parts): the title takes it once it comes, unless the focus has moved on meanwhile.
  let awaiting: HTMLElement | null = null;
  const toHeading = () => {
    awaiting = null;
    const main = doc.querySelector<HTMLElement>('[role="main"], main');
    if (!main || takeAsText(titleOf(main))) return;
    if (takeAsText(main)) awaiting = main;
  };
  const titleDrawn = () => {
    if (!awaiting?.isConnected) awaiting = null;
    if (!awaiting || doc.activeElement !== awaiting) return;
    const title = titleOf(awaiting);
    if (title && takeAsText(title)) awaiting = null;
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
    oneTabStop(group) {
      const root = asElement(group);
      if (!root) return;
      const radios = Array.from(root.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
        (radio) => radio.closest('[role="radiogroup"]') === root,
      );
      const open = radios.filter((radio) => radio.getAttribute('aria-disabled') !== 'true');
      const stop = open.find((radio) => radio.getAttribute('aria-checked') === 'true') ?? open[0];
      for (const radio of radios) radio.tabIndex = radio === stop ? 0 : -1;
    },
    keep() {
      let last: Element | null = null;
      const onFocus = (event: FocusEvent) => {
        last = event.target instanceof doc.defaultView!.Element ? event.target : null;
        // The member went on elsewhere; an alert in between gives the focus back when it closes.
        if (last && last !== awaiting && !last.closest('[role="alertdialog"]')) awaiting = null;
      };
      // A browser tells nothing when the focused element is removed: the page's changes are watched.
      const watcher = new doc.defaultView!.MutationObserver(() => {
        if (last && !last.isConnected && !holder()) {
          last = null;
          toHeading();
        } else titleDrawn();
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
