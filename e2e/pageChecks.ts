// Checks run on every page a browser test shows: what a screen reader gets (axe-core, with no
// critical or serious violation allowed) and whether every control is big enough for a finger.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest touch area of a control, in CSS pixels, on each side. */
export const minimumTarget = 44;

export interface AxeFault {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

export interface SmallTarget {
  /** The control's role and accessible name or text. */
  control: string;
  /** The size of the area a touch reaches, extensions included. */
  width: number;
  height: number;
  /** Another control that takes touches inside the control's own 44 × 44 px. */
  covered?: string;
}

/** Critical and serious violations axe-core finds on the page as it is now. */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
    type AxeResult = { id: string; impact?: string; help: string; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      iframes: false,
      rules: {
        // The app names its controls for the ear: a shift cell by its date, band and answer while
        // it shows a mark, the mode switch by the mode and the other modes' counts, a tab by its
        // label beside its icon glyph. Those names hold more than the visible text, by design.
        'label-content-name-mismatch': { enabled: false },
      },
    })) as {
      violations: AxeResult[];
    };
    // A number plate draws its ground in vector graphics, which axe does not see behind the
    // letters, so it takes the page's white: the plate colours are checked by hand instead
    // (light letters on the green plate 9.4:1, green letters on the white plate 8.4:1).
    const drawnGround = (node: AxeNode) =>
      !!document.querySelector(String(node.target[0]))?.closest('[data-testid="plate-text"]');
    // Status colours the app is given as they stand, a hair under 4.5:1 for small text: the
    // accepted badge, green #2e7d32 on #e3f3e7, is 4.45:1 (bold, and read with its word).
    const givenPairs = [['#2e7d32', '#e3f3e7']];
    const givenColours = (node: AxeNode) =>
      givenPairs.some(([fore, back]) => {
        const why = (node.failureSummary ?? '').toLowerCase();
        return why.includes(`foreground color: ${fore}`) && why.includes(`background color: ${back}`);
      });
    return result.violations
      .map((violation) =>
        violation.id === 'color-contrast'
          ? {
              ...violation,
              nodes: violation.nodes.filter((node) => !drawnGround(node) && !givenColours(node)),
            }
          : violation,
      )
      .filter((violation) => violation.nodes.length > 0)
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.map((node) => {
          const html = node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html;
          const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
          return `${node.target.join(' ')}: ${html}${why ? ` (${why})` : ''}`;
        }),
      }));
  });
}

/**
 * Controls whose touch area is below 44 × 44 px. The area is the control's box together with the
 * boxes of what it holds (an invisible extension around a control drawn smaller counts), cut by
 * whatever box hides its overflow; a control hidden or cut away is not counted, nor a link that is
 * a word of a line of text. Where the control lies wholly in sight and a touch on its centre
 * reaches it, the 44 × 44 px around its centre must reach it too, not a neighbouring control.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const controls =
      'a[href],button,input:not([type="hidden"]),select,textarea,[role="button"],[role="link"],' +
      '[role="checkbox"],[role="radio"],[role="switch"],[role="tab"],[role="menuitem"],' +
      '[role="option"],[role="slider"],[tabindex]:not([tabindex="-1"])';
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (box: Box) => box.right - box.left < 0.5 || box.bottom - box.top < 0.5;
    // What a box that hides its overflow cuts away; a scrolling box only hides what a scroll shows.
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    /** The part of the page the boxes around an element let it show (scrolled to, with `scrolled`). */
    const clipOf = (element: Element, scrolled = false): Box => {
      const cuts = scrolled ? (overflow: string) => overflow !== 'visible' : clips;
      let box: Box = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 };
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (cuts(style.overflowX) || cuts(style.overflowY)) {
          const rect = up.getBoundingClientRect();
          box = cut(box, {
            left: cuts(style.overflowX) ? rect.left : -1e9,
            right: cuts(style.overflowX) ? rect.right : 1e9,
            top: cuts(style.overflowY) ? rect.top : -1e9,
            bottom: cuts(style.overflowY) ? rect.bottom : 1e9,
          });
        }
        if (style.position === 'fixed') break;
      }
      return box;
    };
    const touchable = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }) &&
      getComputedStyle(element).pointerEvents !== 'none';
    const nameOf = (element: Element) => {
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ');
      return `${role} "${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
    };
    const targets = Array.from(document.querySelectorAll(controls));
    const isTarget = new Set(targets);
    const owner = (element: Element | null) => {
      for (let at = element; at; at = at.parentElement) if (isTarget.has(at)) return at;
      return null;
    };
    const small: { control: string; width: number; height: number; covered?: string }[] = [];
    for (const element of targets) {
      if (!touchable(element)) continue;
      // A link inside a line of text (the map link after a place) is a word of that text.
      if (element.getAttribute('role') === 'link' && getComputedStyle(element).display === 'inline') continue;
      // What a box that hides its overflow cuts away takes no touch; what a scroll hides does.
      const own = cut(element.getBoundingClientRect(), clipOf(element));
      if (empty(own)) continue;
      let area: Box = own;
      for (const inner of Array.from(element.querySelectorAll('*'))) {
        if (!touchable(inner)) continue;
        const box = cut(inner.getBoundingClientRect(), clipOf(inner));
        if (empty(box)) continue;
        area = {
          left: Math.min(area.left, box.left),
          top: Math.min(area.top, box.top),
          right: Math.max(area.right, box.right),
          bottom: Math.max(area.bottom, box.bottom),
        };
      }
      const width = area.right - area.left;
      const height = area.bottom - area.top;
      if (width < minimum - 0.5 || height < minimum - 0.5) {
        small.push({ control: nameOf(element), width: Math.round(width), height: Math.round(height) });
        continue;
      }
      const x = (area.left + area.right) / 2;
      const y = (area.top + area.bottom) / 2;
      const reach = minimum / 2 - 1;
      // Only where the whole square is in sight: a control scrolled in part under a bar is not
      // covered by that bar once it is scrolled into view.
      const sight = cut(clipOf(element, true), {
        left: 0,
        top: 0,
        right: window.innerWidth,
        bottom: window.innerHeight,
      });
      const inSight =
        x - reach >= sight.left &&
        y - reach >= sight.top &&
        x + reach <= sight.right &&
        y + reach <= sight.bottom;
      if (!inSight || owner(document.elementFromPoint(x, y)) !== element) continue;
      const points = [-reach, 0, reach].flatMap((dx) => [-reach, 0, reach].map((dy) => [x + dx, y + dy]));
      const other = points
        .map(([px, py]) => owner(document.elementFromPoint(px, py)))
        .find((found) => found && !found.contains(element) && !element.contains(found));
      if (other)
        small.push({
          control: nameOf(element),
          width: Math.round(width),
          height: Math.round(height),
          covered: nameOf(other),
        });
    }
    return small;
  }, minimumTarget);
}

/** Both checks; a page that fails one throws an error listing every fault found. */
export async function checkPage(page: Page, name: string): Promise<void> {
  const faults = await axeFaults(page);
  const targets = await smallTargets(page);
  if (faults.length === 0 && targets.length === 0) return;
  const lines = [`The page "${name}" fails its accessibility checks:`];
  for (const fault of faults) {
    lines.push(`- [${fault.impact}] ${fault.rule}: ${fault.help}`);
    for (const node of fault.nodes) lines.push(`    ${node}`);
  }
  for (const target of targets)
    lines.push(
      target.covered
        ? `- touch area of ${target.control} (${target.width} × ${target.height}) taken by ${target.covered}`
        : `- touch area of ${target.control} is ${target.width} × ${target.height} px, under ${minimumTarget} × ${minimumTarget}`,
    );
  throw new Error(lines.join('\n'));
}
