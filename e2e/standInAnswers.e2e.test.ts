// What the phones show of the stand-in's answers where only the app's side tells: a password the
// office reissued ends the login with its own words, and the day's published plan, cropped to its
// phone preview, holds the day's last ride for both the driver and the attendant.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { jstTime } from '../src/core/records/dates';
import { expectDrawn } from './pdfCanvas';
import { sharedAppRun } from './sharedAppRun';
import { signIn, signInStaff } from './staffSignIn';

const appRun = sharedAppRun();

const bare = (text: string) => text.replace(/\s/g, '');

/** The plan page's pixels of ink in its last fifth as drawn now, and whether the canvas reaches there. */
function bottomInk(page: Page) {
  return page.evaluate(() => {
    const tile = document.querySelector<HTMLElement>('[data-testid="pdf-page"]');
    const canvas = tile?.querySelector<HTMLCanvasElement>('[data-testid="pdf-canvas"]');
    const context = canvas?.getContext('2d');
    if (!tile || !canvas || !context || canvas.height === 0) return { reaches: false, dark: 0 };
    const drawnTo = canvas.offsetTop + canvas.offsetHeight;
    const from = Math.floor(canvas.height * Math.max(0, 1 - (tile.offsetHeight * 0.2) / canvas.offsetHeight));
    const { data } = context.getImageData(0, from, canvas.width, canvas.height - from);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) dark += 1;
    return { reaches: Math.abs(drawnTo - tile.offsetHeight) < 2, dark };
  });
}

describe('the phones and the answers of the stand-in', () => {
  it("ends the driver's login with the reissued password's own words, whichever call meets it first", async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await signInStaff(run, page, 'driver');
    run.standIn.control.reissuePassword(members.driver.userId);
    // The live stream, cut, comes back first and meets the refusal before any poll does.
    run.standIn.control.dropStreams();
    const told = page.getByText(/パスワードが再発行されたため/).first();
    await expect.poll(() => told.isVisible(), { timeout: 60000 }).toBe(true);
    expect(
      await page
        .getByText(/新しいパスワードで/)
        .first()
        .isVisible(),
    ).toBe(true);
    expect(await page.getByText(/ログインの有効期限が切れました/).count()).toBe(0);
    await run.screenshot(page, 'stand-in-01-password-reissued');
    // The same password still signs the driver in again: only the old login ended.
    await signIn(page, 'driver');
    await expect
      .poll(() => page.getByRole('heading', { name: 'ホーム' }).isVisible(), { timeout: 20000 })
      .toBe(true);
    await page.context().close();
  });

  it.each(['driver', 'attendant'] as const)(
    "shows the %s the plan's last ride, scrolled to",
    async (role) => {
      const run = appRun();
      const page = await run.newPage({ reducedMotion: 'reduce' });
      await signInStaff(run, page, role);
      const open = page.getByRole('button', { name: '配車表を開く' });
      await expect.poll(() => open.isVisible(), { timeout: 20000 }).toBe(true);
      await open.scrollIntoViewIfNeeded();
      await open.tap();
      await expectDrawn(page);

      const last = run.standIn.control.data().trips.at(-1);
      if (!last) throw new Error('the seeded day has no rides');
      const ride = `${jstTime(last.startsAt).replace(/^0(?=\d:)/, '')}${last.customer.name}様${last.pickup}→${last.dropoff}`;
      const shown = page.getByTestId('pdf-page').first();
      expect(bare((await shown.getAttribute('aria-label')) ?? '')).toContain(bare(ride));

      await page.getByTestId('pdf-frame').evaluate((frame) => frame.scrollTo({ top: frame.scrollHeight }));
      await expect
        .poll(
          async () => {
            const ink = await bottomInk(page);
            return ink.reaches && ink.dark > 500;
          },
          { timeout: 20000 },
        )
        .toBe(true);
      await run.screenshot(page, `stand-in-02-plan-last-ride-${role}`);
      await page.context().close();
    },
  );
});
