/*
 * Renders the whole app against a controller harness and drives it as a user would, finding
 * elements by role, label and text. One case goes from login through the day's page to a changed
 * voice guide setting; the other raises snacks from outside the component tree. Each test creates
 * its harness before rendering, and it is closed afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import { type ControllerHarness, createControllerHarness } from '../../test/controllerHarness';
import { resetSnacksForTests, showSaved, showSaveError } from '../kit/snackbar';
import { resetSystemAlertForTests } from '../platform/alert';
import { App } from './App';

let h: ControllerHarness;
// The optional call covers a first harness that failed to be created, leaving h undefined.
afterEach(() => h?.close());

describe('the app', () => {
  it('starts signed out on the login page, and a driver signs in to the day', async () => {
    h = await createControllerHarness();
    // The trips answer is registered before sign-in so that it is ready when the day's page asks
    // for it.
    h.fake.on('GET', '/driver/trips', { json: [buildTrip()] });
    const alert = resetSystemAlertForTests();
    render(<App />);
    await screen.findByRole('heading', { name: 'ログイン' });
    fireEvent.change(screen.getByLabelText('ログインID'), { target: { value: 'driver01' } });
    fireEvent.change(screen.getByLabelText('パスワード'), { target: { value: 'secret' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ログイン' })));
    await waitFor(() => expect(screen.getAllByText(/佐藤 花子/).length).toBeGreaterThan(0), {
      timeout: 30000,
    });
    expect(screen.getByText('本日の予定')).toBeTruthy();
    // The alert is read from the object returned by the reset, not from the page, and its first
    // button is pressed before the test goes on.
    await waitFor(() => expect(alert.open?.title).toBe('端末に保存する記録について'), { timeout: 10000 });
    await act(async () => alert.open?.buttons?.[0]?.onPress?.());

    // The voice guide's page follows its settings as they load and change.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'その他' })));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '設定' })));
    await act(async () => fireEvent.click(await screen.findByText('音声ガイド')));
    // A function rather than a stored element, so each check looks up the switch as currently
    // rendered.
    const master = () => screen.getByRole('switch', { name: '音声ガイド' });
    // The switch may be disabled at first; reading or clicking it before it is enabled would make
    // the comparison below unreliable.
    await waitFor(() => expect(master().getAttribute('aria-disabled')).not.toBe('true'), { timeout: 10000 });
    const before = master().getAttribute('aria-checked');
    await act(async () => fireEvent.click(master()));
    await waitFor(() => expect(master().getAttribute('aria-checked')).not.toBe(before), { timeout: 10000 });
    // The signed-in pages' code loads on the way in, which takes long on a busy machine.
  }, 60000);

  it('draws the snacks of every screen, and the retry of a failed save runs again from the snack', async () => {
    h = await createControllerHarness();
    resetSnacksForTests();
    render(<App />);
    await screen.findByRole('heading', { name: 'ログイン' });
    // The void operator makes the callback return undefined, so act stays synchronous whatever
    // showSaved returns.
    act(() => void showSaved('乗務前の点呼を保存しました'));
    expect(screen.getByText('乗務前の点呼を保存しました')).toBeTruthy();
    const retry = vi.fn();
    act(() => void showSaveError('メーターの金額を記録できませんでした。入力は残っています', retry));
    expect(screen.getByRole('alert').textContent).toContain('メーターの金額を記録できませんでした');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '再試行' }));
      // The short wait inside act lets work started by the click finish and render before the
      // assertions.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(retry).toHaveBeenCalledTimes(1);
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText(/メーターの金額を記録できませんでした/)).toBeNull();
  });
});
