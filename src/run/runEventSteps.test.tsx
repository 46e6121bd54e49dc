/*
 * Renders the attendant meeting card and the band finish card and checks what the driver reads and
 * what `onTap` receives. Both cards get their clock through `now` where time matters, while fake
 * timers drive whatever the cards schedule themselves. The meeting tests click buttons directly;
 * the band tests report through `confirmSlide` and then answer the question about unfinished legs,
 * if one comes up. Shared fixtures are spread and overridden per test, not changed in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmSlide } from '../../test/slide';
import type { AttendantMeeting, BandFinish, BandFinishEvent, MeetingEvent } from '../core/records/trip';
import { resetVibrationForTests } from '../platform/vibration';
import { AttendantMeetingStep } from './attendantMeetingStep';
import { BandFinishStep } from './bandFinishStep';

/**
 * A meeting without an event, so nothing is recorded yet. Tests override the place with 未設定, the
 * text that stands for a place not set.
 */
const meeting: AttendantMeeting = {
  assignmentGeneration: 'gen-1',
  runId: 'run-1',
  plannedAt: '2025-04-01T23:40:00.000Z',
  plannedPlace: '駅前ロータリー',
  startedInCar: false,
  attendantName: '佐藤 花子',
  driverName: '山田 太郎',
  event: null,
};
/**
 * 23:45 UTC is 08:45 in Japan on the next day, which is the time the band finish texts are
 * expected to show.
 */
const tapAt = Date.parse('2025-04-01T23:45:00.000Z');
/**
 * Recorded exactly at `tapAt`, so the take-back tests can count their milliseconds from that one
 * moment.
 */
const met: MeetingEvent = {
  state: 'met',
  at: new Date(tapAt).toISOString(),
  undoKey: 'key-1',
  canUndo: true,
};

// The fake timers must be in place before a card is rendered, or a timeout it sets would run on
// the real clock and `advanceTimersByTime` could not reach it.
beforeEach(() => {
  vi.useFakeTimers();
  resetVibrationForTests();
});
// Gives the real timers back, so that the fake clock of one test does not carry over.
afterEach(() => vi.useRealTimers());

describe('the attendant meeting card', () => {
  // With the attendant already in the car, the unset place does not empty the place line: it
  // starts with 最初のお迎え instead.
  it('shows a meeting in the car with its own heading, place line and button', () => {
    render(
      <AttendantMeetingStep
        meeting={{ ...meeting, startedInCar: true, plannedPlace: '未設定' }}
        onTap={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading', { name: '添乗員の乗車確認' })).toBeTruthy();
    expect(screen.getByText(/^最初のお迎え/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '佐藤 花子（添乗）が乗車している' })).toBeTruthy();
  });

  // The single click is followed straight by the expected call, so a confirmation put in front of
  // "met" would fail this test.
  it('leaves the place line empty for an unset place and records "met" at once', () => {
    const onTap = vi.fn();
    render(<AttendantMeetingStep meeting={{ ...meeting, plannedPlace: '未設定' }} onTap={onTap} />);
    expect(screen.queryByText(/未設定/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '佐藤 花子（添乗）と合流した' }));
    expect(onTap).toHaveBeenCalledWith({ state: 'met' });
  });

  // The sheet is opened first and the card disabled while it stands open, so the confirm button is
  // still there to press. That press must close the sheet without a report. Once enabled again,
  // the card has to be asked anew before the absence is handed on.
  it('asks before reporting the attendant absent, and a disabled card only closes the sheet', () => {
    const onTap = vi.fn();
    const { rerender } = render(<AttendantMeetingStep meeting={meeting} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '佐藤 花子（添乗）が来ていない' }));
    expect(screen.getByText('佐藤 花子（添乗）が来ていないことを事務所に報告します。')).toBeTruthy();
    rerender(<AttendantMeetingStep meeting={meeting} onTap={onTap} disabled />);
    fireEvent.click(screen.getByRole('button', { name: '佐藤 花子（添乗）が来ていないと報告する' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByText('佐藤 花子（添乗）が来ていないことを事務所に報告します。')).toBeNull();
    rerender(<AttendantMeetingStep meeting={meeting} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '佐藤 花子（添乗）が来ていない' }));
    fireEvent.click(screen.getByRole('button', { name: '佐藤 花子（添乗）が来ていないと報告する' }));
    expect(onTap).toHaveBeenCalledWith({ state: 'absent' });
  });

  it('offers the take-back until five minutes after the tap, then hides it by itself', () => {
    // One millisecond before the five minutes, or 300000 ms, are over. The card reads this
    // variable through `now`, so setting it later moves the card's clock without rendering again.
    let now = tapAt + 299999;
    const onTap = vi.fn();
    render(<AttendantMeetingStep meeting={meeting} event={met} onTap={onTap} now={() => now} />);
    expect(screen.getByText(/合流済み$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '合流済みの記録を取り消す' }));
    expect(onTap).toHaveBeenCalledWith({ state: 'undo', undoKey: 'key-1' });
    // The injected clock and the fake timers are separate and both have to move: `now` passes the
    // limit, and the 2 ms let the timer for the remaining time fire. No rerender is made, which
    // proves that the button goes away by itself.
    now = tapAt + 300001;
    act(() => {
      vi.advanceTimersByTime(2);
    });
    expect(screen.queryByRole('button', { name: '合流済みの記録を取り消す' })).toBeNull();
  });

  // Two separate reasons are checked. The first card can be tapped but its event has `canUndo`
  // false; the second has an event that may be undone but no `onTap`. The second also takes its
  // event from the meeting itself instead of the `event` prop, and still reads 合流済み.
  it('never offers a take-back for an event the server says cannot be undone, nor on a read-only card', () => {
    const now = () => tapAt;
    const { rerender } = render(
      <AttendantMeetingStep meeting={meeting} event={{ ...met, canUndo: false }} onTap={vi.fn()} now={now} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AttendantMeetingStep meeting={{ ...meeting, event: met }} now={now} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(/合流済み$/)).toBeTruthy();
  });
});

const band: BandFinish = {
  assignmentGeneration: 'band-gen',
  tripIds: ['a', 'b'],
  name: '午前便',
  plannedAt: '2025-04-01T02:30:00.000Z',
  event: null,
};

describe('the band finish card', () => {
  // With no unfinished legs the slide is the only step: the report goes out with a count of 0 and
  // no question in between.
  it('reports a band without unfinished legs on the slide alone', async () => {
    const onTap = vi.fn(async () => undefined);
    render(<BandFinishStep band={band} event={null} unfinished={0} onTap={onTap} now={() => tapAt} />);
    await confirmSlide('午前便の終了報告');
    expect(onTap).toHaveBeenCalledWith({ state: 'reported', confirmedUnfinished: 0 });
  });

  // The slide only opens the question here, and the count of 2 appears in its text. Going back
  // must both close the question and leave `onTap` uncalled.
  it('asks about unfinished legs; going back reports nothing', async () => {
    const onTap = vi.fn(async () => undefined);
    render(<BandFinishStep band={band} event={null} unfinished={2} onTap={onTap} now={() => tapAt} />);
    await confirmSlide('午前便の終了報告');
    expect(screen.getByText('まだ完了にしていない送迎が2件あります。このまま報告しますか')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '戻って確認する' }));
    });
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByText(/このまま報告しますか/)).toBeNull();
  });

  // The line break, here `\r\n`, becomes one space and the spaces at both ends are dropped. The
  // note also has to survive the question about the 2 unfinished legs, since it is handed on only
  // after the second button.
  it('hands a note typed on two lines on as one line', async () => {
    const onTap = vi.fn(async () => undefined);
    render(<BandFinishStep band={band} event={null} unfinished={2} onTap={onTap} now={() => tapAt} />);
    const input = screen.getByRole('textbox');
    fireEvent.change(input, { target: { value: ' 渋滞で\r\n遅れました ' } });
    await confirmSlide('午前便の終了報告');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'このまま報告する' }));
    });
    expect(onTap).toHaveBeenLastCalledWith({
      state: 'reported',
      confirmedUnfinished: 2,
      note: '渋滞で 遅れました',
    });
  });

  // Trimming leaves nothing of this input, so the report carries no note text, just as if the
  // field had not been touched.
  it('hands no note on for one of spaces alone', async () => {
    const onTap = vi.fn(async () => undefined);
    render(<BandFinishStep band={band} event={null} unfinished={0} onTap={onTap} now={() => tapAt} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  \n ' } });
    await confirmSlide('午前便の終了報告');
    expect(onTap).toHaveBeenCalledWith({ state: 'reported', confirmedUnfinished: 0 });
  });

  // The event keeps its `unfinishedCount` of 1 through both renders. Only the `unfinished` prop
  // drops from 1 to 0, so the wording follows the present state of the legs and not the count
  // stored with the report.
  it('reads "報告済み" while legs are unfinished and "完了" once they are done', () => {
    const event: BandFinishEvent = {
      at: met.at,
      undoKey: 'k',
      canUndo: true,
      unfinishedCount: 1,
      note: null,
    };
    const { rerender } = render(
      <BandFinishStep band={band} event={event} unfinished={1} now={() => tapAt} />,
    );
    expect(screen.getByText('08:45 午前便の終了を報告済み')).toBeTruthy();
    rerender(<BandFinishStep band={band} event={event} unfinished={0} now={() => tapAt} />);
    expect(screen.getByText('08:45 午前便 完了')).toBeTruthy();
  });
});
