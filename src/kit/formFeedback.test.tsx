/*
 * Drives two small forms through failed and successful attempts and checks the marks, shake,
 * scrolling, focus and announcements that follow. Form uses useReportFeedback with a frame around
 * each field, while Report uses useFormProblems with its summary box and links. Layout and the
 * reduced-motion setting come from fakes reset before each test. The shake tests also replace the
 * clock, so each animation step can be read on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetKeyboardForTests } from '../platform/keyboard';
import { resetMeasureForTests, type TestMeasure } from '../platform/measure';
import { resetReduceMotionForTests, type TestReduceMotion } from '../platform/reduceMotion';
import {
  type FormProblemMap,
  ReportField,
  summaryText,
  useFormProblems,
  useReportFeedback,
} from './formFeedback';
import { ReportScrollView } from './keyboardReact';

let motion: TestReduceMotion;
let measure: TestMeasure;

beforeEach(() => {
  motion = resetReduceMotionForTests(false);
  measure = resetMeasureForTests();
  resetKeyboardForTests();
});
// Runs after failed tests too, so a fake clock from a shake test cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs chained promise callbacks up to ten turns deep inside act, so their state updates are
 * rendered. It uses no timer itself, which lets the tests with a fake clock call it as well.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * The problems are worked out again on every render, with name before phone, so name is the first
 * problem while it is empty.
 */
function Form({ reveal = true, onResult }: { reveal?: boolean; onResult?: (ok: boolean) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Phone has two different messages: '' asks for a number, '03-' asks for digits, and '0312' has
  // no problem.
  const problems: FormProblemMap = {
    name: name ? false : '名前を入力してください',
    phone:
      phone.length === 0 || /^\d+$/.test(phone)
        ? phone
          ? false
          : '電話番号を入力してください'
        : '数字で入力してください',
  };
  const feedback = useReportFeedback(problems);
  return (
    <ReportScrollView testID="page">
      <ReportField feedback={feedback.field('name')}>
        <TextInput aria-label="名前" value={name} onChangeText={setName} />
      </ReportField>
      <ReportField feedback={feedback.field('phone')}>
        <TextInput aria-label="電話" value={phone} onChangeText={setPhone} />
      </ReportField>
      <Text testID="reason">{feedback.message ?? ''}</Text>
      <Pressable
        role="button"
        aria-label="送信"
        onPress={() => {
          const ok = feedback.check(reveal);
          onResult?.(ok);
        }}
      >
        <Text>送信</Text>
      </Pressable>
      <Pressable role="button" aria-label="やり直す" onPress={() => feedback.reset()}>
        <Text>やり直す</Text>
      </Pressable>
    </ReportScrollView>
  );
}

/**
 * The outline element exists only while the field has a message, so its presence means the field
 * is marked.
 */
const marked = (id: string) => screen.queryByTestId(`report-field-error-${id}`) !== null;
/**
 * Reads the sideways offset from the inline style, so translateX(-7px) gives -7. Null means there
 * is no transform at all, which is different from a shake resting at 0.
 */
const offsetOf = (id: string) => {
  const style = screen.getByTestId(`report-field-shake-${id}`).getAttribute('style') ?? '';
  const match = /translateX\((-?[\d.]+)px\)/.exec(style);
  return match ? Number(match[1]) : null;
};

describe('field feedback', () => {
  it('marks nothing before the first failed attempt and passes a form without problems', async () => {
    const results: boolean[] = [];
    render(<Form onResult={(ok) => results.push(ok)} />);
    await settle();
    // The form's overall reason is available before any attempt; only the marks on the fields wait
    // for a failed one.
    expect(screen.getByTestId('reason').textContent).toBe('名前を入力してください');
    expect(marked('name') || marked('phone')).toBe(false);
    fireEvent.change(screen.getByLabelText('名前'), { target: { value: '佐藤' } });
    fireEvent.change(screen.getByLabelText('電話'), { target: { value: '0312' } });
    expect(screen.getByTestId('reason').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    expect(results).toEqual([true]);
    expect(marked('name') || marked('phone')).toBe(false);
  });

  it('marks every field with a problem after a failed attempt and follows the fixes at once', async () => {
    const results: boolean[] = [];
    render(<Form onResult={(ok) => results.push(ok)} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    expect(results).toEqual([false]);
    expect(marked('name') && marked('phone')).toBe(true);
    // The revealed field's message is announced at once, the others politely.
    expect(
      screen.getByText('名前を入力してください', { selector: '[aria-live]' }).getAttribute('aria-live'),
    ).toBe('assertive');
    // The phone message is on the page once, because the reason text shows only the first problem.
    // The name message is there twice, hence the aria-live selector in the query above.
    expect(screen.getByText('電話番号を入力してください').getAttribute('aria-live')).toBe('polite');

    fireEvent.change(screen.getByLabelText('名前'), { target: { value: '佐藤' } });
    expect(marked('name')).toBe(false);
    expect(marked('phone')).toBe(true);
    // The phone stays marked but its message changes without another press. Name is fixed by now,
    // so the reason text repeats this message and the selector is needed again.
    fireEvent.change(screen.getByLabelText('電話'), { target: { value: '03-' } });
    expect(screen.getByText('数字で入力してください', { selector: '[aria-live]' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'やり直す' }));
    expect(marked('phone')).toBe(false);
  });

  it('scrolls the first field with a problem into view, but not after check(false)', async () => {
    const { unmount } = render(<Form />);
    // The test DOM computes no layout, so the frames are given by hand before the press: a page
    // 844 high and a field starting at 1000, well below it.
    measure.setFrame(screen.getByTestId('page'), { x: 0, y: 0, width: 390, height: 844 });
    measure.setFrame(screen.getByTestId('report-field-name'), { x: 0, y: 1000, width: 390, height: 80 });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    await settle();
    // The field's bottom edge, 1080, has to come up to 12 px above the page's bottom edge, 832, so
    // the page scrolls by 248.
    expect(screen.getByTestId('page').scrollTop).toBe(1000 + 80 - (844 - 12));
    // The second form uses the same test IDs, so the first must be gone or the queries would find
    // two of each.
    unmount();

    render(<Form reveal={false} />);
    measure.setFrame(screen.getByTestId('page'), { x: 0, y: 0, width: 390, height: 844 });
    measure.setFrame(screen.getByTestId('report-field-name'), { x: 0, y: 1000, width: 390, height: 80 });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    await settle();
    expect(marked('name')).toBe(true);
    // With check(false) the field is marked as before, but the page stays put and the message is
    // only polite.
    expect(screen.getByTestId('page').scrollTop).toBe(0);
    expect(
      screen.getByText('名前を入力してください', { selector: '[aria-live]' }).getAttribute('aria-live'),
    ).toBe('polite');
  });

  it('shakes a marked field 7, −7, 5, −5 and 0 px, 55 ms a step, once per attempt', async () => {
    vi.useFakeTimers();
    render(<Form />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    const seen: (number | null)[] = [];
    for (let i = 0; i < 5; i += 1) {
      // One step of 55 ms at a time, so each offset is read just as its step ends.
      act(() => vi.advanceTimersByTime(55));
      seen.push(offsetOf('name'));
    }
    expect(seen).toEqual([7, -7, 5, -5, 0]);
    // Nothing was corrected, so this is a second failed attempt and the shake starts over. The
    // phone is read this time because every marked field shakes, not only the first.
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    act(() => vi.advanceTimersByTime(55));
    expect(offsetOf('phone')).toBe(7);
  });

  it('does not shake under reduced motion but still marks the field', async () => {
    vi.useFakeTimers();
    // Set before rendering, so the form is under reduced motion from the start.
    motion.setting = true;
    render(<Form />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    act(() => vi.advanceTimersByTime(55));
    expect(offsetOf('name')).toBeNull();
    expect(marked('name')).toBe(true);
  });
});

/**
 * The map lists note before km on purpose: the order must come from the array. `stray` has a
 * message but is not in the array, so it must not show up, and `vehicle` has no problem.
 */
function Report({ focus = true }: { focus?: boolean }) {
  const [km, setKm] = useState('');
  const problems = useFormProblems(['vehicle', 'km', 'note'], {
    note: '備考を入力してください',
    km: km ? false : '距離を入力してください',
    vehicle: false,
    stray: 'この項目は出ません',
  });
  return (
    <>
      {problems.summary}
      <TextInput aria-label="距離" ref={problems.ref('km')} value={km} onChangeText={setKm} />
      <TextInput aria-label="備考" ref={problems.ref('note')} />
      <Text testID="km-error">{problems.errors.km || ''}</Text>
      <Pressable role="button" aria-label="保存" onPress={() => problems.check(focus)}>
        <Text>保存</Text>
      </Pressable>
    </>
  );
}

describe('problem summary', () => {
  const typed = (n: number) => Array.from({ length: n }, (_, i) => `項目${i + 1}を入力してください`);
  // Nine and ten sit on either side of the change of counter from つ to 個. The last row has one
  // message that does not end in を入力してください, which turns the whole heading from 入力 to 確認.
  it.each([
    ['three missing texts', typed(3), '入力が必要な項目が3つあります'],
    ['nine missing texts', typed(9), '入力が必要な項目が9つあります'],
    ['ten missing texts', typed(10), '入力が必要な項目が10個あります'],
    ['a choice among texts', [...typed(2), '車両を選んでください'], '確認が必要な項目が3つあります'],
  ])('%s', (_name, messages, heading) => {
    expect(summaryText(messages)).toBe(heading);
  });

  it('appears at the first check, lists the problems in field order and jumps to a field', () => {
    render(<Report />);
    expect(screen.queryByTestId('form-problems')).toBeNull();
    expect(screen.getByTestId('km-error').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    const box = screen.getByRole('alert');
    expect(box.getAttribute('aria-live')).toBe('assertive');
    // Only the start is compared, because the box's text also contains the links.
    expect(box.textContent?.startsWith('入力が必要な項目が2つあります')).toBe(true);
    expect(screen.getAllByRole('link').map((link) => link.getAttribute('aria-label'))).toEqual([
      '距離を入力してください',
      '備考を入力してください',
    ]);
    // A failed check moves focus to the first problem in field order, here km.
    expect(document.activeElement).toBe(screen.getByLabelText('距離'));
    fireEvent.click(screen.getByRole('link', { name: '備考を入力してください' }));
    expect(document.activeElement).toBe(screen.getByLabelText('備考'));
    expect(screen.getByTestId('km-error').textContent).toBe('距離を入力してください');
  });

  it('focuses no field with check(false)', () => {
    render(<Report focus={false} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByTestId('form-problems')).toBeTruthy();
    // The body is the active element when nothing has focus.
    expect(document.activeElement).toBe(document.body);
  });
});
