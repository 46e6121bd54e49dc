/*
 * Checks the recovery summary against a fake server that answers the e-mail and phone reads
 * separately. Both answers are registered before rendering, because the component asks for them on
 * mounting. One test gives two good answers and follows the button to its callback; the other lets
 * one read fail and expects the bare intro.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { press } from '../../test/press';
import { RecoveryAccount } from './RecoveryAccount';

let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

describe('recovery summary', () => {
  it('names an unconfirmed e-mail and offers the phone page when SMS recovery exists', async () => {
    api.on('GET', '/auth/email', { json: { available: true, verified: false } });
    api.on('GET', '/auth/phone', { json: { available: true } });
    const onPhone = vi.fn();
    render(<RecoveryAccount onPhone={onPhone} />);
    // Waiting for the button means waiting for both reads. The promise is then turned into the
    // label that press expects.
    await press(await screen.findByRole('button').then(() => '電話番号を確認・変更'));
    expect(onPhone).toHaveBeenCalledTimes(1);
    expect(screen.getByText('メールはまだ登録・確認していません。')).toBeTruthy();
  });

  it('shows only the intro when one of the two reads fails', async () => {
    api.on('GET', '/auth/email', { json: { available: true, verified: false } });
    api.on('GET', '/auth/phone', { refuse: true });
    render(<RecoveryAccount onPhone={vi.fn()} />);
    // The e-mail answer alone would justify the unconfirmed line. After this pause its absence
    // shows that a single good answer is not used.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('登録すると、パスワードを忘れたときに自分で再設定できます。')).toBeTruthy();
    expect(screen.queryByText('メールはまだ登録・確認していません。')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
