import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import { dayProgressInputs } from '../../test/dayFixtures';
import { groupRuns } from '../day/runs';
import { ClosingProgress, DayProgress } from './dayProgress';

// Each working out of the day's steps is counted.
const worked = vi.hoisted(() => ({ count: 0 }));
vi.mock('./dayProgressSteps', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./dayProgressSteps')>();
  return {
    ...actual,
    dayProgressSteps: (...args: Parameters<typeof actual.dayProgressSteps>) => {
      worked.count += 1;
      return actual.dayProgressSteps(...args);
    },
  };
});

const runs = groupRuns([buildTrip()]);
const base = dayProgressInputs(runs, { returnTo: { [runs[0].vehicle.id]: '帰庫先：本社車庫' } });

function rowNames(): string[] {
  return screen
    .getAllByLabelText(/./)
    .filter((el) => el.getAttribute('aria-label') !== '今日の進み具合')
    .map((el) => el.getAttribute('aria-label') ?? '');
}

describe('the day progress', () => {
  it('speaks each row and shows the return-to text under the open return', () => {
    render(<DayProgress {...base} action={{ kind: 'before', trip: runs[0].trips[0] }} />);
    expect(screen.getByLabelText('今日の進み具合')).toBeTruthy();
    expect(rowNames()).toEqual(['現在地：乗務前点呼', '出庫', '朝便', '帰庫', '乗務後点呼']);
    expect(screen.getByText('帰庫先：本社車庫')).toBeTruthy();
  });

  it('makes the roll call current while it waits for the office', () => {
    render(<DayProgress {...base} before="waiting" action={{ kind: 'waiting', trip: runs[0].trips[0] }} />);
    expect(screen.getByText('確認待ち')).toBeTruthy();
    expect(screen.getByLabelText('現在地：乗務前点呼 確認待ち').getAttribute('aria-current')).toBe('step');
  });

  it('counts a departure without confirmation as done and leaves out the return-to text once returned', () => {
    render(<DayProgress {...base} before="unconfirmed" departed returned />);
    expect(screen.getByLabelText('乗務前点呼 未確認（済み）')).toBeTruthy();
    expect(screen.getByLabelText('現在地：乗務後点呼')).toBeTruthy();
    expect(screen.queryByText('帰庫先：本社車庫')).toBeNull();
  });

  it('is not worked out again when the page redraws with the same day in new objects, and is when the day moved on', () => {
    const action = { kind: 'start', run: runs[0] } as const;
    const { rerender } = render(<DayProgress {...base} action={action} />);
    worked.count = 0;
    rerender(
      <DayProgress
        {...base}
        runs={[...runs]}
        action={{ ...action }}
        temporaryBefore={[]}
        dutyEnds={[]}
        returnTo={{ ...base.returnTo }}
      />,
    );
    expect(worked.count).toBe(0);
    rerender(<DayProgress {...base} action={action} before />);
    expect(worked.count).toBe(1);
    expect(screen.getByLabelText('乗務前点呼（済み）')).toBeTruthy();
  });
});

describe('the closing progress', () => {
  it.each([
    ['point', ['帰庫（済み）', 'アルコール測定（済み）', '現在地：乗務後点呼', '事務所の確認', '完了']],
    [
      'done',
      [
        '帰庫（済み）',
        'アルコール測定（済み）',
        '乗務後点呼（済み）',
        '事務所の確認（済み）',
        '完了（済み）',
      ],
    ],
  ] as const)('at %s', (step, names) => {
    render(<ClosingProgress step={step} />);
    expect(rowNames()).toEqual(names);
    expect(screen.queryAllByTestId('plan-halo').length).toBe(step === 'done' ? 0 : 1);
  });
});
