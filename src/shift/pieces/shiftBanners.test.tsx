/*
 * Renders the three shift banners, or calls their text function, against one fixed moment and one
 * sample period. The period covers two weeks, and single fields are overridden to close it, hold
 * it back, leave answers missing or move its deadline. The checks compare the exact Japanese
 * texts, the presence of buttons and the date handed to onDate.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ShiftPattern, ShiftPeriod } from '../shiftRecords';
import { OpenPeriodList } from './OpenPeriodList';
import { PeriodBand, periodBandText } from './PeriodBand';
import { UrgentLateNotice } from './UrgentLateNotice';

// Thursday 17 December 2026, 10:00 Japan time.
const now = Date.parse('2026-12-17T10:00:00+09:00');
const patterns: ShiftPattern[] = [{ id: 'am', name: '朝便', start: 480, end: 720 }];
/**
 * Base period from Monday 21 December to Sunday 3 January. Its deadline of 15:00 UTC is midnight
 * in Japan, the start of 19 December and 38 hours after now. Each case overrides just the fields
 * it is about.
 */
const period = (over: Partial<ShiftPeriod>): ShiftPeriod => ({
  id: 'p1',
  startsOn: '2026-12-21',
  endsOn: '2027-01-03',
  deadline: '2026-12-18T15:00:00Z',
  ...over,
});

describe('PeriodBand', () => {
  // The two cases without a period differ only in whether the week starts after 17 December. The
  // closed case has its deadline still ahead and is closed by publishedAt alone; the last one is
  // held back by collecting being false.
  it.each([
    ['no period, a future week', undefined, '2026-12-21', 'この週の希望はまだ受け付けていません'],
    ['no period, this week', undefined, '2026-12-14', 'この週は希望を集めていません'],
    ['an open period', period({}), '2026-12-21', null],
    ['a closed period', period({ publishedAt: '2026-12-01T00:00:00Z' }), '2026-12-21', 'この週：締切済み'],
    ['a period not collecting yet', period({ collecting: false }), '2026-12-21', 'この週：受付前'],
  ])('%s', (_name, shown, from, text) => {
    // The label ends up in front of the closed and not-yet-open texts only, and an open period
    // gives null.
    expect(periodBandText({ period: shown, from, label: 'この週：', now })).toBe(text);
  });

  it('draws nothing for an open period', () => {
    // The null text must also leave no element text behind in the rendered output.
    const { container } = render(
      <PeriodBand period={period({})} from="2026-12-21" label="この週：" now={now} />,
    );
    expect(container.textContent).toBe('');
  });
});

describe('OpenPeriodList', () => {
  // Due: the deadline is the next day. Both weeks of the period still need answers.
  const periods = [period({ unansweredCount: 5 })];
  // The one period is shown as a banner per week, both with the same deadline, written in Japan
  // time: 15:00 UTC on the 18th reads as 00:00 on the 19th.
  const first = '12月21日（月）〜27日（日）のシフト希望\u3000しめきり：12月19日（土）00:00まで';
  const second = '12月28日（月）〜1月3日（日）のシフト希望\u3000しめきり：12月19日（土）00:00まで';

  // The ideographic space in the texts is theirs, not folded away.
  const exact = { normalizer: (text: string) => text };

  // Renders the list with nothing submitted and returns the onDate mock. An undefined show falls
  // back to the component's default, 'all'.
  function list(show: 'all' | 'current' | 'other' | undefined, weekStart?: string) {
    const onDate = vi.fn();
    render(
      <OpenPeriodList
        periods={periods}
        patterns={patterns}
        submitted={[]}
        now={now}
        weekStart={weekStart}
        show={show}
        onDate={onDate}
      />,
    );
    return onDate;
  }

  it('lists every due week with a button that opens it', () => {
    const onDate = list(undefined);
    expect(screen.getByText(first, exact)).toBeTruthy();
    expect(screen.getByText(second, exact)).toBeTruthy();
    // The second button belongs to the second week, so its first day, 28 December, must be passed
    // and not the start of the period.
    fireEvent.click(screen.getAllByRole('button', { name: '入力する' })[1]);
    expect(onDate).toHaveBeenCalledWith('2026-12-28');
  });

  it('with show "current" lists only the shown week, without a button', () => {
    list('current', '2026-12-21');
    expect(screen.getByText(first, exact)).toBeTruthy();
    expect(screen.queryByText(second, exact)).toBeNull();
    // The only banner left is that of the week on screen, which carries no button.
    expect(screen.queryByRole('button', { name: '入力する' })).toBeNull();
  });

  it('with show "other" lists the other weeks', () => {
    list('other', '2026-12-21');
    // The same weekStart as above now leaves its own week out, so the two modes together cover
    // both weeks.
    expect(screen.queryByText(first, exact)).toBeNull();
    expect(screen.getByText(second, exact)).toBeTruthy();
  });

  it('shows nothing when no deadline is near', () => {
    // More than a week lies between now and this deadline, so neither week is due and the
    // component renders null.
    const { container } = render(
      <OpenPeriodList
        periods={[period({ deadline: '2026-12-25T15:00:00Z' })]}
        patterns={patterns}
        submitted={[]}
        now={now}
        onDate={vi.fn()}
      />,
    );
    expect(container.textContent).toBe('');
  });
});

it('UrgentLateNotice announces the reminder as an alert', () => {
  render(<UrgentLateNotice />);
  expect(screen.getByRole('alert').textContent).toBe(
    '今日・明日の変更です。申請したあと、必ず事務所に電話してください。',
  );
});
