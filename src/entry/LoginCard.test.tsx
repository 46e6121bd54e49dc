/*
 * Checks the login card through what a user or a screen reader meets: roles, labels, disabled
 * states and key presses. A small stateful wrapper plays the owner of the form's values, so typing
 * and toggling come back to the card as new props. Further groups render the smaller signed-out
 * pieces and the start-up view directly, without that wrapper.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginCard } from './LoginCard';
import { expiredWithUnsent, signedOutCopy } from './signedOutCopy';
import { CompanyRow, StartingUp, ToneNotice } from './signedOutPieces';

/**
 * Holds the values outside LoginCard, which only reports changes and would otherwise never show
 * typed text. Tests set the starting values, the checking flag and the login callback; blocked
 * stays false throughout.
 */
function Card({
  checking = false,
  initial = { loginId: '', password: '' },
  onLogin = () => {},
}: {
  checking?: boolean;
  initial?: { loginId: string; password: string };
  onLogin?: () => void;
}) {
  const [loginId, setLoginId] = useState(initial.loginId);
  const [password, setPassword] = useState(initial.password);
  const [remember, setRemember] = useState(true);
  const [shown, setShown] = useState(false);
  return (
    <LoginCard
      loginId={loginId}
      password={password}
      shown={shown}
      checking={checking}
      blocked={false}
      remember={remember}
      onLoginId={setLoginId}
      onPassword={setPassword}
      onToggle={() => setShown(!shown)}
      onRemember={() => setRemember(!remember)}
      onLogin={onLogin}
    />
  );
}

/**
 * Reads the aria attribute, which is what assistive technology gets, and works the same for the
 * button, the checkbox and the link.
 */
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('login card', () => {
  it('is ready only with both fields; shows and hides the password', () => {
    render(<Card />);
    // Looked up again at each use, so each check sees the button as it is after the latest render.
    const button = () => screen.getByRole('button', { name: 'ログイン' });
    expect(disabled(button())).toBe(true);
    fireEvent.change(screen.getByLabelText('ログインID'), { target: { value: 'driver01' } });
    fireEvent.change(screen.getByLabelText('パスワード'), { target: { value: 'secret' } });
    expect(disabled(button())).toBe(false);
    expect(screen.getByLabelText('パスワード').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'パスワードを表示する' }));
    // Showing the password changes the input type, and the toggle's label changes with it to offer
    // the opposite action.
    expect(screen.getByLabelText('パスワード').getAttribute('type')).not.toBe('password');
    expect(screen.getByRole('button', { name: 'パスワードを隠す' })).toBeTruthy();
  });

  // The columns are the starting values, the checking flag and the expected number of sign-ins.
  // Enter does not pass through the button, so its conditions need a test of their own.
  it.each([
    ['with both fields filled', { loginId: 'driver01', password: 'secret' }, false, 1],
    ['with no id', { loginId: '', password: 'secret' }, false, 0],
    ['while checking', { loginId: 'driver01', password: 'secret' }, true, 0],
  ])('Enter in the password field signs in only as the button would: %s', (_, initial, checking, times) => {
    let signIns = 0;
    render(<Card initial={initial} checking={checking} onLogin={() => (signIns += 1)} />);
    fireEvent.keyDown(screen.getByLabelText('パスワード'), { key: 'Enter' });
    expect(signIns).toBe(times);
  });

  it('while checking, the switch, the button and the link are all disabled', () => {
    render(<Card checking initial={{ loginId: 'driver01', password: 'secret' }} />);
    expect(disabled(screen.getByRole('button', { name: '確認しています…' }))).toBe(true);
    expect(disabled(screen.getByRole('checkbox', { name: 'ログイン状態を保持する（30日間）' }))).toBe(true);
    expect(disabled(screen.getByRole('link', { name: 'パスワードを忘れた' }))).toBe(true);
  });

  // The reset view takes the place of the whole form, so both fields leave the page and come back.
  // The id survives because it lives in the wrapper's state; the password returns empty because
  // the link cleared it there before opening the reset.
  it('the forgotten-password link empties the password, keeps the id and opens the reset', () => {
    const view = render(<Card initial={{ loginId: 'driver01', password: 'secret' }} />);
    fireEvent.click(screen.getByRole('link', { name: 'パスワードを忘れた' }));
    expect(screen.queryByLabelText('ログインID')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ログインへ戻る' }));
    expect((screen.getByLabelText('ログインID') as HTMLInputElement).value).toBe('driver01');
    expect((screen.getByLabelText('パスワード') as HTMLInputElement).value).toBe('');
    view.unmount();
  });
});

describe('signed-out pieces', () => {
  it('a mini notice of a safe copy names only its title', () => {
    render(<ToneNotice copy={signedOutCopy(expiredWithUnsent)} mini />);
    expect(screen.getByRole('alert').getAttribute('aria-label')).toBe(
      '未送信の記録はこの端末に保存しています',
    );
  });

  // The first name begins with U+3000, the ideographic space, which must be skipped to reach さ.
  // The second begins with 𠮷, which takes two UTF-16 units; cutting after one unit would leave
  // half a character, and the lookup for the whole one would fail.
  it('a company row shows the first character after leading blanks, surrogate pairs whole', () => {
    render(
      <>
        <CompanyRow name={'\u3000さくら交通'} />
        <CompanyRow name="𠮷野タクシー" />
      </>,
    );
    expect(screen.getByText('さ')).toBeTruthy();
    expect(screen.getByText('𠮷')).toBeTruthy();
  });
});

describe('the start-up view', () => {
  it('is named by its title as the page a reader finds while the app starts', () => {
    render(<StartingUp />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('準備しています');
  });
});
