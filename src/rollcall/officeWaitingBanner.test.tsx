/*
 * Tests the banner in two layers: first the plain text functions with fixed times, then the
 * mounted component against a fake fetch, fake timers and a fake phone. Each component test starts
 * from the same instant and the same single waiting item. A test changes the server's next reply
 * by reassigning `answer`, then triggers a new request with a live change or a return to the
 * foreground. Time moves only through `advance`, so every expected wait can be worked out from
 * `now`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import { descriptionOf } from '../../test/description';
import type { FakeFetch } from '../../test/fakeFetch';
import { receiveLiveChange, resetLiveHubForTests } from '../core/live/liveHub';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetNotificationsForTests, type TestNotifications } from '../platform/notifications';
import { resetStaffNotificationsForTests } from '../voice/staffNotifications';
import { OfficeWaitingBanner } from './OfficeWaitingBanner';
import { type BannerTask, bannerTexts, otherTasksText } from './officeWaiting';

const now = Date.parse('2026-06-03T01:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const head: BannerTask = {
  kind: 'point-office',
  id: 'r1',
  mode: 'office',
  title: '山田さんの乗務前点呼',
  action: '確認する',
};
/**
 * Received 727 s before `now`, which is 12 minutes and 7 seconds; the waits expected below all
 * start from this figure.
 */
const item = { id: 'r1', title: '山田さんの乗務前点呼', receivedAt: iso(now - 727000), canAct: true };

describe('the banner texts', () => {
  // The row for a deadline exactly now pins the boundary: only a deadline strictly later than the
  // display time counts as ahead, so equality reads as overdue by 0秒.
  it.each([
    ['a deadline 125 s past', { at: iso(now - 125000) }, {}, '待ち 12分07秒・期限超過 2分5秒'],
    ['a deadline exactly now', { at: iso(now) }, {}, '待ち 12分07秒・期限超過 0秒'],
    ['a deadline ahead', { at: iso(now + 65000) }, {}, '待ち 12分07秒・あと 1分5秒'],
    ['no deadline', {}, {}, '待ち 12分07秒'],
  ])('%s', (_name, task, extra, subtitle) => {
    const texts = bannerTexts({ ...head, ...task }, { ...item, ...extra }, now);
    expect(texts.title).toBe('点呼の確認 山田さん');
    expect(texts.subtitle).toBe(subtitle);
  });

  // The title "点呼" lacks the phase ending, so nothing is cut from it and it appears whole after
  // the prefix.
  it('keeps a title without the phase ending, and warns a driving member', () => {
    const texts = bannerTexts({ ...head, title: '点呼' }, { ...item, title: '点呼', driving: true }, now);
    expect(texts.title).toBe('点呼の確認 点呼');
    expect(texts.safety).toBe('安全な場所に停車してから確認してください');
  });

  it.each([
    [1, 'ほかに 1件（事務所 8時まで）'],
    [2, 'ほかに 2件（事務所 8時まで ほか）'],
  ])('%i other tasks', (count, text) => {
    // Each `due` ends in "まで あと", so the expected texts also prove that the trailing "あと" is
    // dropped.
    const others = Array.from({ length: count }, (_, i) => ({ ...head, id: `o${i}`, due: '8時まで あと' }));
    expect(otherTasksText(others)).toBe(text);
  });
});

describe('the banner', () => {
  let fake: FakeFetch;
  let app: TestAppActivity;
  let phone: TestNotifications;
  let answer: { status?: number; json?: unknown };

  beforeEach(() => {
    // Only the timers and Date are faked. Promises still settle by themselves, which the awaited
    // fetch replies need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(now);
    fake = signedInApi();
    app = resetAppActivityForTests('active');
    phone = resetNotificationsForTests(() => Date.now());
    resetStaffNotificationsForTests();
    resetLiveHubForTests();
    answer = { json: { now: iso(now), items: [item] } };
    // The handler reads `answer` at the moment of the request, so a later assignment in a test
    // changes the next reply without registering a new route.
    fake.on('GET', '/office-notices/waiting', () => answer);
  });
  afterEach(() => {
    vi.useRealTimers();
    signOutApi();
  });
  // Runs the due timers and the promises they start inside `act`, so React has applied the
  // resulting state before the next expectation.
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it("counts the waits on the server's clock when the phone's runs an hour ahead", async () => {
    // The phone is set 3,600 s ahead while the reply still carries `now`. Counting on the phone's
    // own clock would add a whole hour to the 12分07秒 expected here.
    vi.setSystemTime(now + 3_600_000);
    render(<OfficeWaitingBanner companyId="c1" />);
    await advance(100);
    expect(screen.getByText(/待ち 12分07秒/)).toBeTruthy();
    await advance(1000);
    expect(screen.getByText(/待ち 12分08秒/)).toBeTruthy();
  });

  it('the first list raises no alert; a new item the member may confirm does', async () => {
    render(<OfficeWaitingBanner companyId="c1" />);
    await advance(100);
    // The button is read with the task it confirms.
    expect(descriptionOf(screen.getByRole('button', { name: '確認する' }))).toMatch(
      /^点呼の確認 山田さん、.*待ち 12分07秒/,
    );
    expect(screen.getByText('点呼の確認 山田さん')).toBeTruthy();
    expect(phone.posted).toEqual([]);
    const second = { ...item, id: 'r2', title: '佐藤さんの乗務後点呼', receivedAt: iso(now) };
    // Also new in the second list, but with `canAct` false, so it must raise no alert while it
    // still counts among the other tasks.
    const third = { ...item, id: 'r3', title: '鈴木さんの乗務後点呼', canAct: false };
    answer = { json: { now: iso(now + 1000), items: [item, second, third] } };
    act(() => receiveLiveChange({ kind: 'point-office' }));
    await advance(500);
    // r1 was already in the first list and r3 cannot be confirmed by this member, which leaves r2
    // alone.
    expect(phone.posted.map((posted) => posted.identifier)).toEqual(['tenko:r2']);
    expect(screen.getByText('ほかに 2件（事務所 佐藤さんの乗務後点呼 ほか）')).toBeTruthy();
  });

  it('a return from the background is a quiet pass, and a 403 clears the banner', async () => {
    render(<OfficeWaitingBanner companyId="c1" />);
    await advance(100);
    act(() => app.set('background'));
    // r9 is new and can be acted on, so only the return from the background explains why nothing
    // is posted.
    answer = { json: { now: iso(now), items: [item, { ...item, id: 'r9' }] } };
    act(() => app.set('active'));
    await advance(100);
    expect(phone.posted).toEqual([]);
    answer = { status: 403, json: { message: 'だめ' } };
    act(() => receiveLiveChange({ kind: 'run' }));
    await advance(500);
    expect(screen.queryByTestId('office-waiting-banner')).toBeNull();
  });

  it("with the staff home on screen it asks nothing and takes the home's time", async () => {
    // The home's time is 3 s after `now`, so the wait is 727 + 3 = 730 s, or 12分10秒. The 2 s that
    // pass afterwards must not move it, because the time comes from the `home` prop.
    render(
      <OfficeWaitingBanner
        home={{
          waiting: { now: iso(now), items: [item] },
          now: now + 3000,
          urgent: [head],
          secondary: [],
          refresh: () => {},
        }}
      />,
    );
    await advance(2000);
    expect(fake.requests).toEqual([]);
    expect(screen.getByText('待ち 12分10秒')).toBeTruthy();
  });
});
