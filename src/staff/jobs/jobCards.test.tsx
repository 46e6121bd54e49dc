/*
 * Renders the job cards and the jobs page into a DOM and checks the texts a staff member would
 * read. Small builders supply a complete rider, job or set of page props, and each case overrides
 * just the fields it is about. The records hold UTC times while the expected texts are in Japan
 * time, nine hours ahead, so a date can differ between the two. Nothing is fetched: jobs, next job
 * and load state all go in as props, and day changes come out through a callback.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JobRider, StaffJob } from '../../day/attendantTrips';
import { JobCards } from './JobCards';
import { StaffJobsPage, type StaffJobsPageProps } from './StaffJobsPage';

/**
 * Overrides are spread last and win. Riders of one job need different `legId` values, because the
 * card uses them as row keys.
 */
const rider = (extra: Partial<JobRider> = {}): JobRider => ({
  legId: 'leg-1',
  name: '佐藤 花子',
  pickup: '自宅',
  dropoff: 'ひまわりデイサービス',
  ...extra,
});
/**
 * In Japan time this job runs from 08:00 to 09:15 on 18 December: 23:00 UTC on the 17th plus nine
 * hours is already the next day.
 */
const job = (extra: Partial<StaffJob> = {}): StaffJob => ({
  id: 'run-1',
  role: 'attendant',
  startsAt: '2026-12-17T23:00:00Z',
  endsAt: '2026-12-18T00:15:00Z',
  vehicleName: 'ハイエース',
  plate: '品川 300 あ 12-34',
  riders: [rider()],
  ...extra,
});

describe('a job card', () => {
  it('shows the span and role, the car, the meeting place or the office hint', () => {
    // The second job has an id of its own, as the id is the list key, and no meeting place, which
    // brings up the office hint.
    render(<JobCards jobs={[job({ meetingPlace: '本社車庫' }), job({ id: 'run-2', role: 'driver' })]} />);
    const [first, second] = screen.getAllByTestId('job-card');
    expect(within(first).getByText('08:00〜09:15 添乗')).toBeTruthy();
    expect(within(first).getByText('ハイエース')).toBeTruthy();
    expect(within(first).getByText('集合：本社車庫')).toBeTruthy();
    expect(within(second).getByText('08:00〜09:15 運転')).toBeTruthy();
    expect(within(second).getByText('集合：事務所に確認してください')).toBeTruthy();
  });

  it('shows a one-off job without booking types with the one-off badge and its memo instead of a meeting place', () => {
    // The meeting place is set on purpose: the card has to leave it out because the job is
    // one-off, not because there is none.
    render(<JobCards jobs={[job({ kind: 'gap', memo: '受付まで付き添い', meetingPlace: '本社車庫' })]} />);
    expect(screen.getByText('単発')).toBeTruthy();
    expect(screen.getByText('受付まで付き添い')).toBeTruthy();
    expect(screen.queryByText(/^集合：/)).toBeNull();
  });

  it.each([
    ['both places are the placeholder', '場所未入力', '場所未入力', false],
    ['only the pickup is the placeholder', '場所未入力', '品川中央病院', true],
    ['only the drop-off is the placeholder', '自宅', '場所未入力', true],
  ])('shows the drop-off line unless %s', (_, pickup, dropoff, shown) => {
    render(<JobCards jobs={[job({ riders: [rider({ pickup, dropoff })] })]} />);
    // The text must match in full, arrow included, so a pickup line with the same placeholder is
    // not mistaken for the drop-off line.
    expect(screen.queryByText(`→ ${dropoff}`) !== null).toBe(shown);
  });

  it('writes a rider with the time text, memos, the open end and the notes in order', () => {
    render(
      <JobCards
        jobs={[
          job({
            riders: [
              rider({
                excelTime: '8:10',
                pickupMemo: '玄関前',
                dropoffMemo: '2階',
                undeterminedEndAt: '2026-12-18T03:30:00Z',
                pickupNotices: ['一緒に乗車します'],
                riderTogetherNotes: ['車いす'],
              }),
              rider({ legId: 'leg-2', name: '高橋 一郎', excelTime: '' }),
            ],
          }),
        ]}
      />,
    );
    const [first, second] = screen.getAllByTestId('job-rider');
    // The default normalizer would collapse the full-width space into a plain one before
    // comparing, so the text is matched as it stands.
    expect(within(first).getByText('8:10\u3000佐藤 花子 様', { normalizer: (text) => text })).toBeTruthy();
    expect(within(first).getByText('玄関前')).toBeTruthy();
    expect(within(first).getByText('2階')).toBeTruthy();
    // 03:30 UTC is 12:30 in Japan.
    expect(within(first).getByText('終了未定（帰庫 12:30）')).toBeTruthy();
    // The pattern takes only texts wholly enclosed in full-width brackets, which picks out the
    // notes and passes over the open-end line. Matches come in document order, so this also checks
    // that pickup notices precede the riding-together notes.
    expect(
      within(first)
        .getAllByText(/^（.*）$/)
        .map((node) => node.textContent),
    ).toEqual(['（一緒に乗車します）', '（車いす）']);
    expect(within(second).getByText('高橋 一郎 様')).toBeTruthy();
  });

  it('draws nothing for no jobs', () => {
    const { container } = render(<JobCards jobs={[]} />);
    expect(container.textContent).toBe('');
  });
});

describe('the jobs page', () => {
  // The defaults describe today, loaded without error and without jobs, which is the state that
  // shows the empty-day card. Each case then changes one condition from there.
  const page = (extra: Partial<StaffJobsPageProps> = {}): StaffJobsPageProps => ({
    from: '2026-12-18',
    today: '2026-12-18',
    jobs: [],
    next: null,
    loading: false,
    errorText: '',
    onDay: () => {},
    ...extra,
  });

  it.each([
    ['today', '2026-12-18', '今日のお仕事はありません'],
    ['another day', '2026-12-19', 'この日のお仕事はありません'],
  ])('tells on an empty %s that there are no jobs, and when the next one is', (_, from, text) => {
    // 22:30 UTC on the 21st is 07:30 on the 22nd in Japan, so the date in the line moves on as
    // well as the hour. `today` stays at its default, and `from` alone decides the wording.
    render(<StaffJobsPage {...page({ from, next: { startsAt: '2026-12-21T22:30:00Z' } })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('次のお仕事：12月22日（火） 07:30')).toBeTruthy();
  });

  it('shows no next-job line when none is known', () => {
    render(<StaffJobsPage {...page()} />);
    expect(screen.getByText('今日のお仕事はありません')).toBeTruthy();
    expect(screen.queryByText(/次のお仕事/)).toBeNull();
  });

  // Each of the three conditions must hide the card alone, since an empty list means nothing until
  // a load has succeeded.
  it.each([
    ['while a load runs', { loading: true }],
    ['with an error text', { errorText: '読み込めませんでした' }],
    ['after a failed load', { failed: true }],
  ])('claims no empty day %s', (_, extra) => {
    render(<StaffJobsPage {...page(extra)} />);
    expect(screen.queryByText('今日のお仕事はありません')).toBeNull();
  });

  it('moves the shown day back, on and to today', () => {
    const onDay = vi.fn();
    render(<StaffJobsPage {...page({ from: '2026-12-20', onDay })} />);
    expect(screen.getByText('12月20日（日）')).toBeTruthy();
    // `from` is a prop and the mock does not change it, so every click counts from the 20th: the
    // 19th, the 21st, then today's date, the 18th.
    for (const name of ['前の日', '次の日', '今日']) fireEvent.click(screen.getByRole('button', { name }));
    expect(onDay.mock.calls).toEqual([['2026-12-19'], ['2026-12-21'], ['2026-12-18']]);
  });
});
