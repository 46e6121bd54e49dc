// Staff notices and partner offers in Chromium against the stand-in: a member marks a notice read
// while the phone has no signal, sees it read at once, and finds it read on the server once the
// signal is back and after a reload; a member with a long list swipes, marks read and opens
// notices in it as on a short one; an office member raises a hand for a partner offer.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { manyNotices } from '../test/noticeFixtures';
import { signedInPage } from './driverDay';
import { routeNotices } from './noticeList';
import { sharedAppRun } from './sharedAppRun';
import { logIn, pastStoredNotice } from './staffSignIn';

const appRun = sharedAppRun();

const noticeReads = () =>
  appRun()
    .standIn.control.applied()
    .filter((call) => /^\/staff-app\/notices\/[^/]+\/read$/.test(call.path));

/** The unread count on the contact views' notices tab, 0 when it shows none. */
async function contactCount(page: Page): Promise<number> {
  const count = page.getByRole('tablist', { name: '連絡の表示' }).getByTestId('segment-count');
  return (await count.count()) === 0 ? 0 : Number((await count.textContent())?.trim());
}

async function openNotices(page: Page) {
  await page.getByRole('tab', { name: /^連絡/ }).tap();
  await expect
    .poll(() => page.getByRole('tablist', { name: '連絡を絞り込む' }).isVisible(), { timeout: 20000 })
    .toBe(true);
}

describe('the staff notices', () => {
  it('keeps a read made without signal, sends it once the signal is back, and shows it read after a reload', async () => {
    const run = appRun();
    const page = await signedInPage(run);
    await openNotices(page);
    const badge = page.getByRole('button', { name: '既読にする：変更申請の承認' });
    await expect.poll(() => badge.isVisible(), { timeout: 20000 }).toBe(true);
    const before = await page.getByText(/^未読 \d+件$/).textContent();
    const unread = await contactCount(page);
    expect(unread).toBeGreaterThan(0);
    await run.screenshot(page, 'notices-01-list');

    await page.context().setOffline(true);
    await badge.tap();
    await expect.poll(() => badge.count()).toBe(0);
    expect(await page.getByText(/^未読 \d+件$/).textContent()).not.toBe(before);
    await expect.poll(() => contactCount(page)).toBe(unread - 1);
    // Another filter and back: the list is drawn again from the queued read.
    await page.getByRole('tab', { name: /^未読/ }).tap();
    await page.getByRole('tab', { name: /^すべて/ }).tap();
    expect(await badge.count()).toBe(0);
    expect(noticeReads()).toEqual([]);
    await run.screenshot(page, 'notices-02-read-without-signal');

    await page.context().setOffline(false);
    await expect.poll(() => noticeReads().length, { timeout: 20000 }).toBe(1);

    await page.reload();
    await expect
      .poll(() => page.getByRole('tab', { name: /^連絡/ }).isVisible(), { timeout: 30000 })
      .toBe(true);
    await openNotices(page);
    const header = page.getByRole('button', { name: /のお知らせを開く$/ }).first();
    await expect.poll(() => header.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await badge.count()).toBe(0);
    expect(await page.getByText('変更申請の承認', { exact: true }).isVisible()).toBe(true);
    expect(noticeReads()).toHaveLength(1);

    // Opening a notice shows its detail and the way on to the shift wishes.
    await page.getByText('変更申請の承認', { exact: true }).tap();
    await expect.poll(() => page.getByRole('button', { name: 'シフト希望で見る' }).isVisible()).toBe(true);
    await run.screenshot(page, 'notices-03-after-reload-open');

    // Another notice, opened, is scrolled up to the top of the page, as far as the page reaches.
    const card = page.getByTestId('notice-card').filter({ hasText: '変更申請の却下' });
    await card.getByRole('button', { name: /のお知らせを開く$/ }).tap();
    const offTarget = async () =>
      card.evaluate((element) => {
        const scroller = element.closest('[data-testid="staff-page"]') as HTMLElement;
        const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        const wanted = Math.min(scroller.scrollTop + top, scroller.scrollHeight - scroller.clientHeight);
        return wanted > 0 ? Math.round(Math.abs(scroller.scrollTop - wanted)) : -1;
      });
    await expect.poll(offTarget, { timeout: 10000 }).toBe(0);
    await run.screenshot(page, 'notices-04-opened-at-top');
  });
});

describe('a long list of notices', () => {
  it('is drawn near the screen, and still swipes, marks read and brings an opened notice to the top', async () => {
    const run = appRun();
    const page = await run.newPage({ reducedMotion: 'reduce' });
    const notices = manyNotices(run.standIn.control.data().date, 300);
    await routeNotices(run, page, notices);
    await signedInPage(run, undefined, page);
    await openNotices(page);
    const cards = page.getByTestId('notice-card');
    await expect.poll(() => page.getByText('未読 150件').isVisible(), { timeout: 20000 }).toBe(true);
    expect(await cards.count()).toBeLessThan(30);

    // A quick sideways swipe over the first card, as a thumb makes it, and a tap on its button.
    const first = cards.filter({ hasText: '1件目のお知らせです' }).first();
    const box = await first.boundingBox();
    if (!box) throw new Error('the first card is not on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + 40 + step * 25, y + step);
    await page.mouse.up();
    await first.getByRole('button', { name: '既読にする', exact: true }).tap();
    await expect.poll(() => page.getByText('未読 149件').isVisible()).toBe(true);
    await expect.poll(() => notices[0].readAt !== null, { timeout: 20000 }).toBe(true);

    // The second unread notice, opened, is marked read but stays where it stands, among the
    // unread, until it is closed: the page goes only as far as the card's top.
    const second = cards.filter({ hasText: '5件目のお知らせです' }).first();
    const scroller = page.getByTestId('staff-page');
    const place = await second.evaluate((element) => {
      const page = element.closest('[data-testid="staff-page"]') as HTMLElement;
      return Math.round(
        page.scrollTop + element.getBoundingClientRect().top - page.getBoundingClientRect().top,
      );
    });
    await second.getByRole('button', { name: /のお知らせを開く$/ }).tap();
    await expect.poll(() => second.getByText('詳細').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('未読 148件').isVisible()).toBe(true);
    await expect
      .poll(() => scroller.evaluate((element) => Math.round(element.scrollTop)), { timeout: 10000 })
      .toBe(place);
    expect(await second.getByRole('button', { name: /^既読にする：/ }).count()).toBe(0);
    await run.screenshot(page, 'notices-05-long-list-opened-in-place');
    await second.getByRole('button', { name: /のお知らせを開く$/ }).tap();
    await expect.poll(() => second.getByText('詳細').count()).toBe(0);

    // Far down the list, flung to with the wheel: the cards there are drawn, and an opened one is
    // brought to the top of the page.
    const far = cards.filter({ hasText: '200件目のお知らせです' });
    await page.mouse.move(195, 500);
    for (let flings = 0; flings < 80 && !(await far.isVisible()); flings += 1) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(120);
    }
    await expect.poll(() => far.isVisible(), { timeout: 10000 }).toBe(true);
    expect(await cards.count()).toBeLessThan(30);
    await far.getByRole('button', { name: /のお知らせを開く$/ }).tap();
    await expect.poll(() => far.getByText('詳細').isVisible()).toBe(true);
    const offTop = () =>
      far.evaluate((element) => {
        const scroller = element.closest('[data-testid="staff-page"]') as HTMLElement;
        return Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
      });
    await expect.poll(offTop, { timeout: 10000 }).toBe(0);
    await run.screenshot(page, 'notices-06-long-list-opened');
  });
});

describe('the partner offers', () => {
  it('opens a received offer from the home and raises a hand with a vehicle and an arrival time', async () => {
    const run = appRun();
    run.standIn.control.data().partnerSharing = true;
    const page = await run.newPage({ reducedMotion: 'reduce' });
    await logIn(run, page, 'office');
    const raise = page.getByRole('button', { name: '挙手する' }).first();
    await pastStoredNotice(page, raise, 30000);
    await raise.tap();

    const drawer = page.getByRole('dialog', { name: '依頼の内容' });
    await expect.poll(() => drawer.getByText('佐藤 花子 様').isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'offers-01-sheet');
    await drawer.getByRole('button', { name: '挙手する' }).tap();
    await expect.poll(() => drawer.getByText('車両を入力してください。').isVisible()).toBe(true);
    await drawer.getByLabel('車両').fill('2号車 ハイエース');
    await drawer.getByRole('checkbox', { name: '車いすに対応できます' }).tap();
    await drawer.getByRole('button', { name: '挙手する' }).tap();
    await expect
      .poll(() => drawer.getByRole('button', { name: '挙手を取り消す' }).isVisible(), { timeout: 15000 })
      .toBe(true);
    const raised = run.standIn.control
      .applied()
      .filter((call) => call.path.startsWith('/partner-offers/received/'));
    expect(raised.map((call) => call.body)).toEqual([
      {
        action: 'raise',
        vehicle: '2号車 ハイエース',
        arrival: '10:00',
        capabilities: ['wheelchair'],
        note: '',
      },
    ]);
    await run.screenshot(page, 'offers-02-raised');
  });
});
