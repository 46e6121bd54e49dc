// Checks of what a small phone shows: texts that do not fit their box, and controls whose touch
// area is smaller than a fingertip.

import type { Page } from 'playwright-core';

export interface Misfit {
  text: string;
  width: number;
  height: number;
}

/** Texts cut by their box (clipped or ellipsised), with their size. */
export async function cutTexts(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const cut: { text: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.childNodes.length) continue;
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (!clips) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push({ text: (element.textContent ?? '').trim(), width: box.width, height: box.height });
    }
    return cut;
  });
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
