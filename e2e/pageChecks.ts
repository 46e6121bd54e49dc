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

/** The schedule's bands: their lines in a week or a day, and their marks in a month. */
const scheduleBands =
  '[data-testid="schedule-band"], [data-testid="schedule-day-band"], [data-testid="schedule-month-cell"] [data-testid="month-mark"]';

/** The marks of a past date in the schedule's month. */
const pastScheduleMarks =
  '[data-testid="schedule-month-cell"]:has([data-testid="past-date"]) [data-testid="month-mark"]';

/** A past date's card in the schedule's week: the row itself, or the card around it and its plans. */
const pastWeekCard =
  '[data-testid="past-card"], [data-testid="schedule-week-row"]:has([data-testid="past-date"])';

/**
 * Colours the app is given as they stand, under 4.5:1 for small text, each only in the place it is
 * given for: a text colour on a ground (null where only the text's colour is given; null for both
 * where a view is given faded with all it holds), on a text inside what `within` finds.
 */
const givenColourPlaces: readonly { fore: string | null; back: string | null; within: string }[] = [
  // The accepted badge of a late change, green on pale green, 4.45:1 (bold, and read with its word).
  { fore: '#2e7d32', back: '#e3f3e7', within: '[data-testid="late-status"]' },
  // The calendar's "×" mark, red on a white day, 4.38:1 (14 px at weight 800, read by its label);
  // dimmed to 0.45 on a closed or past day of the shift month, 1.84:1 on the closed day's grey.
  { fore: '#d64545', back: '#ffffff', within: '[data-testid="month-mark"]' },
  { fore: '#e3a4a6', back: '#eef1f6', within: '[data-testid="month-mark"]' },
  // ... and 1.81:1 on a past day's grey.
  { fore: '#e0a1a0', back: '#e9ecea', within: '[data-testid="month-mark"]' },
  // The schedule's marks of a past date, each dimmed to 0.45 whatever its colour.
  { fore: null, back: null, within: pastScheduleMarks },
  // The grey of a past date's line and number, 2.53:1 on the past date's card.
  { fore: '#8a9890', back: null, within: '[data-testid="past-date"]' },
  // A chosen 乗車 or 降車: white on green, 4.14:1 (17 px bold).
  { fore: '#ffffff', back: '#1e8e5a', within: '[data-testid="rider-choice"]' },
  // The schedule's day line of an undecided or later date, grey-green, 3.73:1 on the page.
  { fore: '#718278', back: null, within: '[data-testid="schedule-date-line"]' },
  // The schedule's band marks and role lines in their role's colour: green 3.59:1 and orange
  // 2.82:1 on white ...
  { fore: '#2e9a4e', back: null, within: scheduleBands },
  { fore: '#e5801c', back: null, within: scheduleBands },
  // ... and the red of a date without work or entry, 3.98:1 on a changed day's pale ground.
  { fore: '#d64545', back: '#fcf3e5', within: scheduleBands },
  // A past date of the schedule's week with work is its card drawn at 0.55 opacity, every text in it.
  { fore: null, back: null, within: pastWeekCard },
  // The note that riders ride together, in its given red: 4.12:1 on a changed day's pale ground.
  { fore: '#ee0000', back: null, within: '[data-testid="rider-together-note"]' },
  // The board's grey of a finished run, 4.17:1 at worst while the given live tint of a row just
  // changed still lies over it.
  { fore: '#66726f', back: null, within: ':has(> [data-testid="live-tint"])' },
];

/**
 * What a reader finds a page by, faults whatever axe's weight for them: one main region, and a
 * heading that names the page.
 */
const pageRules: readonly string[] = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'page-has-heading-one',
];

/**
 * What the page's structure tells a reader, checked here as axe-core does not: the page has one
 * level-one heading outside its sheets, and it is the page's title (the document's title up to its
 * "｜"); every radio stands in a group named by its question, and a group is one stop of the Tab
 * key; where questions are groups, no other one-of-several choice is a row of buttons that keep a
 * pressed state.
 */
async function structureFaults(page: Page): Promise<AxeFault[]> {
  return page.evaluate(() => {
    const faults: AxeFault[] = [];
    const describe = (element: Element) => {
      const html = element.outerHTML;
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      return `"${text}" ${html.length > 160 ? `${html.slice(0, 160)}…` : html}`;
    };
    const fault = (rule: string, help: string, nodes: Element[], why?: string) =>
      faults.push({
        rule,
        impact: 'serious',
        help,
        nodes: nodes.map((node) => `${describe(node)}${why ? ` (${why})` : ''}`),
      });
    // What a reader meets: not hidden from it, not inert behind an alert or a page drawn over it,
    // nor drawn away (an invisible text is still read).
    const read = (element: Element) =>
      !element.closest('[aria-hidden="true"], [inert]') &&
      element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: false });
    const inSheet = (element: Element) => !!element.closest('[role="dialog"], [role="alertdialog"]');
    /** The name given by a label of the element's own (not its text). */
    const labelOf = (element: Element) =>
      (
        element.getAttribute('aria-label') ??
        (element.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
          .join(' ')
      ).trim();
    const nameOf = (element: Element) =>
      (labelOf(element) || (element.textContent ?? '')).trim().replace(/\s+/g, ' ');
    // A level given outranks the element's own; an <h1> given the heading role alone stays level one.
    const levelOf = (element: Element) =>
      Number(element.getAttribute('aria-level')) || Number(element.tagName.match(/^H([1-6])$/)?.[1]) || 2;

    const titles = Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter((heading) => read(heading) && !inSheet(heading) && levelOf(heading) === 1)
      .filter((heading) => !heading.parentElement?.closest('h1, h2, h3, h4, h5, h6, [role="heading"]'));
    const title = document.title.split('｜')[0].trim();
    if (titles.length > 1 || (titles.length === 1 && nameOf(titles[0]) !== title))
      fault(
        'page-title-heading',
        'A page has one level-one heading, its title',
        titles,
        `the title is "${title}"`,
      );

    const radios = Array.from(document.querySelectorAll('[role="radio"]')).filter(read);
    const loose = radios.filter((radio) => {
      const group = radio.closest('[role="radiogroup"]');
      return !group || labelOf(group) === '';
    });
    if (loose.length > 0) fault('radio-group', 'A radio stands in a group named by its question', loose);
    const groups = Array.from(document.querySelectorAll('[role="radiogroup"]')).filter(read);
    for (const group of groups) {
      const open = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
        (radio) => read(radio) && radio.getAttribute('aria-disabled') !== 'true',
      );
      const stops = open.filter((radio) => radio.tabIndex >= 0);
      if (open.length > 0 && stops.length !== 1)
        fault(
          'radio-tab-stops',
          'A radio group is one stop of the Tab key',
          [group],
          `${stops.length} stops`,
        );
    }

    // Each sheet is a form of its own; the page outside the sheets another.
    const sheets = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]'));
    const scopes: { has(element: Element): boolean; root: Element }[] = [
      ...sheets.map((sheet) => ({
        root: sheet,
        has: (element: Element) => element.closest('[role="dialog"], [role="alertdialog"]') === sheet,
      })),
      { root: document.body, has: (element: Element) => !inSheet(element) },
    ];
    for (const scope of scopes) {
      const questions = Array.from(scope.root.querySelectorAll('[role="radiogroup"]')).filter(
        (group) => scope.has(group) && read(group),
      );
      if (questions.length === 0) continue;
      const rows = new Map<Element, Element[]>();
      for (const button of Array.from(
        scope.root.querySelectorAll('[role="button"][aria-pressed], button[aria-pressed]'),
      )) {
        if (!scope.has(button) || !read(button) || !button.parentElement) continue;
        rows.set(button.parentElement, [...(rows.get(button.parentElement) ?? []), button]);
      }
      for (const row of rows.values())
        if (row.length > 1)
          fault(
            'choice-as-buttons',
            'A choice of one among several is a radio group where the other questions are',
            row,
          );
    }
    return faults;
  });
}

/**
 * Critical and serious violations axe-core finds on the page as it is now, a page without its
 * main region or its heading, and the faults of its structure (`structureFaults`).
 */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return [...(await axeOwnFaults(page)), ...(await structureFaults(page))];
}

async function axeOwnFaults(page: Page): Promise<AxeFault[]> {
  return page.evaluate(
    async ({ given, pageRules }) => {
      type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
      type AxeResult = { id: string; impact?: string; help: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }
      ).axe;
      const result = (await axe.run(document, {
        resultTypes: ['violations', 'incomplete'],
        iframes: false,
        rules: {
          // The app names its controls for the ear: a shift cell by its date, band and answer while
          // it shows a mark, the mode switch by the mode and the other modes' counts, a tab by its
          // label beside its icon glyph. Those names hold more than the visible text, by design.
          'label-content-name-mismatch': { enabled: false },
        },
      })) as {
        violations: AxeResult[];
        incomplete: AxeResult[];
      };
      const elementOf = (node: AxeNode) => document.querySelector(String(node.target[0]));
      // A number plate draws its ground in vector graphics, which axe does not see behind the
      // letters, so it takes the page's white: the plate colours are checked by hand instead
      // (light letters on the green plate 9.4:1, green letters on the white plate 8.4:1).
      const drawnGround = (node: AxeNode) => !!elementOf(node)?.closest('[data-testid="plate-text"]');
      const givenHere = (element: Element | null, fore: string, back: string) =>
        given.some(
          (colour) =>
            (!colour.fore || colour.fore === fore) &&
            (!colour.back || colour.back === back) &&
            !!element?.closest(colour.within),
        );
      const givenColours = (node: AxeNode) => {
        const why = (node.failureSummary ?? '').toLowerCase();
        const fore = why.match(/foreground color: (#[0-9a-f]{6})/)?.[1] ?? '';
        const back = why.match(/background color: (#[0-9a-f]{6})/)?.[1] ?? '';
        return givenHere(elementOf(node), fore, back);
      };

      // On stacked views axe often cannot tell the ground behind a text and leaves its contrast
      // undecided. Such a text is measured here instead: its colour and opacity over the layers
      // drawn behind it at its centre, down to the first opaque one (the page's white below all).
      type Rgba = [number, number, number, number];
      const rgba = (css: string): Rgba | null => {
        const parts = css.match(/[\d.]+/g)?.map(Number);
        if (!parts || parts.length < 3 || !css.startsWith('rgb')) return null;
        return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const alpha = top[3] + below[3] * (1 - top[3]);
        if (alpha === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / alpha;
        return [mix(0), mix(1), mix(2), alpha];
      };
      const opacityOf = (element: Element) => {
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      };
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const hex = ([r, g, b]: Rgba) =>
        `#${[r, g, b].map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
      const drawn = (element: Element) => {
        const style = getComputedStyle(element);
        return (
          style.backgroundImage !== 'none' || ['IMG', 'CANVAS', 'VIDEO', 'svg'].includes(element.tagName)
        );
      };
      /**
       * The colour behind a point of an element, or null where a picture lies behind it: the layers
       * under the point where it is in sight, else the element's own boxes and those around it.
       */
      const groundAt = (element: Element, x: number, y: number): Rgba | null => {
        const inSight = x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
        const stack = inSight ? document.elementsFromPoint(x, y) : [];
        const from = stack.indexOf(element);
        const around: Element[] = [];
        for (let at: Element | null = element; at; at = at.parentElement) around.push(at);
        const layers: Rgba[] = [];
        for (const layer of from >= 0 ? stack.slice(from) : around) {
          if (layer !== element && element.contains(layer)) continue;
          if (drawn(layer)) return null;
          const colour = rgba(getComputedStyle(layer).backgroundColor);
          if (!colour || colour[3] === 0) continue;
          layers.push([colour[0], colour[1], colour[2], colour[3] * opacityOf(layer)]);
          if (layers[layers.length - 1][3] >= 0.999) break;
        }
        return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
      };
      // Hit testing passes by what takes no touches; the measure needs every layer.
      const everyLayer = document.createElement('style');
      everyLayer.textContent = '* { pointer-events: auto !important; }';
      document.head.append(everyLayer);
      const measured = (node: AxeNode): string | null => {
        const element = elementOf(node);
        if (!element || drawnGround(node)) return null;
        if (element.closest('[aria-disabled="true"], :disabled')) return null;
        const style = getComputedStyle(element);
        const text = rgba(style.color);
        const opacity = opacityOf(element);
        if (!text || opacity === 0) return null;
        const box = Array.from(element.getClientRects()).find((rect) => rect.width > 0 && rect.height > 0);
        if (!box) return null;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const ground = groundAt(element, x, y);
        if (!ground) return null;
        const fore = over([text[0], text[1], text[2], text[3] * opacity], ground);
        const [light, dark] = [luminance(fore), luminance(ground)].sort((a, b) => b - a);
        const ratio = (light + 0.05) / (dark + 0.05);
        const size = Number.parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const needed = large ? 3 : 4.5;
        if (ratio >= needed - 0.005) return null;
        if (givenHere(element, hex(fore), hex(ground))) return null;
        return (
          `Element has insufficient color contrast of ${ratio.toFixed(2)} (foreground color: ${hex(fore)}, ` +
          `background color: ${hex(ground)}, font size: ${size}px, font weight: ${style.fontWeight}). ` +
          `Expected contrast ratio of ${needed}:1`
        );
      };
      const undecided = result.incomplete.find((entry) => entry.id === 'color-contrast');
      const decided: AxeNode[] = [];
      try {
        for (const node of undecided?.nodes ?? []) {
          const why = measured(node);
          if (why) decided.push({ ...node, failureSummary: why });
        }
      } finally {
        everyLayer.remove();
      }
      const violations = result.violations.slice();
      if (decided.length > 0) {
        const contrast = violations.find((violation) => violation.id === 'color-contrast');
        if (contrast) contrast.nodes = [...contrast.nodes, ...decided];
        else
          violations.push({
            id: 'color-contrast',
            impact: 'serious',
            help: 'Elements must meet minimum color contrast ratio thresholds',
            nodes: decided,
          });
      }
      return violations
        .map((violation) =>
          violation.id === 'color-contrast'
            ? {
                ...violation,
                nodes: violation.nodes.filter((node) => !drawnGround(node) && !givenColours(node)),
              }
            : violation,
        )
        .filter((violation) => violation.nodes.length > 0)
        .filter(
          (violation) =>
            violation.impact === 'critical' ||
            violation.impact === 'serious' ||
            pageRules.includes(violation.id),
        )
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
    },
    { given: givenColourPlaces, pageRules },
  );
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
