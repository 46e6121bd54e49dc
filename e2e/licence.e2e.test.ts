// A driver photographs both sides of the licence with the browser's fake camera and sends them;
// the office member reviews and approves the licence in a second context, and the driver then
// sees it confirmed. No storage of the origin ever holds a licence photo.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSetWholeMark } from '../src/platform/browser/keptAppSet';
import { buildFiles } from './appRun';
import { officeSignedInPage } from './driverDay';
import {
  approveLicence,
  driverOnLicencePage,
  photographLicence,
  startLicenceCameraRun,
} from './licencePicture';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun(startLicenceCameraRun);

/**
 * Whether any of the origin's stores holds JPEG base64 text or JPEG bytes; in the caches, any
 * entry but the files of the build that the browser keeps counts.
 */
async function storedPhotos(page: Page): Promise<number> {
  const kept = [...buildFiles(appRun().appDir), appSetWholeMark];
  return page.evaluate(async (keptFiles) => {
    let found = 0;
    const looksLikePhoto = (text: string) => text.includes('/9j/') || text.includes('\u00ff\u00d8\u00ff');
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys())
        if (!keptFiles.includes(new URL(request.url).pathname.slice(1))) found += 1;
    }
    const root = await navigator.storage.getDirectory();
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else {
          const file = await (entry as FileSystemFileHandle).getFile();
          const bytes = new Uint8Array(await file.arrayBuffer());
          for (let i = 0; i + 2 < bytes.length; i += 1) {
            if (bytes[i] === 0xff && bytes[i + 1] === 0xd8 && bytes[i + 2] === 0xff) found += 1;
          }
          if (looksLikePhoto(new TextDecoder('latin1').decode(bytes))) found += 1;
        }
      }
    };
    await walk(root);
    for (const key of Object.keys(localStorage))
      if (looksLikePhoto(localStorage.getItem(key) ?? '')) found += 1;
    return found;
  }, kept);
}

/** Waits until the page's top modal has slid in and covers the screen from its top. */
async function slidIn(page: Page): Promise<void> {
  await expect
    .poll(async () => (await page.getByRole('dialog').last().boundingBox())?.y, { timeout: 5000 })
    .toBe(0);
}

describe('driving licences', () => {
  it('the driver sends both sides, the office approves them, and the driver sees the licence confirmed', async () => {
    const run = appRun();
    const driver = await driverOnLicencePage(run);
    const start = driver.getByRole('button', { name: '自分の運転免許証を撮影する' });
    await expect.poll(() => start.isVisible(), { timeout: 15000 }).toBe(true);
    // The licence page slides in over the whole screen, the app's header and mode bar included.
    await slidIn(driver);
    const back = await driver.getByRole('button', { name: '戻る' }).last().boundingBox();
    expect(back?.y ?? 999).toBeLessThan(60);
    await run.screenshot(driver, 'licence-01-status');
    await photographLicence(driver, () => run.screenshot(driver, 'licence-02-camera-front'));
    await run.screenshot(driver, 'licence-03-review-photos');
    expect(await storedPhotos(driver)).toBe(0);
    await driver.getByRole('button', { name: '事務所に送る' }).tap();
    await expect
      .poll(
        () => driver.getByText('事務所に送りました。確認が終わると「連絡」でお知らせします。').isVisible(),
        {
          timeout: 15000,
        },
      )
      .toBe(true);
    await run.screenshot(driver, 'licence-04-sent');
    expect(await storedPhotos(driver)).toBe(0);

    const office = await officeSignedInPage(run);
    const review = office.getByRole('button', { name: '確認する', exact: true }).first();
    await run.screenshot(office, 'licence-05-office-list');
    await expect.poll(() => review.isVisible(), { timeout: 20000 }).toBe(true);
    await review.tap();
    await expect
      .poll(() => office.getByLabel('免許証の表').first().isVisible(), { timeout: 15000 })
      .toBe(true);
    await slidIn(office);
    // Each field's crop is a button a finger can hit, and the check says what it still waits for.
    const spot = office.getByRole('button', { name: '氏名の写真を拡大' });
    await expect.poll(() => spot.isVisible(), { timeout: 15000 }).toBe(true);
    expect((await spot.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await expect(office.getByText('「裏」の写真を表示すると、チェックできます。').isVisible()).resolves.toBe(
      true,
    );
    await run.screenshot(office, 'licence-06-office-review');
    await approveLicence(office);
    await run.screenshot(office, 'licence-07-office-history');
    expect(await storedPhotos(office)).toBe(0);

    await driver.getByRole('button', { name: '戻る' }).first().tap();
    await driver.getByRole('button', { name: '運転免許証' }).tap();
    await expect
      .poll(() => driver.getByText(/確認済み（有効期限 2029年3月）/).isVisible(), { timeout: 15000 })
      .toBe(true);
    await run.screenshot(driver, 'licence-08-confirmed');
  });
});
