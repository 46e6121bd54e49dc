/*
 * Renders Schedule into a test DOM and drives it through its buttons, checking the texts and roles
 * a member would find. The builders at the top make one small plan around a fixed today, and each
 * test overrides just the part it is about. Before each test the clock is faked, the API session
 * is signed in and the shared activity and live state is reset, so results depend neither on the
 * real date nor on the test before. The cases go from opening dates in the lists to loading past
 * dates, the two list views, plan changes in the day view and the date picker.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../../test/actTimers';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { resetLiveHubForTests } from '../../core/live/liveHub';
import type { StaffJob } from '../../day/attendantTrips';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { createDetailBackRegistry } from '../../staff/detailBack';
import { DetailBackContext, StaffPageScroll } from '../../staff/pageContexts';
import type { RotaShift, ShiftPattern } from '../shiftRecords';
import { Schedule, type ScheduleProps } from './Schedule';
import type { StaffSchedule } from './staffSchedule';

// Thursday 17 December 2026; the week runs from Monday the 14th to Sunday the 20th.
const today = '2026-12-17';
/**
 * Times are minutes of the day: 480 to 720 is 8:00 to 12:00, and 900 to 1080 is 15:00 to 18:00.
 * The gap between them belongs to no band.
 */
const patterns: ShiftPattern[] = [
  { id: 'am', name: '朝便', start: 480, end: 720 },
  { id: 'pm', name: '夕便', start: 900, end: 1080 },
];
/**
 * A driver's morning entry unless overridden. Passing patternId as undefined removes the id,
 * because the spread also copies undefined values.
 */
const shift = (date: string, extra: Partial<RotaShift> = {}): RotaShift => ({
  date,
  patternId: 'am',
  start: 480,
  end: 720,
  role: 'driver',
  ...extra,
});
/**
 * The run ends 75 minutes after its start, so one from 8:00 ends at 9:15. The single rider is what
 * makes a band read "1件".
 */
const job = (id: string, startsAt: string, extra: Partial<StaffJob> = {}): StaffJob => ({
  id,
  role: 'driver',
  startsAt,
  endsAt: new Date(Date.parse(startsAt) + 75 * 60000).toISOString(),
  vehicleName: 'ハイエース',
  plate: '',
  riders: [{ legId: `${id}-leg`, name: '佐藤 花子', pickup: '自宅', dropoff: 'ひまわりデイサービス' }],
  ...extra,
});
/**
 * The 15th is past and changed, the 17th is today, the 18th is stand-by and the 19th a leave.
 * Since the 19th is the last decided date, the 20th is the one undecided day in this week. The
 * leave has no band id and runs from 480 to 1080, so it covers both patterns.
 */
const data = (extra: Partial<StaffSchedule> = {}): StaffSchedule => ({
  today,
  lastDecidedDate: '2026-12-19',
  shifts: [
    shift('2026-12-15', { changed: true }),
    shift(today),
    shift('2026-12-18', { dispatchable: true }),
    shift('2026-12-19', { patternId: undefined, leave: true, start: 480, end: 1080 }),
  ],
  // 08:00 Japan time on the 17th.
  jobs: [job('run-today', '2026-12-16T23:00:00Z')],
  ...extra,
});
const schedule = (extra: Partial<ScheduleProps> = {}): ScheduleProps => ({
  data: data(),
  patterns,
  // Does nothing by default; a test that cares about today passes its own spy.
  onToday: () => {},
  ...extra,
});
/**
 * Throws when no button, or more than one, has the exact name, so a click through it also asserts
 * that the row exists.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * The "‹ 一覧" button stands for an open day. The query form returns null instead of throwing, which
 * lets tests assert its absence as well.
 */
const dayShown = () => screen.queryByRole('button', { name: '‹ 一覧' }) !== null;

let fake: FakeFetch;
beforeEach(() => {
  // 01:00 UTC is 10:00 in Japan on the 17th, so the faked clock agrees with the today of the plan.
  vi.useFakeTimers({ now: Date.parse('2026-12-17T01:00:00Z') });
  fake = signedInApi();
  resetAppActivityForTests('active');
  resetLiveHubForTests();
});
// Real timers and the signed-out state are put back even after a failed test, so nothing carries
// over to the next one.
afterEach(() => {
  vi.useRealTimers();
  signOutApi();
});

describe('opening dates from the lists', () => {
  // Both lists must treat today the same way: the callback runs once and the list stays on screen.
  it.each(['week', 'month'] as const)(
    'calls back for today in the %s list instead of opening a day',
    (listView) => {
      const onToday = vi.fn();
      render(<Schedule {...schedule({ listView, onToday })} />);
      fireEvent.click(row('12月17日（木）の運行'));
      expect(onToday).toHaveBeenCalledTimes(1);
      expect(dayShown()).toBe(false);
    },
  );

  // The 18th has a stand-by entry and no job, hence "待機・車両未定". Two steps forward reach the 20th,
  // one day past the last decided date. The list then follows the date last shown: the 20th is a
  // Sunday, so its week is still the 14th to the 20th.
  it('opens another date as a day and returns to the list with its date', () => {
    render(<Schedule {...schedule()} />);
    fireEvent.click(row('12月18日（金）の運行'));
    expect(dayShown()).toBe(true);
    expect(screen.getByText('12月18日（金） ▾')).toBeTruthy();
    // The default normalizer folds white space, the ideographic space included, into a plain
    // space. The identity normalizer keeps the text as written so that the exact string can match.
    expect(
      screen.getByText('朝便 8:00〜12:00\u3000待機・車両未定', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(screen.getByText('呼ばれた時だけ乗車します')).toBeTruthy();
    fireEvent.click(row('次の日'));
    fireEvent.click(row('次の日'));
    expect(screen.getByText('この日はまだ決まっていません')).toBeTruthy();
    fireEvent.click(row('‹ 一覧'));
    expect(dayShown()).toBe(false);
    expect(screen.getByText('12/14〜12/20 ▾')).toBeTruthy();
  });

  it("gives the shell's back to a day opened from the list, which restores the list's date and scroll", () => {
    const registry = createDetailBackRegistry();
    const scrollTo = vi.fn();
    // The fixed offset of 640 plays the list's scroll position when the day is opened; the same
    // number must come back through scrollTo.
    const scroll = { offset: 0, onScroll: () => {}, currentOffset: () => 640, scrollTo };
    render(
      <DetailBackContext.Provider value={registry.register}>
        <StaffPageScroll.Provider value={scroll}>
          <Schedule {...schedule()} />
        </StaffPageScroll.Provider>
      </DetailBackContext.Provider>,
    );
    fireEvent.click(row('次の週'));
    // The list itself registers no back handler, so the shell's own back stays in force until a
    // day is open.
    expect(registry.current()).toBeNull();
    fireEvent.click(row('12月22日（火）の運行'));
    expect(dayShown()).toBe(true);
    // If nothing were registered, the optional call would do nothing and the next expectation
    // would fail, as the day would still be shown.
    act(() => registry.current()?.());
    expect(dayShown()).toBe(false);
    expect(screen.getByText('12/21〜12/27 ▾')).toBeTruthy();
    expect(scrollTo).toHaveBeenCalledWith(640);
    expect(registry.current()).toBeNull();
  });

  // Just listVisit differs between the two renders, so the rise from 2 to 3 alone must close the
  // day, although initialDate still names the 19th. The leave of that date covers both patterns,
  // which gives the two day bands.
  it('returns to the list on a new list visit from the shell while a day is open', () => {
    const { rerender } = render(<Schedule {...schedule({ initialDate: '2026-12-19', listVisit: 2 })} />);
    expect(screen.getAllByTestId('schedule-day-band')).toHaveLength(2);
    rerender(<Schedule {...schedule({ initialDate: '2026-12-19', listVisit: 3 })} />);
    expect(dayShown()).toBe(false);
    expect(screen.getAllByTestId('schedule-week-row')).toHaveLength(7);
  });
});

describe('past dates on demand', () => {
  // The 16th is past and the plan carries no job for it. An undefined answer means the load failed
  // and must replace the loading text with the failure text, without a second request.
  it('loads a past date missing from the schedule once, and tells when nothing came', async () => {
    const loadPastDay = vi.fn(async () => undefined);
    render(<Schedule {...schedule({ initialDate: '2026-12-16', loadPastDay })} />);
    // Checked before time is advanced, while the promise is still pending.
    expect(screen.getByText('読み込んでいます')).toBeTruthy();
    await advance(0);
    expect(screen.getByText('この日の運行を読み込めませんでした。')).toBeTruthy();
    expect(loadPastDay).toHaveBeenCalledTimes(1);
    expect(loadPastDay).toHaveBeenCalledWith('2026-12-16');
  });

  // The run starts at 23:00 UTC on the 14th, which is 8:00 in Japan on the 15th. Stepping to the
  // 16th asks for that date, but stepping back to the 15th must not add a third call.
  it('keeps the jobs of a loaded past date and does not ask again', async () => {
    const loadPastDay = vi.fn(async () => [job('run-past', '2026-12-14T23:00:00Z')]);
    render(<Schedule {...schedule({ initialDate: '2026-12-15', loadPastDay })} />);
    await advance(0);
    expect(
      screen.getByText('朝便 8:00〜12:00\u3000運転・ハイエース', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(screen.getByText('変更あり：事務所が公開後に変えました')).toBeTruthy();
    fireEvent.click(row('次の日'));
    await advance(0);
    fireEvent.click(row('前の日'));
    await advance(0);
    expect(loadPastDay.mock.calls).toEqual([['2026-12-15'], ['2026-12-16']]);
  });

  // One carried job on the date is enough to make a request needless.
  it('never loads a past date whose jobs the schedule carries', async () => {
    const loadPastDay = vi.fn(async () => []);
    const carried = data({ jobs: [job('run-old', '2026-12-14T23:00:00Z')] });
    render(<Schedule {...schedule({ data: carried, initialDate: '2026-12-15', loadPastDay })} />);
    await advance(0);
    expect(loadPastDay).not.toHaveBeenCalled();
  });
});

describe('the month list', () => {
  const cell = (name: string) => within(screen.getByRole('button', { name }));

  // On the 18th the stand-by entry gives "待" in the morning, and the empty evening gives "×". The
  // 21st is undecided, so it has no marks at all rather than two "×".
  it('marks the first bands of a decided date and nothing after the last decided date', () => {
    render(<Schedule {...schedule({ listView: 'month' })} />);
    expect(cell('12月18日（金）の運行').getByRole('img', { name: '12月18日（金） 朝便 待' })).toBeTruthy();
    expect(cell('12月18日（金）の運行').getByRole('img', { name: '12月18日（金） 夕便 ×' })).toBeTruthy();
    expect(
      cell('12月19日（土）の運行')
        .getAllByRole('img')
        .map((mark) => mark.getAttribute('aria-label')),
    ).toEqual(['12月19日（土） 朝便 休', '12月19日（土） 夕便 休']);
    expect(cell('12月21日（月）の運行').queryAllByRole('img')).toHaveLength(0);
    expect(
      screen.getByText(/^左から 朝便・夕便　● 運転／添乗員/, { normalizer: (text) => text }),
    ).toBeTruthy();
  });

  // The accessible name carries the count in both cases, but the visible text in the cell is left
  // out at 100. The 22nd is after the last decided date, so counts do not depend on the plan being
  // decided.
  it.each([
    [3, true],
    [100, false],
  ])('counts %i plan changes of an undecided date in its cell: %s', (count, shown) => {
    const counted = data({ changeCounts: { '2026-12-22': count } });
    render(<Schedule {...schedule({ listView: 'month', data: counted })} />);
    const changed = cell(`12月22日（火）の運行・変更${count}件`);
    expect(changed.queryByText(`${count}件`) !== null).toBe(shown);
  });

  // One step forward and two back go from December to January 2027 and then to November 2026,
  // crossing the year in both directions.
  it('moves by whole months to the first day', () => {
    render(<Schedule {...schedule({ listView: 'month' })} />);
    fireEvent.click(row('次の月'));
    expect(screen.getByText('2027年1月 ▾')).toBeTruthy();
    fireEvent.click(row('前の月'));
    fireEvent.click(row('前の月'));
    expect(screen.getByText('2026年11月 ▾')).toBeTruthy();
  });
});

describe('the week list', () => {
  // Dates without work differ by position: the 14th is before today and reads "過ぎた日", while the
  // 20th is after the last decided date and reads "未定".
  it('writes bands with work, and dates without them by what they are', () => {
    render(<Schedule {...schedule({ data: data({ changeCounts: { '2026-12-18': 2 } }) })} />);
    const todayRow = within(row('12月17日（木）の運行'));
    expect(todayRow.getByText('朝便 8:00〜12:00')).toBeTruthy();
    expect(todayRow.getByLabelText('12月17日（木） 朝便の役目と車両').textContent).toBe('運転・ハイエース');
    expect(todayRow.getByText('朝便 1件')).toBeTruthy();
    expect(todayRow.getByText('今日 ›')).toBeTruthy();
    expect(within(row('12月18日（金）の運行・変更2件')).getByText('変更2件 ›')).toBeTruthy();
    expect(row('12月14日（月）の運行').textContent).toBe('14（月） 過ぎた日');
    expect(row('12月20日（日）の運行').textContent).toBe('20（日） 未定');
    expect(screen.getByText('12/20 から先は、まだ配車・シフトが決まっていません。')).toBeTruthy();
  });

  // With today on the 17th, the shown week asks for the 14th to the 16th, and the week before asks
  // for all seven days. The first answer is held back until the view has moved on, so its 9 for
  // the 14th must not appear, even after returning to that week.
  it('loads the change counts of the past part of the week up to yesterday, and drops a late answer', async () => {
    // The promise executor replaces this placeholder when the first request is made, which lets
    // the test choose when that answer arrives.
    let resolveFirst: (counts: Record<string, number>) => void = () => {};
    const loadPastChanges = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (resolveFirst = resolve)))
      .mockResolvedValue({ '2026-12-08': 4 });
    render(<Schedule {...schedule({ loadPastChanges, data: data({ changeCounts: {} }) })} />);
    expect(loadPastChanges).toHaveBeenLastCalledWith('2026-12-14', '2026-12-16');
    fireEvent.click(row('前の週'));
    expect(loadPastChanges).toHaveBeenLastCalledWith('2026-12-07', '2026-12-13');
    await act(async () => resolveFirst({ '2026-12-14': 9 }));
    expect(row('12月8日（火）の運行・変更4件')).toBeTruthy();
    fireEvent.click(row('次の週'));
    await advance(0);
    expect(screen.queryByRole('button', { name: /変更9件/ })).toBeNull();
  });

  // renderPlans gets the shown range, and its rows callback lets it add content per date. The
  // range is the whole week in the list and shrinks to one date when a day is opened.
  it('joins the day sheets and plans of a date to its row', () => {
    const renderPlans: ScheduleProps['renderPlans'] = (from, to, rows) => (
      <>
        <Text>{`plans ${from} ${to}`}</Text>
        {rows?.((date) => (date === '2026-12-18' ? { entry: <Text>配車表 18</Text> } : {}))}
      </>
    );
    render(<Schedule {...schedule({ renderPlans })} />);
    expect(screen.getByText('plans 2026-12-14 2026-12-20')).toBeTruthy();
    expect(screen.getByText('配車表 18')).toBeTruthy();
    fireEvent.click(row('12月18日（金）の運行'));
    expect(screen.getByText('plans 2026-12-18 2026-12-18')).toBeTruthy();
  });
});

describe('the day view with plan changes', () => {
  it('shows the changes of the day, the runs taken off, and reports the day seen', async () => {
    // The plan data has no job on the 18th, so the vehicle expected below can come only from this
    // answer. The run starts at 00:30 UTC, which is 9:30 in Japan and agrees with the changed
    // time.
    fake.on('GET', '/staff-app/plan-changes', {
      json: {
        revision: 'r1',
        changes: [
          { id: 'run-18', kind: 'changed', fields: [{ field: 'time', before: '9:00', after: '9:30' }] },
          { id: 'run-gone', kind: 'removed', fields: [], removed: { time: '13:00', vehicle: 'キャラバン' } },
        ],
        jobs: [job('run-18', '2026-12-18T00:30:00Z')],
      },
    });
    fake.on('POST', '/staff-app/plan-changes/seen', { status: 204 });
    const onDaySeen = vi.fn();
    render(
      <Schedule
        {...schedule({
          initialDate: '2026-12-18',
          planOwner: 'member-1',
          onDaySeen,
          data: data({ changeCounts: { '2026-12-18': 2 } }),
        })}
      />,
    );
    await advance(100);
    // The role stays "待機" from the stand-by entry, while the vehicle comes from the job.
    expect(
      screen.getByText('朝便 8:00〜12:00\u3000待機・ハイエース', { normalizer: (text) => text }),
    ).toBeTruthy();
    expect(screen.getByLabelText(/変更前 9:00、変更後 9:30/)).toBeTruthy();
    expect(screen.getByTestId('removed-plan-run').textContent).toBe('13:00\u3000キャラバン');
    expect(onDaySeen).toHaveBeenCalledWith('2026-12-18');
  });
});

describe('the date picker', () => {
  // Picking 6 January keeps the week view and moves it to the week holding that date, the 4th to
  // the 10th. Today and this week are both marked at first because the shown week starts on this
  // Monday and contains today.
  it('moves the present view without opening a day', () => {
    render(<Schedule {...schedule()} />);
    fireEvent.click(row('日付を選ぶ'));
    expect(row('今日').getAttribute('aria-pressed')).toBe('true');
    expect(row('今週').getAttribute('aria-pressed')).toBe('true');
    expect(row('明日').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(row('カレンダーの次の月'));
    fireEvent.click(row('1月6日（水）を選ぶ'));
    expect(dayShown()).toBe(false);
    expect(screen.getByText('1/4〜1/10 ▾')).toBeTruthy();
  });
});
