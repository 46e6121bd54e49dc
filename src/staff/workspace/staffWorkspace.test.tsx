/*
 * Drives the staff workspace through its hook or its rendered component, against a fake server, a
 * fixed clock and module state that is reset before each test. Data enters by four paths: page
 * loads answered by the fake, a saved schedule, live changes pushed into the hub, and host inputs
 * such as queued commands and receipts. Assertions look at the drawn text, the hook's state or the
 * recorded request paths. Loads and timers run on fake time, so a test has to advance the clock
 * before it can see their effect.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../../test/actTimers';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import type { RequestOperation } from '../../core/delivery/staffRequests';
import { receiveLiveChange, resetLiveHubForTests } from '../../core/live/liveHub';
import type { QueuedCommand } from '../../core/queue/commands';
import { scheduleCache } from '../../core/session/chunkedCache';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { StaffWorkspace } from './StaffWorkspace';
import { useStaffWorkspace, type WorkspaceHostInputs } from './useStaffWorkspace';

// 2026-12-15 10:00 Japan time, a Tuesday.
const now = Date.parse('2026-12-15T01:00:00Z');
/**
 * Shared by the period, the notice payload and the submitted entries, which must name the same
 * period to be matched with each other.
 */
const periodId = '11111111-1111-4111-8111-111111111111';
const period = {
  id: periodId,
  startsOn: '2026-12-14',
  endsOn: '2027-01-10',
  deadline: '2026-12-20T00:00:00Z',
};
const patterns = [{ id: 'am', name: '午前便', start: 480, end: 720 }];
let fake: FakeFetch;

// The live hub, the app activity and the schedule cache are module state that outlives a test.
// Clearing the cache matters most: the first test expects a load failure for member m-1, and a
// schedule saved for m-1 by another test would be shown in its place.
beforeEach(async () => {
  vi.useFakeTimers({ now });
  fake = signedInApi();
  resetAppActivityForTests('active');
  resetLiveHubForTests();
  await scheduleCache.clear();
  // The notice list loads on every page while the workspace is mounted.
  fake.on('GET', /^\/staff-app\/notices/, { json: [] });
});
afterEach(() => {
  signOutApi();
  vi.useRealTimers();
});

/**
 * The pattern matches whatever range is asked for, so the shown week and the week fetched ahead
 * get the same answer. Call it before the hook renders, because the first load starts on mount.
 */
function shiftView(submitted: unknown[] = []) {
  fake.on('GET', /^\/staff-app\/shift-view/, {
    json: { periods: [period], patterns, submitted, lateRequests: [] },
  });
}

describe('the staff workspace', () => {
  // The home page is not among the loaded pages, so nothing is requested there. The rerender keeps
  // the same mounted workspace and changes just its page, which starts the schedule load; with
  // both requests refused and an empty cache, nothing is left to show but the failure.
  it('draws nothing on the home page and the schedule load failure on the schedule page', async () => {
    fake.on('GET', '/staff-app/schedule', { refuse: true });
    fake.on('GET', '/staff-app/patterns', { refuse: true });
    const props = { companyName: '会社', companyId: 'c-1', membershipId: 'm-1' };
    const { rerender, container } = render(<StaffWorkspace {...props} page="home" />);
    await advance(10);
    expect(container.textContent).toBe('');
    rerender(<StaffWorkspace {...props} page="schedule" />);
    await advance(2_000);
    expect(screen.getByText('読み込めませんでした（再読み込み）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '再読み込み' })).toBeTruthy();
  });

  // Times are drawn in Japan time: 2026-12-19T23:00Z plus nine hours is 08:00 on 20 December, a
  // Sunday. The tap moves the jobs day from 2026-12-15 to 2026-12-16, and that state change alone
  // triggers the new request.
  it('shows the jobs of today and, on an empty day, when the next job is, and loads another day on a tap', async () => {
    fake.on('GET', /^\/staff-app\/jobs\?day=/, { json: [] });
    fake.on('GET', /^\/staff-app\/next-job/, { json: { startsAt: '2026-12-19T23:00:00Z' } });
    render(<StaffWorkspace companyName="会社" companyId="c-1" membershipId="m-1" page="staffJobs" />);
    await advance(100);
    expect(screen.getByText('今日のお仕事はありません')).toBeTruthy();
    expect(screen.getByText('次のお仕事：12月20日（日） 08:00')).toBeTruthy();
    await act(async () => {
      screen.getByRole('button', { name: '次の日' }).click();
    });
    await advance(100);
    expect(fake.requests.map((call) => call.path)).toContain('/staff-app/jobs?day=2026-12-16');
  });

  it('shows a cached schedule of this member, offline, when no answer comes', async () => {
    // The odd fetch time 1234 can come from nowhere but this saved copy, so finding it in the
    // state proves that the cache was used. A schedule served this way counts as offline, not as a
    // failed load.
    await scheduleCache.save(
      'm-1',
      { today: '2026-12-15', shifts: [], jobs: [], patterns },
      1234,
      scheduleCache.checkpoint(),
    );
    fake.on('GET', '/staff-app/schedule', { refuse: true });
    fake.on('GET', '/staff-app/patterns', { refuse: true });
    const { result } = renderHook(() => useStaffWorkspace({ page: 'schedule', membershipId: 'm-1' }));
    await advance(100);
    expect(result.current.state).toMatchObject({
      schedule: { today: '2026-12-15' },
      patterns,
      fetchedAt: 1234,
      offline: true,
      loadFailed: false,
    });
  });

  // Today is Tuesday 2026-12-15, so the shown week runs from Monday 2026-12-14 to Sunday
  // 2026-12-20, and the week fetched ahead starts on 2026-12-21.
  it('loads the shown week, fetches the next one ahead, and reloads on a live shift change', async () => {
    shiftView();
    const { result } = renderHook(() => useStaffWorkspace({ page: 'shift', membershipId: 'm-1' }));
    await advance(100);
    expect(result.current.shift.periods).toEqual([period]);
    expect(result.current.shift.loading).toBeUndefined();
    // A function rather than a value, so that each call reads the requests recorded up to then.
    const asked = () =>
      fake.requests.filter((call) => call.path.startsWith('/staff-app/shift-view')).map((call) => call.path);
    expect(asked()).toEqual([
      '/staff-app/shift-view?from=2026-12-14&to=2026-12-20',
      '/staff-app/shift-view?from=2026-12-21&to=2026-12-27',
    ]);
    // The live change drops the remembered ranges before reloading. Without that the week could be
    // answered from memory and the count would stay at two instead of reaching three.
    act(() => receiveLiveChange({ kind: 'shift' }));
    await advance(100);
    expect(asked()).toHaveLength(3);
  });

  // One id, d-1, ties the three stages together: the operation the host announces, the queued
  // command, and the receipt of its delivery.
  it('shows a day saved without signal as waiting, then applies its receipt once delivered', async () => {
    shiftView();
    let started: RequestOperation | undefined;
    const command = {
      kind: 'shiftDay',
      key: 'd-1',
      requestId: 'd-1',
      periodId,
      createdAt: now,
      deliveryError: '電波が弱いため、まだ送れていません',
      body: { serviceDate: '2026-12-16', answers: [{ patternId: 'am', answer: 'o' }] },
    } as unknown as QueuedCommand;
    const host: WorkspaceHostInputs = {
      page: 'shift',
      membershipId: 'm-1',
      // The host has to announce the started operation before it answers. The answer 'queued'
      // means the save was accepted but not delivered, and onDaySave still resolves to true for
      // it.
      onDayAnswers: async (draft, onStarted) => {
        started = { command: { ...draft, requestId: 'd-1' }, from: '2026-12-16', to: '2026-12-16' };
        onStarted(started);
        return 'queued';
      },
    };
    const { result, rerender } = renderHook((inputs: WorkspaceHostInputs) => useStaffWorkspace(inputs), {
      initialProps: host,
    });
    await advance(100);
    let saved = false;
    await act(async () => {
      saved =
        (await result.current.shift.onDaySave?.(period, [
          { date: '2026-12-16', patternId: 'am', answer: true },
        ])) ?? false;
    });
    expect(saved).toBe(true);
    // The server's answer holds no submissions, so the entry shown for 2026-12-16 comes from the
    // member's own unsent answer.
    rerender({ ...host, commands: [command] });
    expect(result.current.shift.feedback).toBe('電波が戻ったら送ります');
    expect(result.current.shift.queuedDayDates.has('2026-12-16')).toBe(true);
    expect(result.current.shift.submitted).toMatchObject([{ serviceDate: '2026-12-16', answer: 'o' }]);

    const receipt = {
      key: 'd-1',
      serviceDate: '2026-12-16',
      submitted: [
        {
          id: 's-1',
          periodId,
          serviceDate: '2026-12-16',
          patternId: 'am',
          answer: 'o',
          origin: 'exception',
          status: 'pending',
        },
      ],
      period: { id: periodId },
    };
    // The command leaves the queue in the same render that brings the receipt. No receipts existed
    // at mount, so d-1 is new and gets applied, and the stored entry s-1 takes the place of the
    // waiting one.
    rerender({ ...host, commands: [], shiftDayReceipts: [receipt] });
    await advance(10);
    expect(result.current.shift.feedback).toBe('保存しました');
    expect(result.current.shift.submitted.map((entry) => entry.id)).toEqual(['s-1']);
  });

  it('polls the late requests every minute on the shift page, not on entering it', async () => {
    shiftView();
    const request = {
      id: '33333333-3333-4333-8333-333333333333',
      serviceDate: '2026-12-16',
      status: 'accepted',
      version: 2,
      answers: [],
    };
    fake.on('GET', '/staff-app/late-requests', { json: [request] });
    const polls = () => fake.requests.filter((call) => call.path === '/staff-app/late-requests').length;
    const { result } = renderHook(() => useStaffWorkspace({ page: 'shift', membershipId: 'm-1' }));
    await advance(100);
    // The poll hangs on an interval alone, so entering the page sends nothing; the first request
    // comes with the first tick, a minute later.
    expect(polls()).toBe(0);
    await advance(60_000);
    expect(polls()).toBe(1);
    expect(result.current.shift.lateRequests).toMatchObject([{ id: request.id, status: 'accepted' }]);
  });

  // The period starts on 2026-12-14, and both that day and today, 2026-12-15, are answered in the
  // single band. The first open band from today is therefore on 2026-12-16.
  it('positions an office-answers notice on the first unanswered band from today, or the period start when all are answered', async () => {
    const answered = (date: string) => ({
      id: date,
      periodId,
      serviceDate: date,
      patternId: 'am',
      answer: 'o',
      origin: 'base',
      status: 'accepted',
    });
    const onNavigate = vi.fn();
    shiftView(['2026-12-14', '2026-12-15'].map(answered));
    const { result } = renderHook(() =>
      useStaffWorkspace({ page: 'shift', membershipId: 'm-1', onNavigate }),
    );
    await advance(100);
    // The notice first sets the date to 2026-12-14 in the month view. That changes the range and
    // starts a load, and the final day is picked once the load's data has been applied, hence the
    // second advance.
    act(() =>
      result.current.openShiftNotice({
        kind: 'office_answers',
        payload: { periodId, startsOn: '2026-12-14' },
      }),
    );
    await advance(100);
    expect(onNavigate).toHaveBeenCalledWith('shift', false);
    expect(result.current.state).toMatchObject({
      date: '2026-12-16',
      view: 'month',
      screen: { day: '2026-12-16' },
    });
  });

  it('shows a withdrawal that its host answered with no state as done', async () => {
    shiftView();
    const request = {
      id: '33333333-3333-4333-8333-333333333333',
      periodId,
      membershipId: 'm-1',
      serviceDate: '2026-12-16',
      reason: '通院',
      status: 'pending' as const,
      version: 2,
      createdAt: '2026-12-13T00:00:00Z',
      decidedAt: null,
      publishedWarning: false,
      answers: [],
    };
    const host: WorkspaceHostInputs = {
      page: 'shift',
      membershipId: 'm-1',
      // The host announces the operation and then resolves to undefined. The announced start tells
      // this apart from a withdrawal that never began, and the result counts as done.
      onLateWithdraw: async (withdrawn, onStarted) => {
        onStarted({
          command: {
            kind: 'withdrawLateRequest',
            requestId: withdrawn.id,
            expectedVersion: withdrawn.version,
          },
          from: withdrawn.serviceDate,
          to: withdrawn.serviceDate,
        });
        return undefined;
      },
    };
    const { result } = renderHook(() => useStaffWorkspace(host));
    await advance(100);
    let answered: boolean | undefined;
    await act(async () => {
      answered = await result.current.shift.onLateWithdraw?.(request);
    });
    expect(answered).toBe(true);
    expect(result.current.shift.feedback).toBe('取り下げました');
  });
});
