/*
 * Drives ShiftDayDrawers through a small host screen, pressing buttons by their accessible names
 * and reading back what is shown. The host keeps the drawer state in React and works out the
 * unsaved answers from it, so an edit, a save and a move to another day pass through real renders.
 * Saving, sending and withdrawing are mocks: the tests check their arguments and choose their
 * results, but the stored answers do not change after a save. The alert and the app activity are
 * test doubles, renewed before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { press, type } from '../../../../test/press';
import { type ServiceDate, weekRange } from '../../../core/records/dates';
import { resetSystemAlertForTests, type TestAlert } from '../../../platform/alert';
import { resetAppActivityForTests, type TestAppActivity } from '../../../platform/appActivity';
import type { LateRequest } from '../../model/lateRequests';
import { ownAnswer } from '../../shiftAnswers';
import type { ShiftPattern, ShiftPeriod, ShiftSubmission } from '../../shiftRecords';
import type { DayDrawerHost, DayDrawerInputs, DayDrawerPatch, DayDrawerState } from './dayDrawerHost';
import { ShiftDayDrawers } from './ShiftDayDrawers';

// Wednesday 16 December 2026, 10:00 Japan time. Up to the 18th the rota is published; from the
// 19th the period still takes wishes.
const now = Date.parse('2026-12-16T10:00:00+09:00');
const closed: ShiftPeriod = {
  id: 'p1',
  startsOn: '2026-12-01',
  endsOn: '2026-12-18',
  publishedAt: '2026-11-30T00:00:00Z',
};
/**
 * The deadline is midnight at the start of 30 December in Japan time, well after now, so the 19th
 * and the 20th both accept answers.
 */
const open: ShiftPeriod = {
  id: 'p2',
  startsOn: '2026-12-19',
  endsOn: '2026-12-31',
  deadline: '2026-12-29T15:00:00Z',
};
/**
 * Times are minutes from midnight: 480 to 720 is 08:00 to 12:00, and the evening band's 960 to
 * 1140 is 16:00 to 19:00.
 */
const morning: ShiftPattern = { id: 'am', name: '朝便', start: 480, end: 720 };
const evening: ShiftPattern = { id: 'pm', name: '夕方便', start: 960, end: 1140 };
/**
 * The first day of the open period and the default day of Screen. The day after it, the 20th, lies
 * in the same period, which the test of moving on relies on.
 */
const saturday = '2026-12-19';
/**
 * Both bands are answered ○ but differ in origin. The morning one is a base answer; the evening
 * one is an exception, which can be sent back to the base shift with null.
 */
const submitted: ShiftSubmission[] = [
  { id: 's1', serviceDate: saturday, patternId: 'am', answer: 'o', origin: 'base', status: 'accepted' },
  { id: 's2', serviceDate: saturday, patternId: 'pm', answer: 'o', origin: 'exception', status: 'pending' },
];

let alert: TestAlert;
let activity: TestAppActivity;
// Renewed for each test, so alert.shown counts the prompts of one test alone and the app starts in
// the foreground.
beforeEach(() => {
  alert = resetSystemAlertForTests();
  activity = resetAppActivityForTests('active');
});

/**
 * Any drawer input can be overridden. The other four props belong to the host: the first day, the
 * queued dates, a fixed status text and the reset callback.
 */
type ScreenProps = Partial<DayDrawerInputs> & {
  day?: ServiceDate;
  queued?: ServiceDate[];
  feedback?: string;
  startReset?: DayDrawerHost['startReset'];
};

/** The screen's share of the drawer: its state, the unsaved edits and its status line. */
function Screen({ day = saturday, queued = [], feedback, startReset = vi.fn(), ...given }: ScreenProps) {
  // Defaults come first and the given props last, so a test names just what it changes. By default
  // the Saturday morning band is dispatched and the evening band is not, which lets one day cover
  // both ways of saving.
  const props: DayDrawerInputs = {
    periods: [closed, open],
    patterns: [morning, evening],
    submitted,
    dispatchBands: [{ date: saturday, patternId: 'am' }],
    lateRequests: [],
    busy: false,
    now,
    ...given,
  };
  const [state, setState] = useState<DayDrawerState>({
    selectedDay: day,
    dayEdits: {},
    daySaving: false,
    lateSheetOpen: false,
    keepDayAfterLate: false,
    resetChecking: false,
  });
  // Accepts a patch or a function of the old state, as the drawer uses both. The merge is shallow:
  // a patch with an empty dayEdits replaces all edits. The empty dependency list keeps the
  // function the same across renders.
  const update = useCallback(
    (patch: DayDrawerPatch) =>
      setState((old) => ({ ...old, ...(typeof patch === 'function' ? patch(old) : patch) })),
    [],
  );
  const selected = state.selectedDay;
  // Keeps the edits that differ from the stored answer. A missing stored answer is turned into
  // null first, so a null edit on an unanswered band is not a change, while null against a stored
  // true is one.
  const unsaved = selected
    ? Object.entries(state.dayEdits)
        .filter(([id, answer]) => answer !== (ownAnswer(props.submitted, selected, id) ?? null))
        .map(([patternId, answer]) => ({ date: selected, patternId, answer }))
    : [];
  // The range follows the first day given, not the selected one, so it stays put while the drawer
  // moves between days. A feedback prop takes precedence over the result the drawer wrote itself.
  const host: DayDrawerHost = {
    props,
    state,
    update,
    range: weekRange(day),
    queued: new Set(queued),
    unsaved,
    statusText: feedback ?? state.screenResult?.text ?? '',
    scopedFeedback: feedback,
    startReset,
  };
  return (
    <>
      <Text testID="selected">{selected ?? 'なし'}</Text>
      <ShiftDayDrawers host={host} />
    </>
  );
}

const selectedDay = () => screen.getByTestId('selected').textContent;
/**
 * A button that is missing makes getByRole throw, so false means the button is there but not
 * selected.
 */
const isSelected = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
/**
 * Builds the label that DayBands gives its answer buttons on the 19th; the spacing must match
 * exactly, since buttons are found by name.
 */
const band = (name: string, answer: string) => `12月19日（土） ${name} ${answer}`;

describe('the day drawer', () => {
  it('saves a band that is not dispatched as the day answers', async () => {
    const onDaySave = vi.fn(async () => true);
    render(<Screen onDaySave={onDaySave} />);
    expect(screen.getByText('12月19日（土） 受付中')).toBeTruthy();
    expect(isSelected(band('夕方便', '出られる'))).toBe(true);
    await press(band('夕方便', 'できれば休み'));
    await press('この日を保存');
    // The untouched morning band is not sent, because it has no edit.
    expect(onDaySave).toHaveBeenCalledWith(open, [{ date: saturday, patternId: 'pm', answer: 'maybe' }]);
    // The save clears the edits and the mock leaves the stored answers alone, so the band shows
    // its old ○ again.
    expect(isSelected(band('夕方便', 'できれば休み'))).toBe(false);
    // A save from the button passes no next step, so the day stays open.
    expect(selectedDay()).toBe(saturday);
  });

  // The evening band is an exception already answered ○. Pressing ○ again does not repeat that
  // answer but produces a null edit, which shows as no button selected and is sent as null.
  it('sends an exception back to the base shift when its own answer is pressed', async () => {
    const onDaySave = vi.fn(async () => true);
    render(<Screen onDaySave={onDaySave} />);
    await press(band('夕方便', '出られる'));
    expect(
      ['出られる', 'できれば休み', '出られない'].map((answer) => isSelected(band('夕方便', answer))),
    ).toEqual([false, false, false]);
    await press('この日を保存');
    expect(onDaySave).toHaveBeenCalledWith(open, [{ date: saturday, patternId: 'pm', answer: null }]);
  });

  // The morning band is dispatched, so saving × for it opens the sheet and leaves onDaySave
  // uncalled.
  it('hands a dispatched band going to × to the late-change sheet, and comes back when it is closed', async () => {
    const onDaySave = vi.fn(async () => true);
    render(<Screen onDaySave={onDaySave} />);
    await press(band('朝便', '出られない'));
    await press('この日を保存');
    expect(onDaySave).not.toHaveBeenCalled();
    expect(screen.getByText('12/19（土）の変更を申請')).toBeTruthy();
    expect(screen.getByText('この便は配車で確定しています。事務所の承認が必要です')).toBeTruthy();
    // Every band is offered, the dispatched one preset to ×.
    expect(isSelected('朝便 出られない')).toBe(true);
    expect(screen.getByRole('button', { name: '夕方便 出られる' })).toBeTruthy();
    await press('前の画面に戻る');
    // Dropping the sheet's preset answer also drops the day's edit: the drawer returns with the
    // stored ○ selected.
    act(() => alert.press('保存しない'));
    expect(screen.getByText('12月19日（土） 受付中')).toBeTruthy();
    expect(isSelected(band('朝便', '出られる'))).toBe(true);
  });

  // The columns are the choice in the prompt, the result of the save, the day shown afterwards and
  // the number of saves. Refusing to save moves on without a call; a save that returns false keeps
  // the member on Saturday.
  it.each([
    ['保存しない', async () => true, '2026-12-20', 0],
    ['保存', async () => true, '2026-12-20', 1],
    ['保存', async () => false, saturday, 1],
  ])('moving to the next day with unsaved changes asks first: %s', async (choice, result, shown, saves) => {
    const onDaySave = vi.fn(result);
    render(<Screen onDaySave={onDaySave} />);
    await press(band('夕方便', '出られない'));
    await press('次の日');
    expect(alert.open?.title).toBe('保存しますか？');
    // An async act lets the save's promise settle, and the move that follows it, before the day is
    // read.
    await act(async () => alert.press(choice));
    expect(onDaySave).toHaveBeenCalledTimes(saves);
    expect(selectedDay()).toBe(shown);
  });

  // Going to the background and returning are two activity changes. Comparing the full list of
  // titles proves that they lead to one prompt, not two.
  it('asks once when the app comes back from the background with unsaved changes', async () => {
    render(<Screen onDaySave={vi.fn(async () => true)} />);
    await press(band('夕方便', '出られない'));
    act(() => activity.set('background'));
    act(() => activity.set('active'));
    expect(alert.shown.map((shown) => shown.title)).toEqual(['保存しますか？']);
  });

  // The 17th falls in the published period, so the day offers a request in place of answer
  // buttons.
  it('closes at once without unsaved changes and offers the closed day a request', async () => {
    render(<Screen day="2026-12-17" />);
    expect(screen.getByText('12月17日（木） 締切済')).toBeTruthy();
    expect(screen.getByText('決まった予定は「運行予定」で見られます。')).toBeTruthy();
    await press('変更を申請');
    expect(screen.getByText('12/17（木）の変更を申請')).toBeTruthy();
    await press('前の画面に戻る');
    // Closing the sheet returns to the day it came from; closing that drawer clears the day.
    await press('前の画面に戻る');
    // Neither the sheet nor the drawer was edited, so both close without a prompt.
    expect(alert.shown).toHaveLength(0);
    expect(selectedDay()).toBe('なし');
  });

  it('sends a request from the closed day and then closes', async () => {
    const onLateSend = vi.fn(async () => true);
    render(<Screen day="2026-12-17" onLateSend={onLateSend} />);
    await press('変更を申請');
    await press('夕方便 出られない');
    await press('体調');
    await press('事務所に申請する');
    // Just the pressed band goes out, with × written both as available false and as answer 'x',
    // together with the chosen reason.
    expect(onLateSend).toHaveBeenCalledWith(
      closed,
      '2026-12-17',
      [{ patternId: 'pm', available: false, answer: 'x' }],
      '体調',
    );
    // Opening the sheet sets keepDayAfterLate, yet after a successful send no day remains
    // selected.
    expect(selectedDay()).toBe('なし');
  });

  it('finds bands by a full-width time among nine', async () => {
    // Half-hour bands that follow each other from 420, which is 07:00, to 690, which is 11:30.
    // Each inner boundary therefore belongs to two bands.
    const bands = Array.from({ length: 9 }, (_, index) => ({
      id: `b${index}`,
      name: `第${index + 1}便`,
      start: 420 + index * 30,
      end: 450 + index * 30,
    }));
    render(<Screen patterns={bands} submitted={[]} dispatchBands={[]} />);
    // Both the digits and the colon are full-width, so the search has to treat them as 9:00 to
    // find anything.
    type('便を検索', '９：００');
    // 9:00 is the end of the fourth band and the start of the fifth.
    expect(screen.getAllByText(/^第\d便$/).map((item) => item.textContent)).toEqual(['第4便', '第5便']);
  });
});

describe('the request of a day', () => {
  // A complete pending request for the 17th in the closed period, with overrides applied last. Its
  // createdAt of 00:30 UTC is 09:30 in Japan, the time the drawer is expected to show.
  const request = (over: Partial<LateRequest>): LateRequest => ({
    id: 'r1',
    periodId: 'p1',
    membershipId: 'm1',
    serviceDate: '2026-12-17',
    reason: '通院のため',
    status: 'pending',
    version: 2,
    createdAt: '2026-12-16T00:30:00Z',
    decidedAt: null,
    publishedWarning: false,
    answers: [{ patternId: 'am', patternName: '朝便', available: false, answer: 'x', before: true }],
    ...over,
  });

  it('shows a pending request of tomorrow with its reminder, and withdraws it', async () => {
    const onLateWithdraw = vi.fn(async () => true);
    render(<Screen day="2026-12-17" lateRequests={[request({})]} onLateWithdraw={onLateWithdraw} />);
    expect(screen.getByText('12/17（木）の申請')).toBeTruthy();
    expect(screen.getByText('申請中・事務所の確認待ち')).toBeTruthy();
    // The identity normalizer keeps the full-width spaces; by default the text would be collapsed
    // to ordinary spaces and this string would not match.
    expect(screen.getByText('朝便\u3000○ → ×\u3000申請中', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('理由：通院のため')).toBeTruthy();
    expect(screen.getByText('12/16 09:30 に申請')).toBeTruthy();
    // The request carries no urgency, so the notice comes from the day being close: now is the
    // 16th and the request is for the 17th.
    expect(screen.getByRole('alert').textContent).toContain('必ず事務所に電話してください');
    await press('申請を取り下げる');
    expect(onLateWithdraw).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1' }));
  });

  it('offers a failed request to be sent again, without its time; a queued one reads 送信中…', async () => {
    const onLateRetry = vi.fn();
    // An error together with a command key is what brings up the retry button; queued alone would
    // read as still sending.
    const failed = request({ queued: true, commandKey: 'k1', error: '期間外の日です' });
    const { unmount } = render(<Screen day="2026-12-17" lateRequests={[failed]} onLateRetry={onLateRetry} />);
    // Several alerts can be on screen, since the phone reminder for tomorrow is one too, so the
    // error is looked for among all of them.
    expect(screen.getAllByRole('alert').map((item) => item.textContent)).toContain('期間外の日です');
    expect(screen.queryByText(/に申請$/)).toBeNull();
    await press('もう一度送る');
    expect(onLateRetry).toHaveBeenCalledWith('k1');
    // Removes the first screen, so that the count of 送信中… below covers the second one alone.
    unmount();
    render(<Screen day="2026-12-17" lateRequests={[request({ queued: true, commandKey: 'k1' })]} />);
    // The badge and the note under the request both read 送信中….
    expect(screen.getAllByText('送信中…')).toHaveLength(2);
  });

  it('withdraws a pending request to ask again in the late-change sheet', async () => {
    // Refers to onLateWithdraw before its declaration, which works because the function is first
    // called further down, once the mock exists.
    const shown = (lateRequests: LateRequest[]) => (
      <Screen day="2026-12-17" lateRequests={lateRequests} onLateWithdraw={onLateWithdraw} />
    );
    // The queued withdrawal marks the request as being withdrawn before the answer comes back.
    const onLateWithdraw = vi.fn(async () => {
      // Uses view, which is assigned only after this mock is defined; the mock runs on a later
      // press, when view is already set.
      view.rerender(shown([request({ withdrawing: true, commandKey: 'w1' })]));
      return true;
    });
    const view = render(shown([request({})]));
    await press('出し直す');
    expect(screen.getByText('申請中の内容を取り下げて、新しい申請を作ります。')).toBeTruthy();
    await press('取り下げて出し直す');
    expect(onLateWithdraw).toHaveBeenCalledTimes(1);
    // The sheet for the new request opens although the old one is still in the list, now marked as
    // being withdrawn.
    expect(screen.getByText('12/17（木）の変更を申請')).toBeTruthy();
    expect(screen.getByRole('button', { name: '朝便 出られる' })).toBeTruthy();
  });

  // Here the request comes in through the props while the sheet is open, not from sending it in
  // the sheet. The sheet has to give way, and the drawer shows the request under its 申請 title.
  it('closes the late-change sheet once the day has a pending request', async () => {
    const view = render(<Screen day="2026-12-17" />);
    await press('変更を申請');
    expect(screen.getByText('12/17（木）の変更を申請')).toBeTruthy();
    view.rerender(<Screen day="2026-12-17" lateRequests={[request({ queued: true, commandKey: 'k2' })]} />);
    expect(screen.getByText('12/17（木）の申請')).toBeTruthy();
  });
});
