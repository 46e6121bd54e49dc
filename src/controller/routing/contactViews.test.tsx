// The driver's contact views over the real controller wiring: the unread notices the workspace
// counts, and the hours page they open from the records page.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { MemberScreen } from '../../../test/memberScreen';
import { createSaveHarness, type SaveHarness } from '../../../test/saveHarness';
import { liveFallbackMs } from '../../core/live/liveStream';
import { resetTrackingPortForTests } from '../run/trackingPort';

/**
 * Makes one notice, unread when readAt is null. The number n is pasted into the id and the dates,
 * with the service date one day after creation, so it must stay between 1 and 8 for the dates to
 * be valid.
 */
const notice = (n: number, readAt: string | null) => ({
  id: `4444444${n}-4444-4444-8444-444444444444`,
  kind: 'rota',
  createdAt: `2026-04-0${n}T00:00:00Z`,
  readAt,
  serviceDate: `2026-04-0${n + 1}`,
  payload: { message: 'シフトが変わりました' },
});

/**
 * Searches inside the contact tab list alone, so a tab of the same name elsewhere on the screen
 * cannot match. The name is matched exactly, which means an unread count has to stay out of it and
 * go into the description.
 */
const contactView = (name: string) =>
  within(screen.getByRole('tablist', { name: '連絡の表示' })).getByRole('tab', { name });
/**
 * Undefined when the view draws no count element, which is how the cases below assert that nothing
 * is unread.
 */
const viewCount = (name: string) => within(contactView(name)).queryByTestId('segment-count')?.textContent;
const tabBarHint = () => screen.queryByRole('tab', { name: '連絡', description: /未読/ });

describe("the driver's contact views", () => {
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  // The notices come from a function called for each answer, so a case can change what is served
  // between two loads. The 50 ms advance lets the first load answer and the screen redraw.
  async function showRecords(time: TestClock, notices: () => unknown[]) {
    h = await createSaveHarness(time);
    h.fake.on('GET', '/staff-app/notices', () => ({ json: notices() }));
    render(<MemberScreen ctl={h.ctl} />);
    act(() => h.ctl.navigation.openPage('records'));
    await act(() => time.advanceAsync(50));
  }

  it('count the unread notices on the records page and in the notices tab, and follow a read', async () => {
    const time = useTestClock();
    let served = [notice(1, null), notice(2, null), notice(3, '2026-04-03T01:00:00Z')];
    await showRecords(time, () => served);

    // Two of the three notices have no readAt; the leading space belongs to the element's text.
    expect(viewCount('お知らせ')).toBe(' 2');
    expect(screen.getByRole('tab', { name: 'お知らせ', description: '未読2件' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '連絡', description: '未読2件' })).toBeTruthy();
    expect(viewCount('点呼')).toBeUndefined();

    // Everything read on another phone: the next periodic load clears the count.
    served = served.map((row) => ({ ...row, readAt: '2026-04-04T00:00:00Z' }));
    // Goes just past one fallback interval, leaving 50 ms for the periodic load to be answered.
    await act(() => time.advanceAsync(liveFallbackMs + 50));
    expect(viewCount('お知らせ')).toBeUndefined();
    expect(tabBarHint()).toBeNull();
  });

  it('show no count that was kept for another member', async () => {
    await showRecords(useTestClock(), () => []);
    // The stored owner is not the signed-in member, so the 5 must reach neither the notices view
    // nor the tab bar.
    act(() => h.ctl.store.set({ noticeUnread: { owner: 'someone:else:member', count: 5 } }));
    expect(viewCount('お知らせ')).toBeUndefined();
    expect(tabBarHint()).toBeNull();
  });

  it("open the hours with the driver's pay statement from the records page, and lead back to the roll calls", async () => {
    const time = useTestClock();
    await showRecords(time, () => []);
    // These routes are added before the press, so they are in place when the hours page asks for
    // its data.
    h.fake.on('GET', '/staff-app/patterns', { json: [] });
    h.fake.on('GET', /\/staff-app\/hours\?month=/, { json: { days: [], clockMinutes: 0, creditMinutes: 0 } });
    h.fake.on('GET', /\/staff-app\/pay-statement\?month=/, { json: { person: { totalYen: 1000 } } });
    fireEvent.click(contactView('時間'));
    await act(() => time.advanceAsync(50));
    expect(h.ctl.navigation.route.page).toBe('hours');
    expect(screen.getByRole('heading', { name: '時間' })).toBeTruthy();
    expect(contactView('時間').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('勤務した便')).toBeTruthy();
    expect(h.fake.requests.some((call) => call.path.startsWith('/staff-app/pay-statement'))).toBe(true);

    // One press has to change both the page and the section, as the roll calls are a section of
    // the records page.
    fireEvent.click(contactView('点呼'));
    expect(h.ctl.navigation.route.page).toBe('records');
    expect(h.ctl.store.get().section).toBe('point_call');
  });
});
