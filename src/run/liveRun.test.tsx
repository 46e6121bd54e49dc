/*
 * Renders the live header, the peek, the itinerary and the completion view from trip fixtures and
 * checks the Japanese text, labels and test ids they show. The runs come from the real
 * `groupRuns`, and the rows from the real `nextRideStop` and `itineraryRows`, so a change to the
 * grouping or progress rules can fail these tests as easily as a change to a component. `leg`
 * builds a trip and `header` renders the header with defaults that each test overrides. Fixture
 * times are Japanese wall time, converted by `jst`.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import { meetCommand } from '../../test/dayFixtures';
import type { AttendantMeeting, Trip } from '../core/records/trip';
import { nextRideStop } from '../day/rideStop';
import { itineraryRows } from '../day/runProgress';
import { groupRuns, type Run } from '../day/runs';
import { LiveHeader } from './liveHeader';
import { RunCompletion } from './runCompletion';
import { RunItinerary } from './runItinerary';
import { RunPeek } from './runPeek';

/**
 * The fixed +09:00 offset makes the instant independent of the machine's time zone: 08:30 becomes
 * 2025-03-31T23:30:00.000Z.
 */
const jst = (hhmm: string) => new Date(`2025-04-01T${hhmm}:00+09:00`).toISOString();
/**
 * Shared by the meeting and the `met` command below. The header finds the meeting's step by this
 * id, and the command has to carry the same one to count for this meeting.
 */
const generation = '77777777-7777-4777-8777-777777777777';
/**
 * Planned half an hour before the leg's 08:30 start and with no event, so by its record alone the
 * pair has not met.
 */
const meeting: AttendantMeeting = {
  assignmentGeneration: generation,
  runId: '66666666-6666-4666-8666-666666666666',
  plannedAt: jst('08:00'),
  plannedPlace: '駅前',
  startedInCar: false,
  attendantName: '鈴木',
  driverName: '山田',
  event: null,
};

/**
 * The pickup name contains the id, which lets a test find one leg's row by its text. Overrides are
 * spread last and win over the defaults.
 */
function leg(id: string, overrides: Partial<Trip> = {}): Trip {
  return buildTrip({
    id,
    orderId: 'order-1',
    startsAt: jst('08:30'),
    endsAt: jst('09:00'),
    pickup: `乗り場${id}`,
    ...overrides,
  });
}

/**
 * Defaults to no stop, no meeting and no queued commands, so whatever a test passes is what moves
 * the header away from its starting state.
 */
function header(run: Run, overrides: Partial<Parameters<typeof LiveHeader>[0]> = {}) {
  return render(
    <LiveHeader
      run={run}
      stop={null}
      meeting={null}
      routeComplete={false}
      onToday={vi.fn()}
      now={Date.parse(jst('08:05'))}
      commands={[]}
      {...overrides}
    />,
  );
}

describe('the live header', () => {
  // The header clock drops the hour's leading zero, but midnight keeps one digit: 00:10 reads
  // 0:10. Times in the status line keep both digits, as 08:32 does below.
  it.each([
    ['08:05', '8:05'],
    ['00:10', '0:10'],
    ['12:30', '12:30'],
  ])('reads %s as %s', (time, text) => {
    header(groupRuns([leg('a')])[0], { now: Date.parse(jst(time)) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('counts stops through a meeting and marks the current segment until the arrival', () => {
    const run = groupRuns([leg('a', { attendantMeeting: meeting })])[0];
    const { rerender } = header(run, { meeting });
    // The meeting opens the timeline, so no stop lies before it and the count is 0. The leg's
    // pickup and drop-off make the 2.
    expect(screen.getByText('停車 0 / 2')).toBeTruthy();
    expect(screen.getByText('鈴木（添乗）')).toBeTruthy();
    expect(screen.getByText('合流前')).toBeTruthy();
    expect(screen.getAllByTestId('segment-current')).toHaveLength(1);
    const stop = nextRideStop(run.trips);
    // The trip's own record still has no event, so 乗車中 after the rerender can come from the queued
    // command alone.
    const met = meetCommand(generation, 'met', { tappedAt: jst('08:01') });
    // The meeting prop is now null, so the partner has to be found through the trips of the stop.
    rerender(
      <LiveHeader
        run={run}
        stop={stop}
        meeting={null}
        arrival={jst('08:32')}
        onToday={vi.fn()}
        now={0}
        commands={[met]}
        routeComplete={false}
      />,
    );
    // The pickup is the first of the two stops, and its arrival is appended to the count.
    expect(screen.getByText('停車 1 / 2・到着 08:32')).toBeTruthy();
    expect(screen.getByText('乗車中')).toBeTruthy();
    // The arrival marks the pickup's segment done, and the drop-off after it is still pending.
    expect(screen.queryAllByTestId('segment-current')).toHaveLength(0);
    // The pickup is at index 1, behind the meeting, so the bar reads 1 + 1 = 2 while the status
    // line counts it as stop 1.
    expect(screen.getByRole('progressbar', { name: '運行の進み具合' }).getAttribute('aria-valuenow')).toBe(
      '2',
    );
  });

  it('ends a finished run without an end time and an attendant title', () => {
    // The second argument makes this the attendant's run, so the same meeting now names the driver
    // 山田 instead of 鈴木.
    const run = {
      ...groupRuns([leg('a', { executionState: 'completed', attendantMeeting: meeting })], true)[0],
    };
    header(run);
    expect(screen.getByText('朝便 完了（添乗）')).toBeTruthy();
    expect(screen.getByText('運行を終了しました・ハイエース')).toBeTruthy();
    expect(screen.getByText('山田（運転）')).toBeTruthy();
    // A complete run names the partner without saying whether they are aboard.
    expect(screen.queryByText('乗車中')).toBeNull();
  });

  it('titles a finished route during a handoff', () => {
    // The route's end hides the run's name 朝便 in the title, and the given end time replaces the
    // general sentence in the status line.
    header(groupRuns([leg('a', { executionState: 'completed' })])[0], {
      routeComplete: true,
      endedAt: jst('09:10'),
    });
    expect(screen.getByText('運行 完了')).toBeTruthy();
    expect(screen.getByText('09:10 に完了・ハイエース')).toBeTruthy();
  });
});

describe('the peek and the itinerary', () => {
  // Separate orders, run ids and continuity ids keep the two legs in separate runs. The first
  // rider is already on board, so the next stop is that leg's drop-off.
  const day = groupRuns([
    leg('a', { executionState: 'onboard' }),
    leg('b', {
      id: 'b',
      orderId: 'order-2',
      runId: 'r-2',
      startsAt: jst('14:00'),
      endsAt: jst('14:30'),
      dutyRun: { continuityId: 'later' },
    }),
  ]);

  it('says the run ends at its last step and names the next run', () => {
    const run = day[0];
    const stop = nextRideStop(run.trips);
    const rows = itineraryRows(run, stop, null, []);
    render(<RunPeek rows={rows} next={day[1]} onOpen={vi.fn()} attendant={false} />);
    // The drop-off is the run's last step, so nothing remains after it and the peek points to the
    // afternoon run, whose single leg has 2 stops.
    expect(screen.getByText('このあと（この便 残り0件）')).toBeTruthy();
    expect(screen.getByText('この停車先でこの便は終わりです')).toBeTruthy();
    expect(screen.getByText('14:00 次の便：昼便・ハイエース・停車 2')).toBeTruthy();
  });

  it('greys the past step, speaks each row and counts legs of a following run', () => {
    const run = day[0];
    const rows = itineraryRows(run, nextRideStop(run.trips), null, []);
    // Both legs share one order and one run id, so they form one run. The expected 利用者 2人
    // therefore counts legs, not orders.
    const roundTrip = groupRuns([
      leg('x', { id: 'x', orderId: 'order-9', runId: 'r-9', startsAt: jst('15:00'), endsAt: jst('15:30') }),
      leg('y', {
        id: 'y',
        orderId: 'order-9',
        runId: 'r-9',
        ordinal: 2,
        startsAt: jst('16:00'),
        endsAt: jst('16:30'),
      }),
    ])[0];
    render(<RunItinerary run={run} rows={rows} following={[roundTrip]} onClose={vi.fn()} arrived />);
    expect(screen.getByLabelText('8:30 乗り場a（済み）')).toBeTruthy();
    // `arrived` is set, and the drop-off row is spoken as the present place with the planned 9:00.
    expect(screen.getByLabelText('現在地：9:00 ひまわりデイサービス')).toBeTruthy();
    expect(screen.getByText(/利用者 2人/)).toBeTruthy();
  });
});

describe('the run completion', () => {
  it('shows a dash without a duration and the driver change of the car', () => {
    // Copies the run to add the handover, which the trip fixture does not set. No duration is
    // passed either, which is what brings up the dash.
    const run = { ...groupRuns([leg('a', { executionState: 'completed' })])[0], handover: 'driver' as const };
    render(<RunCompletion run={run} total={2} visited={2} boarded={1} aborted={0} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getByText('この車は次の運行で運転手が交代します。')).toBeTruthy();
  });
});
