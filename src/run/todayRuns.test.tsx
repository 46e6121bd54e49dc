import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import type { Trip } from '../core/records/trip';
import type { DayAction } from '../day/dayRuns';
import { groupRuns, type Run } from '../day/runs';
import type { RunPlanChange } from '../shift/runPlanChange';
import { dayActionLabel } from './dayActionLabel';
import { RunDetail } from './runDetail';
import { TodayRuns } from './todayRuns';

// Each drawing of a card counts its riders once.
const renders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./runCard', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./runCard')>();
  return {
    ...actual,
    riderCount: (run: Run) => {
      renders.count += 1;
      return actual.riderCount(run);
    },
  };
});

// Each drawing of a placeholder of a card far from the screen is counted.
const placeholders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../platform/placeholderBox', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/placeholderBox')>();
  return {
    ...actual,
    PlaceholderBox: (props: Parameters<typeof actual.PlaceholderBox>[0]) => {
      placeholders.count += 1;
      return actual.PlaceholderBox(props);
    },
  };
});

let serial = 0;
function leg(runId: string, overrides: Partial<Trip> = {}): Trip {
  serial += 1;
  const n = String(serial).padStart(12, '0');
  return buildTrip({
    id: `aaaaaaaa-0000-4000-8000-${n}`,
    orderId: `bbbbbbbb-0000-4000-8000-${n}`,
    runId,
    ...overrides,
  });
}

function runOf(...trips: Trip[]): Run {
  const [run] = groupRuns(trips);
  return run;
}

const early = runOf(leg('r1', { executionState: 'completed', startsAt: '2025-04-01T00:00:00.000Z' }));
const middle = runOf(leg('r2', { executionState: 'en_route', startsAt: '2025-04-01T02:00:00.000Z' }));
const late = runOf(leg('r3', { startsAt: '2025-04-01T05:00:00.000Z' }));
const idleMiddle = runOf(leg('r2', { startsAt: '2025-04-01T02:00:00.000Z' }));

function badges(runs: Run[], active: Run | null, action?: DayAction): string[] {
  render(<TodayRuns runs={runs} active={active} action={action} onOpen={vi.fn()} />);
  return screen.getAllByRole('button').map((card) => card.getAttribute('aria-label')?.split(' ')[1] ?? '');
}

describe('run cards', () => {
  it.each<[string, Run[], Run | null, DayAction | undefined, string[]]>([
    ['complete, active and coming', [early, middle, late], middle, undefined, ['完了', '運行中', 'これから']],
    [
      'before the roll call',
      [early, idleMiddle, late],
      null,
      { kind: 'before', trip: idleMiddle.trips[0] },
      ['完了', '点呼前', 'これから'],
    ],
    [
      'before the start',
      [early, idleMiddle, late],
      null,
      { kind: 'start', run: idleMiddle },
      ['完了', '開始前', 'これから'],
    ],
  ])('badges: %s', (_name, runs, active, action, expected) => {
    expect(badges(runs, active, action)).toEqual(expected);
  });

  it('counts the two legs of one order as one rider and names a lone rider', () => {
    const order = 'cccccccc-0000-4000-8000-000000000001';
    const outward = leg('r5', { orderId: order, customer: { name: '田中 一郎' } });
    const homeward = leg('r5', {
      orderId: order,
      customer: { name: '田中 一郎' },
      pickup: 'ひまわりデイサービス',
      dropoff: '自宅',
    });
    const single = runOf(leg('r6', { customer: { name: '鈴木 花' } }));
    render(<TodayRuns runs={[runOf(outward, homeward), single]} onOpen={vi.fn()} />);
    expect(screen.getAllByText(/・利用者 1人$/)).toHaveLength(2);
    expect(screen.queryByText('田中 一郎様')).toBeNull();
    expect(screen.getByText('鈴木 花様')).toBeTruthy();
  });

  it('leaves out the time range a single-route change already shows, and opens the run on a tap', () => {
    const onOpen = vi.fn();
    const change: RunPlanChange = {
      id: 'r3',
      kind: 'changed',
      fields: [{ field: 'time', before: '14:00', after: '14:30' }],
    };
    const removed: RunPlanChange = {
      id: 'gone',
      kind: 'removed',
      fields: [],
      removed: { time: '16:00', vehicle: '2号車' },
    };
    render(<TodayRuns runs={[late]} onOpen={onOpen} changes={[change, removed]} />);
    expect(screen.queryByText(/–/)).toBeNull();
    expect(screen.getByText('14:00')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('removed-plan-run')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(late);
  });
});

describe('run detail', () => {
  it('names a drop-off by the planned place with its riders and memos, and shows the gate reason', () => {
    const run = runOf(
      leg('r7', {
        dropoff: '東京都港区芝公園4-2-8',
        dropoffMemo: '裏口から',
        plannedStop: { dropoff: { place: 'ひまわりデイ' } },
        customer: { name: '佐々木 実' },
      }),
    );
    render(<RunDetail run={run} gateMessage="先に点呼をしてください" />);
    expect(screen.getByText('ひまわりデイ（お送り）')).toBeTruthy();
    expect(screen.getByText('裏口から')).toBeTruthy();
    expect(screen.getByText('佐々木 実様 宅（お迎え）')).toBeTruthy();
    expect(screen.getByText('先に点呼をしてください')).toBeTruthy();
  });
});

describe('dayActionLabel', () => {
  const run = late;
  it.each<[DayAction, boolean, string | undefined]>([
    [{ kind: 'before', trip: run.trips[0] }, false, '乗務前点呼を始める'],
    [{ kind: 'stop', trip: run.trips[0] }, false, '点呼を確認する'],
    [{ kind: 'depart', trip: run.trips[0] }, false, '出庫する'],
    [{ kind: 'depart', trip: run.trips[0] }, true, '再出庫する'],
    [{ kind: 'return' }, false, '帰庫する'],
    [{ kind: 'start', run }, false, `${run.name}を始める`],
    [{ kind: 'resume', run }, false, '運行中の画面を開く'],
    [{ kind: 'waiting', trip: run.trips[0] }, false, undefined],
  ])('%o (temporary return %s)', (action, redepart, label) => {
    expect(dayActionLabel(action, redepart)).toBe(label);
  });
});

describe('a long day of runs', () => {
  const bigDay = Array.from({ length: 300 }, (_, n) =>
    runOf(
      leg(`big-${n}`, {
        startsAt: new Date(Date.parse('2025-04-01T00:00:00.000Z') + n * 60000).toISOString(),
      }),
    ),
  );
  const drawnCards = () => screen.queryAllByText(/^停車 /).length;
  /** Waits until all `count` runs stand in the page, and the page has drawn (when they are watched). */
  const allStanding = async (count: number) => {
    // Counted without a role query, which reads every element's style.
    await waitFor(() => expect(document.querySelectorAll('[role="button"]')).toHaveLength(count), {
      timeout: 5000,
    });
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  };

  it('draws only the cards near the screen, yet every run can be reached, pressed and focused', async () => {
    const onOpen = vi.fn();
    render(<TodayRuns runs={bigDay} active={null} onOpen={onOpen} />);
    expect(drawnCards()).toBeGreaterThan(0);
    expect(drawnCards()).toBeLessThan(30);
    // The rest of the day comes into the page a few at a time, after the first frames.
    const first = screen.getAllByRole('button').length;
    expect(first).toBeLessThan(100);
    await allStanding(300);
    expect(drawnCards()).toBeLessThan(30);
    // Each run keeps its button and its name, drawn or not.
    const buttons = screen.getAllByRole('button');
    const far = bigDay[250];
    const placeholder = buttons[250];
    expect(placeholder.getAttribute('aria-label')).toBe(`${far.name} これから ${far.vehicle.name}`);
    expect(placeholder.textContent).toBe('');
    fireEvent.click(placeholder);
    expect(onOpen).toHaveBeenCalledWith(far);
    // Focus, by Tab or by a screen reader, draws the card and goes on to it.
    const before = drawnCards();
    act(() => placeholder.focus());
    expect(drawnCards()).toBe(before + 1);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(
      `${far.name} これから ${far.vehicle.name}`,
    );
    expect(document.activeElement?.textContent).toContain('停車');
  });

  it('draws no card at once below a progress that fills the screen, yet each comes when reached', async () => {
    render(<TodayRuns runs={bigDay} active={null} onOpen={vi.fn()} belowScreen />);
    // The first screen of cards stood below the screen all the same, and cost the tap on 運行.
    expect(drawnCards()).toBe(0);
    await allStanding(300);
    const far = screen.getAllByRole('button')[10];
    act(() => far.focus());
    expect(drawnCards()).toBe(1);
    expect(document.activeElement?.textContent).toContain('停車');
  });

  it('draws a card once it comes near the screen', async () => {
    const seen: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly own: { callback: IntersectionObserverCallback; targets: Element[] };
        constructor(callback: IntersectionObserverCallback) {
          this.own = { callback, targets: [] };
          seen.push(this.own);
        }
        observe(target: Element) {
          this.own.targets.push(target);
        }
        unobserve(target: Element) {
          this.own.targets = this.own.targets.filter((item) => item !== target);
        }
        disconnect() {}
      },
    );
    try {
      render(<TodayRuns runs={bigDay} active={null} onOpen={vi.fn()} />);
      await allStanding(bigDay.length);
      const before = drawnCards();
      const [watch] = seen;
      const near = watch.targets.slice(0, 3);
      act(() =>
        watch.callback(
          near.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
          {} as IntersectionObserver,
        ),
      );
      expect(drawnCards()).toBe(before + 3);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('finds the scroll area of a list’s placeholders once, however many stand in it', async () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const readsFor = async (runs: Run[]) => {
      styleReads.mockClear();
      const { unmount } = render(<TodayRuns runs={runs} active={null} onOpen={vi.fn()} />);
      await allStanding(runs.length);
      const reads = styleReads.mock.calls.length;
      unmount();
      return reads;
    };
    try {
      // Each placeholder looking up its ancestors made a long day's page cost as many style reads.
      // A few for each batch of cards that comes into the page, against 1,200 for 300 cards.
      expect(await readsFor(bigDay)).toBeLessThanOrEqual(3 * (await readsFor(bigDay.slice(0, 60))));
    } finally {
      styleReads.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('draws no placeholder again when the day’s action moves on and one card’s badge changes', async () => {
    const trip = bigDay[0].trips[0];
    const { rerender } = render(
      <TodayRuns runs={bigDay} active={null} action={{ kind: 'before', trip }} onOpen={vi.fn()} />,
    );
    await allStanding(300);
    expect(
      screen.getByRole('button', { name: `${bigDay[0].name} 点呼前 ${bigDay[0].vehicle.name}` }),
    ).toBeTruthy();
    placeholders.count = 0;
    rerender(
      <TodayRuns runs={bigDay} active={null} action={{ kind: 'start', run: bigDay[0] }} onOpen={vi.fn()} />,
    );
    expect(
      screen.getByRole('button', { name: `${bigDay[0].name} 開始前 ${bigDay[0].vehicle.name}` }),
    ).toBeTruthy();
    expect(placeholders.count).toBe(0);
  });

  it('draws no card again when the page redraws with the same runs', () => {
    const onOpen = vi.fn();
    const { rerender } = render(<TodayRuns runs={bigDay} active={null} onOpen={onOpen} />);
    expect(renders.count).toBeGreaterThan(0);
    renders.count = 0;
    rerender(<TodayRuns runs={[...bigDay]} active={null} action={undefined} onOpen={() => onOpen()} />);
    expect(renders.count).toBe(0);
    // A run that moved on is drawn again, alone.
    rerender(<TodayRuns runs={bigDay} active={bigDay[1]} onOpen={onOpen} />);
    expect(renders.count).toBe(1);
    fireEvent.click(
      screen.getByRole('button', { name: `${bigDay[1].name} 運行中 ${bigDay[1].vehicle.name}` }),
    );
    expect(onOpen).toHaveBeenCalledWith(bigDay[1]);
  });
});
