// The app's slide controls as a finger uses them in the browser runs.

import type { Page } from 'playwright-core';

/** Drags the last slide on screen all the way with the finger and lets go. */
export async function drag(page: Page): Promise<void> {
  const track = page.getByTestId('slide-track').last();
  await track.scrollIntoViewIfNeeded();
  const knob = await track.getByTestId('slide-knob').boundingBox();
  const box = await track.boundingBox();
  if (!knob || !box) throw new Error('no slide on screen');
  const y = knob.y + knob.height / 2;
  const startX = knob.x + knob.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let i = 1; i <= 14; i += 1) await page.mouse.move(startX + ((box.width - 40) * i) / 14, y + i * 0.2);
  await page.mouse.up();
}

/** The label of the last slide on screen. */
export async function slideLabel(page: Page): Promise<string> {
  const track = page.getByTestId('slide-track').last();
  return (await track.getAttribute('aria-label')) ?? '';
}
