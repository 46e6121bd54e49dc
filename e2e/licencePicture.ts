// A made-up driving licence for Chromium's fake camera: drawn once on a canvas in a throwaway
// page (so the Japanese text uses the machine's own fonts) and written as a one-frame Y4M video,
// the form `--use-file-for-fake-video-capture` plays in a loop.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppRun, startAppRun } from './appRun';
import { signedInPage } from './driverDay';

export const licencePictureSize = { width: 640, height: 480 };

/** The colour of the band across the top of the card, which a capture of it must show. */
export const licenceBand = { r: 30, g: 90, b: 200 };

function drawLicence([size, band]: readonly [
  { width: number; height: number },
  { r: number; g: number; b: number },
]) {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#5a6b66';
  g.fillRect(0, 0, size.width, size.height);
  // The card fills most of the frame, as when it is held inside the guide.
  const card = { x: 40, y: 60, w: size.width - 80, h: size.height - 120 };
  g.fillStyle = '#f4f1e6';
  g.fillRect(card.x, card.y, card.w, card.h);
  g.fillStyle = `rgb(${band.r},${band.g},${band.b})`;
  g.fillRect(card.x, card.y, card.w, 70);
  g.fillStyle = '#ffffff';
  g.font = "bold 34px 'Noto Sans CJK JP', sans-serif";
  g.fillText('運転免許証', card.x + 20, card.y + 48);
  g.fillStyle = '#1b1b1b';
  g.font = "26px 'Noto Sans CJK JP', sans-serif";
  g.fillText('氏名　山田 太郎', card.x + 20, card.y + 120);
  g.fillText('令和11年03月31日まで有効', card.x + 20, card.y + 165);
  g.fillText('番号　第123456789012号', card.x + 20, card.y + 210);
  g.fillText('種類　普通　普二', card.x + 20, card.y + 255);
  g.fillText('交付　令和06年02月10日', card.x + 20, card.y + 300);
  g.fillStyle = '#c9c3b0';
  g.fillRect(card.x + card.w - 150, card.y + 95, 120, 150);
  const pixels = g.getImageData(0, 0, size.width, size.height).data;
  return Array.from(pixels);
}

/** RGBA pixels as one frame of planar 4:2:0 YUV (BT.601, studio range). */
function toYuv420(rgba: Uint8Array, width: number, height: number): Buffer {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const at = (row * width + col) * 4;
      const [r, g, b] = [rgba[at], rgba[at + 1], rgba[at + 2]];
      y[row * width + col] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
      if (row % 2 === 0 && col % 2 === 0) {
        const c = (row / 2) * (width / 2) + col / 2;
        u[c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
        v[c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
      }
    }
  }
  return Buffer.concat([y, u, v]);
}

/** Draws the licence and writes it to `file` as a Y4M video of one frame. */
export async function writeLicencePicture(file: string): Promise<void> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const pixels = await page.evaluate(drawLicence, [licencePictureSize, licenceBand] as const);
    const { width, height } = licencePictureSize;
    const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
    writeFileSync(file, Buffer.concat([header, toYuv420(Uint8Array.from(pixels), width, height)]));
  } finally {
    await browser.close();
  }
}

/** An app run whose browser's fake camera plays the generated licence. */
export async function startLicenceCameraRun(): Promise<AppRun> {
  const picture = join(mkdtempSync(join(tmpdir(), 'tolven-licence-')), 'licence.y4m');
  await writeLicencePicture(picture);
  return startAppRun({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${picture}`,
    ],
  });
}

/**
 * On the licence page: the driver starts the camera, takes the front and then the back, and waits
 * for the review of both photos. `shown` runs once the front's camera shows the card.
 */
export async function photographLicence(
  page: Page,
  shown: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole('button', { name: '自分の運転免許証を撮影する' }).tap();
  const video = page.getByTestId('licence-camera-video');
  const playing = () =>
    expect
      .poll(() => video.evaluate((element) => (element as HTMLVideoElement).videoWidth), { timeout: 15000 })
      .toBeGreaterThan(0);
  await playing();
  await shown();
  await page.getByRole('button', { name: '撮影する', exact: true }).tap();
  await expect.poll(() => page.getByText('運転免許証　2/2 裏').isVisible(), { timeout: 10000 }).toBe(true);
  await playing();
  await page.getByRole('button', { name: '撮影する', exact: true }).tap();
  await expect.poll(() => page.getByText('撮影した写真').isVisible(), { timeout: 10000 }).toBe(true);
}

/** The driver signed in on a page that may use the camera, with the licence page open. */
export async function driverOnLicencePage(run: AppRun): Promise<Page> {
  const page = await signedInPage(
    run,
    undefined,
    await run.newPage({ reducedMotion: 'reduce', permissions: ['camera'] }),
  );
  await page.getByRole('tab', { name: 'その他' }).tap();
  await page.getByRole('button', { name: '運転免許証' }).tap();
  return page;
}

/** On the office's review: the back shown, the eye check ticked and the licence approved. */
export async function approveLicence(office: Page): Promise<void> {
  await office.getByRole('button', { name: '裏', exact: true }).tap();
  await expect.poll(() => office.getByLabel('免許証の裏').first().isVisible(), { timeout: 15000 }).toBe(true);
  await office.getByRole('checkbox').tap();
  await office.getByRole('button', { name: '承認する' }).tap();
  await expect.poll(() => office.getByText('写真は削除済みです').isVisible(), { timeout: 15000 }).toBe(true);
}
