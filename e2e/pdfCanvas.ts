// What the PDF view has drawn: its canvases, their sizes and how many of their pixels are dark.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export function drawnPages(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="pdf-canvas"]')].map((canvas) => {
      const context = canvas.getContext('2d');
      let dark = 0;
      if (context && canvas.width > 0 && canvas.height > 0) {
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) dark += 1;
      }
      return { pixels: canvas.width * canvas.height, dark };
    }),
  );
}

/** Waits until the view shows a page with text drawn on it. */
export async function expectDrawn(page: Page) {
  await expect
    .poll(async () => (await drawnPages(page)).reduce((sum, canvas) => sum + canvas.dark, 0), {
      timeout: 30000,
    })
    .toBeGreaterThan(2000);
}

/** Waits until the view shows the copy kept on the phone, said to be possibly old, drawn. */
export async function expectKeptCopyDrawn(page: Page) {
  await expect
    .poll(() => page.getByText('最新でない可能性があります').isVisible(), { timeout: 20000 })
    .toBe(true);
  await expectDrawn(page);
}
