// The company asks for the licence scan in the roll call before duty: the driver reads the front
// of the licence with the camera, here Chromium's fake camera playing a generated licence
// picture, and the roll call goes out with the scan's id.

import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { drag, signedInPage } from './driverDay';
import { licenceBand, startLicenceCameraRun } from './licencePicture';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun(startLicenceCameraRun);

/**
 * One shape covers two request bodies: the scan call carries `photo`, and the POST to `/records`
 * carries `licenseScanId`. The bodies are only cast to it, with no check at run time, so each
 * field is optional.
 */
type Posted = { photo?: string; licenseScanId?: string; payload?: { phase?: string } };

describe('the licence scan of the roll call', () => {
  it("reads the front of the licence from the camera and sends the roll call with the scan's id", async () => {
    const run = appRun();
    const data = run.standIn.control.data();
    const [first] = data.trips;
    // Leaves one trip without its `attendantMeeting`. The day's data is set up before the sign-in,
    // so the app meets it on its first load.
    const { attendantMeeting: _meeting, ...leg } = first;
    data.trips = [leg];
    data.openDuty = null;
    data.pointCallLicenseScan = true;

    const page = await signedInPage(
      run,
      undefined,
      await run.newPage({ reducedMotion: 'reduce', permissions: ['camera'] }),
    );
    const start = page.getByRole('button', { name: '乗務前点呼を始める' });
    await expect.poll(() => start.isVisible(), { timeout: 20000 }).toBe(true);
    await start.tap();
    const scan = page.getByRole('button', { name: '運転免許証の表を読み取る' });
    await expect.poll(() => scan.isVisible(), { timeout: 20000 }).toBe(true);
    await scan.scrollIntoViewIfNeeded();
    await run.screenshot(page, 'licenceScan-01-form');
    await scan.tap();

    const video = page.getByTestId('licence-camera-video');
    // `videoWidth` stays 0 until the stream delivers its size. Waiting for 640, the width of the
    // generated picture, shows that this picture is playing at full width before the shutter is
    // tapped.
    await expect
      .poll(() => video.evaluate((element) => (element as HTMLVideoElement).videoWidth), { timeout: 15000 })
      .toBe(640);
    await run.screenshot(page, 'licenceScan-02-camera');
    await page.getByRole('button', { name: '撮影する', exact: true }).tap();
    const read = page.getByText('携帯あり（読み取り済み）');
    await expect.poll(() => read.isVisible(), { timeout: 15000 }).toBe(true);
    await read.scrollIntoViewIfNeeded();
    await run.screenshot(page, 'licenceScan-03-read');

    // What went to the server is the fake camera's picture: the blue band across the card's top.
    const scans = run.standIn.control.applied().filter((call) => call.path === '/license-point-call/scan');
    expect(scans).toHaveLength(1);
    const photo = jpeg.decode(Buffer.from((scans[0].body as Posted).photo ?? '', 'base64'), {
      useTArray: true,
    });
    // Samples one pixel, 20% down and halfway across; each pixel takes four bytes. In a 640×480
    // photo that is row 96, column 320, so index (96 × 640 + 320) × 4 = 247040. The band was drawn
    // over rows 60 to 129, and its white title ends well left of the middle.
    const at = (Math.round(photo.height * 0.2) * photo.width + Math.round(photo.width * 0.5)) * 4;
    const [r, g, b] = [photo.data[at], photo.data[at + 1], photo.data[at + 2]];
    // The colour passes through YUV and JPEG, so it comes back only roughly: for blue, 161 to 239
    // passes.
    expect(Math.abs(r - licenceBand.r)).toBeLessThan(40);
    expect(Math.abs(g - licenceBand.g)).toBeLessThan(40);
    expect(Math.abs(b - licenceBand.b)).toBeLessThan(40);

    for (const label of ['良好', '疾病による支障なし', '疲労による支障なし', '睡眠不足なし', '異常なし']) {
      await page.getByRole('radio', { name: label, exact: true }).first().tap();
    }
    await page.getByLabel(/アルコール検知器の数値/).fill('0.00');
    await page.getByLabel(/アルコール検知器の数値/).blur();
    const close = page.getByTestId('snackbar').getByRole('button', { name: '閉じる' });
    // `isVisible` answers at once without waiting, and a snackbar may or may not be up, so its
    // absence is no failure.
    if (await close.isVisible().catch(() => false)) await close.tap();
    // A missing `aria-disabled` counts as enabled; the drag waits until the track no longer
    // reports `true`.
    await expect
      .poll(
        async () => (await page.getByTestId('slide-track').last().getAttribute('aria-disabled')) !== 'true',
        {
          timeout: 10000,
        },
      )
      .toBe(true);
    await drag(page);
    // A function rather than a list, so that each poll reads the calls applied so far.
    const posts = () =>
      run.standIn.control
        .applied()
        .filter((call) => call.method === 'POST' && call.path === '/records')
        .map((call) => call.body as Posted);
    await expect.poll(() => posts().length, { timeout: 20000 }).toBe(1);
    expect(posts()[0].licenseScanId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
