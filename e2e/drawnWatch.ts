// What a page draws from a moment on, as a person sees it: the sum of its layout shifts and what
// moved, every page heading drawn in turn, and every signed-in page drawn in turn (a look with a
// tab bar: its headings, whether the staff mode bar is over it, and the names of its tabs).

import type { Page } from 'playwright-core';

export interface Drawn {
  shift: number;
  /** What moved: each shifted element's test id or tag and text, with its rectangles. */
  moved: string[];
  /** The page headings drawn in turn, waiting looks and signed-out pages included. */
  headings: string[];
  /** What the waits before a landing said, in turn. */
  waits: string[];
  /** The signed-in pages drawn in turn. */
  pages: string[];
}

/** Runs in the page: from now on notes what it draws into `window.drawn`. */
function watch(): void {
  const drawn: Drawn = { shift: 0, moved: [], headings: [], waits: [], pages: [] };
  (window as unknown as { drawn: Drawn }).drawn = drawn;
  // biome-ignore lint/performance/useDomNodeTextContent: what is drawn, in its lines (a tab's name under its icon)
  const text = (node: Element) => ((node as HTMLElement).innerText ?? node.textContent ?? '').trim();
  type Source = { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly };
  const rect = (r: DOMRectReadOnly) => `${r.x},${r.y} ${r.width}×${r.height}`;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as unknown as { value: number; sources?: Source[] };
      drawn.shift += shift.value;
      for (const { node, previousRect, currentRect } of shift.sources ?? []) {
        const element = node instanceof Element ? node : node?.parentElement;
        const name = element?.getAttribute('data-testid') ?? element?.tagName ?? '?';
        const said = element ? text(element).slice(0, 30) : '';
        drawn.moved.push(`${name} "${said}" ${rect(previousRect)} → ${rect(currentRect)}`);
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const note = (list: string[], look: string) => {
    if (list.at(-1) !== look) list.push(look);
  };
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root) return;
    const headings = [...root.querySelectorAll('[role="heading"][aria-level="1"]')].map(text).filter(Boolean);
    if (headings.length > 0) note(drawn.headings, headings.join('/'));
    const wait = root.querySelector('[data-testid="landing-wait"]');
    if (wait) note(drawn.waits, text(wait));
    // A tab's last line is its name, under its icon and count; the day page's range tabs are no menu.
    const tabs = [...root.querySelectorAll('[role="tablist"] [role="tab"]')]
      .map((tab) => text(tab).split('\n').at(-1) ?? '')
      .filter((name) => !['今日', '週', '月'].includes(name));
    if (tabs.length === 0) return;
    const mode = root.querySelector('[data-testid="staff-mode-bar"]') ? 'mode bar ' : '';
    note(drawn.pages, `${mode}${headings.join('/')} (${tabs.join(',')})`);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Watches every load of the page from its start, before the app's scripts run. */
export const watchEveryStart = (page: Page) => page.addInitScript(watch);

/** Watches the page as it is from now on. */
export const watchFromNow = (page: Page) => page.evaluate(watch);

export const drawnSoFar = (page: Page) => page.evaluate(() => (window as unknown as { drawn: Drawn }).drawn);

/** Two frames drawn: what the last answers changed is laid out and its shifts are reported. */
export const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
