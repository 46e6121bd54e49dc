/*
 * Renders the shift-wish screen inside a small host that keeps the date and the view, presses its
 * buttons by their accessible names, and checks both the calls that reach the handed-in operations
 * and the text drawn afterwards. The shared fixture puts today at Wednesday 2026-12-16, so the
 * week shown at first runs from 12/14 to 12/20 and its Monday and Tuesday are past. The operations
 * are spies whose resolved value decides whether the screen sees a success or a refusal. Sheets
 * and drawers appear after asynchronous work, which is why several checks wait for their text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { descriptionOf } from '../../../test/description';
import { press } from '../../../test/press';
import {
  bands,
  closedPeriod,
  entry,
  lateRequest,
  laterPeriod,
  night,
  now,
  openPeriod,
} from '../../../test/shiftWeekFixture';
import { swipeOn } from '../../../test/swipe';
import { resetReduceMotionForTests } from '../../platform/reduceMotion';
import { urgentLateReminder } from '../model/lateRequests';
import { ShiftRequests } from './ShiftRequests';
import type { DatedAnswer, ShiftRequestsProps, ShiftView } from './shiftScreenState';

type Given = Partial<ShiftRequestsProps>;

/** The screen as the shift page holds it: the page keeps the date and the view. */
function Page(given: Given) {
  // Read once as the starting value; afterwards the date moves through onDate alone.
  const [date, setDate] = useState(given.date ?? '2026-12-16');
  const [view, setView] = useState<ShiftView>(given.view ?? 'week');
  return (
    <ShiftRequests
      periods={[openPeriod]}
      patterns={bands}
      submitted={[]}
      busy={false}
      now={now}
      {...given}
      date={date}
      onDate={(next) => {
        // The test's own spy hears the change before the state moves. These handlers stand after
        // the spread of the given props, because a given onDate or date placed later would replace
        // them and the page would not turn.
        given.onDate?.(next);
        setDate(next);
      }}
      view={view}
      onView={(next) => {
        given.onView?.(next);
        setView(next);
      }}
    />
  );
}

/** Ideographic spaces are part of the texts: match them exactly. */
const exact = { normalizer: (text: string) => text };

/**
 * Fails when the name matches no button or more than one, so a lookup is also a check that the
 * band is drawn exactly once.
 */
function band(name: string) {
  return screen.getByRole('button', { name });
}

describe('band taps in the week rows', () => {
  // Marks the Thursday morning band as fixed by dispatch. Tests that pass it see a tap on that
  // band take a different path from a plain save.
  const dispatched = [{ date: '2026-12-17', patternId: 'b-am' }];

  it('sends an unanswered band as ○ and a free × band as cleared', async () => {
    const onSave = vi.fn();
    render(<Page onSave={onSave} submitted={[entry('2026-12-18', 'b-noon', 'x')]} />);
    // A reader hears the answer a cell shows after its name, and nothing on an unanswered one.
    expect(descriptionOf(band('12月18日（金）昼便希望'))).toBe('× 出られない');
    expect(descriptionOf(band('12月17日（木）朝便希望'))).toBe('');
    await press('12月17日（木）朝便希望');
    await press('12月18日（金）昼便希望');
    // The last argument is the new answer: true for ○, null for a cleared one. The second tap
    // clears because the band already shows ×.
    expect(onSave.mock.calls).toEqual([
      [openPeriod, '2026-12-17', 'b-am', true],
      [openPeriod, '2026-12-18', 'b-noon', null],
    ]);
  });

  // A cleared dispatched band may not be saved straight away. It becomes a reset whose span is
  // that one day and whose band list holds that one id.
  it('previews a reset of the one band when a dispatched × band is tapped to clear', async () => {
    const onSave = vi.fn();
    const onPreviewReset = vi.fn(async () => ({ savedDays: 0, requestedDays: 1 }));
    render(
      <Page
        onSave={onSave}
        onPreviewReset={onPreviewReset}
        onResetBase={vi.fn(async () => true)}
        dispatchBands={dispatched}
        submitted={[entry('2026-12-17', 'b-am', 'x')]}
      />,
    );
    await press('12月17日（木）朝便希望');
    expect(onPreviewReset).toHaveBeenCalledWith(openPeriod, '2026-12-17', '2026-12-17', ['b-am']);
    expect(onSave).not.toHaveBeenCalled();
  });

  // The tap opens the late-change sheet instead, which a later test checks; here it matters that
  // nothing leaves the screen yet.
  it('sends nothing when a dispatched ○ band is tapped to △', async () => {
    const onSave = vi.fn();
    const onPreviewReset = vi.fn();
    render(
      <Page
        onSave={onSave}
        onPreviewReset={onPreviewReset}
        onResetBase={vi.fn()}
        dispatchBands={dispatched}
        submitted={[entry('2026-12-17', 'b-am', 'o')]}
      />,
    );
    await press('12月17日（木）朝便希望');
    expect(onSave).not.toHaveBeenCalled();
    expect(onPreviewReset).not.toHaveBeenCalled();
  });

  // The request of the fixture concerns 朝便, but the tap is on 昼便: a pending request holds back the
  // whole day, not just its own band.
  it('sends nothing for any band of a day with a pending request', async () => {
    const onSave = vi.fn();
    render(<Page onSave={onSave} lateRequests={[lateRequest('2026-12-17')]} />);
    await press('12月17日（木）昼便希望');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('ignores the bands of past, queued and closed days, and shows the rota answer of a closed day', async () => {
    const onSave = vi.fn();
    // The two periods split the week: the closed one ends on Thursday 12/17 and the later one
    // takes answers from Friday 12/18. The rota entry with leave makes Wednesday morning read as a
    // rest.
    render(
      <Page
        onSave={onSave}
        periods={[closedPeriod, laterPeriod]}
        queuedDayDates={['2026-12-19']}
        shifts={[{ date: '2026-12-16', patternId: 'b-am', start: 480, end: 720, leave: true }]}
      />,
    );
    // One name for each reason to ignore a tap: the 15th is past, the 19th is queued, and the 16th
    // is closed.
    for (const name of ['12月15日（火）朝便希望', '12月19日（土）朝便希望', '12月16日（水）朝便希望'])
      await press(name);
    expect(onSave).not.toHaveBeenCalled();
    // Shows that taps do work on this page, and that the period sent is the one holding the tapped
    // day and not the first in the list.
    await press('12月18日（金）朝便希望');
    expect(onSave).toHaveBeenCalledWith(laterPeriod, '2026-12-18', 'b-am', true);
    expect(band('12月16日（水）朝便希望').textContent).toBe('朝 × 休み');
    expect(descriptionOf(band('12月16日（水）朝便希望'))).toBe('× 休み');
    // Each period of the week has its own line, labelled with its span within the week.
    expect(screen.getByText('12/14〜12/17：締切済み')).toBeTruthy();
    // A closed day from today on offers the request button.
    expect(screen.getByRole('button', { name: '12月16日（水）の変更を申請' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '12月15日（火）の変更を申請' })).toBeNull();
  });
});

describe('the legend', () => {
  it('explains the marks of wishes, and names the three shown bands of four', () => {
    render(<Page patterns={[...bands, night]} />);
    expect(
      screen.getByText('○ 出られる\u3000△ できれば休み\u3000× 出られない\u3000空白は出られない', exact),
    ).toBeTruthy();
    expect(screen.getByText('左から 朝便・昼便・夕便（ほかは日を開く）')).toBeTruthy();
    // The fourth band gets no button in the rows; the note sends the reader to the opened day for
    // it.
    expect(screen.queryByRole('button', { name: '12月17日（木）夜便希望' })).toBeNull();
  });

  it('explains the marks of the rota on a closed week', () => {
    // Stretched beyond Sunday 12/20, so that the whole shown week lies in the closed period and
    // the rota legend applies.
    render(<Page periods={[{ ...closedPeriod, endsOn: '2026-12-31' }]} />);
    expect(screen.getByText('○ 出る\u3000× 休み／出ない\u3000— 未定', exact)).toBeTruthy();
  });

  it('tells that no bands are to be answered', () => {
    // The page still has its open period here. The message needs periods without bands, not an
    // empty page.
    render(<Page patterns={[]} />);
    expect(screen.getByText('回答する便はありません。シフトは事務所で決めます。')).toBeTruthy();
  });
});

describe('answering the whole week', () => {
  // Two earlier answers of different origin: an ○ that comes from the base shift and a △ the
  // person gave. The undo test relies on the difference.
  const submitted = [entry('2026-12-16', 'b-am', 'o', 'base'), entry('2026-12-18', 'b-noon', 'maybe')];

  // Gives three days a reason for special treatment: a dispatched band on the 17th, a queued 19th
  // and a pending request on the 20th. The spy is returned so that a test can read the batches
  // sent.
  function setUp(onBatch = vi.fn(async () => true)) {
    render(
      <Page
        onBatch={onBatch}
        submitted={submitted}
        dispatchBands={[{ date: '2026-12-17', patternId: 'b-am' }]}
        queuedDayDates={['2026-12-19']}
        lateRequests={[lateRequest('2026-12-20')]}
      />,
    );
    return onBatch;
  }

  it('"この週は出られない" answers × from today on, leaving dispatched, queued and pending days alone', async () => {
    const onBatch = setUp();
    await press('この週は出られない');
    expect(onBatch).toHaveBeenCalledTimes(1);
    // The spy is declared without parameters, so its calls are typed as empty tuples and need the
    // cast.
    const [period, answers] = onBatch.mock.calls[0] as unknown as [unknown, DatedAnswer[]];
    expect(period).toBe(openPeriod);
    // Eight answers: three bands on the 16th, two on the 17th because its morning is dispatched,
    // and three on the 18th. The 19th is queued, the 20th is pending, and the 14th and 15th are
    // past.
    expect(answers.map((answer) => `${answer.date} ${answer.patternId}`)).toEqual([
      '2026-12-16 b-am',
      '2026-12-16 b-noon',
      '2026-12-16 b-pm',
      '2026-12-17 b-noon',
      '2026-12-17 b-pm',
      '2026-12-18 b-am',
      '2026-12-18 b-noon',
      '2026-12-18 b-pm',
    ]);
    expect(answers.every((answer) => answer.answer === false)).toBe(true);
  });

  it('undoes the batch with the old answers, sending base-shift bands back to the base', async () => {
    const onBatch = setUp();
    await press('この週は全部出られる');
    // Nine, one more than for ×: answering ○ also covers the dispatched morning of the 17th, so
    // the three open days send three bands each.
    expect((onBatch.mock.calls[0] as unknown as [unknown, unknown[]])[1]).toHaveLength(9);
    expect(screen.getByText('この週の回答を保存しました。')).toBeTruthy();
    await press('この週の回答を変更前に戻す');
    const undo = (
      onBatch.mock.calls[1] as unknown as [unknown, { date: string; patternId: string; answer: unknown }[]]
    )[1];
    // The old ○ came from the base shift, so the undo sends null. Sending true would store it as
    // the person's own answer instead of returning to the base.
    expect(
      undo.find((answer) => answer.date === '2026-12-16' && answer.patternId === 'b-am')?.answer,
    ).toBeNull();
    // This △ was the person's own answer, so it is sent back as it was.
    expect(undo.find((answer) => answer.date === '2026-12-18' && answer.patternId === 'b-noon')?.answer).toBe(
      'maybe',
    );
    // The dispatched band had no answer before the batch, and null clears it again.
    expect(
      undo.find((answer) => answer.date === '2026-12-17' && answer.patternId === 'b-am')?.answer,
    ).toBeNull();
    // The line and its undo button go away once the undo has been accepted.
    expect(screen.queryByText('この週の回答を保存しました。')).toBeNull();
  });

  it('keeps the undo when the undo is refused', async () => {
    const onBatch = vi.fn(async () => true);
    setUp(onBatch);
    await press('この週は全部出られる');
    // The batch itself was accepted with true; from here on the operation refuses, so just the
    // undo fails.
    onBatch.mockResolvedValue(false);
    await press('この週の回答を変更前に戻す');
    expect(screen.getByRole('button', { name: 'この週の回答を変更前に戻す' })).toBeTruthy();
  });

  it('runs one batch for two quick taps and reports a failed band check', async () => {
    // Keeps the band check waiting until the test lets it go, so the second click arrives while
    // the first run is still in progress.
    let release: (value: never[]) => void = () => {};
    const onRefreshPatterns = vi.fn(() => new Promise<never[]>((resolve) => (release = resolve)));
    const onBatch = vi.fn(async () => true);
    render(<Page onBatch={onBatch} onRefreshPatterns={onRefreshPatterns} />);
    // Both clicks share one act, so the button has not been redrawn as disabled between them. The
    // guard inside the screen has to stop the second.
    await act(async () => {
      fireEvent.click(band('この週は全部出られる'));
      fireEvent.click(band('この週は全部出られる'));
    });
    expect(onRefreshPatterns).toHaveBeenCalledTimes(1);
    // The check answers with no bands, which leaves nothing to send, so the first run ends without
    // a batch.
    await act(async () => release([]));
    // An error with an empty message makes the screen fall back to its own wording.
    onRefreshPatterns.mockRejectedValueOnce(new Error(''));
    await press('この週は全部出られる');
    await waitFor(() =>
      expect(screen.getByText('便を確認できませんでした。もう一度お試しください')).toBeTruthy(),
    );
    expect(onBatch).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('pages by week and by month and returns to today', async () => {
    const onDate = vi.fn();
    render(<Page onDate={onDate} />);
    expect(screen.getByRole('heading').textContent).toBe('12/14〜12/20');
    expect(band('今日').getAttribute('aria-pressed')).toBe('true');
    await press('次の週');
    expect(screen.getByRole('heading').textContent).toBe('12/21〜12/27');
    expect(band('今日').getAttribute('aria-pressed')).toBe('false');
    await press('月');
    expect(screen.getByRole('heading').textContent).toBe('2026年12月');
    await press('次の月');
    expect(screen.getByRole('heading').textContent).toBe('2027年1月');
    await press('今日');
    expect(screen.getByRole('heading').textContent).toBe('2026年12月');
    // A week step adds seven days, 16 to 23. The month step from the 23rd lands on the first of
    // January, and 今日 goes back to the 16th.
    expect(onDate.mock.calls.map(([date]) => date)).toEqual(['2026-12-23', '2027-01-01', '2026-12-16']);
  });

  it('pages by a sideways swipe, a week at a time and a month at a time', async () => {
    // Set before rendering, since the headings below are read straight after a swipe with no
    // waiting.
    resetReduceMotionForTests(true);
    render(<Page />);
    // A move to the left goes forward and one to the right goes back. The month swipe starts from
    // 12/23 and therefore shows November.
    swipeOn(screen.getByTestId('shift-swipe-page'), -120);
    expect(screen.getByRole('heading').textContent).toBe('12/21〜12/27');
    await press('月');
    swipeOn(screen.getByTestId('shift-swipe-page'), 120);
    expect(screen.getByRole('heading').textContent).toBe('2026年11月');
    // A short swipe stays.
    swipeOn(screen.getByTestId('shift-swipe-page'), 40);
    expect(screen.getByRole('heading').textContent).toBe('2026年11月');
  });

  it('shows feedback only while its dates are in view', async () => {
    // The scope is Friday the 18th alone. The feedback prop stays the same throughout, so the text
    // disappears and returns purely by which week is shown.
    render(<Page feedback="保存しました" feedbackScope={{ from: '2026-12-18', to: '2026-12-18' }} />);
    expect(screen.getByText('保存しました')).toBeTruthy();
    await press('次の週');
    expect(screen.queryByText('保存しました')).toBeNull();
    await press('前の週');
    expect(screen.getByText('保存しました')).toBeTruthy();
  });

  it('marks each month cell by its shown answers and opens the day of a pressed cell', async () => {
    render(
      <Page
        view="month"
        periods={[closedPeriod, { ...laterPeriod, collecting: false }]}
        submitted={[entry('2026-12-16', 'b-am', 'o')]}
      />,
    );
    // A closed day says the answer that counts; an unanswered band of it reads as a rest.
    expect(screen.getByRole('img', { name: '2026-12-16 朝便 ○ 出る' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '2026-12-16 昼便 × 休み' })).toBeTruthy();
    // Days of a period that does not collect yet cannot be opened.
    await press('12月18日（金）の希望');
    // The text query does not look at accessible names, so the label of the cell itself cannot
    // match. A match would mean that the drawer had opened.
    expect(screen.queryByText(/12月18日（金）/)).toBeNull();
    await press('12月16日（水）の希望');
    expect(await screen.findByText('12月16日（水） 締切済')).toBeTruthy();
  });

  it('has no week actions in the month view', async () => {
    render(<Page onBatch={vi.fn()} onConfirm={vi.fn()} view="month" />);
    for (const name of ['このシフトで問題ない', 'この週は全部出られる', 'この週を基本のシフトに戻す']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // Proves that the month grid was drawn, so the missing buttons above are not missing merely
    // because nothing rendered.
    expect(screen.getByRole('button', { name: '12月17日（木）の希望' })).toBeTruthy();
  });
});

describe('the week-level lines', () => {
  it('confirms the shown week from its Monday while it needs an answer', async () => {
    const onConfirm = vi.fn(async () => true);
    render(<Page onConfirm={onConfirm} date="2026-12-18" />);
    await press('このシフトで問題ない');
    // The page holds Friday the 18th, yet the call carries Monday the 14th, the start of the shown
    // week.
    expect(onConfirm).toHaveBeenCalledWith('2026-12-14');
  });

  it('says the week is answered once its open weeks need nothing', () => {
    const answered = { ...openPeriod, unansweredCount: 0 };
    render(<Page periods={[answered]} onConfirm={vi.fn()} />);
    expect(screen.getByText('回答済み')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'このシフトで問題ない' })).toBeNull();
  });

  it('lists the late requests and opens the day of one', async () => {
    const onDate = vi.fn();
    // Lies in the week after the shown one: the list is not limited to the dates in view, and
    // opening this request has to turn the page.
    const declined = { ...lateRequest('2026-12-24', 'declined'), decisionNote: '人が足りません' };
    render(<Page onDate={onDate} lateRequests={[lateRequest('2026-12-17'), declined]} />);
    await press('変更の申請');
    // One line for each of the two requests.
    expect(screen.getAllByText('朝便 ×')).toHaveLength(2);
    expect(screen.getByText('事務所より：人が足りません')).toBeTruthy();
    await press('12/24（木） 却下');
    expect(onDate).toHaveBeenCalledWith('2026-12-24');
    // Choosing a request closes the list as well as moving the date.
    expect(screen.queryByText('申請の一覧')).toBeNull();
  });

  it('reminds to call the office about a pending change for tomorrow', () => {
    // Today is the 16th in the fixture, so a request for the 17th is one for tomorrow.
    render(<Page lateRequests={[lateRequest('2026-12-17')]} />);
    expect(screen.getByText('申請中の変更')).toBeTruthy();
    expect(screen.getByText(urgentLateReminder)).toBeTruthy();
  });

  it('shows only the header and the loading line before the first data', () => {
    render(<Page loading="initial" onBatch={vi.fn()} />);
    expect(screen.getByText('読み込み中…')).toBeTruthy();
    // Paging stays possible while the first data is on its way.
    expect(screen.getByRole('button', { name: '次の週' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '12月17日（木）の希望' })).toBeNull();
  });
});

describe('the sheets a band tap opens', () => {
  const dispatched = [{ date: '2026-12-17', patternId: 'b-am' }];

  it('previews a dispatched band going back to the base shift and sends its reset', async () => {
    const onResetBase = vi.fn(async () => true);
    render(
      <Page
        onPreviewReset={vi.fn(async () => ({ savedDays: 0, requestedDays: 1 }))}
        onResetBase={onResetBase}
        dispatchBands={dispatched}
        submitted={[entry('2026-12-17', 'b-am', 'x')]}
      />,
    );
    await press('12月17日（木）朝便希望');
    expect(
      await screen.findByText(
        'この期間の変更をすべて基本のシフトに戻します。締切後・配車で確定している1日は事務所への申請になります。',
      ),
    ).toBeTruthy();
    // The spaces around the reason are there on purpose: the call below must receive it trimmed.
    fireEvent.change(screen.getByLabelText('理由（ひとこと）必須'), { target: { value: ' 通院 ' } });
    await press('戻す内容を事務所に申請する');
    // The band list keeps the reset to the tapped band. The last object gives the place of this
    // part among those sent, here the first and only one, with the span of the whole reset.
    expect(onResetBase).toHaveBeenCalledWith(openPeriod, '2026-12-17', '2026-12-17', '通院', ['b-am'], {
      first: true,
      total: 1,
      from: '2026-12-17',
      to: '2026-12-17',
    });
    await waitFor(() => expect(screen.getByText('0日を戻しました・1日を申請しました')).toBeTruthy());
  });

  it('opens the late-change sheet with △ preset when a dispatched ○ band is tapped', async () => {
    render(
      <Page
        onResetBase={vi.fn()}
        dispatchBands={dispatched}
        submitted={[entry('2026-12-17', 'b-am', 'o')]}
      />,
    );
    await press('12月17日（木）朝便希望');
    expect(await screen.findByText('12/17（木）の変更を申請')).toBeTruthy();
    // The tap on ○ asked for △, so the sheet opens with that choice already pressed. 昼便 is not
    // offered, as it is not dispatched.
    expect(band('朝便 できれば休み').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: '昼便 できれば休み' })).toBeNull();
  });

  it('opens the day drawer with the request when a band of a pending day is tapped', async () => {
    render(<Page lateRequests={[lateRequest('2026-12-17')]} />);
    await press('12月17日（木）昼便希望');
    expect(await screen.findByText('12/17（木）の申請')).toBeTruthy();
  });

  // The operation for a preview is left out, so the screen counts the days from the submitted
  // answers. onBatch is passed because the reset button is drawn only along with it.
  it('resets the changed days of the week, counted on the phone without a preview', async () => {
    const onResetBase = vi.fn(async () => true);
    render(
      <Page
        onBatch={vi.fn()}
        onResetBase={onResetBase}
        submitted={[entry('2026-12-16', 'b-am', 'x'), entry('2026-12-18', 'b-pm', 'maybe')]}
      />,
    );
    await press('この週を基本のシフトに戻す');
    expect(
      await screen.findByText('この期間の変更をすべて基本のシフトに戻します。2日はすぐ戻ります。'),
    ).toBeTruthy();
    fireEvent.change(screen.getByLabelText('理由（ひとこと）必須'), { target: { value: '体調' } });
    await press('基本のシフトに戻す');
    // The span runs from the first changed day to the last, 16 to 18, although the 17th has no
    // change. The message counts the two changed days, not the three in the span.
    expect(onResetBase.mock.calls[0].slice(1, 4)).toEqual(['2026-12-16', '2026-12-18', '体調']);
    await waitFor(() => expect(screen.getByText('2日を戻しました・0日を申請しました')).toBeTruthy());
  });
});
