/*
 * Drives the whole hours page through a faked API and checks what a member reads on it and which
 * months it asks for. Each test starts signed in on a fixed January day with the same answers;
 * some queue a one-time answer before the render or click that fetches it. Months are told apart
 * by the recorded requests, since the standing answers are the same for each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { StaffHours } from './StaffHours';

let api: FakeFetch;
/**
 * The default normalizer collapses whitespace in the page's text, turning the full-width space
 * into a plain one, so texts holding it need this one to match.
 */
const exact = { normalizer: (text: string) => text };
const hoursPath = /\/staff-app\/hours\?month=/;
const payPath = /\/staff-app\/pay-statement\?month=/;

/**
 * There is no careTaxi here, which brings out the taxi line with 0便 and a dash. 185,000 + 3,600 +
 * 4,200 + 0 makes the total of 192,800.
 */
const statement = {
  person: {
    basicYen: 185000,
    facilities: [{ name: 'みどり苑', count: 12, minutes: 125 }],
    rideCommission: { count: 6, yen: 3600, guaranteeCount: 2 },
    overtimeYen: 4200,
    allowanceYen: 0,
    totalYen: 192800,
  },
};

beforeEach(() => {
  // Only Date is faked, because the timers that findByText polls with must keep running.
  vi.useFakeTimers({ now: Date.parse('2025-01-15T09:00:00+09:00'), toFake: ['Date'] });
  api = signedInApi();
  api.on('GET', '/staff-app/patterns', {
    json: [
      { id: 'p1', name: '午前便', start: 480, end: 720 },
      { id: 'p2', name: '夕方便', start: 1020, end: 1200 },
    ],
  });
  api.on('GET', hoursPath, {
    json: {
      days: [
        { date: '2025-01-06', closed: true, credits: [{ patternId: 'p1' }, { patternId: 'p1' }] },
        { date: '2025-01-07', closed: true, reason: '研修のため' },
        { date: '2025-01-08', closed: false, credits: [{ patternId: 'p2' }] },
      ],
      clockMinutes: 125,
      creditMinutes: 0,
      offeredUnits: 9,
    },
  });
  api.on('GET', payPath, { json: statement });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the order of the requests and any repeats, so a reload shows up as the same month twice.
 */
const months = (path: RegExp) =>
  api.requests.filter((r) => path.test(r.path)).map((r) => new URL(r.url).searchParams.get('month'));

describe('the hours page', () => {
  it("shows this month's figures and each line of the pay statement", async () => {
    render(<StaffHours onExpired={() => {}} showPay />);
    expect(screen.getByText('2025年1月')).toBeTruthy();
    // Two p1 credits on the closed January 6; the p2 credit of the open January 8 does not count.
    expect(await screen.findByText('2便')).toBeTruthy();
    expect(screen.getByText('2.1h')).toBeTruthy();
    expect(screen.getByText('0.0h')).toBeTruthy();
    // The same two credits fall on one day, so 午前便 reads 1便, and 夕方便 reads 0便 because its day is
    // still open.
    expect(screen.getByText('1便')).toBeTruthy();
    expect(screen.getByText('0便')).toBeTruthy();
    expect(screen.getByText('出られる便：9便')).toBeTruthy();
    expect(screen.getByText('1月7日（火）　研修のため', exact)).toBeTruthy();
    expect(await screen.findByText('基本給　185,000円', exact)).toBeTruthy();
    expect(screen.getByText('みどり苑　12便 ／ 2時間5分', exact)).toBeTruthy();
    expect(screen.getByText('介護タクシー　0便 ／ 0時間0分 ／ — km', exact)).toBeTruthy();
    expect(screen.getByText('歩合の対象 6件・歩合 3,600円（時給保証 2件）', exact)).toBeTruthy();
    expect(screen.getByText('特別手当（管理者）　0円', exact)).toBeTruthy();
    expect(screen.getByText('合計　192,800円', exact)).toBeTruthy();
    expect(months(hoursPath)).toEqual(['2025-01']);
  });

  it('moves back across the year and forward again, landing on each month, and a refresh keeps the month', async () => {
    const view = render(<StaffHours onExpired={() => {}} showPay />);
    await screen.findByText('2.1h');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '前の月' }));
    });
    expect(screen.getByText('2024年12月')).toBeTruthy();
    await screen.findByText('2.1h');
    // A new refreshKey loads again without remounting, so the chosen December stays.
    view.rerender(<StaffHours onExpired={() => {}} showPay refreshKey={1} />);
    await screen.findByText('2.1h');
    for (const _ of [1, 2]) {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '次の月' }));
      });
    }
    expect(screen.getByText('2025年2月')).toBeTruthy();
    await screen.findByText('2.1h');
    // First load, step back, refresh, then two steps forward: five loads of each kind, with the
    // patterns fetched anew each time.
    expect(months(hoursPath)).toEqual(['2025-01', '2024-12', '2024-12', '2025-01', '2025-02']);
    expect(months(payPath)).toEqual(['2025-01', '2024-12', '2024-12', '2025-01', '2025-02']);
    expect(api.requests.filter((r) => r.path === '/staff-app/patterns')).toHaveLength(5);
  });

  it('shows a failed hours load as a note and keeps the statement; a failed statement has its own text', async () => {
    api.once('GET', hoursPath, { status: 500, json: { message: '集計中です' } });
    // This answer has no message, so the card shows its own text; the hours answer above brings
    // one, and that is shown.
    api.once('GET', payPath, { status: 500, json: {} });
    render(<StaffHours onExpired={() => {}} showPay />);
    expect(await screen.findByText('集計中です')).toBeTruthy();
    expect(await screen.findByText('給与計算を読み込めませんでした。')).toBeTruthy();
    expect(screen.queryByText('読み込んでいます')).toBeNull();
  });

  it('ends the login on a refused load and shows no text for it', async () => {
    api.once('GET', hoursPath, {
      status: 401,
      json: { message: 'ログインが切れました', code: 'UNAUTHORIZED' },
    });
    const onExpired = vi.fn();
    render(<StaffHours onExpired={onExpired} />);
    await vi.waitFor(() => expect(onExpired).toHaveBeenCalledTimes(1));
    // The refusal goes to onExpired and not into the page, which stays on its loading text.
    expect(screen.getByText('読み込んでいます')).toBeTruthy();
    expect(screen.queryByText('ログインが切れました')).toBeNull();
    expect(screen.queryByText('給与計算')).toBeNull();
  });

  it('says so when the month has no statement to show, and shows a reference amount of 0', async () => {
    api.once('GET', payPath, { json: {} });
    render(<StaffHours onExpired={() => {}} showPay />);
    expect(await screen.findByText('表示する給与計算はありません。')).toBeTruthy();
    // Queued after the first statement has been read, so it answers the request that the click on
    // the next month sends.
    api.once('GET', payPath, {
      json: { person: { ...statement.person, careTaxi: { count: 1, minutes: 61, km: 3, referenceYen: 0 } } },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '次の月' }));
    });
    expect(await screen.findByText('0円　参考（給与には含めていません）', exact)).toBeTruthy();
    expect(screen.getByText('介護タクシー　1便 ／ 1時間1分 ／ 3 km', exact)).toBeTruthy();
    expect(screen.queryByText('労働時間に含めています')).toBeNull();
  });
});
