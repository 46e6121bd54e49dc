import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSystemAlertForTests, type TestAlert } from '../platform/alert';
import { resetBackButtonForTests, type TestBackButton } from '../platform/backButton';
import { AccountSheet, AppHeader, ConfirmationSheet, Segments, SendingLine, TabBar } from './chrome';
import { discardQuestion, leaveAfterAsking, useBackGuard } from './discard';
import { KeyboardInput } from './keyboardReact';
import { createPointNavigation, PointNavigationContext } from './pointNavigation';

// Real timers come back even after a test that failed halfway. The focus test further down waits
// on a real setTimeout and would hang if a faked clock were left behind.
afterEach(() => {
  vi.useRealTimers();
});

describe('TabBar', () => {
  // The query form gives an empty list when there is no tab, where the get form would throw. The
  // office-only row of the table below needs that empty list.
  const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));

  // The columns are the test's name, the roles, the roll-call flag and the expected tab labels in
  // bar order. The two middle cases reach the office tab by different ways, one by role and one by
  // the flag alone. In the last case the bar renders nothing.
  it.each([
    ['a driver', ['driver'], false, ['運行', 'シフト希望', '連絡', 'その他']],
    ['an attendant', ['attendant'], false, ['運行', 'シフト希望', '連絡', 'その他']],
    [
      'a driver in the office',
      ['driver', 'office'],
      false,
      ['運行', 'シフト希望', '連絡', '事務所', 'その他'],
    ],
    ['a driver conducting roll calls', ['driver'], true, ['運行', 'シフト希望', '連絡', '事務所', 'その他']],
    ['an office member who neither drives nor attends', ['office'], false, []],
  ])('shows %s the right tabs', (_name, roles, executor, tabs) => {
    render(<TabBar selected="today" roles={roles} pointCallExecutor={executor} onSelect={() => {}} />);
    expect(tabNames()).toEqual(tabs);
    // With no tabs the tab list is missing too, so its name can be checked only when tabs are
    // expected.
    if (tabs.length > 0) expect(screen.getByRole('tablist', { name: 'メニュー' })).toBeTruthy();
  });

  // "hours" stands here twice because its tab depends on the role: a driver gets the contact tab,
  // while for an attendant it matches no tab and falls back to the first one, just as the unknown
  // page "somewhere" does.
  it.each([
    ['records', ['driver'], '連絡'],
    ['hours', ['driver'], '連絡'],
    ['hours', ['attendant'], '運行'],
    ['settings', ['driver'], 'その他'],
    ['shift', ['driver'], 'シフト希望'],
    ['somewhere', ['driver'], '運行'],
  ])('marks the right tab for the page %s', (selected, roles, tab) => {
    render(<TabBar selected={selected} roles={roles} onSelect={() => {}} />);
    // The get form throws on more than one match, so this also proves that a single tab is
    // selected.
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(tab);
  });

  // Both counts are 100, one past the cap, so the different texts can come only from the tab they
  // stand on.
  it('shows an office count above 99 as "99+" and a notices count in full, with hints', () => {
    const onSelect = vi.fn();
    render(
      <TabBar
        selected="records"
        roles={['driver', 'admin']}
        unread={100}
        officeUnread={100}
        liveRun
        onSelect={onSelect}
      />,
    );
    expect(screen.getByTestId('office-report-unread').textContent).toBe('99+');
    expect(screen.getByTestId('notice-unread').textContent).toBe('100');
    // The count belongs to the tab's description and not to its name, so the name stays "連絡"
    // whatever the count is.
    expect(screen.getByRole('tab', { name: '連絡', description: '未読100件' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '運行中' })).toBeTruthy();
    expect(screen.getByTestId('live-run-dot')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '連絡' }));
    expect(onSelect).toHaveBeenCalledWith('notices');
  });
});

describe('Segments', () => {
  it('selects by key and shows counts only above 0', () => {
    const onSelect = vi.fn();
    render(
      <Segments
        label="連絡の表示"
        options={[
          { key: 'notices', label: 'お知らせ' },
          { key: 'point_call', label: '点呼' },
        ]}
        selected="notices"
        counts={{ notices: 0, point_call: 2 }}
        onSelect={onSelect}
      />,
    );
    const list = screen.getByRole('tablist', { name: '連絡の表示' });
    expect(within(list).getByRole('tab', { name: 'お知らせ', selected: true })).toBeTruthy();
    // The leading space is part of the rendered count. One entry in the list proves that the count
    // of 0 for "notices" is not drawn at all, not even as "0".
    expect(screen.getAllByTestId('segment-count').map((count) => count.textContent)).toEqual([' 2']);
    expect(screen.getByRole('tab', { name: '点呼', description: '未読2件' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'お知らせ' }).getAttribute('aria-describedby')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '点呼' }));
    expect(onSelect).toHaveBeenCalledWith('point_call');
  });
});

describe('SendingLine', () => {
  it('shows a backlog only after its delay, and an error at once', () => {
    // The clock is faked before the first render, so that the delay begun there runs on it.
    vi.useFakeTimers();
    const view = render(<SendingLine count={3} delayMs={3000} />);
    // 2999 ms is the last moment before the limit, and the single millisecond added afterwards
    // reaches 3000 exactly.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole('button', { name: '送信状況を見る' })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('sending-line').textContent).toBe(
      '送信待ち 3件・電波が戻ると自動で送ります\u3000見る ›',
    );
    view.rerender(<SendingLine count={2} delayMs={3000} error="送信できませんでした" />);
    expect(screen.getByTestId('sending-line').textContent).toBe(
      '要確認 2件・送信できませんでした\u3000見る ›',
    );
  });

  it('never shows when the count drops to 0 before the delay, nor with count 0 and an error', () => {
    vi.useFakeTimers();
    const view = render(<SendingLine count={3} delayMs={3000} />);
    act(() => vi.advanceTimersByTime(2000));
    // The count drops to 0 with 1000 ms still to run. Another 5000 ms go well past the old
    // deadline, so a timer left running would bring the line up here.
    view.rerender(<SendingLine count={0} delayMs={3000} />);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByTestId('sending-line')).toBeNull();
    // The error takes the delay away, yet a count of 0 still means there is nothing to show.
    view.rerender(<SendingLine count={0} error="送信できませんでした" />);
    expect(screen.queryByTestId('sending-line')).toBeNull();
  });
});

describe('AppHeader', () => {
  it('joins company and driver without a trailing separator and shows the whole first character', () => {
    const onAccount = vi.fn();
    // The first character of this name takes two UTF-16 units, so plain indexing would cut it in
    // half. The empty van must add neither text nor a third separator.
    render(<AppHeader company="みどり交通" driver="𠮷田 花子" van="" onAccount={onAccount} />);
    expect(screen.getByText('みどり交通 · 𠮷田 花子')).toBeTruthy();
    const avatar = screen.getByRole('button', { name: 'アカウント' });
    expect(avatar.textContent).toBe('𠮷');
    fireEvent.click(avatar);
    expect(onAccount).toHaveBeenCalled();
  });
});

describe('sheets', () => {
  it('ConfirmationSheet asks one question and leaves closing to its caller', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(
      <ConfirmationSheet
        title="出庫しますか"
        message="車庫を出ます"
        confirmLabel="出庫する"
        onConfirm={onConfirm}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('heading', { name: '出庫しますか' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '出庫する' }));
    fireEvent.click(screen.getByRole('button', { name: '戻る' }));
    const outside = screen.getByTestId('sheet-dismiss');
    // The press outside is played as down, up and click, in the order a browser sends them.
    fireEvent.mouseDown(outside);
    fireEvent.mouseUp(outside);
    fireEvent.click(outside);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // One close comes from the "戻る" button and one from the press outside. A sheet that also
    // closed itself on confirming would make it three.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps the space above the sheet out of the focus order, and starts the focus on the safe button', async () => {
    render(
      <ConfirmationSheet
        title="出庫しますか"
        message="車庫を出ます"
        confirmLabel="出庫する"
        onConfirm={() => {}}
        onClose={() => {}}
      />,
    );
    const outside = screen.getByTestId('sheet-dismiss');
    expect(outside.hasAttribute('tabindex')).toBe(false);
    expect(outside.getAttribute('aria-hidden')).toBe('true');
    // The sheet has faded in: the modal then moves the focus into itself. Without AnimationEvent
    // in jsdom, React hears the end of an animation under its prefixed name.
    const fading = outside.closest('[aria-modal="true"]')?.parentElement?.parentElement;
    // The climb from the dialog to the fading element depends on how the modal nests its views. If
    // that changes, the test stops here with a clear message.
    if (!fading) throw new Error('no modal around the sheet');
    act(() => {
      fading.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
    });
    // Once the toolkit has made it the top modal: its own trap would take the first button.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    // The confirm button stands before this one in the sheet, so the check fails if the focus
    // merely goes to the first button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '戻る' }));
  });

  it('AccountSheet lists the roles in table order and notes a missing driver or attendant role', () => {
    render(
      <AccountSheet
        company="みどり交通"
        driver="山田"
        roles={['point_call_executor', 'office']}
        onPassword={() => {}}
        onLogout={() => {}}
        onClose={() => {}}
      />,
    );
    // The roles were passed the other way round, so this text proves that the label table sets the
    // order.
    expect(screen.getByText('事務、点呼・運行管理者')).toBeTruthy();
    expect(screen.getByText(/「運転手」か「添乗員」を付けてください。$/)).toBeTruthy();
    expect(screen.queryByText('担当車両')).toBeNull();
    expect(screen.getByRole('button', { name: 'パスワードを変更' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '会社を切り替える' })).toBeNull();
    expect(screen.getByText(/^アプリ \d+\.\d+\.\d+/)).toBeTruthy();
  });

  it('gives every control of the account sheet a role and a label', () => {
    render(
      <AccountSheet
        company="みどり交通"
        driver="山田"
        van="品川 500 あ 12-34"
        roles={['driver']}
        onPassword={() => {}}
        onLogout={() => {}}
        onClose={() => {}}
        onCompany={() => {}}
        onEmail={() => {}}
        logoutSending
      />,
    );
    // The modal's own focus-trap sentinels are presentation only.
    const controls = [...document.body.querySelectorAll('[tabindex="0"], button')].filter(
      (element) => element.getAttribute('role') !== 'presentation',
    );
    // Without this lower bound the loop would pass on an empty list.
    expect(controls.length).toBeGreaterThan(6);
    for (const control of controls) {
      // The role is read as a written attribute, so a control that leaves it out fails here even
      // if its element implies one.
      expect(control.getAttribute('role')).toMatch(/^(button|link)$/);
      expect(control.getAttribute('aria-label') || control.textContent).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: '送信しています…' }).getAttribute('aria-busy')).toBe('true');
  });

  it('AccountSheet without roles has no role row', () => {
    render(
      <AccountSheet
        company="みどり交通"
        driver="山田"
        onPassword={() => {}}
        onLogout={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.queryByText('役割')).toBeNull();
  });
});

/**
 * A small page with one text field under the guard. Whether there is a draft is read while
 * rendering, so the guard learns of a change only when the form renders again; the field's change
 * handler brings that about. The navigation object is created once by the state initializer and
 * must outlive these redraws, or the registered draft would be lost with it.
 */
function Form({ onLeave }: { onLeave: () => void }) {
  const [navigation] = useState(createPointNavigation);
  const [, redraw] = useState('');
  const leave = useCallback(() => onLeave(), [onLeave]);
  useBackGuard(true, navigation.dirty(), leave);
  return (
    <PointNavigationContext.Provider value={navigation}>
      <KeyboardInput aria-label="メモ" onChangeText={redraw} />
    </PointNavigationContext.Provider>
  );
}

describe('unsaved input', () => {
  let alert: TestAlert;
  let back: TestBackButton;
  beforeEach(() => {
    alert = resetSystemAlertForTests();
    back = resetBackButtonForTests();
  });

  it('asks on the back button while a draft is registered, and keeps editing on "編集を続ける"', () => {
    const onLeave = vi.fn();
    render(<Form onLeave={onLeave} />);
    fireEvent.change(screen.getByLabelText('メモ'), { target: { value: '渋滞' } });
    // True means that the guard took the press.
    expect(back.press()).toBe(true);
    expect(alert.open).toMatchObject({
      title: '保存していない変更があります。破棄しますか？',
      message: undefined,
    });
    expect(alert.open?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['編集を続ける', 'cancel'],
      ['破棄する', 'destructive'],
    ]);
    alert.press('編集を続ける');
    expect(onLeave).not.toHaveBeenCalled();
    // Going on with editing keeps the draft, so a second press has to ask again before the other
    // answer can be given.
    back.press();
    alert.press('破棄する');
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('leaves at once on the back button without a draft, and the press goes no further', () => {
    const onLeave = vi.fn();
    const view = render(<Form onLeave={onLeave} />);
    expect(back.press()).toBe(true);
    expect(alert.shown).toHaveLength(0);
    expect(onLeave).toHaveBeenCalledTimes(1);
    view.unmount();
    // Unmounting must remove the guard's handler. False shows that nobody took the press.
    expect(back.press()).toBe(false);
  });

  it('leaveAfterAsking asks only when dirty', () => {
    const leave = vi.fn();
    leaveAfterAsking(false, leave);
    expect(leave).toHaveBeenCalledTimes(1);
    leaveAfterAsking(true, leave);
    expect(alert.open?.title).toBe(discardQuestion);
    // Still one call: the second leave waits for an answer to the alert.
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
