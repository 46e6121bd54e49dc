/*
 * Renders the two request sheets and the band list against mock callbacks, then drives them as a
 * member would, by button names, the reason field and the system alert. The sheet cases press or
 * type first, then read the screen text and what the mocks received, so the Japanese wording and
 * the arguments passed on are both fixed here. The mocks close nothing by themselves: a sheet
 * stays mounted after a successful send or a close, and later steps in a test go on using it.
 * Bands and submissions are shared constants, while the alert and the mocks are made anew for each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { press, type } from '../../../test/press';
import { resetSystemAlertForTests, type TestAlert } from '../../platform/alert';
import type { ShiftPattern, ShiftSubmission } from '../shiftRecords';
import { LateChangeSheet } from './LateChangeSheet';
import type { LateChange } from './lateChanges';
import { ResetBaseSheet } from './ResetBaseSheet';
import { matchingBands, ShiftBandList } from './ShiftBandList';

let alert: TestAlert;
beforeEach(() => {
  // Replaced before each test, because checks such as an empty alert.shown must not depend on what
  // an earlier test opened.
  alert = resetSystemAlertForTests();
});

const day = '2026-12-18';
/**
 * Times are minutes from midnight: 480 to 720 is the 8:00〜12:00 that the sheet prints.
 */
const morning: ShiftPattern = { id: 'am', name: '朝便', start: 480, end: 720 };
const evening: ShiftPattern = { id: 'pm', name: '夕方便', start: 960, end: 1140 };
/**
 * Only the morning band has an answer (○). The evening band has none, so each choice for it, even
 * ×, differs from the own answer and counts as a change.
 */
const submitted: ShiftSubmission[] = [
  { id: 's1', serviceDate: day, patternId: 'am', answer: 'o', origin: 'base', status: 'accepted' },
];
const reasonLabel = '理由（ひとこと）必須';

/**
 * The Promise constructor runs its callback at once, so resolve already holds the real function
 * when it is returned. The test can then keep a send pending for as long as it needs.
 */
function deferred() {
  let resolve: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The overrides are spread last, so a test can swap a prop or a mock. The returned object is the
 * one rendered, so its mocks can be checked directly.
 */
function lateSheet(over: Partial<Parameters<typeof LateChangeSheet>[0]> = {}) {
  const props = {
    day,
    patterns: [morning, evening],
    submitted,
    busy: false,
    onSend: vi.fn(async () => true),
    onSent: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  render(<LateChangeSheet {...props} />);
  return props;
}

/**
 * getByRole throws when no such button exists, so false means the button is there but not pressed.
 */
function selected(name: string): boolean {
  return screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
}

describe('LateChangeSheet', () => {
  it('from a tapped dispatched band shows that band preset, and without a reason asks only for one', async () => {
    const props = lateSheet({
      patterns: [morning],
      initialAnswers: [{ patternId: 'am', available: false, answer: 'x' }],
      dispatchApproval: true,
      urgent: true,
    });
    expect(screen.getByText('12/18（金）の変更を申請')).toBeTruthy();
    expect(screen.getByText('この便は配車で確定しています。事務所の承認が必要です')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('必ず事務所に電話してください');
    expect(screen.getByText('朝便 8:00〜12:00')).toBeTruthy();
    expect(screen.getByText('いま ○')).toBeTruthy();
    expect(selected('朝便 出られない')).toBe(true);
    expect(selected('朝便 出られる')).toBe(false);
    // The preset × already differs from the submitted ○, so there is a change to send and the
    // reason is the only thing missing.
    await press('事務所に申請する');
    expect(screen.getByText('理由を入力してください。')).toBeTruthy();
    expect(screen.queryByText('少なくとも1つの便を変更してください。')).toBeNull();
    expect(props.onSend).not.toHaveBeenCalled();
  });

  it('refuses answers that are all the member already has', async () => {
    const props = lateSheet();
    expect(screen.getByText('締切済みの日です。事務所が承認すると変わります。')).toBeTruthy();
    expect(screen.getByText('いま 未回答（出られない）')).toBeTruthy();
    // The choice true equals ownAnswer for the submitted 'o', so lateChanges skips the band and
    // returns an empty list. The reason is filled in so that only the missing change can hold the
    // request back.
    await press('朝便 出られる');
    type(reasonLabel, '通院のため');
    await press('事務所に申請する');
    expect(screen.getByText('少なくとも1つの便を変更してください。')).toBeTruthy();
    expect(props.onSend).not.toHaveBeenCalled();
  });

  it('sends the changes in band order with the reason trimmed, a base-shift reset among them', async () => {
    // initialChoices turns resetBase into null, which is neither ○, △ nor ×. lateChanges later
    // writes that null as 'x' with resetBase set.
    const props = lateSheet({ initialAnswers: [{ patternId: 'am', available: false, resetBase: true }] });
    // Back to the base shift: no button of that band is selected.
    expect(['朝便 出られる', '朝便 できれば休み', '朝便 出られない'].map(selected)).toEqual([
      false,
      false,
      false,
    ]);
    await press('夕方便 できれば休み');
    // A reason of spaces only counts as missing, since it is empty once trimmed.
    type(reasonLabel, '   ');
    await press('事務所に申請する');
    expect(props.onSend).not.toHaveBeenCalled();
    type(reasonLabel, '  夕方は通院です ');
    await press('事務所に申請する');
    // The reset comes first because lateChanges walks the patterns, not the order of the taps. For
    // △ the available flag is true here, as only a choice of false clears it.
    const expected: LateChange[] = [
      { patternId: 'am', available: false, answer: 'x', resetBase: true },
      { patternId: 'pm', available: true, answer: 'maybe' },
    ];
    expect(props.onSend).toHaveBeenCalledWith(expected, '夕方は通院です');
    expect(props.onSent).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText(reasonLabel).getAttribute('maxlength')).toBe('2000');
  });

  it('a preset replaces the typed reason', async () => {
    const props = lateSheet();
    await press('夕方便 出られない');
    type(reasonLabel, '急用');
    await press('体調');
    await press('事務所に申請する');
    expect(props.onSend).toHaveBeenCalledWith([{ patternId: 'pm', available: false, answer: 'x' }], '体調');
  });

  it('sends once at a time and offers to send again after a refusal', async () => {
    const first = deferred();
    const onSend = vi.fn(() => first.promise);
    const props = lateSheet({ onSend });
    await press('夕方便 出られる');
    await press('通院');
    await press('事務所に申請する');
    expect(screen.getByRole('button', { name: '送信中…' })).toBeTruthy();
    // While the send is pending the choices are locked as well, so what the member sees stays what
    // was sent.
    fireEvent.click(screen.getByRole('button', { name: '夕方便 出られない' }));
    expect(selected('夕方便 出られない')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '送信中…' }));
    // Closing while it sends does nothing.
    fireEvent.click(screen.getByRole('button', { name: '前の画面に戻る' }));
    expect(alert.shown).toHaveLength(0);
    expect(props.onClose).not.toHaveBeenCalled();
    // Settling inside an async act lets the state updates after the awaited send finish before the
    // checks. A result of false counts as a failure just as a rejected promise does.
    await act(async () => first.resolve(false));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(props.onSent).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'もう一度送る' })).toBeTruthy();
  });

  it('asks before closing with unsaved input: "保存しない" drops it and closes, "保存" sends', async () => {
    const props = lateSheet();
    await press('夕方便 出られる');
    await press('前の画面に戻る');
    expect(alert.open?.title).toBe('保存しますか？');
    // Saving from the alert passes the same checks as the send button, so a missing reason stops
    // it.
    act(() => alert.press('保存'));
    expect(props.onSend).not.toHaveBeenCalled();
    // The reason is still missing: the save shows why instead of closing.
    expect(screen.getByText('理由を入力してください。')).toBeTruthy();
    await press('家の用事');
    await press('前の画面に戻る');
    // The async act waits for the send that the alert button starts; the earlier save needed none
    // because nothing was sent.
    await act(async () => alert.press('保存'));
    expect(props.onSend).toHaveBeenCalledWith(
      [{ patternId: 'pm', available: true, answer: 'o' }],
      '家の用事',
    );
    expect(props.onSent).toHaveBeenCalledTimes(1);
    // onSent is a mock, so the sheet is still open with its input and asks again.
    await press('前の画面に戻る');
    act(() => alert.press('保存しない'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(selected('夕方便 出られる')).toBe(false);
  });

  it('closes at once without unsaved input', async () => {
    const props = lateSheet();
    await press('前の画面に戻る');
    expect(alert.shown).toHaveLength(0);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ResetBaseSheet', () => {
  function resetSheet(over: Partial<Parameters<typeof ResetBaseSheet>[0]> = {}) {
    const props = {
      from: day,
      to: day,
      busy: false,
      onClose: vi.fn(),
      onSend: vi.fn(async () => true),
      ...over,
    };
    render(<ResetBaseSheet {...props} />);
    return props;
  }

  it('for one day without counts shows one date, the first sentence and the plain button', () => {
    resetSheet();
    expect(screen.getByText('12/18（金）')).toBeTruthy();
    expect(screen.getByText('この期間の変更をすべて基本のシフトに戻します。')).toBeTruthy();
    expect(screen.queryByText(/必ず事務所に電話/)).toBeNull();
    expect(screen.getByRole('button', { name: '基本のシフトに戻す' })).toBeTruthy();
  });

  it('tells the days that go back and those that need the office, and names the request', async () => {
    // The range has three days, split into two that go back directly and one that needs approval.
    // The day for approval is what changes the button from a plain reset to a request.
    const props = resetSheet({ to: '2026-12-20', directDays: 2, approvalDays: 1 });
    expect(screen.getByText('12/18（金）〜12/20（日）')).toBeTruthy();
    expect(
      screen.getByText(
        'この期間の変更をすべて基本のシフトに戻します。2日はすぐ戻ります。締切後・配車で確定している1日は事務所への申請になります。',
      ),
    ).toBeTruthy();
    expect(screen.getByText('今日・明日の変更を申請したら、必ず事務所に電話してください。')).toBeTruthy();
    await press('戻す内容を事務所に申請する');
    expect(screen.getByText('理由を入力してください。')).toBeTruthy();
    expect(props.onSend).not.toHaveBeenCalled();
    type(reasonLabel, ' 予定が戻った ');
    await press('戻す内容を事務所に申請する');
    expect(props.onSend).toHaveBeenCalledWith('予定が戻った');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open to send again when the reset was not handed over', async () => {
    // The sheet calls onClose itself after a successful send, so a result of false must leave it
    // uncalled and the typed reason in place to send again.
    const props = resetSheet({ onSend: vi.fn(async () => false) });
    type(reasonLabel, '戻します');
    await press('基本のシフトに戻す');
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'もう一度送る' })).toBeTruthy();
  });
});

describe('ShiftBandList', () => {
  // Band n starts at 8:00 plus n hours and lasts one hour. Band 0 ends at 9:00 and band 1 starts
  // then, which is why the time query finds both.
  const bands = (count: number): ShiftPattern[] =>
    Array.from({ length: count }, (_, index) => ({
      id: `b${index}`,
      name: index === 0 ? 'ユウガタ便' : `第${index}便`,
      start: 480 + index * 60,
      end: 540 + index * 60,
    }));

  // The queries differ from the names in kana, character width or spacing, so a plain text
  // comparison would miss them. An empty query keeps all nine bands.
  it.each([
    ['ゆうがた', ['ユウガタ便']],
    ['９：００', ['ユウガタ便', '第1便']],
    ['第 1 便', ['第1便']],
    ['', bands(9).map((band) => band.name)],
    ['夜', []],
  ])('the query %s finds %j', (query, names) => {
    expect(matchingBands(bands(9), query).map((band) => band.name)).toEqual(names);
  });

  it('offers a search only from nine bands, and says when nothing matches', () => {
    const draw = (pattern: ShiftPattern) => <Text>{pattern.name}</Text>;
    const { unmount } = render(<ShiftBandList patterns={bands(8)} renderBand={draw} />);
    expect(screen.queryByLabelText('便を検索')).toBeNull();
    // Without this the first list would stay in the document and the queries below would see both
    // lists.
    unmount();
    render(<ShiftBandList patterns={bands(9)} renderBand={draw} />);
    const field = screen.getByLabelText('便を検索');
    expect(field.getAttribute('placeholder')).toBe('便の名前・時刻で検索');
    type('便を検索', '第２');
    expect(screen.getByText('第2便')).toBeTruthy();
    expect(screen.queryByText('第1便')).toBeNull();
    type('便を検索', 'よる');
    expect(screen.getByText('該当する便がありません。')).toBeTruthy();
  });
});
