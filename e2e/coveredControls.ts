// What a message lies over: the usable controls of the page whose visible part (what their
// scrolling and clipping parents leave of them on screen) shares room with the message's box.

import type { Page } from 'playwright-core';

/** The names of the enabled controls that the element of `testId` lies over, as now shown. */
export async function controlsCoveredBy(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1;
    /** The part of an element left on screen by the window and every parent that clips it. */
    const shown = (element: Element): Box => {
      let box: Box = element.getBoundingClientRect();
      box = cut(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          box = cut(box, parent.getBoundingClientRect());
      }
      return box;
    };
    const messages = [...document.querySelectorAll(`[data-testid="${id}"]`)];
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [data-testid="slide-track"]',
    );
    const covered: string[] = [];
    for (const control of controls) {
      if (messages.some((message) => message.contains(control))) continue;
      if (control.closest('[aria-disabled="true"], [disabled], [aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const own = shown(control);
      if (empty(own)) continue;
      if (messages.some((message) => !empty(cut(own, shown(message)))))
        covered.push(
          control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName.toLowerCase(),
        );
    }
    return covered;
  }, testId);
}
