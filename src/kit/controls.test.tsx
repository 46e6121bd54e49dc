/*
 * Renders the kit's controls into a DOM and checks them as a user or a screen reader meets them:
 * found by role, accessible name, text or test id, then pressed, focused or rendered again with
 * other props. Colours are compared as computed values with the palette. Tests that depend on time
 * switch to fake timers, which are put back after each test. The links, the alert and the
 * configured origin are shared state, so the LegalLinks tests set them up anew each time.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Text, type TextInput } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { resetSystemAlertForTests, type TestAlert } from '../platform/alert';
import { resetLinksForTests, type TestLinks } from '../platform/links';
import { useAfterDelay } from './afterDelay';
import {
  Badge,
  Button,
  Choice,
  LegalLinks,
  LogoutButton,
  Notice,
  PageTitle,
  Phrases,
  TaskCard,
} from './controls';
import { Field } from './field';
import { Icon, iconNames } from './icons';
import { LogoMark } from './logo';
import { createNextActionNudge } from './nudge';
import { NativeNudgeProvider } from './nudgeReact';
import { palette } from './palette';

/**
 * Turns a palette colour into the form computed styles use: "#0a141e" gives "rgb(10, 20, 30)". It
 * needs six digits, since a short "#fff" would parse as 4095 and give "rgb(0, 15, 255)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
/**
 * The computed style also covers styles set through a class, which the element's own style
 * attribute would miss.
 */
const background = (element: Element) => getComputedStyle(element).backgroundColor;
const colour = (element: Element) => getComputedStyle(element).color;

afterEach(() => {
  // Runs after a failed test too, so a later test does not wait on a clock that nobody advances.
  vi.useRealTimers();
});

describe('Button', () => {
  it('shows "保存中…" while busy, takes no presses, hides its icons and is announced as busy', () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <Button label="保存する" icon="check" detail="下書き" busy onPress={onPress} />,
    );
    // A busy button sets no aria-label, so its name comes from the shown text, here the default
    // busyLabel.
    const button = screen.getByRole('button', { name: '保存中…' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByText('下書き')).toBeNull();
    expect(screen.queryByTestId('icon-check')).toBeNull();
    // The spinner beside the busy text is drawn only: the button itself is announced as busy.
    expect(screen.getByRole('progressbar', { hidden: true }).getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();

    // The same onPress goes on being used, so the count of 1 below also shows that the press while
    // busy added nothing.
    rerender(<Button label="保存する" icon="check" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: '保存する' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon-check')).toBeTruthy();
  });

  it('takes its label from the caller, the label or the shown text, and the detail as hint', () => {
    render(
      <>
        <Button label="出庫" accessibilityLabel="出庫する" />
        <Button label="帰庫" detail="車庫に戻る" />
        <Button label="送信" phrases={['今すぐ', '送る']} />
      </>,
    );
    expect(screen.getByRole('button', { name: '出庫する' })).toBeTruthy();
    // The detail is drawn inside the button, yet the name is the label alone; the detail is
    // reached as the description of the same element.
    const withDetail = screen.getByRole('button', { name: '帰庫' });
    expect(screen.getByRole('button', { description: '車庫に戻る' })).toBe(withDetail);
    // The phrases are what is drawn here, but the label still names the button.
    expect(screen.getByRole('button', { name: '送信' })).toBeTruthy();
  });

  // Each variant has its own colours, so these rows hold only while PlainButton tests inactive
  // before the variants and puts the disabled style after theirs. The first column only fills the
  // test's title.
  it.each([
    ['primary', {}],
    ['secondary', { secondary: true }],
    ['pale', { pale: true }],
    ['on dark', { onDark: true }],
  ])('looks like a disabled primary button when a disabled %s button', (_name, variant) => {
    render(<Button label="押す" disabled {...variant} />);
    const button = screen.getByRole('button', { name: '押す' });
    expect(background(button)).toBe(rgb(palette.disabled));
    expect(colour(screen.getByText('押す'))).toBe(rgb(palette.disabledText));
  });

  it('is nudged through its next action only when primary, and marks the action done on press', async () => {
    vi.useFakeTimers();
    const nudge = createNextActionNudge();
    // The spy still calls the real method, so the press goes through the nudge as it does in the
    // app.
    const complete = vi.spyOn(nudge, 'complete');
    const onPress = vi.fn();
    render(
      <NativeNudgeProvider controller={nudge} screen="today" enabled moving={false} progress={0}>
        <Button label="点呼を始める" nextAction="point-call" onPress={onPress} />
        <Button label="後で" nextAction="later" secondary onPress={onPress} />
      </NativeNudgeProvider>,
    );
    // Lets effects and settled promises finish before the first press.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '点呼を始める' }));
    expect(complete).toHaveBeenCalledTimes(1);
    // Only the end of the key is checked: a colon and the nextAction given to the button.
    expect(complete.mock.calls[0][0]).toMatch(/:point-call$/);
    // A secondary button skips NativeNudgeButton even with a nextAction, so complete stays at 1
    // while onPress, shared by both buttons, reaches 2.
    fireEvent.click(screen.getByRole('button', { name: '後で' }));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('small controls', () => {
  it('LogoutButton shows "送信しています…" while sending and its error politely', () => {
    const onPress = vi.fn();
    const { rerender } = render(<LogoutButton onPress={onPress} sending error="通信できませんでした" />);
    // LogoutButton passes sending on as busy, which puts the busy text ahead of its fixed
    // accessibility label.
    fireEvent.click(screen.getByRole('button', { name: '送信しています…' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('通信できませんでした').getAttribute('aria-live')).toBe('polite');
    rerender(<LogoutButton onPress={onPress} error="通信できませんでした" />);
    fireEvent.click(screen.getByRole('button', { name: 'ログアウト' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('通信できませんでした')).toBeTruthy();
  });

  // Only "done" is compared in Notice: a missing tone takes the default, and an unknown one such
  // as "other" falls back to the amber look instead of failing.
  it.each([
    ['warn', 'warn'],
    [undefined, 'warn'],
    ['other', 'warn'],
    ['done', 'done'],
  ])('Notice with tone %s has the %s look', (tone, look) => {
    render(
      <Notice title="お知らせ" tone={tone}>
        <Text>本文</Text>
      </Notice>,
    );
    const box = screen.getByTestId(`notice-${look}`);
    expect(background(box)).toBe(rgb(look === 'done' ? palette.ready : palette.warn));
    expect(screen.getByTestId(look === 'done' ? 'icon-check' : 'icon-alert')).toBeTruthy();
  });

  it('a compact TaskCard leaves out its detail and uses 24 px icons', () => {
    const { rerender } = render(<TaskCard title="点呼" detail="出発の前に" />);
    expect(screen.getByRole('button', { name: '点呼' })).toBeTruthy();
    // The detail can match twice, once as the readers' hidden line and once as a drawn phrase, so
    // a query for a single match could throw.
    expect(screen.getAllByText('出発の前に').length).toBeGreaterThan(0);
    expect(screen.getByTestId('icon-arrow').getAttribute('width')).toBe('28');
    rerender(<TaskCard title="点呼" detail="出発の前に" compact />);
    expect(screen.queryAllByText('出発の前に')).toEqual([]);
    expect(screen.getByTestId('icon-arrow').getAttribute('width')).toBe('24');
  });

  // The literal types kept by "as const" let each role fit the role prop of Choice.
  it.each([
    ['radio', 'aria-checked'],
    ['checkbox', 'aria-checked'],
    ['switch', 'aria-checked'],
    ['tab', 'aria-selected'],
    ['button', 'aria-pressed'],
  ] as const)('a %s Choice announces its chosen state as %s and carries no other', (role, attribute) => {
    render(
      <>
        <Choice label="あり" role={role} selected />
        <Choice label="なし" role={role} />
      </>,
    );
    const states = ['aria-checked', 'aria-selected', 'aria-pressed'];
    for (const [name, value] of [
      ['あり', 'true'],
      ['なし', 'false'],
    ]) {
      const choice = screen.getByRole(role, { name });
      // The tile not chosen must say "false" outright; a missing attribute would fail here.
      expect(choice.getAttribute(attribute)).toBe(value);
      // Even a "false" value in one of the other two attributes fails, because presence alone is
      // tested.
      for (const other of states.filter((each) => each !== attribute))
        expect(choice.hasAttribute(other)).toBe(false);
    }
  });

  it('Phrases is read as one text, an alert when asked, with no name on its plain view', () => {
    const { rerender } = render(<Phrases parts={['電波が', '戻ると', '送ります']} alert />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('電波が戻ると送ります');
    // Each phrase is an element of its own, so the full sentence matches only the line meant for
    // readers.
    expect(alert.contains(screen.getByText('電波が戻ると送ります'))).toBe(true);
    // The drawn phrases are hidden from readers, who would otherwise hear the message twice.
    expect(screen.getByText('戻ると').getAttribute('aria-hidden')).toBe('true');
    rerender(<Phrases parts={['電波が', '戻ると', '送ります']} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('電波が戻ると送ります').parentElement?.hasAttribute('aria-label')).toBe(false);
  });

  it('PageTitle makes its title a heading and Badge draws its tone', () => {
    render(
      <>
        <PageTitle eyebrow="今日" title="運行" />
        <Badge label="完了" tone="amber" />
      </>,
    );
    expect(screen.getByRole('heading', { name: '運行' })).toBeTruthy();
    // Amber is not the default tone, so this fails if Badge ignores the one it is given.
    expect(colour(screen.getByText('完了'))).toBe(rgb(palette.amberText));
  });

  // The heights are whole pixels and follow no single exact ratio: 36/32 is 1.125, while 22/20 is
  // 1.1. Each size is therefore pinned by itself.
  it.each([
    [32, 36],
    [28, 31],
    [20, 22],
  ])('LogoMark at %d px is %d px high', (size, height) => {
    render(<LogoMark size={size} />);
    const mark = screen.getByTestId('logo-mark');
    expect(mark.getAttribute('width')).toBe(String(size));
    expect(mark.getAttribute('height')).toBe(String(height));
  });

  it('has 22 line icons drawn without fill', () => {
    // The count changes with every icon added or removed; the drawing attributes are checked on
    // one icon only.
    expect(iconNames).toHaveLength(22);
    render(<Icon name="wifiOff" />);
    const icon = screen.getByTestId('icon-wifiOff');
    expect(icon.getAttribute('fill')).toBe('none');
    expect(icon.getAttribute('stroke-width')).toBe('1.7');
    expect(icon.getAttribute('stroke-linecap')).toBe('round');
  });
});

describe('LegalLinks', () => {
  let opened: TestLinks;
  let alert: TestAlert;
  beforeEach(() => {
    opened = resetLinksForTests();
    alert = resetSystemAlertForTests();
    overrideConfigForTests({ webSiteOrigin: 'https://www.example.jp' });
  });
  // Puts the config back so that the origin set above does not reach later tests.
  afterEach(() => resetConfigForTests());

  it('opens the terms and privacy pages, and asks to use a browser when a page cannot open', async () => {
    render(<LegalLinks />);
    fireEvent.click(screen.getByRole('link', { name: '利用規約' }));
    // The recorded list is compared whole, so one press must open exactly one address.
    expect(opened.opened).toEqual(['https://www.example.jp/terms']);
    // From here on every link is refused, which sends openSitePage to its alert.
    opened.refuse = () => true;
    fireEvent.click(screen.getByRole('link', { name: 'プライバシーポリシー' }));
    // A refusal can arrive as a rejected promise, so the alert may appear only after pending
    // promises have run.
    await act(async () => {});
    // The message names the host without its scheme, as taken from the configured origin.
    expect(alert.open).toMatchObject({
      title: 'リンクを開けませんでした',
      message: 'ブラウザーでwww.example.jpを開いてください。',
    });
  });
});

/**
 * The ref is still null while this renders; it is read at the press, when the field has been
 * mounted.
 */
function WithRef() {
  const ref = useRef<TextInput | null>(null);
  return (
    <>
      <Field label="電話" inputRef={ref} />
      <Button label="電話へ" onPress={() => ref.current?.focus()} />
    </>
  );
}
describe('Field', () => {
  // With both flags set, decimal wins over numeric.
  it.each([
    [{ decimal: true, numeric: true }, 'decimal'],
    [{ numeric: true }, 'numeric'],
  ])('picks the keyboard %o', (kind, mode) => {
    render(<Field label="距離" {...kind} />);
    expect(screen.getByLabelText('距離').getAttribute('inputmode')).toBe(mode);
  });

  it('marks a required field, announces its error at once and keeps the red look while focused', () => {
    const onBlur = vi.fn();
    render(<Field label="名前" required error="名前を入力してください" onBlur={onBlur} />);
    expect(screen.getByText('（必須）')).toBeTruthy();
    expect(screen.getByText('名前を入力してください').getAttribute('aria-live')).toBe('assertive');
    const input = screen.getByLabelText('名前');
    fireEvent.focus(input);
    // Focus comes after the error, so a focus style that replaced the red background would show up
    // here.
    expect(background(input)).toBe(rgb(palette.redBack));
    fireEvent.blur(input);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('keeps the same input, focused, while its error and its feedback come, change and go', () => {
    const marked = { id: 'meter', message: '数字で入力してください', attempt: 1, reveal: 0 };
    const { rerender } = render(<Field label="メーター" value="4" numeric />);
    const input = screen.getByLabelText('メーター');
    // Moves the real focus, which the checks of activeElement below depend on.
    input.focus();
    // The steps run in order on one mounted field: an error appears, changes, gives way to
    // feedback, the feedback loses its message, and nothing is left.
    for (const props of [
      { error: '数字で入力してください' },
      { error: '前回より小さい値です' },
      { error: null, feedback: marked },
      { feedback: { ...marked, message: undefined } },
      {},
    ]) {
      rerender(<Field label="メーター" value="48" numeric {...props} />);
      // Compares the element itself: a remounted input would look alike but lose the focus in the
      // middle of typing.
      expect(screen.getByLabelText('メーター')).toBe(input);
      expect(document.activeElement).toBe(input);
    }
  });

  it('passes its input handle through', () => {
    render(<WithRef />);
    fireEvent.click(screen.getByRole('button', { name: '電話へ' }));
    expect(document.activeElement).toBe(screen.getByLabelText('電話'));
  });
});

describe('useAfterDelay', () => {
  it('turns true only after the delay, false at once when inactive, and restarts the full delay', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ active, delay }) => useAfterDelay(active, delay), {
      initialProps: { active: true, delay: 3000 },
    });
    // Stops one millisecond short of 3000, so the single step below pins the exact moment of the
    // change.
    act(() => vi.advanceTimersByTime(2999));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ active: false, delay: 3000 });
    expect(result.current).toBe(false);
    // The time already waited does not count: after the pause another full 3000 ms must pass.
    rerender({ active: true, delay: 3000 });
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(2999));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    // With a delay of 0 no timer has to advance for the result to be true.
    rerender({ active: true, delay: 0 });
    expect(result.current).toBe(true);
  });
});
