/*
 * Checks how a roll-call outcome reaches the driver: which confirmations need reading, which
 * record's outcome is selected, how displayed time becomes a stored read receipt, and what the
 * status card writes and does. The clock is faked and pinned to one instant, and records are dated
 * by offsets from it, so look-back and waiting-time results are exact. The rule functions are
 * called directly, while the hook and the card are rendered and driven through timers,
 * app-activity changes and clicks.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DutyRecord, PointCallConfirmation } from '../core/records/dutyRecord';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetSecureStoreForTests } from '../platform/secureStore';
import { PointCallStatusCard } from './PointCallStatusCard';
import { cardTexts, swipeRelease } from './pointCallCardRules';
import { pointCallNeedsRead, selectPointCallOutcome } from './pointCallOutcome';
import { pointAnswersKey, usePointCallReceipts } from './usePointCallReceipts';

/**
 * Noon in Japan, on the same calendar date as `today`; 23 hours earlier is already the previous
 * date there, which keeps the look-back apart from the date rule.
 */
const now = Date.parse('2026-06-03T03:00:00Z');
const hour = 3600000;
const today = '2026-06-03';
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `call` is merged over a confirmed status, while `extra` is spread last over the whole record, so
 * a `pointCall` given there would replace the merged one.
 */
function pointRecord(
  id: string,
  call: Partial<PointCallConfirmation>,
  extra: Partial<DutyRecord> = {},
): DutyRecord {
  return {
    id,
    kind: 'point_call',
    driverId: 'm1',
    vehicleId: 'v',
    performedAt: iso(now - 2 * hour),
    payload: { phase: 'before' } as DutyRecord['payload'],
    pointCall: { status: 'confirmed', ...call },
    ...extra,
  };
}

beforeEach(() => {
  // Only these are faked; promise callbacks keep running for real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('the outcome to show', () => {
  // Padding around 特になし is trimmed before the comparison, and a missing decision counts as one
  // that needs reading.
  it.each([
    [{ decision: 'allow', instructions: ' 特になし ' }, false],
    [{ decision: 'allow', instructions: '' }, false],
    [{ decision: 'allow' }, false],
    [{ decision: 'conditional' }, true],
    [{ decision: 'stop' }, true],
    [{}, true],
    [{ decision: 'allow', instructions: '休憩をとること' }, true],
  ] as const)('%j needs reading: %s', (call, needs) => {
    expect(pointCallNeedsRead(call)).toBe(needs);
  });

  it('picks the opened outcome first, then the latest, within the look-back of returns', () => {
    // The limit lies at now − 24 h, so r23 and r1 qualify and r25 does not. `plain` is an allow
    // without instructions, `yesterday` belongs to another duty date, `fixed` is replaced by
    // `fix`, and `fix` itself is still pending.
    const records = [
      pointRecord('r23', { status: 'returned', returnedAt: iso(now - 23 * hour) }),
      pointRecord('r25', { status: 'returned', returnedAt: iso(now - 25 * hour) }),
      pointRecord('r1', { status: 'returned', returnedAt: iso(now - hour) }),
      pointRecord('plain', { decision: 'allow', confirmedAt: iso(now - 60000) }),
      pointRecord(
        'yesterday',
        { decision: 'stop', confirmedAt: iso(now - 60000) },
        { dutyDate: '2026-06-02' },
      ),
      pointRecord('fixed', { status: 'returned', returnedAt: iso(now - 1000) }),
      pointRecord('fix', { status: 'pending' }, { correctionOf: 'fixed' }),
    ];
    const pick = (hidden: string[], opened?: string) =>
      selectPointCallOutcome('m1', records, new Set(hidden), new Set(), opened, today)?.record.id;
    expect(pick([])).toBe('r1');
    expect(pick(['r1'])).toBe('r23');
    expect(pick(['r1', 'r23'])).toBeUndefined();
    // Opening r25 overrides both its hidden mark and its age.
    expect(pick(['r1', 'r23', 'r25'], 'r25')).toBe('r25');
    // An undefined hidden set selects nothing, even though r1 would qualify.
    expect(selectPointCallOutcome('m1', records, undefined, new Set(), undefined, today)).toBeUndefined();
  });
});

describe('read receipts', () => {
  it('hides a quiet confirmation after 60 s of display, counted across showings, and keeps it hidden', async () => {
    // The number and the object in the stored list are dropped on loading; only the string id
    // survives.
    const store = resetSecureStoreForTests(
      new Map([[pointAnswersKey('m1'), JSON.stringify(['old', 5, {}])]]),
    );
    const { result, unmount } = renderHook(() => usePointCallReceipts('m1'));
    // Advancing by 0 ms lets the stored ids finish loading before the state is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect([...(result.current.hidden ?? [])]).toEqual(['old']);
    let stop = result.current.start('new');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(40000);
    });
    // Stopping keeps the 40 s already counted, so the second showing needs only 20 s more: 40,000
    // + 19,999 ms is one short of the limit.
    act(() => stop?.());
    stop = result.current.start('new');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(19999);
    });
    expect(result.current.hidden?.has('new')).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result.current.hidden?.has('new')).toBe(true);
    // The saved list is rewritten without the invalid entries, the older id first.
    expect(JSON.parse(store.backing.get(pointAnswersKey('m1')) ?? '')).toEqual(['old', 'new']);
    unmount();
  });
});

describe('the status card', () => {
  let app: TestAppActivity;
  beforeEach(() => {
    app = resetAppActivityForTests('active');
  });

  // Expected times are in Japan time: 00:05Z reads 9:05, and a wait of 185,000 ms reads 3分05秒. A
  // conditional confirmation stays amber although it is decided.
  it.each([
    [
      { phase: 'before', sent: iso(now - 185000) },
      'amber',
      '事務所の確認を待っています',
      '乗務前点呼・待ち 3分05秒',
    ],
    [{ phase: 'before' }, 'amber', '事務所の確認を待っています', '乗務前点呼'],
    [
      { phase: 'before', submitted: true, sent: '2026-06-03T00:05:00Z' },
      'green',
      '乗務前点呼を報告しました',
      '受付 9:05',
    ],
    [
      {
        phase: 'after',
        decision: {
          status: 'confirmed',
          method: 'phone',
          selfConfirmed: true,
          confirmedAt: '2026-06-03T01:05:00Z',
        },
      },
      'green',
      '乗務後点呼の確認が済みました（自己確認）',
      '確認 10:05',
    ],
    [
      { phase: 'before', decision: { status: 'returned', reason: ' 写真なし ' } },
      'red',
      '乗務前点呼が差し戻されました',
      '',
    ],
    [
      { phase: 'before', decision: { status: 'confirmed', decision: 'conditional' } },
      'amber',
      '乗務前点呼の確認が済みました',
      '',
    ],
  ] as const)('%j is %s', (input, tone, title, detail) => {
    const texts = cardTexts(input as Parameters<typeof cardTexts>[0], now);
    expect([texts.tone, texts.title, texts.detail]).toEqual([tone, title, detail]);
  });

  it('shows no quote for "特になし", and the reason of a return', () => {
    expect(
      cardTexts(
        {
          phase: 'before',
          decision: { status: 'confirmed', instructions: '特になし', executorName: '佐藤' },
        },
        now,
      ).message,
    ).toBeUndefined();
    expect(
      cardTexts({ phase: 'before', decision: { status: 'returned', reason: ' 写真なし ' } }, now).message,
    ).toBe('写真なし');
  });

  // The last value is where the card settles: 1 open to the right, 0 closed. The leftward row goes
  // from 1 back to 0 rather than across to the other side, and an unmeasured card stays closed at
  // 95, a distance that would pass on a 200 wide card.
  it.each([
    ['a level swipe of 100 at 0.3 on a 300 wide card', { dx: 100, dy: 10, vx: 0.3 }, 0, 300, 1],
    ['the same on a 200 wide card opens at 80', { dx: 85, dy: 0, vx: 0.3 }, 0, 200, 1],
    ['a distance below 80 on a 200 wide card', { dx: 79, dy: 0, vx: 0.3 }, 0, 200, 0],
    ['a slow swipe', { dx: 200, dy: 0, vx: 0.1 }, 0, 300, 0],
    ['a leftward swipe on a card open to the right', { dx: -100, dy: 0, vx: -0.3 }, 1, 300, 0],
    ['another rightward swipe', { dx: 100, dy: 0, vx: 0.3 }, 1, 300, 1],
    ['a steep swipe', { dx: 100, dy: 60, vx: 0.3 }, 0, 300, 0],
    ['before the card was measured', { dx: 95, dy: 0, vx: 0.3 }, 0, undefined, 0],
  ])('%s', (_name, move, side, width, settled) => {
    expect(swipeRelease(move, side, width)).toBe(settled);
  });

  it('a quiet confirmation counts its display only while the app is in the foreground', () => {
    const stops: string[] = [];
    // The returned stop function records in `stops` when the counting of a showing ends.
    const onShow = vi.fn(() => () => void stops.push('stop'));
    render(
      <PointCallStatusCard
        phase="before"
        decision={{ status: 'confirmed', decision: 'allow', confirmedAt: iso(now) }}
        receiptId="r"
        onShow={onShow}
        onRead={() => {}}
      />,
    );
    expect(onShow).toHaveBeenCalledTimes(1);
    act(() => app.set('background'));
    expect(stops).toEqual(['stop']);
    act(() => app.set('active'));
    // Returning to the foreground calls onShow again, since the earlier showing was ended by its
    // stop function.
    expect(onShow).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '閉じる' })).toBeTruthy();
  });

  it('a confirmation that needs reading is read by its button, not by its heading', () => {
    const onRead = vi.fn();
    render(
      <PointCallStatusCard
        phase="before"
        decision={{ status: 'confirmed', decision: 'stop', instructions: '帰宅' }}
        onRead={onRead}
      />,
    );
    // A tap on the heading must not count as having read a stop decision.
    fireEvent.click(screen.getByText('乗務前点呼の確認が済みました'));
    expect(onRead).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '読みました' }));
    expect(onRead).toHaveBeenCalledTimes(1);
    expect(screen.getByText('乗務できません')).toBeTruthy();
  });
});
