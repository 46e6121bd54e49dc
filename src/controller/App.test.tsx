import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { type ControllerHarness, createControllerHarness } from '../../test/controllerHarness';
import { resetSystemAlertForTests } from '../platform/alert';
import { App } from './App';

let h: ControllerHarness;
afterEach(() => h?.close());

describe('the app', () => {
  it('starts signed out on the login page, and a driver signs in to the day', async () => {
    h = await createControllerHarness();
    h.fake.on('GET', '/driver/trips', { json: [buildTrip()] });
    const alert = resetSystemAlertForTests();
    render(<App />);
    await screen.findByRole('heading', { name: 'ログイン' });
    fireEvent.change(screen.getByLabelText('ログインID'), { target: { value: 'driver01' } });
    fireEvent.change(screen.getByLabelText('パスワード'), { target: { value: 'secret' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ログイン' })));
    await waitFor(() => expect(screen.getAllByText(/佐藤 花子/).length).toBeGreaterThan(0), {
      timeout: 10000,
    });
    expect(screen.getByText('本日の予定')).toBeTruthy();
    await waitFor(() => expect(alert.open?.title).toBe('端末に保存する記録について'));
  });
});
