/*
 * Covers both steps of the first setup against a fake API: saving an own password, and finishing
 * once a password is set. The passwordSet prop picks the step, so a test can start at either one.
 * Each failure must lead to the right end: onDone for a password that exists already, onExpired
 * for a 401, and the server's text for the rest.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { buttonDisabled, press, type } from '../../test/press';
import { LoginSetup } from './LoginSetup';

let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

/**
 * The confirmation defaults to the password, so a test passes a second value just to make the two
 * differ.
 */
function setPassword(password: string, confirmation = password) {
  type('新しいパスワード', password);
  type('新しいパスワード（もう一度）', confirmation);
}

describe('first setup', () => {
  it('saves the own password only when it fits and both fields agree', async () => {
    const onDone = vi.fn();
    api.on('POST', '/auth/setup', { status: 204 });
    render(<LoginSetup onDone={onDone} onExpired={vi.fn()} />);
    setPassword('short');
    expect(buttonDisabled('パスワードを保存')).toBe(true);
    // Both values have ten characters and differ in the last one, so only the comparison can keep
    // the button disabled.
    setPassword('longenough', 'longenougg');
    expect(buttonDisabled('パスワードを保存')).toBe(true);
    setPassword('longenough');
    await press('パスワードを保存');
    // Compares the full list of requests, which also proves that the refused attempts sent
    // nothing.
    expect(api.requests.map((r) => r.json())).toEqual([{ password: 'longenough' }]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // passwordSet does not change in this test, so the form is still there and its emptied field
    // can be read.
    expect((screen.getByLabelText('新しいパスワード') as HTMLInputElement).value).toBe('');
  });

  // The 409 takes the same path as a success, and its text must not appear.
  it('counts a state conflict as a password already set', async () => {
    const onDone = vi.fn();
    api.on('POST', '/auth/setup', { status: 409, json: { message: '設定済み', code: 'STATE_CONFLICT' } });
    render(<LoginSetup onDone={onDone} onExpired={vi.fn()} />);
    setPassword('longenough');
    await press('パスワードを保存');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('設定済み')).toBeNull();
  });

  // The columns are the passwordSet prop, the path that answers 401 and the button that calls it.
  it.each([
    ['saving the password', false, '/auth/setup', 'パスワードを保存'],
    ['finishing', true, '/auth/setup/finish', '設定を終える'],
  ])('ends the login on a 401 while %s', async (_name, passwordSet, path, button) => {
    const onExpired = vi.fn();
    api.on('POST', path, { status: 401, json: { message: '期限切れ' } });
    render(<LoginSetup passwordSet={passwordSet} onDone={vi.fn()} onExpired={onExpired} />);
    // The finishing step has no password fields to fill.
    if (!passwordSet) setPassword('longenough');
    await press(button);
    expect(onExpired).toHaveBeenCalledTimes(1);
    if (passwordSet) expect(api.requests[0].json()).toEqual({ skipEmail: false });
  });

  it('shows the server text of another failure', async () => {
    api.on('POST', '/auth/setup/finish', { status: 500, json: { message: '後でもう一度' } });
    render(<LoginSetup passwordSet onDone={vi.fn()} onExpired={vi.fn()} />);
    await press('設定を終える');
    expect(await screen.findByText('後でもう一度')).toBeTruthy();
  });
});
