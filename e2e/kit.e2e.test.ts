import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactsDir, startWebRun, type WebRun } from './browser';

type DemoRecord = { vibrations: (number | number[])[]; confirmations: string[] };

let run: WebRun;
let page: Page;

async function record(): Promise<DemoRecord> {
  return page.evaluate(() => (window as unknown as { kitDemo: DemoRecord }).kitDemo);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not on screen');
  return found;
}

/** The horizontal centre: the knob grows while held, so its edges move but its centre does not. */
async function centreX(locator: Locator) {
  const found = await box(locator);
  return found.x + found.width / 2;
}

/** Drags the knob of a slide with the mouse to a share of its travel and lets go. */
async function dragKnob(slide: Locator, share: number) {
  const track = await box(slide.getByTestId('slide-track'));
  const knob = await box(slide.getByTestId('slide-knob'));
  const travel = track.width - 64;
  const startX = knob.x + knob.width / 2;
  const y = knob.y + knob.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i += 1)
    await page.mouse.move(startX + (travel * share * i) / steps, y + i * 0.2);
  return {
    travel,
    restX: startX,
    release: () => page.mouse.up(),
  };
}

beforeAll(async () => {
  run = await startWebRun();
  page = run.page;
  await page.goto(`${run.origin}/e2e/kit/index.html`);
  await page.getByText('キット確認').waitFor();
});

afterAll(async () => {
  await run?.close();
});

describe('the kit in a real browser', () => {
  it('springs a slide back from 70 % and confirms it from 90 % of the travel', async () => {
    const slide = page.getByTestId('demo-slide');
    const knob = slide.getByTestId('slide-knob');
    await slide.screenshot({ path: join(artifactsDir, 'slide-rest.png') });

    const short = await dragKnob(slide, 0.7);
    const held = await centreX(knob);
    expect(held - short.restX).toBeGreaterThan(short.travel * 0.6);
    await short.release();
    await expect.poll(async () => await centreX(knob), { timeout: 3000 }).toBeLessThan(short.restX + 2);
    expect((await record()).confirmations).toEqual([]);
    expect((await record()).vibrations).toEqual([]);
    await expect.poll(() => slide.getByTestId('confirm-count').textContent()).toBe('確認 0 回');

    const long = await dragKnob(slide, 0.9);
    const snapped = await centreX(knob);
    expect(snapped - long.restX).toBeCloseTo(long.travel, 0);
    await slide.screenshot({ path: join(artifactsDir, 'slide-held.png') });
    await long.release();
    await page.getByRole('button', { name: '到着報告 完了' }).waitFor({ timeout: 2000 });
    await slide.screenshot({ path: join(artifactsDir, 'slide-done.png') });
    expect((await record()).confirmations).toEqual(['到着報告']);
    expect((await record()).vibrations).toEqual([22]);
    await expect.poll(() => slide.getByTestId('confirm-count').textContent()).toBe('確認 1 回');
    await expect
      .poll(() => page.getByRole('button', { name: '到着報告 完了' }).count(), { timeout: 3000 })
      .toBe(0);
    await expect.poll(async () => await centreX(knob), { timeout: 3000 }).toBeLessThan(long.restX + 2);
  });

  it('confirms through the confirmation sheet when activated without dragging, as a screen reader does', async () => {
    const slide = page.getByTestId('demo-slide');
    const track = slide.getByRole('button', { name: '到着報告を完了する' });
    await track.focus();
    await page.keyboard.press('Enter');
    await page.getByText('安全な場所に停車してから操作してください。').waitFor();
    // The sheet fades in; let it finish before the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(artifactsDir, 'slide-sheet.png') });
    const before = (await record()).vibrations.length;
    await page.getByRole('button', { name: '到着報告', exact: true }).click();
    await page.getByRole('button', { name: '到着報告 完了' }).waitFor({ timeout: 2000 });
    expect((await record()).vibrations.slice(before)).toEqual([22]);
    expect((await record()).confirmations).toEqual(['到着報告', '到着報告']);
  });

  it('follows a finger on a touch screen without scrolling the page under it', async () => {
    const context = await run.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const touchPage = await context.newPage();
    await touchPage.goto(`${run.origin}/e2e/kit/index.html`);
    await touchPage.getByText('キット確認').waitFor();
    const slide = touchPage.getByTestId('demo-slide');
    const knob = slide.getByTestId('slide-knob');
    expect(await knob.evaluate((element) => getComputedStyle(element).touchAction)).toBe('none');
    const track = await box(slide.getByTestId('slide-track'));
    const start = await box(knob);
    const travel = track.width - 64;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    const cdp = await context.newCDPSession(touchPage);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const scroller = touchPage.getByTestId('demo-scroll');
    const scrolledBefore = await scroller.evaluate((element) => element.scrollTop);
    await touch('touchStart', [{ x, y }]);
    // The finger drifts downwards a little, as it does in a moving vehicle.
    for (let i = 1; i <= 10; i += 1)
      await touch('touchMove', [{ x: x + (travel * 0.9 * i) / 10, y: y + i * 2 }]);
    const followed = await box(knob);
    expect(followed.x + followed.width / 2 - x).toBeCloseTo(travel, 0);
    await touch('touchEnd', []);
    await touchPage.getByRole('button', { name: '到着報告 完了' }).waitFor({ timeout: 2000 });
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolledBefore);
    const demo = await touchPage.evaluate(() => (window as unknown as { kitDemo: DemoRecord }).kitDemo);
    expect(demo.confirmations).toEqual(['到着報告']);
    await context.close();
  });

  it('opens a bottom drawer with its slide in the drawer and closes it', async () => {
    await page.getByRole('button', { name: 'ドロワーを開く' }).click();
    const drawer = page.getByTestId('bottom-drawer');
    await drawer.waitFor();
    await expect.poll(() => drawer.getByTestId('action-bar').count()).toBe(1);
    expect(
      await drawer.getByTestId('action-bar').getByRole('button', { name: '点呼報告を完了する' }).count(),
    ).toBe(1);
    await page.screenshot({ path: join(artifactsDir, 'drawer.png') });

    // The drawer's content scrolls under its fixed slide, and a reopened drawer starts where it was.
    const scrollTop = () =>
      drawer.evaluate((element) => {
        const scroller = [...element.querySelectorAll('div')].find(
          (div) => getComputedStyle(div).overflowY === 'auto',
        );
        return scroller ? scroller.scrollTop : -1;
      });
    const slideBefore = await box(drawer.getByTestId('slide-track'));
    const drawerBox = await box(drawer);
    await page.mouse.move(drawerBox.x + drawerBox.width / 2, drawerBox.y + 200);
    await page.mouse.wheel(0, 200);
    await expect.poll(scrollTop).toBeGreaterThan(50);
    // Let the wheel scroll come to rest and its last scroll report arrive, as after a person's swipe.
    let scrolled = await scrollTop();
    await expect
      .poll(async () => {
        const before = scrolled;
        await page.waitForTimeout(250);
        scrolled = await scrollTop();
        return scrolled === before;
      })
      .toBe(true);
    expect((await box(drawer.getByTestId('slide-track'))).y).toBe(slideBefore.y);

    await drawer.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => page.getByTestId('bottom-drawer').count()).toBe(0);
    await page.getByRole('button', { name: 'ドロワーを開く' }).click();
    await page.getByTestId('bottom-drawer').waitFor();
    await expect.poll(scrollTop).toBe(scrolled);
    await page.getByTestId('bottom-drawer').getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => page.getByTestId('bottom-drawer').count()).toBe(0);
  });

  it('draws plates and the base controls', async () => {
    const plates = page.getByTestId('demo-plates');
    await plates.scrollIntoViewIfNeeded();
    expect(await plates.getByRole('img', { name: '横浜 5 わ 1 白ナンバー' }).count()).toBe(1);
    await plates.screenshot({ path: join(artifactsDir, 'plates.png') });
    const controls = page.getByTestId('demo-controls');
    await controls.scrollIntoViewIfNeeded();
    await controls.screenshot({ path: join(artifactsDir, 'controls.png') });
  });
});
