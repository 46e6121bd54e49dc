/*
 * Drives the run map in a real browser and checks that it draws online, from a kept pack while
 * requests are dropped, after many reopenings, and in very small frames. The tests share one app
 * run and one page and must run in order: the first signs in and keeps a pack, and each later one
 * starts from the screen the previous one left. Drawing is judged by a mark that the map's own
 * frame sets on its body, read from outside; screenshots are taken along the way but not compared.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mapSwitches } from '../dev/api/mapRoutes';
import { startAppRun } from './appRun';
import { drag, putOffLocationOffer, readyDay, signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

/**
 * Set by the first test and undefined before it, so a later test cannot run alone. The helpers'
 * own `page` parameters hide this variable.
 */
let page: Page;
const appRun = sharedAppRun(() => startAppRun({ webgl: true }));

/** The run map's page, once its frame is there. */
async function mapFrame(page: Page): Promise<Frame> {
  // Looked up anew on each call, because a reload or a reopened run page brings a new frame.
  const handle = await page.getByTestId('run-map-web').last().elementHandle({ timeout: 20000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no map frame');
  return frame;
}

/** Whether the map drew its base map, the route and the stops. */
async function drawn(page: Page): Promise<boolean> {
  // A missing frame, or one replaced during the read, counts as not drawn, so a poll around this
  // goes on instead of failing. One attempt can itself wait up to 20 seconds for the element.
  try {
    const frame = await mapFrame(page);
    return (await frame.evaluate(() => document.body.dataset.drawn)) === 'yes';
  } catch {
    return false;
  }
}

async function openSettings(page: Page) {
  // The entry is accepted as a tab or as a button, whichever role the current layout gives it.
  await page
    .getByRole('tab', { name: 'その他' })
    .or(page.getByRole('button', { name: 'その他' }))
    .first()
    .tap();
  await page.getByRole('button', { name: '設定' }).tap();
  await expect
    .poll(() => page.getByTestId('offline-map-settings').isVisible(), { timeout: 15000 })
    .toBe(true);
}

describe('the run map in the browser', () => {
  it('draws the current stop from the archive, keeps a pack and draws from it offline', async () => {
    const run = appRun();
    readyDay(run);
    page = await signedInPage(run);
    // The driver is a few streets from the first pickup.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 35.6045, longitude: 139.7245, accuracy: 10 });

    // Downloads on: the pack is planned, fetched and kept.
    await openSettings(page);
    await page.getByRole('switch', { name: 'オフライン地図を使う' }).tap();
    // The offline part below depends on this pack being complete, since nothing can be fetched
    // once requests are dropped.
    await expect
      .poll(() => page.getByText('ダウンロード済み', { exact: true }).isVisible(), { timeout: 30000 })
      .toBe(true);
    await expect.poll(() => page.getByText(/^最終更新日：/).isVisible()).toBe(true);
    await page.getByTestId('offline-map-settings').scrollIntoViewIfNeeded();
    await run.screenshot(page, 'maps-01-settings');

    // The run page: the map of the first pickup with the route from the driver.
    await page
      .getByRole('tab', { name: '運行' })
      .or(page.getByRole('button', { name: '運行' }))
      .first()
      .tap();
    // The drag acts on whatever slide is shown, so it waits for the label that starts the morning
    // run. A failed read becomes an empty string and the poll continues.
    await expect
      .poll(
        () =>
          page
            .getByTestId('slide-track')
            .last()
            .getAttribute('aria-label')
            .catch(() => ''),
        { timeout: 20000 },
      )
      .toContain('午前便を始める');
    await drag(page);
    const goOn = page.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await goOn.tap();
    await expect.poll(() => drawn(page), { timeout: 30000 }).toBe(true);
    // The first run start offers the location disclosure over the map: put it off to see the map.
    await putOffLocationOffer(page);
    await page.waitForTimeout(1500);
    await run.screenshot(page, 'maps-02-online');

    // The stand-in goes away; after a reload the map still draws, from the phone's pack.
    run.standIn.control.faults.failNext('drop', 100000, {});
    // Reloading discards the map already drawn in memory, so the next successful draw cannot be
    // left over from the online part.
    await page.reload();
    const runTab = page.getByRole('tab', { name: /^運行(中)?$/ }).first();
    await expect.poll(() => runTab.isVisible(), { timeout: 30000 }).toBe(true);
    await runTab.tap();
    // Keeps a picture of the failed state, then rethrows so that the test still fails.
    try {
      await expect.poll(() => drawn(page), { timeout: 40000 }).toBe(true);
    } catch (error) {
      await run.screenshot(page, 'maps-03-offline-failed');
      throw error;
    }
    await page.waitForTimeout(1500);
    await run.screenshot(page, 'maps-03-offline');
    expect(run.standIn.control.faults.counts.drop).toBeGreaterThan(0);
    run.standIn.control.faults.clear();
    expect(run.pageErrors).toEqual([]);
  });

  it('keeps drawing after the run page is opened and closed 50 times', async () => {
    const run = appRun();
    // Browsers cap the number of live WebGL contexts, so maps that kept theirs after closing would
    // hit that limit well within 50 rounds. Each round waits only for the map's container; the
    // drawing is checked once, after the last.
    for (let i = 0; i < 50; i += 1) {
      await page.getByRole('link', { name: '今日の予定 ›' }).tap();
      await page
        .getByRole('button', { name: /^午前便/ })
        .first()
        .tap();
      await expect.poll(() => page.getByTestId('run-map').isVisible(), { timeout: 15000 }).toBe(true);
    }
    await expect.poll(() => drawn(page), { timeout: 30000 }).toBe(true);
    await page.waitForTimeout(1000);
    await run.screenshot(page, 'maps-04-after-50');
    expect(run.pageErrors).toEqual([]);
  });

  it('replaces the kept map with a delta pack of the indexed release and draws from it', async () => {
    const run = appRun();
    // Must be on before the new download starts. The object belongs to the module and outlives the
    // test, hence the reset in `finally`.
    mapSwitches.release = true;
    try {
      await openSettings(page);
      // The pack kept by the first test is deleted first, so the map drawn later has to come from
      // the new download.
      await page.getByRole('button', { name: '地図を削除' }).tap();
      await page.getByRole('button', { name: '削除', exact: true }).last().tap();
      await expect
        .poll(() => page.getByText('地図のダウンロードはオフ').isVisible(), { timeout: 15000 })
        .toBe(true);
      await page.getByRole('switch', { name: 'オフライン地図を使う' }).tap();
      await expect.poll(() => page.getByText(/^前回の更新：/).isVisible(), { timeout: 30000 }).toBe(true);
      await run.screenshot(page, 'maps-05-delta-settings');
      await page
        .getByRole('tab', { name: /^運行(中)?$/ })
        .first()
        .tap();
      await expect.poll(() => drawn(page), { timeout: 30000 }).toBe(true);
      await page.waitForTimeout(1000);
      await run.screenshot(page, 'maps-06-delta-map');
      expect(run.pageErrors).toEqual([]);
    } finally {
      mapSwitches.release = false;
    }
  });
  it('fits the route to a frame of any size, down to the size of its own margins', async () => {
    const run = appRun();
    await expect.poll(() => drawn(page), { timeout: 30000 }).toBe(true);
    const frame = await mapFrame(page);
    const web = page.getByTestId('run-map-web').last();
    // A frame as wide or as high as the route's margins leaves the route no room at all.
    for (const [width, height] of [
      [360, 128],
      [80, 260],
      [80, 128],
      [360, 260],
    ]) {
      await web.evaluate(
        (element, [w, h]) => {
          (element as HTMLElement).style.width = `${w}px`;
          (element as HTMLElement).style.height = `${h}px`;
        },
        [width, height],
      );
      // The first callback runs before the next paint and the second one frame later, which gives
      // the map time to handle the resize before the next size is set.
      await frame.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Measured inside the frame, this confirms that the inline size really took effect there.
      expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
    }
    // A route fit that throws for lack of room would show up here as a page error; the loop itself
    // checks only sizes.
    expect(run.pageErrors).toEqual([]);
  });
});
