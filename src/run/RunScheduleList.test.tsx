/*
 * Renders the schedule list with small made-up jobs and checks the texts a driver would read. The
 * two builders fill in a complete rider and job, so a test names just the fields it is about.
 * Times go in as UTC and are expected in Japan time, nine hours later. The cases cover rider rows,
 * missing places, the one-off badge, shared pickups, notes and the position of the crew meeting.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JobRider } from '../day/attendantTrips';
import { RunScheduleList } from './RunScheduleList';
import type { ScheduleJob } from './scheduleSlots';

// The full-width space of a title is part of the text, not spacing to collapse.
const exact = { normalizer: (text: string) => text };

/**
 * Both places are filled by default, so the arrow line appears unless a test overrides them.
 */
function rider(overrides: Partial<JobRider> & { legId: string }): JobRider {
  return { name: `利用者${overrides.legId}`, pickup: '自宅', dropoff: 'デイサービス', ...overrides };
}

/**
 * The default span, 00:00 to 02:30 UTC, reads 09:00〜11:30 in the list.
 */
function job(overrides: Partial<ScheduleJob> = {}): ScheduleJob {
  return {
    id: 'job-1',
    startsAt: '2026-12-26T00:00:00Z',
    endsAt: '2026-12-26T02:30:00Z',
    riders: [],
    ...overrides,
  };
}

describe('run schedule list', () => {
  it('shows each rider with time, name, state, places and the arrow line', () => {
    render(
      <RunScheduleList
        job={job({
          riders: [
            rider({
              legId: 'a',
              startsAt: '2026-12-26T00:15:00Z',
              executionState: 'exception',
              dropoff: '病院',
            }),
            rider({ legId: 'b', excelTime: '9:40頃' }),
          ],
        })}
      />,
    );
    expect(screen.getByText('09:15\u3000利用者a 様', exact)).toBeTruthy();
    expect(screen.getByText('問題を記録')).toBeTruthy();
    expect(screen.getByText('→ 病院')).toBeTruthy();
    // Rider b has no start time, and the server's text is shown as it is instead of the job's
    // 09:00.
    expect(screen.getByText('9:40頃\u3000利用者b 様', exact)).toBeTruthy();
    // A rider without a known state has no badge.
    expect(screen.queryByText('出発前')).toBeNull();
  });

  // The placeholder text must stand in both places for the arrow line to go. With one real place
  // the line stays, even if it points to the placeholder.
  it.each([
    ['both places missing: no arrow line', '場所未入力', '場所未入力', false],
    ['only the drop-off missing: the arrow line stays', '自宅', '場所未入力', true],
    ['only the pickup missing: the arrow line stays', '場所未入力', '病院', true],
  ])('%s', (_name, pickup, dropoff, arrow) => {
    render(<RunScheduleList job={job({ riders: [rider({ legId: 'a', pickup, dropoff })] })} />);
    // The query returns an empty array when nothing matches, so one assertion serves both
    // outcomes.
    expect(screen.queryAllByText(/^→ /).length > 0).toBe(arrow);
  });

  it('shows the single one-off badge with its span, and no badge row for an empty list', () => {
    const { unmount } = render(<RunScheduleList job={job({ kind: 'gap' })} />);
    expect(screen.getByText('単発')).toBeTruthy();
    expect(screen.getByText('09:00〜11:30')).toBeTruthy();
    // The first list has to leave the page, or its badge and span would still be found by the
    // absence checks below.
    unmount();
    render(<RunScheduleList job={job({ bookingTypes: [] })} />);
    expect(screen.queryByText('単発')).toBeNull();
    expect(screen.queryByText('09:00〜11:30')).toBeNull();
  });

  it('joins the riders of one run picked up at different places with the rail and its connector', () => {
    render(
      <RunScheduleList
        job={job({
          riders: [
            rider({ legId: 'a', pickup: '公民館', shortName: 'A' }),
            rider({ legId: 'b', pickup: '駅前', shortName: 'B' }),
          ],
        })}
      />,
    );
    // The upper and lower corner marks show that the two rows were joined as the start and end of
    // one rail.
    expect(screen.getByTestId('shared-rail-┏')).toBeTruthy();
    expect(screen.getByTestId('shared-rail-┗')).toBeTruthy();
    // The connector uses the short name of the rider already on board and the next pickup place.
    expect(screen.getByText('↓ A様を乗せたまま、駅前へ')).toBeTruthy();
  });

  it('shows the meeting place, the memo, notes and the undetermined end', () => {
    render(
      <RunScheduleList
        job={job({
          memo: '裏口から',
          meetingPlace: '本社',
          riders: [
            rider({
              legId: 'a',
              undeterminedEndAt: '2026-12-26T03:00:00Z',
              pickupNotices: ['玄関で待つ'],
              riderTogetherNotes: ['ご夫婦で乗車'],
            }),
          ],
        })}
      />,
    );
    expect(screen.getByText('裏口から')).toBeTruthy();
    expect(screen.getByText('集合：本社')).toBeTruthy();
    // 03:00 UTC is 12:00 in Japan.
    expect(screen.getByText('終了未定（帰庫 12:00）')).toBeTruthy();
    expect(screen.getByText('（玄関で待つ）')).toBeTruthy();
    expect(screen.getByText('（ご夫婦で乗車）')).toBeTruthy();
  });

  it('draws the meeting slot where it falls, through renderMeeting or as the read-only card', () => {
    const meeting = {
      assignmentGeneration: 'g1',
      runId: 'job-1',
      plannedAt: '2026-12-26T00:10:00Z',
      plannedPlace: '本社',
      startedInCar: false,
      attendantName: '佐藤',
    } as ScheduleJob['attendantMeeting'];
    // The riders start at 09:00 and 09:20 Japan time, so the 09:10 meeting belongs between them.
    const riders = [
      rider({ legId: 'a', startsAt: '2026-12-26T00:00:00Z' }),
      rider({ legId: 'b', startsAt: '2026-12-26T00:20:00Z' }),
    ];
    const { container, unmount } = render(
      <RunScheduleList job={job({ attendantMeeting: meeting, riders })} renderMeeting={() => '合流カード'} />,
    );
    // textContent follows document order, so comparing the indexes compares the positions of the
    // rows.
    const text = container.textContent ?? '';
    expect(text.indexOf('利用者a')).toBeLessThan(text.indexOf('合流カード'));
    expect(text.indexOf('合流カード')).toBeLessThan(text.indexOf('利用者b'));
    unmount();
    // A renderer that returns null declines the meeting, and the list falls back to its own
    // read-only card.
    render(<RunScheduleList job={job({ attendantMeeting: meeting, riders })} renderMeeting={() => null} />);
    expect(screen.getByRole('heading', { name: '添乗員と合流' })).toBeTruthy();
  });
});
