/*
 * Builds small runs from fixtures, passes a fixed time to the board builder and compares the exact
 * Japanese texts, bar colours and alerts that come out. Because the time is an argument, pairs of
 * cases one minute apart can pin each threshold without faking the clock. The shown day and today
 * are separate arguments, so the same runs serve as a past, present or future day. Later groups
 * call the line, phase and band functions directly where no whole board is needed. The fixture run
 * lasts from 8:00 to 9:00 unless a test overrides it, and many expected minutes are counted from
 * those two times.
 */
import { describe, expect, it } from 'vitest';
import { boardDay, booking, iso, jst, rider, run } from '../../test/officeFixtures';
import { groupOf, lateness, runPhase } from './officeRun';
import { buildBoard, paperLines } from './statusBoard';

/**
 * Takes the first card of the first group, so it suits boards with a single card. The builder
 * drops empty groups, so that card may be a day or an evening one; a board without runs has no
 * group and this would throw.
 */
function cardOf(board: ReturnType<typeof buildBoard>) {
  return board.groups[0].cards[0];
}

describe('lateness on the board', () => {
  // A running run: the first rider is done, the second one is the next pickup planned at 8:20.
  const running = () =>
    run({
      riders: [
        rider({ legId: 'a', startsAt: iso('8:05'), executionState: 'completed', completedAt: iso('8:15') }),
        rider({ legId: 'b', startsAt: iso('8:20'), executionState: 'en_route' }),
      ],
    });

  // The pickup planned at 8:20 is 4 minutes past at 8:24, which still counts as 0 late minutes; at
  // 8:25 it is 5, and the text, bar, line and alert all change together.
  it.each([
    ['8:24', '運行中', 'tint', 0, false, []],
    ['8:25', '5分遅れ', 'red', 5, true, ['予定の時刻を5分過ぎています']],
  ])('the next pickup at %s', (now, text, bar, lateMinutes, red, alerts) => {
    const board = buildBoard([running()], boardDay, boardDay, jst(now));
    const card = cardOf(board);
    expect([card.state.text, card.bar, card.lateMinutes]).toEqual([text, bar, lateMinutes]);
    expect(card.lines.find((line) => line.legIds.includes('b'))?.red).toBe(red);
    expect(board.alerts.map((alert) => alert.title)).toEqual(alerts);
  });

  it.each([
    ['9:09', '運行中', []],
    ['9:10', '10分超過', ['終わる時刻を10分過ぎています']],
  ])('a running run past its end at %s has no line alert beside the over-time one', (now, text, alerts) => {
    // The drop-off planned at 11:00 keeps the rider on time, so only the run's own end at 9:00 has
    // passed: 9 minutes give nothing, 10 give the over-time alert.
    const late = run({
      riders: [rider({ startsAt: iso('8:00'), executionState: 'onboard', endsAt: iso('11:00') })],
    });
    const board = buildBoard([late], boardDay, boardDay, jst(now));
    expect(cardOf(board).state.text).toBe(text);
    expect(board.alerts.map((alert) => alert.title)).toEqual(alerts);
    // The run span pads its hours (08:00), unlike the clock texts on cards and lines (8:00). The
    // 0/1 is finished legs over all legs of this run.
    if (alerts.length)
      expect(board.alerts[0].detail).toBe('山田 太郎（運転）（ハイエース）　08:00〜09:00の便（0/1件 済み）');
  });

  it.each([
    ['8:04', '次は 8:00', 'tint', []],
    ['8:05', '5分遅れ', 'red', ['出発時刻を5分過ぎています']],
  ])('an upcoming run not started at %s', (now, text, bar, alerts) => {
    // The pickup is at 8:30, so the 5 minutes at 8:05 can only be counted from the run's start at
    // 8:00.
    const board = buildBoard(
      [run({ riders: [rider({ startsAt: iso('8:30') })] })],
      boardDay,
      boardDay,
      jst(now),
    );
    expect([cardOf(board).state.text, cardOf(board).bar]).toEqual([text, bar]);
    expect(board.alerts.map((alert) => alert.title)).toEqual(alerts);
    // The alert works out its card key from the run by itself; it must equal the key of the built
    // card, or the alert would point at no card.
    expect(board.alerts.every((alert) => alert.target?.card === cardOf(board).key)).toBe(true);
  });

  it('everyone aboard past the earliest planned drop-off turns the card red without a late text', () => {
    const aboard = run({
      riders: [
        rider({ legId: 'x', executionState: 'onboard', endsAt: iso('8:40') }),
        rider({ legId: 'y', executionState: 'onboard', endsAt: iso('8:30') }),
      ],
    });
    const card = cardOf(buildBoard([aboard], boardDay, boardDay, jst('8:37')));
    // At 8:37 only leg y, due at 8:30, is past its time, which gives 7 minutes. A late drop-off
    // colours the bar and fills the minutes, but only lateness of kind 'late' replaces the 運行中
    // text.
    expect([card.state.text, card.bar, card.lateMinutes]).toEqual(['運行中', 'red', 7]);
    expect(card.lines.filter((line) => line.red).flatMap((line) => line.legIds)).toContain('y');
    expect(lateness(aboard, jst('8:37'))).toMatchObject({
      kind: 'dropoff',
      text: '降車予定を7分過ぎています',
    });
  });

  it('a rider in exception makes the run running without lateness', () => {
    // The second rider's planned pickup is 30 minutes past at 8:30, yet the exception on the first
    // keeps any late text off the card.
    const trouble = run({
      riders: [rider({ executionState: 'exception' }), rider({ startsAt: iso('8:00') })],
    });
    expect(runPhase(trouble, jst('8:30'))).toBe('running');
    expect(cardOf(buildBoard([trouble], boardDay, boardDay, jst('8:30'))).state.text).toBe('運行中');
  });
});

describe('run phase', () => {
  // With no riders to go by, the clock alone decides, and the end time itself already counts as
  // done.
  it.each([
    ['7:59', 'upcoming'],
    ['8:30', 'running'],
    ['9:00', 'done'],
  ])('a run without riders at %s is %s', (now, phase) => {
    expect(runPhase(run(), jst(now))).toBe(phase);
  });

  it('a met attendant starts the run; all aborted ends it', () => {
    const meeting = {
      runId: 'r',
      plannedAt: iso('7:50'),
      plannedPlace: '車庫',
      startedInCar: false,
      attendantName: '鈴木',
      event: { state: 'met' as const, at: iso('7:52') },
    };
    // 7:55 is before the 8:00 start, so the recorded states, not the clock, decide both phases
    // here.
    expect(runPhase(run({ attendantMeeting: meeting, riders: [rider()] }), jst('7:55'))).toBe('running');
    expect(runPhase(run({ riders: [rider({ executionState: 'aborted' })] }), jst('7:55'))).toBe('done');
  });
});

describe('summary and cards by day', () => {
  // A function rather than a constant, so each test gets its own runs: one test below changes a
  // rider's state in place.
  const runs = () => [
    run({ riders: [rider({ executionState: 'completed', completedAt: iso('8:40') })] }),
    run({
      startsAt: iso('10:00'),
      endsAt: iso('11:00'),
      vehicleId: 'car-2',
      driverId: 'driver-2',
      riders: [rider({ startsAt: iso('10:10') })],
    }),
  ];

  it('a past day lists what did not end', () => {
    // The day argument only sets past, today or future; runs are not filtered by it. The second
    // run is 120 minutes past its start, but a past day's title leaves the minutes out.
    const board = buildBoard(runs(), '2026-06-02', '2026-06-03', jst('12:00'));
    expect(board.summary).toBe('終了 1便（うち 1便が終わっていません）');
    expect(board.groups[0].cards.map((card) => card.state.text)).toEqual(['終了 8:40', '終わっていません']);
    expect(board.alerts.map((alert) => alert.title)).toEqual(['出発の記録がありません']);
    expect(board.asOf).toBeNull();
  });

  it('a future day shows only the plan', () => {
    // The first run is already completed, yet a future day ignores phases: both runs are counted
    // and each card shows its start.
    const board = buildBoard(runs(), '2026-06-04', '2026-06-03', jst('9:00'));
    expect(board.summary).toBe('予定 2便');
    expect(board.groups[0].cards.map((card) => card.state.text)).toEqual(['8:00から', '10:00から']);
    expect(board.alerts).toEqual([]);
  });

  it('today counts the cars on the road', () => {
    const today = runs();
    today[1].riders[0].executionState = 'en_route';
    const board = buildBoard(
      [...today, run({ startsAt: iso('13:00'), endsAt: iso('14:00') })],
      boardDay,
      boardDay,
      jst('10:05'),
    );
    // The running figure counts distinct vehicles, while the other two count runs.
    expect(board.summary).toBe('運行中 1台・このあと 1便・終了 1便');
    expect(board.asOf).toBe('10:05 現在（自動で更新）');
  });

  it('all runs done with no completion time say only 終了', () => {
    const done = run({ officeCompleted: true, riders: [rider()] });
    expect(cardOf(buildBoard([done], boardDay, boardDay, jst('12:00'))).state.text).toBe('終了');
  });

  it('a meeting written with another offset at the run start is still the next step', () => {
    const meeting = {
      runId: 'm',
      // The same instant as the start, written in Japan time with milliseconds.
      plannedAt: '2026-06-03T08:00:00.000+09:00',
      plannedPlace: '本社車庫',
      startedInCar: false,
      attendantName: '鈴木 次郎',
      event: null,
    };
    const board = buildBoard(
      [run({ attendantMeeting: meeting, riders: [rider({ startsAt: iso('8:10') })] })],
      boardDay,
      boardDay,
      jst('7:00'),
    );
    // The meeting must be at or before the start to be shown; were the equal instants not
    // recognised, the text would be 次は 8:00.
    expect(cardOf(board).state.text).toBe('8:00 合流');
  });
});

describe('paper lines', () => {
  it('more than three riders on one line, paper times in full-width digits', () => {
    const four = run({
      riders: ['A', 'B', 'C', 'D'].map((name) =>
        rider({ name, paperTime: '０７：３０', route: '自宅→デイ' }),
      ),
    });
    const three = run({
      riders: ['E', 'F', 'G'].map((name) => rider({ name, paperTime: '10:05', route: '自宅→デイ' })),
    });
    const lines = paperLines([four, three], null);
    // Four names become the first two plus 4 − 2 = 2 others, while three are written out. The time
    // ０７：３０ is turned into half-width 07:30, then loses its leading zero.
    expect(lines.map((line) => [line.time, line.text])).toEqual([
      ['7:30', 'A 様、B 様、ほか2名【自宅→デイ】'],
      ['10:05', 'E 様、F 様、G 様【自宅→デイ】'],
    ]);
  });

  it('the same time and another route make a second line', () => {
    const split = run({
      riders: [rider({ paperTime: '8:00', route: 'A→B' }), rider({ paperTime: '8:00', route: 'A→C' })],
    });
    expect(paperLines([split], null)).toHaveLength(2);
  });

  it('one meeting shared by two runs gives one meet line; another car starts a new one', () => {
    const meeting = {
      runId: 'shared',
      plannedAt: iso('7:50'),
      plannedPlace: '本社車庫',
      startedInCar: false,
      attendantName: '鈴木 次郎',
      event: null,
      needsAttention: 'unconfirmed',
    };
    const first = run({ attendantMeeting: meeting, riders: [rider({ startsAt: iso('8:00') })] });
    const second = run({
      startsAt: iso('9:00'),
      endsAt: iso('10:00'),
      attendantMeeting: meeting,
      riders: [rider({ startsAt: iso('9:00') })],
    });
    const meets = paperLines([first, second], null).filter((line) => line.kind === 'meet');
    expect(meets.map((line) => [line.time, line.text, line.sub])).toEqual([
      ['7:50', '鈴木 次郎（添乗）　本社車庫にて合流', '合流の確認がありません'],
    ]);
    // Both the car and the meeting's runId change. With the old runId the meeting would count as
    // already seen, and the new stretch, having no meeting of its own, would give no meet line.
    const other = run({ ...second, vehicleId: 'car-2', attendantMeeting: { ...meeting, runId: 'other' } });
    expect(paperLines([first, other], null).filter((line) => line.kind === 'meet')).toHaveLength(2);
  });
});

describe('groups', () => {
  // A named band wins over the clock, so 夜便 at 8:00 is evening; without a band, 19:00 itself is
  // already evening.
  it.each([
    [undefined, '18:59', 'day'],
    [undefined, '19:00', 'evening'],
    ['夜便', '8:00', 'evening'],
    ['朝便', '20:00', 'day'],
    ['', '19:30', 'evening'],
  ])('band %s starting at %s belongs to %s', (band, start, group) => {
    expect(groupOf({ band, startsAt: iso(start) })).toBe(group);
  });
});

describe('a missing band-finish report', () => {
  it('marks the first line and suppresses the run alerts', () => {
    const missing = run({
      bandFinish: { needsAttention: 'missing', event: null },
      riders: [rider({ startsAt: iso('8:00'), executionState: 'onboard', endsAt: iso('9:30') })],
    });
    const board = buildBoard([missing], boardDay, boardDay, jst('9:30'));
    expect(cardOf(board).state.text).toBe('30分超過');
    // The missing report is joined to the rider status with ・ and goes only on the line that holds
    // the run's first rider in route order.
    expect(cardOf(board).lines[0].sub).toBe('まだ降車していません・完了報告なし');
    // The card still says 30分超過, but a run whose band finish needs attention is skipped when the
    // over-time and not-started alerts are made.
    expect(board.alerts).toEqual([]);
  });
});

describe('unassigned bookings', () => {
  it('raise one alert each, also one that already has a run', () => {
    const board = buildBoard([], boardDay, boardDay, jst('9:00'), [
      booking({ oneOff: true }),
      booking({ missing: 'vehicle' }),
    ]);
    // These alerts come from the bookings alone, so they appear on a board with no runs and have
    // no card to point at. Both share one kind and start, so they keep the order given.
    expect(board.alerts.map((alert) => [alert.title, alert.detail, alert.target])).toEqual([
      ['運転手が決まっていない予約があります', '10:00 木村 春子 様【自宅→品川中央病院】（単発）', null],
      ['車が決まっていない予約があります', '10:00 木村 春子 様【自宅→品川中央病院】', null],
    ]);
  });
});
