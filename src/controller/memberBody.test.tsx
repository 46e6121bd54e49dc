/*
 * Draws the member body over a real controller with a faked server and clock, and checks what a
 * member sees and what their actions leave behind. A first table checks which main body is chosen
 * before the member body is reached at all. The later tests set the store or the harness data,
 * render through a small wrapper that follows both store and navigation, act on the screen, then
 * read the route, the store, the queued commands or the recorded requests. The office screens are
 * loaded once beforehand, so tests that open them find them drawn at once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { TextInput } from 'react-native';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { advance, paintFrame } from '../../test/actTimers';
import { buildMembership, buildMeProfile, buildStaffHome } from '../../test/builders';
import { useTestClock } from '../../test/clock';
import { pointRecord, vehicleA } from '../../test/dayFixtures';
import {
  createSaveHarness,
  cycleId,
  morningBand,
  openDayContext,
  runLeg,
  type SaveHarness,
} from '../../test/saveHarness';
import { completeSlide, slideTrack } from '../../test/slide';
import { resetBackButtonForTests } from '../platform/backButton';
import type { StaffHome } from '../staff/useStaffHome';
import { ClockProtected, clockMaskText } from './clockMask';
import { controllerDay } from './day/controllerDay';
import { MemberBody } from './MemberBody';
import { mainBodyKind } from './routing/mainBody';
import { absentTracking, resetTrackingPortForTests } from './run/trackingPort';
import { memberAccess } from './session/memberAccess';
import { officeCode } from './staff/officeCode';
import { initialControllerState } from './state/controllerState';
import { useControllerState } from './state/controllerStore';
import type { DriverController } from './state/driverController';
import { memberKey } from './state/memberKey';

// The office's screens have loaded, as they have a moment after an office member's start.
beforeAll(() => officeCode.load());

// The rows differ in one condition at a time. The first and last have the same driver profile:
// unbooted it gives `starting`, booted it gives `member`, so the boot flag outweighs a usable
// profile.
describe('the order of the main body', () => {
  const withRoles = (roles: string[]) => buildMeProfile({ companies: [buildMembership({ roles })] });
  it.each([
    ['not booted', { booted: false, me: withRoles(['driver']) }, 'starting'],
    ['no profile', { booted: true, me: null }, 'login'],
    [
      'no company chosen',
      { booted: true, me: { ...withRoles(['driver']), selectedCompanyId: null } },
      'companyPicker',
    ],
    ['no usable role', { booted: true, me: withRoles(['point_call_executor']) }, 'noRole'],
    ['a driver', { booted: true, me: withRoles(['driver']) }, 'member'],
  ] as const)('%s', (_name, patch, kind) => {
    // The access is worked out from the patched profile, so state and access cannot disagree
    // within a row.
    const state = { ...initialControllerState(), ...patch };
    expect(mainBodyKind({ state, access: memberAccess(state.me), page: 'today', homeOn: false })).toBe(kind);
  });
});

/**
 * Stands for a member whose home has given no packet and has not failed, so the body is drawn
 * without a home's frame unless a test passes one.
 */
const noStaffHome: StaffHome = { packet: null, now: 0, failed: false, refresh: () => {} };

/**
 * Stands in for the app's root. The body takes state as a prop and reads the route from the
 * controller, so this wrapper has to redraw it when either changes.
 */
function Screen({ ctl, staffHome = noStaffHome }: { ctl: DriverController; staffHome?: StaffHome }) {
  const state = useControllerState(ctl.store);
  // The returned value is dropped on purpose: the subscription is there to redraw on a page
  // change. Without it, a move that leaves the store untouched would keep the old page on the
  // screen.
  useSyncExternalStore(ctl.navigation.subscribe, ctl.navigation.state);
  return <MemberBody ctl={ctl} state={state} staffHome={staffHome} />;
}

describe('the member body', () => {
  // Assigned inside each test, since the harness needs that test's trips, context and profile from
  // the start.
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  it("lists the day's runs with the start slide of the first one", async () => {
    h = await createSaveHarness(useTestClock());
    h.ctl.store.set({ assignmentFresh: true });
    render(<Screen ctl={h.ctl} />);
    expect(screen.getByRole('heading', { name: '本日の予定' })).toBeTruthy();
    // The pattern fixes only the start of the name, the run and its state, so the details that
    // follow in the label may change freely.
    expect(screen.getByRole('button', { name: /^朝便 開始前/ })).toBeTruthy();
    expect(slideTrack('朝便を始める')).toBeTruthy();
    expect(screen.getAllByRole('tab').length).toBeGreaterThan(0);
  });

  it('marks a run that the office changed after publishing and tells the server it was seen', async () => {
    h = await createSaveHarness(useTestClock());
    // Both answers are set before the render, since the changes are asked for without any press.
    // The change carries the first run's id, which ties it to a listed run.
    h.fake.on('GET', '/staff-app/plan-changes', {
      json: {
        revision: 'r1',
        changes: [
          {
            id: '66666666-6666-4666-8666-666666666666',
            kind: 'changed',
            fields: [{ field: 'vehicle', before: '1号車', after: '2号車' }],
          },
        ],
        jobs: [],
      },
    });
    h.fake.on('POST', '/staff-app/plan-changes/seen', { json: {} });
    h.ctl.store.set({ assignmentFresh: true });
    render(<Screen ctl={h.ctl} />);
    // Gives the read, the redraw and the report back to the server time to happen, in that order.
    await advance(100);
    expect(screen.getByLabelText('変更前 1号車、変更後 2号車')).toBeTruthy();
    const seen = h.fake.requests.filter((entry) => entry.path === '/staff-app/plan-changes/seen');
    // Comparing the whole list also proves the count: a second report of revision `r1` would make
    // two entries and fail.
    expect(seen.map((entry) => entry.json())).toEqual([{ day: expect.any(String), revision: 'r1' }]);
  });

  it('returns to the run page from the today tab during a live run', async () => {
    h = await createSaveHarness(useTestClock(), { trips: [runLeg(1, { executionState: 'en_route' })] });
    render(<Screen ctl={h.ctl} />);
    // A live run does not open its page by itself here; the member reaches it through the tab, and
    // the arrival slide shows that the run's current step was picked up.
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '運行中' }));
    });
    expect(h.ctl.navigation.route.page).toBe('run');
    expect(slideTrack('到着報告')).toBeTruthy();
  });

  it('offers to take back a slide made offline, and the take-back removes it', async () => {
    h = await createSaveHarness(useTestClock(), { trips: [runLeg(1, { executionState: 'en_route' })] });
    // The offline text is set before the slide, so the command stays in the queue where it can
    // still be taken back.
    h.ctl.store.set({ offlineText: '電波がありません' });
    render(<Screen ctl={h.ctl} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '運行中' }));
    });
    await completeSlide('到着報告');
    // The slide is saved asynchronously, so the button is waited for before the queue is counted.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '取り消す' })).toBeTruthy());
    expect((await h.queue.snapshot()).commands).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取り消す' }));
    });
    // The screen alone would not prove the take-back: the command has to be gone from the queue,
    // or it would still be sent later.
    await vi.waitFor(async () => expect((await h.queue.snapshot()).commands).toEqual([]));
  });

  it('goes back from a run detail to the day with the hardware back button', async () => {
    // The handle is taken before the render, so the body registers its handler on this fresh
    // button and not on one left from an earlier test.
    const back = resetBackButtonForTests();
    h = await createSaveHarness(useTestClock());
    render(<Screen ctl={h.ctl} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^朝便 開始前/ }));
    });
    expect(h.ctl.navigation.route.page).toBe('runDetail');
    expect(screen.getByText('今日の予定に戻る')).toBeTruthy();
    await act(async () => {
      // `press` answers whether something took the press. On the run detail the body takes it and
      // goes back one page; on the day page nothing does, so the second press answers false.
      expect(back.press()).toBe(true);
    });
    expect(h.ctl.navigation.route.page).toBe('today');
    expect(back.press()).toBe(false);
  });

  it("reports the band finish from a finished run's completion, once", async () => {
    const band = morningBand();
    // The finish data hangs on the completed trip itself, and the duty is still open, so the
    // completion summary has a report to offer.
    h = await createSaveHarness(useTestClock(), {
      trips: [
        runLeg(1, { executionState: 'completed', endedAt: '2025-04-01T01:00:00.000Z', bandFinish: band }),
      ],
      context: openDayContext(),
    });
    render(<Screen ctl={h.ctl} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^朝便/ }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完了の概要' }));
    });
    expect(screen.getByRole('heading', { name: '朝便の終了報告' })).toBeTruthy();
    await completeSlide('朝便の終了報告');
    // A partial match still compares the array's length, so exactly one command must be queued.
    // Its trip and generation tie the report to this assignment of the band.
    await vi.waitFor(async () =>
      expect((await h.queue.snapshot()).commands).toMatchObject([
        { kind: 'bandFinish', tripId: runLeg(1).id, assignmentGeneration: 'g-1', state: 'reported' },
      ]),
    );
    // Once reported, the completion no longer offers the report.
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: '朝便の終了報告' })).toBeNull());
  });

  it('shows the location notice on the day and opens the settings from the run status band', async () => {
    // Collects the issue passed to the settings opener, so the last check can tell which settings
    // were asked for and that it happened once.
    const opened: string[] = [];
    // Replaces the port for this test with the absent one plus settings texts and an opener. The
    // `afterEach` reset takes it away again.
    resetTrackingPortForTests({
      ...absentTracking,
      settingsGuide: () => '端末の「位置情報」をオンにしてください。',
      settingsLabel: () => '位置情報の設定を開く',
      // `void` drops the number that `push` returns, so the opener resolves to nothing.
      openPermissionSettings: async (issue) => void opened.push(issue),
    });
    h = await createSaveHarness(useTestClock(), { trips: [runLeg(1, { executionState: 'en_route' })] });
    // The permission issue is set directly in the store, so the notice appears without a real
    // permission check.
    h.ctl.store.set({
      mainLaidOut: true,
      gpsPermission: { issue: 'device_location_off', canPrompt: false },
    });
    render(<Screen ctl={h.ctl} />);
    expect(screen.getByText('位置情報と通知の設定')).toBeTruthy();
    expect(screen.getByText('端末の「位置情報」をオンにしてください。')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '運行中' }));
    });
    // The same issue has two forms: a notice with the guide text on the day page, and a band on
    // the run page.
    expect(screen.getByText('位置情報が止まっています')).toBeTruthy();
    // The run page leaves the notice to the band.
    expect(screen.queryByText('位置情報と通知の設定')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('位置情報の設定を開く'));
    });
    // The issue from the store reaches the opener unchanged, so the port can choose the settings
    // that fit it.
    expect(opened).toEqual(['device_location_off']);
  });

  it('offers the after-duty roll call on the day once every run is done and the car is back', async () => {
    // Three things hold together here: the only run is completed, no duty is open, and a roll call
    // record is already there from before.
    h = await createSaveHarness(useTestClock(), {
      trips: [runLeg(1, { executionState: 'completed', endedAt: '2025-04-01T01:00:00.000Z' })],
      context: { ...openDayContext({ openDuty: null }), records: [pointRecord()] },
    });
    render(<Screen ctl={h.ctl} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '乗務後点呼を記録する' }));
    });
    expect(h.ctl.navigation.route.page).toBe('duty');
    // The page alone is not enough: `duty` serves several entries, and these two fields make it
    // open at the roll call after the duty.
    expect(h.ctl.store.get()).toMatchObject({ section: 'point_call', dutyEntry: 'after' });
  });

  it("waits for the office's answer once the after-duty roll call is sent", async () => {
    // The record says the roll call was performed after the duty and is still pending with the
    // office, so the flow has something sent but not answered.
    h = await createSaveHarness(useTestClock(), {
      trips: [runLeg(1, { executionState: 'completed', endedAt: '2025-04-01T01:00:00.000Z' })],
      context: {
        ...openDayContext({ openDuty: null }),
        records: [
          pointRecord({
            performedAt: '2025-04-01T02:00:00.000Z',
            createdAt: '2025-04-01T02:00:05.000Z',
            payload: { phase: 'after', alcohol: 'clear', result: 'ready' },
            pointCall: { status: 'pending' },
          }),
        ],
      },
    });
    // Read from the controller's own day view rather than written out, so the flow's scope and the
    // sent key below name the same day the page works out.
    const dayKey = controllerDay(h.ctl.store.get(), 'duty').view.dayKey;
    // The flow stands at its `point` step for this day and cycle. The sent mark is keyed by day
    // and vehicle, with a time of 01:59:00, one minute before the record's 02:00:00.
    h.ctl.store.set({
      dutyEntry: 'after',
      section: 'point_call',
      targetVehicleId: vehicleA,
      afterDutyFlow: { scope: dayKey, cycleId, step: 'point', handover: null },
      afterPointCallSent: { key: `${dayKey}:${vehicleA}`, time: '2025-04-01T01:59:00.000Z' },
    });
    h.ctl.navigation.openPage('duty');
    render(<Screen ctl={h.ctl} />);
    expect(screen.getByText('事務所の確認待ち')).toBeTruthy();
  });

  it("counts the office's unread items on the office tab of a roll-call executor, and opens the office there", async () => {
    const time = useTestClock();
    // The membership gets the executor flag and no office role from this test, so the flag is what
    // the office tab is checked against.
    const profile = buildMeProfile({ companies: [buildMembership({ pointCallExecutor: true })] });
    h = await createSaveHarness(time, { profile });
    const owner = memberKey(profile);
    // Narrows the key for the compiler, and stops with a clear message if the profile gives none.
    if (!owner) throw new Error('no member');
    // The count is stored with its owner. 100 is the first count past two digits, so the badge
    // reads 99+.
    h.ctl.store.set({ officeUnread: { owner, count: 100 } });
    render(<Screen ctl={h.ctl} />);
    const office = screen.getByRole('tab', { name: '事務所' });
    expect(within(office).getByText('99+')).toBeTruthy();

    // A count kept for another member is not this member's.
    act(() => h.ctl.store.set({ officeUnread: { owner: 'someone-else', count: 5 } }));
    // The tab stays for this member; only the number goes, since its owner no longer matches.
    expect(within(screen.getByRole('tab', { name: '事務所' })).queryByText('5')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '事務所' }));
    expect(h.ctl.navigation.route.page).toBe('office');
    // Found straight after the press without waiting, because the office code was loaded before
    // the tests began.
    expect(screen.getByTestId('office-workspace')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '事務所', selected: true })).toBeTruthy();
  });

  it('covers the body under the clock mask and shows no tab bar', async () => {
    h = await createSaveHarness(useTestClock());
    // The mask is switched on before the first render, so no tab is drawn even for a moment.
    h.ctl.store.set({ masked: true });
    render(<Screen ctl={h.ctl} />);
    expect(screen.getByText(clockMaskText)).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

/**
 * Keeps its text in component state alone, so the text survives only if the form stays mounted.
 */
function Form() {
  const [text, setText] = useState('');
  return <TextInput testID="typed" value={text} onChangeText={setText} />;
}

describe('the clock mask', () => {
  // The three renders are one mounted tree: uncovered, covered, uncovered. Were the children
  // removed while the mask shows, the form would start again empty and 1234 would be lost.
  it('keeps what was typed while it covers the body', () => {
    const { rerender } = render(
      <ClockProtected shown={false} busy={false} onRefresh={() => {}}>
        <Form />
      </ClockProtected>,
    );
    fireEvent.change(screen.getByTestId('typed'), { target: { value: '1234' } });
    rerender(
      <ClockProtected shown busy={false} onRefresh={() => {}}>
        <Form />
      </ClockProtected>,
    );
    // Hidden by style and not removed, which is what keeps the state inside it.
    expect(screen.getByTestId('clock-protected').style.display).toBe('none');
    rerender(
      <ClockProtected shown={false} busy={false} onRefresh={() => {}}>
        <Form />
      </ClockProtected>,
    );
    expect((screen.getByTestId('typed') as HTMLInputElement).value).toBe('1234');
  });
});

describe('the member body with a staff home', () => {
  let h: SaveHarness;
  afterEach(async () => {
    resetTrackingPortForTests();
    await h?.close();
  });

  it('lands on the home, switches to the office mode from the sheet with a toast, and back', async () => {
    const time = useTestClock();
    h = await createSaveHarness(time);
    // Built from the test clock's time, so the home's times agree with the clock the screen runs
    // on.
    const staffHome = buildStaffHome(time.wall());
    render(<Screen ctl={h.ctl} staffHome={staffHome} />);
    // The landing happens after the first render, so the clock moves a little before the route is
    // read.
    await act(() => time.advanceAsync(10));
    await paintFrame();
    expect(h.ctl.navigation.route.page).toBe('home');
    expect(screen.getByRole('heading', { name: 'ホーム' })).toBeTruthy();
    expect(screen.getByText('次にやること')).toBeTruthy();
    expect(screen.getByText('今日の予定')).toBeTruthy();

    // The button's name carries the current mode, so finding it also proves which mode the member
    // is in before the switch.
    fireEvent.click(screen.getByRole('button', { name: /^モードを切り替える。いまは運転手。/ }));
    fireEvent.click(screen.getByRole('button', { name: '事務所' }));
    expect(screen.getByText('事務所に切り替えました')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '確認' })).toBeTruthy();
    // Switching the mode changes the tabs but leaves the member on the home page.
    expect(h.ctl.navigation.route.page).toBe('home');
    // The toast leaves on a timer; 2400 ms on the test clock is enough for it to be gone.
    await act(() => time.advanceAsync(2400));
    expect(screen.queryByText('事務所に切り替えました')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^モードを切り替える。いまは事務所。/ }));
    fireEvent.click(screen.getByRole('button', { name: '運転手' }));
    expect(screen.getByRole('tab', { name: '運行' })).toBeTruthy();
  });

  it("keeps one licence screen open at a time: the office's review replaces the own licence page and back", async () => {
    const time = useTestClock();
    // Both roles are needed: the driver has a licence page of their own, and the office reviews
    // those of others.
    const profile = buildMeProfile({ companies: [buildMembership({ roles: ['driver', 'office'] })] });
    h = await createSaveHarness(time, { profile });
    const reviewId = '77777777-7777-4777-8777-777777777777';
    h.fake.on('GET', '/license-documents/staff', { json: { items: [] } });
    // The document itself answers 404. The test needs only the review's heading, which is drawn
    // even so.
    h.fake.on('GET', `/license-documents/${reviewId}`, { status: 404 });
    // The unread, urgent notice becomes the task on the home, and its `ref` is the document the
    // review opens.
    const staffHome = buildStaffHome(time.wall(), {
      notices: [
        {
          id: 'n-licence',
          kind: 'license_submission',
          mode: 'office',
          title: '運転免許証の提出',
          at: new Date(time.wall()).toISOString(),
          unread: true,
          urgent: true,
          ref: reviewId,
        },
      ],
    });
    render(<Screen ctl={h.ctl} staffHome={staffHome} />);
    await act(() => time.advanceAsync(10));
    // Queries wrapped in functions look at the screen anew on each call; an element kept from
    // before a switch would say nothing about what is drawn now.
    const review = () => screen.queryByRole('heading', { name: '運転免許証の確認' });
    const ownPage = () => screen.queryByRole('heading', { name: '運転免許証' });

    act(() => h.ctl.navigation.openPage('more'));
    fireEvent.click(screen.getByRole('button', { name: '運転免許証' }));
    expect(ownPage()).toBeTruthy();

    // A licence waiting on the home opens its review in place of the own page.
    act(() => h.ctl.navigation.openPage('home'));
    const task = screen.getByTestId('task-urgent');
    expect(within(task).getByText('運転免許証の提出')).toBeTruthy();
    fireEvent.click(within(task).getByRole('button', { name: '確認する' }));
    expect(review()).toBeTruthy();
    // Checked in both directions, here and after the return to the own page: opening either screen
    // has to close the other.
    expect(ownPage()).toBeNull();

    act(() => h.ctl.navigation.openPage('more'));
    fireEvent.click(screen.getByRole('button', { name: '運転免許証' }));
    expect(ownPage()).toBeTruthy();
    expect(review()).toBeNull();

    // Another member signing in on this phone does not see the screen left open.
    act(() => h.ctl.store.set({ me: buildMeProfile({ user: { id: 'other', displayName: '佐藤 花子' } }) }));
    // The open screen belongs to the member who opened it. Once the profile is another user's, it
    // is not drawn, though nobody closed it.
    expect(ownPage()).toBeNull();
  });

  it('offers the own waiting roll call under the mode bar in the driver mode, and opens it for confirming', async () => {
    const time = useTestClock();
    h = await createSaveHarness(time);
    // Only the waiting roll call is added to the standard home, so the bar's presence comes from
    // this field.
    const staffHome = buildStaffHome(time.wall(), {
      selfPointCall: { id: 'own-point', phase: 'before' },
    });
    render(<Screen ctl={h.ctl} staffHome={staffHome} />);
    await act(() => time.advanceAsync(10));
    const bar = screen.getByTestId('self-point-call-bar');
    expect(bar.textContent).toBe('あなたの乗務前点呼が確認待ちです\u3000確認する ›');

    fireEvent.click(bar);
    // The target is kept with its owner, like the unread count, so it can be matched to the member
    // who opened it.
    expect(h.ctl.store.get().selfPointTarget).toEqual({ owner: expect.any(String), id: 'own-point' });
    // Confirming one's own roll call is office work: the mode follows it and the bar goes.
    expect(screen.queryByTestId('self-point-call-bar')).toBeNull();
  });
});
