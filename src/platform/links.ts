// Opening a link outside the app: a page in the system browser, a "tel:" number, an outside map app.

export interface Links {
  /** Opens `url`; rejects when the system cannot open it. */
  open(url: string): Promise<void>;
}

export interface TestLinks extends Links {
  readonly opened: string[];
  /** Links that the test form refuses to open; by default none. */
  refuse: (url: string) => boolean;
  clear(): void;
}

/** The kinds of link the app hands to the system; anything else is refused. */
const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'geo:', 'maps:', 'mailto:', 'sms:', 'line:']);

function checkedUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('このリンクは開けません。');
  }
  if (!allowedSchemes.has(parsed.protocol)) throw new Error('このリンクは開けません。');
  return parsed;
}

export function createTestLinks(): TestLinks {
  const opened: string[] = [];
  const form: TestLinks = {
    opened,
    refuse: () => false,
    open(url) {
      try {
        checkedUrl(url);
      } catch (error) {
        return Promise.reject(error);
      }
      if (form.refuse(url)) return Promise.reject(new Error('このリンクは開けません。'));
      opened.push(url);
      return Promise.resolve();
    },
    clear() {
      opened.length = 0;
    },
  };
  return form;
}

/** Browser form: web pages in a new tab, other schemes through a link the browser hands on. */
export function createBrowserLinks(target: Window = window): Links {
  return {
    open(url) {
      try {
        const parsed = checkedUrl(url);
        if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
          const opened = target.open(parsed.href, '_blank');
          if (!opened) return Promise.reject(new Error('このリンクは開けません。'));
          opened.opener = null;
          return Promise.resolve();
        }
        const anchor = target.document.createElement('a');
        anchor.href = parsed.href;
        anchor.rel = 'noopener noreferrer';
        anchor.click();
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

let current: Links = createTestLinks();

export function links(): Links {
  return current;
}

export function installLinks(impl: Links): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetLinksForTests(): TestLinks {
  const form = createTestLinks();
  current = form;
  return form;
}
