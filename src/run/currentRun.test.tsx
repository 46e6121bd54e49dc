/*
 * Checks what the live run screen tells the driver: the name of a stop, the lateness line, the
 * step card and the status band above it. Legs come from a builder with serial ids, are grouped
 * into a run, and the step worked out from that run fills the card's props, so the card is tested
 * with the same step logic that the day code supplies. Elements are found by role and spoken name.
 * Choices and pending sends are passed in as props, so a change of state is played by rendering
 * again. Fake timers serve the status band alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import type { AttendantMeeting, Trip } from '../core/records/trip';
import { currentRunStep } from '../day/runStep';
import { groupRuns } from '../day/runs';
import { CurrentRun, type CurrentRunProps } from './currentRun';
import { KindLine } from './kindLine';
import { RunStatusBand, type RunStatusBandProps } from './runStatusBand';
import { stopDisplayName } from './stopDisplayName';

/**
 * Shared by the whole file and never reset, so two legs built in different tests do not get the
 * same id either.
 */
let serial = 0;
/**
 * The overrides are spread last and can replace even the ids. The third call, for example, pads 3
 * to 000000000003 and puts it at the end of both the leg id and the order id.
 */
function leg(overrides: Partial<Trip> = {}): Trip {
  serial += 1;
  const n = String(serial).padStart(12, '0');
  return buildTrip({
    id: `aaaaaaaa-0000-4000-8000-${n}`,
    orderId: `bbbbbbbb-0000-4000-8000-${n}`,
    ...overrides,
  });
}
/**
 * Sets the customer and the pickup only; the remaining fields keep the builder's values.
 */
const rider = (name: string, place: string) => leg({ customer: { name }, pickup: place });

describe('stop display name', () => {
  // Each row holds the test title, the phase, the legs at the stop and the expected name. The
  // pairs sit close to the rule's edges: one rider at 自宅 is named after the person, while two
  // riders there keep the plain place.
  it.each<[string, string, Trip[], string]>([
    ['a lone rider at home', 'pickup', [rider('田中 一郎', '自宅')], '田中 一郎様 宅'],
    [
      'a lone rider at a street address',
      'pickup',
      [rider('田中 一郎', '東京都港区芝公園4-2-8')],
      '田中 一郎様 宅',
    ],
    ['two riders at home', 'pickup', [rider('田中 一郎', '自宅'), rider('鈴木 花', '自宅')], '自宅'],
    ['a place that begins with a blank', 'pickup', [rider('田中 一郎', ' 港区芝公園4')], ' 港区芝公園4'],
    ['no city mark in the first stretch', 'pickup', [rider('田中 一郎', 'ひまわり 3階')], 'ひまわり 3階'],
    ['a city mark without a digit after it', 'pickup', [rider('田中 一郎', '港区役所')], '港区役所'],
    [
      'a drop-off with a planned place name',
      'dropoff',
      [leg({ plannedStop: { dropoff: { place: 'ひまわりデイ' } } })],
      'ひまわりデイ',
    ],
    [
      'a drop-off with an empty planned name',
      'dropoff',
      [leg({ plannedStop: { dropoff: { place: '' } } })],
      '駅前',
    ],
  ])('%s', (_name, phase, trips, expected) => {
    // A drop-off gets the fixed place 駅前, which differs from the planned names, so seeing it
    // proves the fallback: an empty planned name counts as none.
    const place = phase === 'dropoff' ? '駅前' : (trips[0]?.pickup ?? '');
    expect(stopDisplayName({ phase, place, trips })).toBe(expected);
  });
});

describe('lateness line', () => {
  const scheduled = '2025-04-01T01:00:00.000Z';
  const at = Date.parse(scheduled);
  // The columns are the title, now, the recorded arrival, whether the stop is reached, and the
  // expected text. In the third row now is 30 minutes past the plan but the arrival is 4 min 30 s
  // past it, so 5分遅れ shows both that the arrival wins over the clock and that a started minute
  // counts as full.
  it.each<[string, number, string | undefined, boolean, string | null]>([
    ['1 ms late counts as a minute', at + 1, undefined, false, '1分遅れ'],
    ['on time', at, undefined, false, null],
    ['arrived late', at + 30 * 60000, '2025-04-01T01:04:30.000Z', true, '5分遅れ'],
    ['arrived without a recorded time', at + 30 * 60000, undefined, true, null],
  ])('%s', (_name, now, arrival, arrived, text) => {
    render(<KindLine kind="pickup" scheduled={scheduled} now={now} arrival={arrival} arrived={arrived} />);
    // A null text means no lateness of any size may show, hence the pattern instead of one fixed
    // wording.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/分遅れ/)).toBeNull();
    expect(!!screen.queryByText('到着済み')).toBe(arrived);
  });
});

/**
 * Builds the card's props from the first run that the legs form, so legs meant for one card must
 * group together. The arrivals map a leg id to the place already reached there; the overrides come
 * last and can replace even the computed step.
 */
function runProps(
  trips: Trip[],
  overrides: Partial<CurrentRunProps> = {},
  arrivals: Record<string, string> = {},
): CurrentRunProps {
  const [run] = groupRuns(trips);
  const step = currentRunStep(run, [], arrivals);
  return {
    run,
    stop: step.stop,
    meeting: step.meeting,
    event: step.event,
    choices: {},
    onChoose: vi.fn(),
    onMeeting: vi.fn(),
    onProblem: vi.fn(),
    now: Date.parse('2025-04-01T00:00:00.000Z'),
    meetingBlocked: false,
    onReveal: vi.fn(),
    ...overrides,
  };
}

describe('the step card', () => {
  it('marks "問題を報告" urgent only past ten minutes late', () => {
    const trips = [leg({ executionState: 'en_route', startsAt: '2025-04-01T00:30:00.000Z' })];
    const planned = Date.parse('2025-04-01T00:30:00.000Z');
    // 600000 ms is ten minutes exactly and still not urgent; one millisecond more is. The thicker
    // border is the visible sign of it.
    const { rerender } = render(<CurrentRun {...runProps(trips, { now: planned + 600000 })} />);
    const report = () => getComputedStyle(screen.getByRole('button', { name: '問題を報告' })).borderTopWidth;
    expect(report()).not.toBe('2px');
    rerender(<CurrentRun {...runProps(trips, { now: planned + 600001 })} />);
    expect(report()).toBe('2px');
  });

  it('toggles a drop-off rider between 降車 and not pressed', () => {
    const onboard = leg({ executionState: 'onboard', customer: { name: '田中 一郎' } });
    // The recorded arrival at the drop-off place puts the stop into confirmation; the rider's
    // choice is drawn only then.
    const props = runProps([onboard], {}, { [onboard.id]: onboard.dropoff });
    const { rerender } = render(<CurrentRun {...props} choices={{ [onboard.id]: 'ready' }} />);
    const button = screen.getByRole('checkbox', { name: '田中 一郎様 降車' });
    expect(button.textContent).toBe('✓ 降車');
    fireEvent.click(button);
    // The tap only reports the new value. The button changes when the parent passes the choice
    // back, which the next render stands in for.
    expect(props.onChoose).toHaveBeenLastCalledWith(onboard.id, 'waiting');
    rerender(<CurrentRun {...props} choices={{ [onboard.id]: 'waiting' }} />);
    fireEvent.click(screen.getByRole('checkbox', { name: '田中 一郎様 降車' }));
    expect(props.onChoose).toHaveBeenLastCalledWith(onboard.id, 'ready');
  });

  it('offers 乗車 and 不在 at a pickup being confirmed, and a call to a rider with a dialable phone', () => {
    const waiting = leg({ executionState: 'arrived', customer: { name: '鈴木 花', phone: '03-1234-5678' } });
    const props = runProps([waiting]);
    render(<CurrentRun {...props} choices={{ [waiting.id]: 'ready' }} />);
    expect(screen.getByRole('radio', { name: '鈴木 花様 乗車' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: '鈴木 花様 不在' }));
    expect(props.onChoose).toHaveBeenCalledWith(waiting.id, 'absent');
    expect(screen.getByRole('button', { name: '電話' }).getAttribute('aria-disabled')).not.toBe('true');
  });

  it('never lets the meeting card call anyone, and shows its place', () => {
    const meeting: AttendantMeeting = {
      assignmentGeneration: 'gen',
      runId: '66666666-6666-4666-8666-666666666666',
      plannedAt: '2025-04-01T00:10:00.000Z',
      plannedPlace: '駅前ロータリー',
      startedInCar: false,
      attendantName: '佐藤 花子',
      driverName: '山田 太郎',
      event: null,
    };
    // The phone number could be dialled, so the disabled call button below comes from the meeting
    // card and not from a missing number.
    const trips = [leg({ attendantMeeting: meeting, customer: { name: '田中', phone: '0312345678' } })];
    render(<CurrentRun {...runProps(trips)} />);
    expect(screen.getByText('佐藤 花子（添乗）と合流')).toBeTruthy();
    // The card puts an ideographic space between the two words, and \s matches it whether or not
    // the query has normalised it to a plain one.
    expect(screen.getByText(/^合流場所\s駅前ロータリー$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '電話' }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the status band', () => {
  // Every flag starts quiet, so each test switches on just the signs it is about.
  const band = (overrides: Partial<RunStatusBandProps> = {}): RunStatusBandProps => ({
    gpsStopped: false,
    offline: false,
    sending: 0,
    sendError: false,
    onSettings: vi.fn(),
    onSending: vi.fn(),
    setupNeeded: false,
    ...overrides,
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws nothing with nothing to tell', () => {
    const { container } = render(<RunStatusBand {...band()} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows two pending sends online only after 3 s', () => {
    render(<RunStatusBand {...band({ sending: 2 })} />);
    expect(screen.queryByText('送信待ち 2件 ›')).toBeNull();
    // The timer's state update has to run inside act, or the link may not be drawn yet when it is
    // looked up.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByRole('link', { name: '送信状況を見る' }).textContent).toBe('送信待ち 2件 ›');
  });

  it('shows the offline line and the count at once, and "送信を確認" after a failure online', () => {
    // The failure flag is set from the start, yet offline the waiting count is what shows; only
    // back online does the same flag turn the row into 送信を確認.
    const { rerender } = render(<RunStatusBand {...band({ sending: 2, offline: true, sendError: true })} />);
    expect(screen.getByText('電波がありません。端末に保存して後で送ります')).toBeTruthy();
    expect(screen.getByText('送信待ち 2件 ›')).toBeTruthy();
    rerender(<RunStatusBand {...band({ sending: 2, sendError: true })} />);
    expect(screen.getByText('送信を確認 ›')).toBeTruthy();
  });

  it('offers the undo of the last slide, and one stopped row over the setup row', () => {
    const onUndo = vi.fn();
    render(<RunStatusBand {...band({ onUndo, gpsStopped: true, setupNeeded: true, onSetup: vi.fn() })} />);
    fireEvent.click(screen.getByRole('button', { name: '取り消す' }));
    expect(onUndo).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '位置情報の設定を開く' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '位置情報の設定の案内を開く' })).toBeNull();
  });
});
