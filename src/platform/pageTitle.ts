// The name of the page a reader and the browser give the window: the title of the page shown, then
// the app's own name. A phone names its screens by itself; the browser names the window by the
// document's title, which otherwise stays the app's name on every page.

export interface PageTitle {
  /** Names the window by `title` until the answer is called; the last one held names it. */
  hold(title: string): () => void;
  /** The title the window is named by now, or null while only the app's name is. */
  current(): string | null;
}

/** Between the page's title and the app's name in the window's name. */
export const titleMark = '｜';

/** A form that keeps the titles in memory only: Node, and pages without a document. */
export function createTestPageTitle(write: (title: string | null) => void = () => {}): PageTitle {
  const held: { title: string }[] = [];
  const current = () => held[held.length - 1]?.title ?? null;
  return {
    hold(title) {
      const entry = { title };
      held.push(entry);
      write(current());
      return () => {
        const at = held.indexOf(entry);
        if (at < 0) return;
        held.splice(at, 1);
        write(current());
      };
    },
    current,
  };
}

/** Browser form: the document's title, with the name it was built with after the page's title. */
export function createBrowserPageTitle(doc: Document = document): PageTitle {
  // The page drawn before the app's scripts may have named the window by its title already.
  const appName = doc.title.split(titleMark).pop() ?? doc.title;
  return createTestPageTitle((title) => {
    doc.title = title ? `${title}${titleMark}${appName}` : appName;
  });
}

let current: PageTitle = typeof document === 'undefined' ? createTestPageTitle() : createBrowserPageTitle();

export function pageTitle(): PageTitle {
  return current;
}

export function installPageTitle(impl: PageTitle): void {
  current = impl;
}
