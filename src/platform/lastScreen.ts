// A picture of the day's page as a start first drew it, kept so the next start can show it at
// once, as a phone shows an app's last look while the app itself starts again. It is a picture
// only: the page's start script puts it over the app, out of reach of touches, and the app takes
// it away as soon as its own pages are drawn. Nothing typed is kept, and it is shown only on the
// same day and at the same window size.

/** Where the browser keeps the kept screen; the page's inline start script reads it by this name. */
export const lastScreenKey = 'tolven.lastScreen';

/** What the start script reads back. */
export interface KeptScreen {
  /** The service day the screen showed ("YYYY-MM-DD", Japan time). */
  day: string;
  width: number;
  height: number;
  /** The toolkit's style rules the markup's classes name. */
  css: string;
  html: string;
}

export interface LastScreen {
  /** Keeps the screen as it is now, showing the service day `day`. */
  keep(day: string): void;
  /** Forgets the kept screen (signed out, or another page drawn first next). */
  clear(): void;
}

export interface TestLastScreen extends LastScreen {
  /** The day of the kept screen, or null. */
  readonly kept: string | null;
}

export function createTestLastScreen(): TestLastScreen {
  let kept: string | null = null;
  return {
    keep(day) {
      kept = day;
    },
    clear() {
      kept = null;
    },
    get kept() {
      return kept;
    },
  };
}

/** Elements whose look a copy of the markup cannot carry. */
const unkeptElements = 'canvas, video, iframe, img[src^="blob:"]';

/**
 * The toolkit's class names (`r-…`, `css-…`) get this prefix in the picture and in its rules. The
 * picture's rules then never meet the app's own sheet, which fills while the picture shows: a rule
 * there for one of a view's classes would otherwise outrank the picture's rule for another class
 * of that view (a padding over a padding-top), and the picture would lose its look.
 */
export const keptClassPrefix = 'k-';

const toolkitClass = /^(?:r|css)-/;
/** A class selector of the toolkit's, in a rule's text. */
const toolkitSelector = /\.((?:r|css)-[\w-]+)/g;

/**
 * The markup of `root` with nothing typed in it, without ids or test ids, which belong to the live
 * page alone, and with the toolkit's classes renamed for the picture's own rules.
 */
export function screenMarkup(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  for (const element of copy.querySelectorAll('[class]')) {
    const names = (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
    element.setAttribute(
      'class',
      names.map((name) => (toolkitClass.test(name) ? keptClassPrefix + name : name)).join(' '),
    );
  }
  for (const field of copy.querySelectorAll('input, textarea')) {
    field.removeAttribute('value');
    field.textContent = '';
  }
  // What a copy of the markup cannot draw goes (the map's hidden warm-up view among them).
  for (const element of copy.querySelectorAll(unkeptElements)) element.remove();
  for (const element of copy.querySelectorAll('[id], [data-testid]')) {
    element.removeAttribute('id');
    element.removeAttribute('data-testid');
  }
  return copy.innerHTML;
}

/**
 * The rules of the toolkit's style sheet for the picture: only those that name its classes, with
 * the classes renamed as in the picture's markup. The page's own rules (the typeface) are in the
 * page already and hold for the picture as they hold for the app.
 */
export function keptStyles(doc: Document): string {
  const rules: string[] = [];
  for (const style of doc.querySelectorAll('head style')) {
    const sheet = (style as HTMLStyleElement).sheet;
    if (!sheet) continue;
    for (const rule of sheet.cssRules) {
      const renamed = rule.cssText.replace(toolkitSelector, `.${keptClassPrefix}$1`);
      if (renamed !== rule.cssText) rules.push(renamed);
    }
  }
  return rules.join('\n');
}

/** Browser form: the `#root` markup and the page's style rules in local storage. */
export function createBrowserLastScreen(win: Window = window, storage: Storage = localStorage): LastScreen {
  const doc = win.document;
  const forget = () => {
    try {
      storage.removeItem(lastScreenKey);
    } catch {
      // Without storage nothing was kept.
    }
  };
  return {
    keep(day) {
      const root = doc.getElementById('root');
      if (!root) return forget();
      const kept: KeptScreen = {
        day,
        width: win.innerWidth,
        height: win.innerHeight,
        css: keptStyles(doc),
        html: screenMarkup(root),
      };
      try {
        storage.setItem(lastScreenKey, JSON.stringify(kept));
      } catch {
        // A full storage keeps no picture; the next start shows the waiting look instead.
        forget();
      }
    },
    clear: forget,
  };
}

let current: LastScreen = createTestLastScreen();

export function lastScreen(): LastScreen {
  return current;
}

export function installLastScreen(screen: LastScreen): void {
  current = screen;
}
