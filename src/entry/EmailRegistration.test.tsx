/*
 * Runs the e-mail registration against a fake API, from loading its state to the address form, the
 * code form and the hand-over to onDone. A signed-in API is set up before each test and signed out
 * after it, and a test registers its answers before the step that asks for them. Refused code
 * requests get the most attention, because a 401 can mean a wrong password, a lost login or a
 * check that got no answer. The tests look at the shown texts, the sent bodies and the calls of
 * onExpired.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { buttonDisabled, press, type } from '../../test/press';
import { EmailRegistration } from './EmailRegistration';

let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

/**
 * Keeps the order of sending, so index 1 for the request path is the resend after the first code
 * request.
 */
const bodiesOf = (path: string) => api.requests.filter((r) => r.path === path).map((r) => r.json());

/**
 * The GET answer must be registered before the render, since the component loads its state on
 * mount. The form replaces the loading line only after that answer, hence the wait for the address
 * field before typing. The address is typed with blanks around it so that the sent body can show
 * the trimming.
 */
async function addressForm(onExpired = vi.fn(), onDone = vi.fn()) {
  api.on('GET', '/auth/email', { json: { available: true, verified: false, pending: false } });
  render(<EmailRegistration onDone={onDone} onExpired={onExpired} />);
  await screen.findByLabelText('メールアドレス');
  type('今のパスワード', 'secret-now');
  type('メールアドレス', '  taro@example.jp ');
}

describe('e-mail registration', () => {
  it('shows the load failure text and keeps the loading line', async () => {
    api.on('GET', '/auth/email', { refuse: true });
    render(<EmailRegistration onDone={vi.fn()} onExpired={vi.fn()} />);
    expect(await screen.findByText('電波を確認してもう一度お試しください')).toBeTruthy();
    // No state was read, so the loading line stays below the failure text.
    expect(screen.getByText('読み込み中です')).toBeTruthy();
  });

  it('sends the trimmed address, then verifies the code and hands over to onDone', async () => {
    const onDone = vi.fn();
    await addressForm(vi.fn(), onDone);
    expect(screen.getByText('メールはまだ登録・確認していません。')).toBeTruthy();
    api.on('POST', '/auth/email/request', { status: 204 }).on('POST', '/auth/email/verify', { status: 204 });
    await press('確認コードを送る');
    expect(bodiesOf('/auth/email/request')).toEqual([
      { email: 'taro@example.jp', currentPassword: 'secret-now' },
    ]);
    await screen.findByLabelText('6桁の確認コード');
    // One code is a digit short, the other has six characters but ends in a letter; neither may
    // enable the button.
    for (const code of ['12345', '12345a']) {
      type('6桁の確認コード', code);
      expect(buttonDisabled('確認する')).toBe(true);
    }
    await press('コードを送り直す');
    // A resend carries neither address nor password.
    expect(bodiesOf('/auth/email/request')[1]).toEqual({});
    expect(screen.getByText('確認コードを送り直しました')).toBeTruthy();
    type('6桁の確認コード', '123456');
    await press('確認する');
    expect(bodiesOf('/auth/email/verify')).toEqual([{ code: '123456' }]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('tells a wrong current password and empties the field', async () => {
    await addressForm();
    // The 401 alone does not say what was refused. The profile answering normally shows that the
    // login still stands, which leaves the typed password as the cause.
    api.on('POST', '/auth/email/request', { status: 401, json: { message: '認証' } }).on('GET', '/auth/me', {
      json: {},
    });
    await press('確認コードを送る');
    expect(await screen.findByText('今のパスワードを確認してください')).toBeTruthy();
    expect((screen.getByLabelText('今のパスワード') as HTMLInputElement).value).toBe('');
  });

  // The columns after the name are extra fields of the 401 body, the answer of the profile check
  // (null registers none), the expected onExpired calls and the expected number of profile checks.
  it.each([
    ['a reissued password ends the login without a profile check', { code: 'PASSWORD_REISSUED' }, null, 1, 0],
    ['a refused profile check ends the login', {}, { status: 401, json: { message: '期限切れ' } }, 1, 1],
    ['a profile check without answer keeps the login', {}, { refuse: true }, 0, 1],
  ])('%s', async (_name, extra, me, expired, checks) => {
    const onExpired = vi.fn();
    await addressForm(onExpired);
    api.on('POST', '/auth/email/request', { status: 401, json: { message: '認証', ...extra } });
    if (me) api.on('GET', '/auth/me', me);
    await press('確認コードを送る');
    await vi.waitFor(() => expect(bodiesOf('/auth/me')).toHaveLength(checks));
    expect(onExpired).toHaveBeenCalledTimes(expired);
    // This text is not the component's own offlineText; it reaches the page through ownText from
    // the failed profile check.
    if (!expired) expect(await screen.findByText('電波が弱いため、まだ送れていません')).toBeTruthy();
  });

  it('shows the server text of another refusal', async () => {
    await addressForm();
    api.on('POST', '/auth/email/request', { status: 409, json: { message: 'このアドレスは使えません' } });
    await press('確認コードを送る');
    expect(await screen.findByText('このアドレスは使えません')).toBeTruthy();
  });

  it('says that e-mail recovery is not ready when it is unavailable', async () => {
    api.on('GET', '/auth/email', { json: { available: false } });
    render(<EmailRegistration onDone={vi.fn()} onExpired={vi.fn()} />);
    expect(await screen.findByText('メールの確認は準備中です')).toBeTruthy();
  });
});
