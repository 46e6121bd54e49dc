/*
 * Drives the password reset card through its labels and buttons against a fake server, and checks
 * both the screen and the request bodies. Each test starts from a fresh fake that accepts the send
 * request, then adds the answers it needs before the step that asks for them. The first group
 * stays at the send step, where the recovery options decide the label and which identifiers pass.
 * The second group goes through the send step first, because the code form appears only after that
 * request succeeds.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { buttonDisabled, press, type } from '../../test/press';
import { officeText, PasswordReset, resetConnectionText } from './PasswordReset';

let api: FakeFetch;
// The accepted send request is the default here; the recovery options are left to each test, since
// they differ in whether SMS is on.
beforeEach(() => {
  api = signedInApi();
  api.on('POST', '/auth/reset/request', { status: 204 });
});
afterEach(signOutApi);

/**
 * Gives the parsed bodies in the order they were sent, so one toEqual checks the content and the
 * number of requests together.
 */
const sent = (path: string) => api.requests.filter((r) => r.path === path).map((r) => r.json());
const sentCode = '登録・確認済みの連絡先があれば、コードを送ります。';

/**
 * The options answer must be registered before render, because the card asks for it on mounting.
 * With sms true the phone label appears only once that answer is applied, so waiting for it keeps
 * a test from typing too early. With sms false the label is there from the first render.
 */
async function opened(sms: boolean) {
  api.on('GET', '/auth/recovery-options', { json: { sms } });
  render(<PasswordReset onBack={vi.fn()} />);
  await screen.findByLabelText(sms ? 'メールアドレス または 電話番号' : 'メールアドレス');
}

describe('password reset: the send step', () => {
  // Outer spaces go, but inner spaces, hyphens, brackets and full-width characters must reach the
  // server unchanged. ' 090-1234 5678 ' becomes '090-1234 5678', with the inner space kept.
  it.each([
    ['an e-mail address', false, ' taro@example.jp ', 'taro@example.jp'],
    ['a phone number with hyphens and spaces', true, ' 090-1234 5678 ', '090-1234 5678'],
    [
      'full-width digits, plus and a long-vowel mark',
      true,
      '＋８１ー９０ー１２３４ー５６７８',
      '＋８１ー９０ー１２３４ー５６７８',
    ],
    ['a number in brackets', true, '(03) 1234-5678', '(03) 1234-5678'],
  ])('sends %s as typed, only trimmed, and moves to the code step', async (_name, sms, typed, identifier) => {
    await opened(sms);
    type(sms ? 'メールアドレス または 電話番号' : 'メールアドレス', typed);
    await press('確認コードを送る');
    expect(sent('/auth/reset/request')).toEqual([{ identifier }]);
    expect(await screen.findByText(sentCode)).toBeTruthy();
    expect(screen.getByLabelText('6桁の確認コード')).toBeTruthy();
  });

  // The first number has eleven digits and fails because SMS is off; the other two fail on their
  // digit count although SMS is on. The button stays enabled for them, so the refusal comes from
  // the press itself.
  it.each([
    ['a phone number while SMS is off', false, '09012345678'],
    ['seven digits', true, '1234567'],
    ['sixteen digits', true, '1234567890123456'],
  ])('tells to ask the office for %s and sends nothing', async (_name, sms, typed) => {
    await opened(sms);
    type(sms ? 'メールアドレス または 電話番号' : 'メールアドレス', typed);
    await press('確認コードを送る');
    expect(sent('/auth/reset/request')).toEqual([]);
    expect(screen.getByText(officeText)).toBeTruthy();
    // The hint under the form does not repeat the office text shown as the message.
    expect(screen.queryByText(/確認済みの連絡先がない場合/)).toBeNull();
  });

  it('keeps the send button disabled for a blank or 201-character identifier', async () => {
    await opened(false);
    type('メールアドレス', '   ');
    expect(buttonDisabled('確認コードを送る')).toBe(true);
    type('メールアドレス', `${'a'.repeat(191)}@example.j`);
    expect(buttonDisabled('確認コードを送る')).toBe(true);
    type('メールアドレス', `${'a'.repeat(190)}@example.j`);
    expect(buttonDisabled('確認コードを送る')).toBe(false);
  });

  it.each([
    [
      'the server text of a refusal',
      { status: 429, json: { message: 'しばらく待ってください' } },
      'しばらく待ってください',
    ],
    ['the connection text without an answer', { refuse: true }, resetConnectionText],
  ])('shows %s', async (_name, answer, text) => {
    api.reset();
    // An options answer without an sms value leaves SMS off, so the mail label present from the
    // first render can be used without waiting.
    api.on('GET', '/auth/recovery-options', { json: {} }).on('POST', '/auth/reset/request', answer);
    render(<PasswordReset onBack={vi.fn()} />);
    type('メールアドレス', 'taro@example.jp');
    await press('確認コードを送る');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '確認コードを送る' })).toBeTruthy();
  });

  it('keeps SMS off when the options cannot be read', async () => {
    api.on('GET', '/auth/recovery-options', { refuse: true });
    render(<PasswordReset onBack={vi.fn()} />);
    // The mail label is also there before the read fails, so finding it at once would prove
    // nothing. The pause lets the failure arrive first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByLabelText('メールアドレス')).toBeTruthy();
  });
});

describe('password reset: the code and new-password steps', () => {
  // Waits for the code field because the stage changes only after the send request has been
  // answered.
  async function atCode() {
    await opened(false);
    type('メールアドレス', 'taro@example.jp');
    await press('確認コードを送る');
    await screen.findByLabelText('6桁の確認コード');
  }

  it('enables the reset only for six digits and two equal passwords of a valid length', async () => {
    await atCode();
    // Each refused row breaks one condition: five digits, a letter in the code, five characters in
    // the password, a differing last letter, and 1025 characters where 1024 is the limit. All
    // fields are typed again for each row, so no row depends on the one before.
    const cases: [string, string, string, boolean][] = [
      ['12345', 'newpassword', 'newpassword', false],
      ['12345x', 'newpassword', 'newpassword', false],
      ['123456', 'short', 'short', false],
      ['123456', 'newpassword', 'newpasswore', false],
      ['123456', 'x'.repeat(1025), 'x'.repeat(1025), false],
      ['123456', 'newpassword', 'newpassword', true],
    ];
    for (const [code, password, confirmation, enabled] of cases) {
      type('6桁の確認コード', code);
      type('新しいパスワード', password);
      type('新しいパスワード（もう一度）', confirmation);
      expect(buttonDisabled('パスワードを再設定する')).toBe(!enabled);
    }
  });

  it('confirms with the trimmed identifier and leaves only the success text and the way back', async () => {
    await atCode();
    api.on('POST', '/auth/reset/confirm', { status: 204 });
    type('6桁の確認コード', '123456');
    type('新しいパスワード', 'newpassword');
    type('新しいパスワード（もう一度）', 'newpassword');
    await press('パスワードを再設定する');
    expect(sent('/auth/reset/confirm')).toEqual([
      { identifier: 'taro@example.jp', code: '123456', password: 'newpassword' },
    ]);
    expect(
      screen.getByText('パスワードを再設定しました。新しいパスワードでログインしてください。'),
    ).toBeTruthy();
    // Comparing the whole list of buttons also proves that the confirm, resend and re-enter
    // buttons are gone.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'ログインへ戻る',
    ]);
  });

  // The stage moves on only after a successful confirm, so a 400 leaves the code form in place for
  // another try.
  it('keeps the stage on a refused code and shows the server text', async () => {
    await atCode();
    api.on('POST', '/auth/reset/confirm', { status: 400, json: { message: 'コードが違います' } });
    type('6桁の確認コード', '123456');
    type('新しいパスワード', 'newpassword');
    type('新しいパスワード（もう一度）', 'newpassword');
    await press('パスワードを再設定する');
    expect(await screen.findByText('コードが違います')).toBeTruthy();
    expect(screen.getByLabelText('6桁の確認コード')).toBeTruthy();
  });

  it('resends with the same identifier and goes back to the request keeping it', async () => {
    await atCode();
    await press('コードを送り直す');
    // Two equal bodies show that the resend uses the stored identifier, although its field is not
    // on screen in the code step.
    expect(sent('/auth/reset/request')).toEqual([
      { identifier: 'taro@example.jp' },
      { identifier: 'taro@example.jp' },
    ]);
    type('6桁の確認コード', '123456');
    await press('入力し直す');
    expect((screen.getByLabelText('メールアドレス') as HTMLInputElement).value).toBe('taro@example.jp');
    // The message slot is shared by both steps, so the sent notice would still stand above the
    // request form if going back did not clear it.
    expect(screen.queryByText(sentCode)).toBeNull();
  });
});
