// The blocks of the member body, each drawn when its condition holds, over the real controller
// wiring: the sending line, the meter review, the e-mail button, the itinerary, the menu pages,
// the account sheet's rows and the sheets the state asks for.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintFrame } from '../../test/actTimers';
import { buildMeProfile } from '../../test/builders';
import { type TestClock, useTestClock } from '../../test/clock';
import { MemberScreen, pressButton, pressTab } from '../../test/memberScreen';
import { createSaveHarness, openDayContext, runLeg, type SaveHarness } from '../../test/saveHarness';
import type { Trip } from '../core/records/trip';
import { resetTrackingPortForTests } from './run/trackingPort';
import { reloadQueue } from './state/queueView';

// Each test builds its own harness into `h`, so no queue, route or store state carries from one
// block to the next.
describe('the blocks of the member body', () => {
  let h: SaveHarness;
  // The tracking port is reset first, then the harness is closed. The optional call covers a test
  // whose harness was never created, so the cleanup does not hide that test's own error.
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  // Creates the harness with the test's own profile, trips or context, marks the assignment fresh
  // before the first render, then waits for one painted frame. Tests reach the controller through
  // `h` afterwards, so they must await this first.
  async function show(time: TestClock, options: Parameters<typeof createSaveHarness>[1] = {}) {
    h = await createSaveHarness(time, options);
    h.ctl.store.set({ assignmentFresh: true });
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
  }

  it('counts the unsent work on the today page, and the line opens the sending page', async () => {
    await show(useTestClock());
    h.ctl.store.set({ offlineText: '電波がありません' });
    // The command goes straight into the queue under a lease, past the controller, so the screen
    // learns of it only through the reload that follows.
    await h.queue.add({ kind: 'state', legId: runLeg(1).id, state: 'en_route' }, await h.queue.lease());
    await act(async () => {
      await reloadQueue(h.ctl);
    });
    await pressButton('送信状況を見る');
    expect(h.ctl.navigation.route.page).toBe('sending');
  });

  it('says the reading waits for the office while the duty has a review pending', async () => {
    const context = openDayContext();
    // The `&&` keeps an absent duty absent: only an open duty gets the review flag.
    await show(useTestClock(), {
      context: { ...context, openDuty: context.openDuty && { ...context.openDuty, meterReviewQueued: true } },
    });
    expect(screen.getByText('メーター：事務所確認待ち')).toBeTruthy();
  });

  it('offers the e-mail check while the address waits for confirmation', async () => {
    await show(useTestClock(), { profile: { ...buildMeProfile(), emailPending: true } });
    await pressButton('メールアドレスの確認');
    expect(h.ctl.navigation.route.page).toBe('email');
  });

  it('draws the run map of the step and opens the whole itinerary from the run page', async () => {
    // The `en_route` state makes the run live, which is what gives the tab bar its 運行中 tab.
    const live: Trip = runLeg(1, { executionState: 'en_route' });
    await show(useTestClock(), { trips: [live] });
    await pressTab('運行中');
    expect(screen.getByTestId('run-map')).toBeTruthy();
    await pressButton('全部を見る ›');
    // Both ends are checked: the state names a run, and the dialog drawn from it is on the screen.
    expect(h.ctl.store.get().itineraryRunId).not.toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('leads from the more page to the settings and to the account sheet with its sending row', async () => {
    await show(useTestClock());
    await pressTab('その他');
    await pressButton('設定');
    expect(h.ctl.navigation.route.page).toBe('settings');
    await pressButton('その他に戻る');
    // The search is limited to the member body, so a button of the same name elsewhere on the
    // screen cannot match.
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('member-body')).getByRole('button', { name: 'アカウント' }));
    });
    await pressButton('送信状況');
    expect(h.ctl.navigation.route.page).toBe('sending');
    // Opening the sending page must also close the sheet, or it would lie over the page it led to.
    expect(h.ctl.store.get().accountSheetOpen).toBe(false);
  });

  it('draws the confirmation sheet a handler asked for, and the display drawer of the account sheet', async () => {
    await show(useTestClock());
    const onConfirm = vi.fn();
    // The state carries the handler itself, so the sheet can be drawn here without the flow that
    // normally asks for it.
    act(() =>
      h.ctl.store.set({
        confirmSheet: {
          title: '記録する車両の確認',
          body: 'この車両で記録しますか？',
          confirmLabel: 'この車両で記録する',
          onConfirm,
        },
      }),
    );
    await pressButton('この車両で記録する');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // One update clears the confirmation and opens the account sheet, so the two are not asked for
    // together.
    act(() => h.ctl.store.set({ confirmSheet: null, accountSheetOpen: true }));
    await pressButton('表示');
    const drawer = screen.getByRole('dialog', { name: '表示' });
    expect(within(drawer).getByLabelText('ボタンを動かして知らせる')).toBeTruthy();
  });
});

describe('the trip page', () => {
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  it('checks the position and the plan again on "位置情報と予定を確認する"', async () => {
    h = await createSaveHarness(useTestClock(), { trips: [runLeg(1, { executionState: 'en_route' })] });
    // The answer is registered before the screen is drawn, so a request for the trips finds it
    // whenever it is made.
    h.fake.on('GET', '/driver/trips', { json: [runLeg(1, { executionState: 'en_route' })] });
    h.ctl.store.set({ selectedTripId: runLeg(1).id, assignmentFresh: true });
    h.ctl.navigation.openPage('trip');
    render(<MemberScreen ctl={h.ctl} />);
    await pressButton('位置情報と予定を確認する');
    await act(async () => {
      await h.time.advanceAsync(100);
    });
    // The request leaves some time after the press, so the check polls for it. Matching the start
    // of the path also accepts a query string.
    await vi.waitFor(() =>
      expect(h.fake.requests.some((request) => request.path.startsWith('/driver/trips'))).toBe(true),
    );
  });
});
