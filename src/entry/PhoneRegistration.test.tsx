/*
 * Exercises the optional phone card against a fake server, from the load that decides whether it
 * shows to the final confirmation. The loaded answer picks the starting form: the number form, or
 * the code form when a number is pending. Answers for the later requests are registered just
 * before the press that sends them. The request bodies are checked as well as the texts, because a
 * first send and a resend use the same path with different bodies.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { buttonDisabled, press, type } from '../../test/press';
import { PhoneRegistration } from './PhoneRegistration';

let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

const bodiesOf = (path: string) => api.requests.filter((r) => r.path === path).map((r) => r.json());

describe('phone registration', () => {
  it.each([
    ['a failed load', { refuse: true }],
    ['phone recovery not offered', { json: { available: false, verified: true } }],
  ])('shows nothing after %s', async (_name, answer) => {
    api.on('GET', '/auth/phone', answer);
    const { container } = render(<PhoneRegistration />);
    // The card is empty before the answer too, so the pause and the request count show that the
    // load was really made.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(api.requests).toHaveLength(1);
    expect(container.textContent).toBe('');
  });

  it('sends the number as typed, verifies and stays on the page', async () => {
    api.on('GET', '/auth/phone', { json: { available: true, verified: true } });
    render(<PhoneRegistration />);
    expect(await screen.findByText(/確認済みの電話番号があります/)).toBeTruthy();
    type('今のパスワード', 'secret-now');
    // A zero and fifty nines make 51 characters. The password is already filled in, so the number
    // alone keeps the button disabled.
    type('ご自分の電話番号', `0${'9'.repeat(50)}`);
    expect(buttonDisabled('SMSで確認コードを送る')).toBe(true);
    type('ご自分の電話番号', ' 090-1234-5678 ');
    api.on('POST', '/auth/phone/request', { status: 204 }).on('POST', '/auth/phone/verify', { status: 204 });
    await press('SMSで確認コードを送る');
    expect(bodiesOf('/auth/phone/request')).toEqual([
      { phone: ' 090-1234-5678 ', currentPassword: 'secret-now' },
    ]);
    await press('コードを送り直す');
    // A resend carries neither number nor password.
    expect(bodiesOf('/auth/phone/request')[1]).toEqual({});
    expect(screen.getByText('確認コードを送り直しました。')).toBeTruthy();
    type('6桁の確認コード', '654321');
    await press('確認する');
    expect(await screen.findByText('電話番号を確認しました。')).toBeTruthy();
    // The loaded state still says verified here; the success view is what hides the line.
    expect(screen.queryByText(/確認済みの電話番号があります/)).toBeNull();
  });

  it('shows the server text of a refusal, a 401 included, and goes back to the number form', async () => {
    api.on('GET', '/auth/phone', { json: { available: true, pending: true } });
    render(<PhoneRegistration />);
    // Waits for the code field, then hands its label to type, which looks the field up by label.
    type(await screen.findByLabelText('6桁の確認コード').then(() => '6桁の確認コード'), '111111');
    api.on('POST', '/auth/phone/verify', { status: 401, json: { message: 'コードが違います' } });
    await press('確認する');
    expect(await screen.findByText('コードが違います')).toBeTruthy();
    await press('別の電話番号を使う');
    expect(screen.getByLabelText('ご自分の電話番号')).toBeTruthy();
  });
});
