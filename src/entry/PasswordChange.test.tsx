/*
 * Tests the password change from local checks to the server's answer. Input that breaks a rule is
 * refused without a request and stays in the fields; once a request is sent, the fields end up
 * empty whether it succeeds or fails. A 401 is told apart by its code and by a second call for the
 * profile, which decides between a wrong password, a missing connection and an ended login. Each
 * test works on a fresh signed-in fake API, and one ends the session in the middle of a call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { press } from '../../test/press';
import { session } from '../core/session/session';
import { PasswordChange } from './PasswordChange';

let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

/**
 * Fills in the order current, new, confirmation. The confirmation repeats the new password unless
 * a test wants a mismatch.
 */
function fill(current: string, next: string, confirmation = next) {
  fireEvent.change(screen.getByLabelText('今のパスワード'), { target: { value: current } });
  fireEvent.change(screen.getByLabelText('新しいパスワード'), { target: { value: next } });
  fireEvent.change(screen.getByLabelText('新しいパスワード（確認）'), { target: { value: confirmation } });
}

/**
 * Returns the values in the order that fill takes them, so both can be compared directly.
 */
const fieldValues = () =>
  ['今のパスワード', '新しいパスワード', '新しいパスワード（確認）'].map(
    (label) => (screen.getByLabelText(label) as HTMLInputElement).value,
  );

/**
 * Leaves out the profile checks, which go through the same fake API.
 */
const passwordCalls = () => api.requests.filter((r) => r.path === '/auth/password');

describe('password change', () => {
  // The length rows sit just outside the limit of 1024 with 1025 characters, and the current
  // password has that limit too. The minimum of 8 applies to the new password alone: 'old' with
  // three characters gets past the check of the current one. In the last row just the final letter
  // differs.
  it.each([
    ['', 'newpassword', 'newpassword', '今のパスワードを入力してください'],
    ['old', 'short', 'short', '新しいパスワードは8文字以上にしてください'],
    ['old', 'x'.repeat(1025), 'x'.repeat(1025), 'パスワードは1024文字までです'],
    ['x'.repeat(1025), 'newpassword', 'newpassword', 'パスワードは1024文字までです'],
    ['old', 'newpassword', 'newpasswore', '確認が一致しません'],
  ])('refuses locally (%#) and keeps the fields', async (current, next, confirmation, text) => {
    render(<PasswordChange onExpired={vi.fn()} onBack={vi.fn()} />);
    fill(current, next, confirmation);
    await press('変更する');
    expect(screen.getByText(text)).toBeTruthy();
    // The refusal has to come before the network, so not a single call may be recorded.
    expect(passwordCalls()).toHaveLength(0);
    expect(fieldValues()).toEqual([current, next, confirmation]);
  });

  it('sends once, clears the fields and shows the done text in place of the form', async () => {
    // The delay keeps the first call open while the second click arrives.
    api.on('POST', '/auth/password', { status: 204, delayMs: 20 });
    render(<PasswordChange onExpired={vi.fn()} onBack={vi.fn()} />);
    fill('oldpassword', 'newpassword');
    // Both clicks follow each other without a pause, so the second one meets a change that is
    // still being sent. A single recorded call shows that it was ignored.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '変更する' }));
      fireEvent.click(screen.getByRole('button', { name: '変更する' }));
    });
    expect(await screen.findByText('パスワードを変更しました')).toBeTruthy();
    expect(passwordCalls()).toHaveLength(1);
    expect(passwordCalls()[0].json()).toEqual({ currentPassword: 'oldpassword', password: 'newpassword' });
    // The form is gone after a success, which leaves 戻る as the way on.
    expect(screen.queryByRole('button', { name: '変更する' })).toBeNull();
    expect(screen.getByRole('button', { name: '戻る' })).toBeTruthy();
  });

  // The columns are the answer to the change, the answer to the profile check (null registers
  // none) and the expected text. For the 429, the 400 and the plain 401, the page shows its own
  // wording and not the server's message.
  it.each([
    [
      'a 429',
      { status: 429, json: { message: '多すぎます' } },
      null,
      '15分ほど待ってから、もう一度お試しください',
    ],
    [
      'a 400',
      { status: 400, json: { message: '不正' } },
      null,
      '新しいパスワードは8文字以上、1024文字までにしてください',
    ],
    [
      'a 401 with the profile still readable',
      { status: 401, json: { message: '認証' } },
      { json: {} },
      '今のパスワードが違います',
    ],
    [
      'a 401 whose profile check gets no answer',
      { status: 401, json: { message: '認証' } },
      { refuse: true },
      '電波を確認してもう一度お試しください',
    ],
    ['no answer', { refuse: true }, null, '電波を確認してもう一度お試しください'],
  ])(
    'shows the text for %s, keeps the login and leaves the fields empty',
    async (_name, answer, me, text) => {
      api.on('POST', '/auth/password', answer);
      // Registered for the 401 rows alone, as the other failures need no second call to be
      // understood.
      if (me) api.on('GET', '/auth/me', me);
      const onExpired = vi.fn();
      render(<PasswordChange onExpired={onExpired} onBack={vi.fn()} />);
      fill('oldpassword', 'newpassword');
      await press('変更する');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(onExpired).not.toHaveBeenCalled();
      // Unlike after a local refusal, all three fields are empty once a request has gone out.
      expect(fieldValues()).toEqual(['', '', '']);
    },
  );

  // The last column counts profile checks. The code PASSWORD_REISSUED settles the matter at once,
  // so it needs none; a bare 401 needs one, and its refusal is what ends the login.
  it.each([
    ['a reissued password, without a profile check', { code: 'PASSWORD_REISSUED' }, null, 0],
    ['a 401 whose profile check is refused too', {}, { status: 401, json: { message: '期限切れ' } }, 1],
  ])('ends the login on %s', async (_name, extra, me, checks) => {
    api.on('POST', '/auth/password', { status: 401, json: { message: '認証', ...extra } });
    if (me) api.on('GET', '/auth/me', me);
    const onExpired = vi.fn();
    render(<PasswordChange onExpired={onExpired} onBack={vi.fn()} />);
    fill('oldpassword', 'newpassword');
    await press('変更する');
    await vi.waitFor(() => expect(onExpired).toHaveBeenCalledTimes(1));
    // onExpired gets the error itself, so the caller can still read the status.
    expect(onExpired.mock.calls[0][0]).toMatchObject({ status: 401 });
    expect(api.requests.filter((r) => r.path === '/auth/me')).toHaveLength(checks);
  });

  // The 429 would normally bring up the waiting text, as in the table above; here the session it
  // was sent under has ended, so the answer must leave no trace.
  it('drops the result when the session changed during the call', async () => {
    api.on('POST', '/auth/password', { status: 429, json: { message: '多すぎます' }, delayMs: 30 });
    render(<PasswordChange onExpired={vi.fn()} onBack={vi.fn()} />);
    fill('oldpassword', 'newpassword');
    await press('変更する');
    await act(async () => {
      await session.clear();
      // The answer takes 30 ms and this wait 60, so the late 429 is in before the page is read.
      // Without the wait, the missing text would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    expect(screen.queryByText('15分ほど待ってから、もう一度お試しください')).toBeNull();
    // The form is still standing, so the text is missing because the result was dropped and not
    // because the view is gone.
    expect(screen.getByRole('button', { name: '変更する' })).toBeTruthy();
  });
});
