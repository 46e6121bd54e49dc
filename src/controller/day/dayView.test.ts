/*
 * Exercises the day view as a plain function: each test builds legs, overrides a few fields of a
 * default input and reads the resulting view. Tests that need a run id, day key or stop key first
 * build a base view and feed its values into a second input, since those keys are derived by the
 * code under test. The cases cover which runs are listed, which one the run page shows, and when
 * remembered values stop counting.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { stateCommand } from '../../../test/dayFixtures';
import type { Trip } from '../../core/records/trip';
import { type DayViewInput, dayView } from './dayView';

const owner = 'user:company:member';
// 10:00 on 1 April, Japan time.
const now = Date.parse('2025-04-01T01:00:00.000Z');

/**
 * Shared by the whole file so that legs never collide on id or order id, even when two tests use
 * the same run name.
 */
let serial = 0;
function leg(run: string, overrides: Partial<Trip> = {}): Trip {
  serial += 1;
  const n = String(serial).padStart(12, '0');
  return buildTrip({
    id: `aaaaaaaa-aaaa-4aaa-8aaa-${n}`,
    orderId: `bbbbbbbb-bbbb-4bbb-8bbb-${n}`,
    runId: run,
    ...overrides,
  });
}

/**
 * The defaults describe a booted driver with fresh assignments, no trips and an empty queue.
 * Overrides replace whole fields, so a test that passes `queueView` must include `commands` again.
 */
function input(overrides: Partial<DayViewInput> = {}): DayViewInput {
  return {
    ownerText: owner,
    day: '2025-04-01',
    now,
    drives: true,
    staffAccess: true,
    roles: ['driver'],
    membershipId: 'member',
    booted: true,
    masked: false,
    trips: [],
    queueView: { commands: [] },
    recordsContext: null,
    shownPage: 'today',
    currentRun: null,
    detailRunId: null,
    riderChoices: null,
    blockedTries: null,
    attendantJobs: null,
    offlineText: null,
    assignmentFresh: true,
    // A null gate is the default, so the step gate plays no part in these tests.
    gateFor: () => null,
    ...overrides,
  };
}

const morning = leg('run-morning', {
  startsAt: '2025-04-01T00:00:00.000Z',
  endsAt: '2025-04-01T00:30:00.000Z',
  executionState: 'completed',
});
const noon = leg('run-noon', { startsAt: '2025-04-01T03:00:00.000Z', endsAt: '2025-04-01T03:30:00.000Z' });
const yesterdayDone = leg('run-yesterday', {
  startsAt: '2025-03-31T03:00:00.000Z',
  endsAt: '2025-03-31T03:30:00.000Z',
  executionState: 'completed',
});
/**
 * This leg keeps the builder's execution state, unlike the completed one above; that difference
 * alone decides whether yesterday's run is still listed.
 */
const yesterdayOpen = leg('run-yesterday-open', {
  startsAt: '2025-03-31T05:00:00.000Z',
  endsAt: '2025-03-31T05:30:00.000Z',
});

describe('the day and its runs', () => {
  it('drops a complete run of another day but keeps an unfinished one', () => {
    const view = dayView(input({ trips: [yesterdayDone, yesterdayOpen, morning, noon] }));
    // All four runs stay in the base list. Only the listing for today drops one, and the morning
    // run survives although it is complete, because it started on 1 April.
    expect(view.baseRuns.map((run) => run.id)).toHaveLength(4);
    expect(view.todayRuns.map((run) => run.trips[0].id)).toEqual([yesterdayOpen.id, morning.id, noon.id]);
    expect(view.dayKey).toBe(`${owner}:2025-04-01`);
  });

  // The id `x` matches no run, which shows that the owner key alone decides whether the entered
  // run is remembered.
  it('forgets the entered run of another day or member', () => {
    const entered = { owner: `${owner}:2025-03-31`, id: 'x', route: '' };
    expect(dayView(input({ currentRun: entered })).enteredRunId).toBeNull();
    expect(dayView(input({ currentRun: { ...entered, owner: `${owner}:2025-04-01` } })).enteredRunId).toBe(
      'x',
    );
  });

  it('knows the runs only once the trips were fetched, and for an attendant once the jobs came', () => {
    expect(dayView(input({ assignmentFresh: false })).runsReady).toBe(false);
    // One cached trip is enough to call the runs known, even before a fresh assignment arrives.
    expect(dayView(input({ assignmentFresh: false, trips: [noon] })).runsReady).toBe(true);
    // This member does not drive, so the trips are not waited for and only the jobs are missing.
    // An empty job list for the right day still counts as an answer.
    const attendant = input({ drives: false, roles: ['attendant'], assignmentFresh: true });
    expect(dayView(attendant).runsReady).toBe(false);
    expect(
      dayView({ ...attendant, attendantJobs: { owner: `${owner}:2025-04-01`, jobs: [] } }).runsReady,
    ).toBe(true);
  });

  it('takes a run under way as current and shows it on the run page with its step', () => {
    const started = leg('run-started', {
      startsAt: '2025-04-01T05:00:00.000Z',
      endsAt: '2025-04-01T05:30:00.000Z',
    });
    const commands = [stateCommand(started.id, 'en_route', { tappedAt: '2025-04-01T04:50:00.000Z' })];
    // The noon run starts at 12:00 and the other at 14:00 Japan time, so the later run becomes
    // current by being under way and not by start order.
    const trips = [noon, { ...started, executionState: 'en_route' as const }];
    const view = dayView(input({ trips, shownPage: 'run', queueView: { commands } }));
    expect(view.currentDayRun?.trips[0].id).toBe(started.id);
    expect(view.runUnderWay).toBe(true);
    expect(view.shownRun?.id).toBe(view.currentDayRun?.id);
    expect(view.currentStop?.label).toBe('到着');
    // No meeting is pending here, so the step key falls back to the stop key.
    expect(view.stepKey).toBe(view.stopKey);
    expect(view.stopKey).not.toBe('');
  });

  it('shows the completion of a complete entered run even while another is under way', () => {
    const started = leg('run-started', { executionState: 'en_route', startsAt: '2025-04-01T05:00:00.000Z' });
    // Built only to learn the day key and the id the grouping gave the finished run.
    const base = dayView(input({ trips: [morning, started] }));
    const done = base.baseRuns.find((run) => run.trips[0].id === morning.id);
    const view = dayView(
      input({
        trips: [morning, started],
        shownPage: 'run',
        currentRun: { owner: base.dayKey, id: done?.id ?? '', route: '' },
      }),
    );
    expect(view.shownRun?.id).toBe(done?.id);
    expect(view.finishedRun?.id).toBe(done?.id);
    expect(view.completion).toBeDefined();
  });

  it('derives nothing of the run page on other pages', () => {
    const view = dayView(input({ trips: [noon], shownPage: 'today' }));
    expect(view.shownRun).toBeUndefined();
    // Null says the run page is not shown, whereas an empty stop key only says that there is no
    // stop.
    expect(view.stepKey).toBeNull();
    expect(view.stopKey).toBe('');
  });

  it('counts blocked tries and rider choices only for the stop they were made at', () => {
    const atPickup = leg('run-at', { executionState: 'arrived', startsAt: '2025-04-01T05:00:00.000Z' });
    // Supplies the real stop key, and the choices a stop has when nothing was chosen.
    const first = dayView(input({ trips: [atPickup], shownPage: 'run' }));
    const stale = dayView(
      input({
        trips: [atPickup],
        shownPage: 'run',
        blockedTries: { key: 'another stop', count: 2 },
        riderChoices: { key: 'another stop', choices: { [atPickup.id]: 'absent' } },
      }),
    );
    expect(stale.tries).toBe(0);
    // Choices stored under another stop's key leave the result exactly as if none had been stored.
    expect(stale.stopChoices).toEqual(first.stopChoices);
    const chosen = dayView(
      input({
        trips: [atPickup],
        shownPage: 'run',
        riderChoices: { key: first.stopKey, choices: { [atPickup.id]: 'absent' } },
        blockedTries: { key: first.stopKey, count: 2 },
      }),
    );
    expect(chosen.stopChoices[atPickup.id]).toBe('absent');
    expect(chosen.tries).toBe(2);
  });

  it('shows the undo window of the shown run only while it is open', () => {
    const started = leg('run-started', { executionState: 'en_route' });
    const base = dayView(input({ trips: [started], shownPage: 'run' }));
    // One millisecond is left, so the window is still open; the view hands back this very object
    // and not a copy.
    const window = {
      id: 's',
      runId: base.shownRun?.id ?? '',
      expiresAt: now + 1,
      keys: [],
      stopped: [],
      arrivals: [],
    };
    expect(
      dayView(input({ trips: [started], shownPage: 'run', queueView: { commands: [], runUndo: window } }))
        .undoForRun,
    ).toBe(window);
    // A window that expires exactly at `now` is already closed, because the comparison is strict.
    const expired = { ...window, expiresAt: now };
    expect(
      dayView(input({ trips: [started], shownPage: 'run', queueView: { commands: [], runUndo: expired } }))
        .undoForRun,
    ).toBeUndefined();
  });
});
