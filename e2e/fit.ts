// Checks of what a small phone shows: texts that do not fit their box, and controls whose touch
// area is smaller than a fingertip.

import type { Locator, Page } from 'playwright-core';

export interface Misfit {
  text: string;
  width: number;
  height: number;
}

/** The top bars, whose texts are one line cut at the end with an ellipsis by design. */
export const topBars = ['[data-testid="driver-account-header"]', '[data-testid="screen-top-bar"]'];

/** Texts cut by their box (clipped or ellipsised), with their size; none inside `except`. */
export async function cutTexts(page: Page, except: readonly string[] = []): Promise<Misfit[]> {
  return page.evaluate((except) => {
    const cut: { text: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.childNodes.length) continue;
      if (except.some((selector) => element.closest(selector))) continue;
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      // A text whose words lie in a text inside it is cut by the outer one's box.
      const text = element.hasAttribute('dir') && (element.textContent ?? '').trim() !== '';
      if (!own && !(text && !['INPUT', 'TEXTAREA'].includes(element.tagName))) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (!clips) continue;
      // A text kept on one line cuts only sideways: its glyphs may reach above and below a line
      // height set smaller than the face's own, which shows nothing cut.
      const oneLine = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre';
      const deep = !oneLine && element.scrollHeight > element.clientHeight + 1;
      if (element.scrollWidth > element.clientWidth + 1 || deep)
        cut.push({ text: (element.textContent ?? '').trim(), width: box.width, height: box.height });
    }
    return cut;
  }, except);
}

/** Controls on screen whose touch area is below 48 × 48 px. */
export async function smallTargets(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const small: { text: string; width: number; height: number }[] = [];
    const roles =
      '[role="button"],[role="link"],[role="checkbox"],[role="radio"],[role="tab"],[role="switch"],button,a';
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(roles))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.width < 47.5 || box.height < 47.5)
        small.push({
          text: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
    }
    return small;
  });
}

/** Texts on screen drawn in another face than the app's. */
export async function otherFaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const others: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own || element.getBoundingClientRect().width === 0) continue;
      const face = getComputedStyle(element).fontFamily;
      if (!face.startsWith('"Noto Sans CJK JP"'))
        others.push(`${(element.textContent ?? '').trim()}: ${face}`);
    }
    return others;
  });
}

/**
 * Whether the element shows whole on the screen: its box lies inside the window and nothing is
 * drawn over it (a bottom panel, a band); points near its corners and its middle hit it.
 */
export async function shownWhole(locator: Locator): Promise<boolean> {
  return locator
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth)
        return false;
      const inset = Math.min(4, box.width / 4, box.height / 4);
      const points = [
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
        [box.left + box.width / 2, box.top + box.height / 2],
      ];
      return points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
      });
    })
    .catch(() => false);
}

/**
 * The parts of a text between its spaces (the family and the given name of a person) that a line
 * break cuts: each part's characters must stand on one line.
 */
export async function brokenParts(locator: Locator): Promise<string[]> {
  return locator.first().evaluate((element) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const part of text.matchAll(/[^\s\u3000]+/g)) {
        const range = document.createRange();
        range.setStart(node, part.index);
        range.setEnd(node, part.index + part[0].length);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((box) => box.width > 0)
            .map((box) => Math.round(box.bottom)),
        );
        if (lines.size > 1) cut.push(part[0]);
      }
    }
    return cut;
  });
}
