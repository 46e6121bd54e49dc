// What follows an office decision on the driver's own roll call, as the member body draws it: its
// outcome notice marked read once seen, the feedback when a waited-for roll call is decided, the
// card's read, an outcome opened from a notification, and the cards of the today page with the
// roll call the driver jumped to.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { advance, paintFrame } from '../../../test/actTimers';
import { buildMembership, buildMeProfile, buildStaffHome } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { fitBefore, pointRecord, vehicleA } from '../../../test/dayFixtures';
import { MemberScreen } from '../../../test/memberScreen';
import { createSaveHarness, openDayContext, type SaveHarness } from '../../../test/saveHarness';
import { listenLive, resetLiveHubForTests } from '../../core/live/liveHub';
import type { DutyRecord } from '../../core/records/dutyRecord';
import type { RecordsContext } from '../../core/records/recordsContext';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { resetNotificationsForTests } from '../../platform/notifications';
import { secureStore } from '../../platform/secureStore';
import type { StaffHome } from '../../staff/useStaffHome';
import { MemberBody } from '../MemberBody';
import { resetTrackingPortForTests } from '../run/trackingPort';
import { memberAccess } from '../session/memberAccess';
import { officeCode } from '../staff/officeCode';
import { useControllerState } from '../state/controllerStore';
import type { DriverController } from '../state/driverController';

/**
 * Draws the member body with a staff home made by the test, so notices can be handed in directly
 * instead of being answered by the fake server.
 */
function HomeFedScreen({ ctl, staffHome }: { ctl: DriverController; staffHome: StaffHome }) {
  const state = useControllerState(ctl.store);
  // The returned value is not needed. The subscription makes the component draw again when the
  // page changes, which the store subscription above does not promise.
  useSyncExternalStore(ctl.navigation.subscribe, ctl.navigation.state);
  return <MemberBody ctl={ctl} state={state} staffHome={staffHome} />;
}

/**
 * Part of the secure store key under which one test below plants an outcome as already
 * acknowledged.
 */
const member = '22222222-2222-4222-8222-222222222222';
const recordId = '45454545-4545-4454-8454-454545454545';
const noticeId = '67676767-6767-4676-8676-676767676767';
// The harness's clock is 08:00 on 1 April (Japan time), 23:00 UTC the day before.
const now = '2025-03-31T23:00:00.000Z';

/** Today's roll call before duty, performed at 07:00, with the office's decision. */
const todays = (pointCall: DutyRecord['pointCall']) =>
  pointRecord({
    id: recordId,
    performedAt: '2025-03-31T22:00:00.000Z',
    createdAt: '2025-03-31T22:00:05.000Z',
    pointCall,
  });

/**
 * Shared by the helpers and the tests. Each test puts its own harness here before it touches the
 * store or the fake server.
 */
let h: SaveHarness;
afterEach(async () => {
  resetTrackingPortForTests();
  // Optional, because a first test that fails before its harness exists would leave nothing to
  // close.
  await h?.close();
});

/**
 * Starts a day without an open duty. The context argument is spread last, so a test can put an
 * open duty back or replace any other part. The clock is returned so that a staff home can be
 * built on the same time.
 */
async function open(time: TestClock, records: DutyRecord[], context: Partial<RecordsContext> = {}) {
  h = await createSaveHarness(time, {
    context: { ...openDayContext({ openDuty: null }), records, ...context },
  });
  resetLiveHubForTests();
  return time;
}

/**
 * Swaps only the records and keeps the rest of the day's context, as if a new read had brought
 * other roll calls. It runs inside act so that the effects of the change are done before the test
 * goes on.
 */
const setRecords = (records: DutyRecord[]) =>
  act(() => {
    const context = h.ctl.store.get().recordsContext ?? openDayContext();
    h.ctl.store.set({ recordsContext: { ...context, records } });
  });

// The office's screens have loaded, as they have a moment after an office member's start.
beforeAll(() => officeCode.load());

describe("the driver's own roll-call outcome", () => {
  it('marks its outcome notice read once the decision it tells of is on the phone, and says the notices changed', async () => {
    const time = await open(useTestClock(), [
      todays({ status: 'confirmed', decision: 'allow', confirmedAt: now }),
    ]);
    h.fake.on('POST', `/staff-app/notices/${noticeId}/read`, { json: {} });
    const changed = vi.fn();
    // Listens before the screen is drawn, so an announcement made during the first effects is not
    // missed.
    const stop = listenLive(['notice'], changed);
    const staffHome = buildStaffHome(time.wall(), {
      notices: [
        {
          id: noticeId,
          kind: 'point_call_confirmed',
          mode: 'driver',
          title: '乗務前点呼が確認されました',
          at: now,
          unread: true,
          urgent: false,
          ref: recordId,
        },
      ],
    });
    render(<HomeFedScreen ctl={h.ctl} staffHome={staffHome} />);
    await paintFrame();
    await advance(100);
    // Exactly one request: drawing the screen again must not mark the same notice a second time.
    expect(
      h.fake.requests.filter((call) => call.path === `/staff-app/notices/${noticeId}/read`),
    ).toHaveLength(1);
    expect(changed).toHaveBeenCalled();
    // The home the phone opened on shows the decision it counted as seen.
    expect(h.ctl.navigation.route.page).toBe('home');
    expect(screen.getByText('乗務前点呼の確認が済みました')).toBeTruthy();
    stop();
  });

  const confirmed = { status: 'confirmed', decision: 'allow', confirmedAt: now } as const;
  // The last column is how far nudgeProgress must move. Only a confirmation that arrives while the
  // app is active moves it by 1; a return, or a confirmation that arrives in the background,
  // leaves it at 0.
  it.each([
    ['confirmed in front of the driver moves the nudge on', confirmed, 'active', 1],
    [
      'returned in front of the driver leaves the nudge',
      { status: 'returned', reason: '体調の欄が空です', returnedAt: now },
      'active',
      0,
    ],
    ['confirmed while the app was away is not fed back later', confirmed, 'background', 0],
  ] as const)('a waited-for roll call %s', async (_name, decided, where, moved) => {
    // The roll call has to start as pending, since the feedback belongs to the change from waiting
    // to decided and not to a decision found at the start.
    await open(useTestClock(), [todays({ status: 'pending' })]);
    const activity = resetAppActivityForTests('active');
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    // Only the difference from this value is checked, so the test does not depend on where the
    // counter starts.
    const before = h.ctl.store.get().nudgeProgress;
    // The activity changes before the records do. In the background row the decision therefore
    // lands while the app is away, and the later return to active shows whether it is wrongly made
    // up for.
    act(() => activity.set(where));
    setRecords([todays(decided)]);
    await advance(10);
    act(() => activity.set('active'));
    await advance(10);
    expect(h.ctl.store.get().nudgeProgress - before).toBe(moved);
    // The same decision read again is not fed back twice.
    setRecords([todays(decided)]);
    await advance(500);
    // Still the same difference: had the second read counted again, the first row would show 2
    // instead of 1.
    expect(h.ctl.store.get().nudgeProgress - before).toBe(moved);
  });

  it("reads a confirmation with the office's instructions from its card: the card goes and its notice is marked read", async () => {
    await open(useTestClock(), [
      todays({
        status: 'confirmed',
        decision: 'allow',
        instructions: '雨の日は早めに出発',
        confirmedAt: now,
      }),
    ]);
    // The notice holds the roll call's id in its payload. That ties the card, which is about a
    // record, to the notice id that the read request must name.
    h.fake.on('GET', '/staff-app/notices', {
      json: [{ id: noticeId, kind: 'point_call_confirmed', readAt: null, payload: { recordId } }],
    });
    h.fake.on('POST', `/staff-app/notices/${noticeId}/read`, { json: {} });
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    expect(screen.getByText('雨の日は早めに出発')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '読みました' }));
    await advance(50);
    expect(screen.queryByText('雨の日は早めに出発')).toBeNull();
    // Pressing the card's button has to reach the server once, besides taking the card off the
    // screen.
    expect(
      h.fake.requests.filter((call) => call.path === `/staff-app/notices/${noticeId}/read`),
    ).toHaveLength(1);
  });

  it('shows a returned roll call opened from its notification even when old and already seen, until it is acknowledged', async () => {
    // Returned 30 hours ago, and its outcome was acknowledged then.
    const older = pointRecord({
      id: recordId,
      performedAt: '2025-03-30T16:00:00.000Z',
      createdAt: '2025-03-30T16:00:05.000Z',
      pointCall: {
        status: 'returned',
        reason: 'アルコールの数値を入れ直してください',
        returnedAt: '2025-03-30T17:00:00.000Z',
      },
    });
    await open(useTestClock(), [older]);
    // Written before the first draw, so the screen starts with this outcome already acknowledged.
    // The value is a JSON list of record ids.
    await secureStore().setItem(`tolven.point-answers.${member}`, JSON.stringify([recordId]));
    const phone = resetNotificationsForTests();
    // The list is empty, so no notice in it can bring the card up. The data of the tap has to be
    // enough.
    h.fake.on('GET', '/staff-app/notices', { json: [] });
    h.fake.on('POST', /\/read$/, { json: {} });
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    // Shows the starting state: without the tap, the old and acknowledged return stays off the
    // screen. Otherwise the check after the tap would prove nothing.
    expect(screen.queryByText('アルコールの数値を入れ直してください')).toBeNull();

    act(() =>
      phone.tap({
        identifier: 'push-returned',
        title: '点呼が差し戻されました',
        data: { screen: 'notices', kind: 'point_call_returned', recordId, noticeId },
        remote: true,
      }),
    );
    await advance(100);
    // A returned roll call leads to the today page, where it can be acted on, while the
    // confirmation in the next test leads to the notices.
    expect(h.ctl.navigation.route.page).toBe('today');
    expect(screen.getByText('アルコールの数値を入れ直してください')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'わかりました' }));
    expect(screen.queryByText('アルコールの数値を入れ直してください')).toBeNull();
    // The target is cleared with the acknowledgement. If it stayed set, it would go on overriding
    // the receipt and the card would come back.
    expect(h.ctl.store.get().outcomeTarget).toBeNull();
  });

  it("opens the notice, not the roll call, for a tapped confirmation of another day's roll call", async () => {
    // Performed at 22:00 UTC on 30 March, which is 07:00 on 31 March in Japan. The clock stands at
    // 1 April, so this is yesterday's roll call.
    await open(useTestClock(), [
      pointRecord({
        id: recordId,
        performedAt: '2025-03-30T22:00:00.000Z',
        pointCall: {
          status: 'confirmed',
          decision: 'allow',
          instructions: '気をつけて',
          confirmedAt: '2025-03-30T22:30:00.000Z',
        },
      }),
    ]);
    const phone = resetNotificationsForTests();
    h.fake.on('GET', '/staff-app/notices', {
      json: [
        {
          id: noticeId,
          kind: 'point_call_confirmed',
          createdAt: '2025-03-30T22:30:00Z',
          readAt: null,
          serviceDate: '2025-03-31',
          payload: { recordId, message: '乗務前点呼が確認されました' },
        },
      ],
    });
    h.fake.on('POST', /\/read$/, { json: {} });
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    act(() =>
      phone.tap({
        identifier: 'push-confirmed',
        title: '点呼が確認されました',
        data: { screen: 'notices', kind: 'point_call_confirmed', recordId, noticeId },
        remote: true,
      }),
    );
    await advance(100);
    expect(h.ctl.navigation.route.page).toBe('notices');
    // The tapped notice is not just listed but already unfolded, which the expanded state of its
    // button shows.
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
    // No roll call may be left as the target, or the today page would later draw a card nobody
    // asked for.
    expect(h.ctl.store.get().outcomeTarget).toBeNull();
  });
});

describe('the own roll-call cards of the today page', () => {
  const okTitle = '乗務前点呼の確認が済みました';
  // The harness's open duty started at 07:30, after the roll call of 07:00.
  const begun = { openDuty: openDayContext().openDuty };
  // A function and not a value, because the harness exists only once a test has opened it. The
  // owner must equal the controller's own, or the kept result is ignored.
  const owner = () => memberAccess(h.ctl.store.get().me).owner ?? '';
  /** A decision kept for the result bar, as a decision that came while the driver typed is. */
  const keepResult = (id: string, status: string) =>
    h.ctl.store.set({ pendingPointResult: { owner: owner(), id, day: '2025-04-01', status } });

  // The last column says whether the card is drawn. The first row goes because the duty began at
  // 07:30, after the 07:00 roll call. The third keeps the same plain OK, since without an open
  // duty there is no start that could come after it.
  it.each([
    ['a plain OK once duty has begun goes', { decision: 'allow' }, begun, false],
    [
      "an OK with the office's instructions stays",
      { decision: 'allow', instructions: '安全運転で' },
      begun,
      true,
    ],
    ['a plain OK before duty has begun stays', { decision: 'allow' }, {}, true],
  ] as const)('%s', async (_name, decision, context, shown) => {
    await open(useTestClock(), [todays({ status: 'confirmed', confirmedAt: now, ...decision })], context);
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    await advance(100);
    expect(screen.queryByText(okTitle) !== null).toBe(shown);
  });

  it('draws the roll call jumped to even when it is a plain OK, until the driver leaves the today page', async () => {
    await open(useTestClock(), [todays({ status: 'confirmed', decision: 'allow', confirmedAt: now })], begun);
    keepResult(recordId, 'confirmed');
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    // The duty has begun, so the plain OK draws no card yet, although the result bar already
    // offers the way to it.
    expect(screen.queryByText(okTitle)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '運行へ' }));
    await advance(50);
    expect(screen.getByText(okTitle)).toBeTruthy();

    // Any page other than today ends the jump. The target is checked before going back, so that
    // the return itself cannot be what cleared it.
    act(() => h.ctl.navigation.openPage('sending'));
    await advance(50);
    expect(h.ctl.store.get().pointJumpTarget).toBeNull();
    act(() => h.ctl.navigation.setPage('today'));
    await advance(50);
    // Back on the today page the plain OK is filtered out again, as before the jump.
    expect(screen.queryByText(okTitle)).toBeNull();
  });

  it("puts a jumped-to roll call of yesterday that the office returned above the day's cards, with its report again", async () => {
    const yesterdayId = '89898989-8989-4898-8898-898989898989';
    // Performed at 16:00 UTC on 30 March, 01:00 on 31 March in Japan, so it is not among the roll
    // calls of 1 April and only the jump can bring it in.
    const returned = pointRecord({
      id: yesterdayId,
      performedAt: '2025-03-30T16:00:00.000Z',
      createdAt: '2025-03-30T16:00:05.000Z',
      pointCall: { status: 'returned', reason: '体調の欄が空です', returnedAt: '2025-03-30T17:00:00.000Z' },
    });
    // A pending roll call of today stands beside it, to give the jumped-to card something to be
    // placed above.
    await open(useTestClock(), [returned, todays({ status: 'pending' })]);
    keepResult(yesterdayId, 'returned');
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    expect(screen.queryByText('乗務前点呼が差し戻されました')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '運行へ' }));
    await advance(50);
    const jumped = screen.getByText('乗務前点呼が差し戻されました');
    const waiting = screen.getByText('事務所の確認を待っています');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the argument comes
    // later in the document, so this holds only if the jumped-to card stands first.
    expect(jumped.compareDocumentPosition(waiting) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '点呼を報告し直す' }));
    await advance(50);
    expect(h.ctl.navigation.route.page).toBe('duty');
    // The new report opens on the roll call section for the start of duty, with the vehicle
    // already chosen, so the driver does not have to pick them again.
    expect(h.ctl.store.get()).toMatchObject({
      section: 'point_call',
      dutyEntry: 'before',
      targetVehicleId: vehicleA,
    });
  });

  it('shows the wait of a jumped-to roll call that the office has not decided yet', async () => {
    await open(useTestClock(), [todays({ status: 'pending' })]);
    render(<MemberScreen ctl={h.ctl} />);
    await paintFrame();
    // The waiting card is absent before the press, so its presence afterwards comes from the jump.
    expect(screen.queryByTestId('point-call-waiting')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '見る' }));
    await advance(50);
    expect(screen.getByTestId('point-call-waiting')).toBeTruthy();
    expect(screen.getByText('事務所の確認を待っています')).toBeTruthy();
  });
});

describe('the own roll-call cards on the home and over the office', () => {
  // An id different from the morning's, so that the two roll calls of the day stay separate
  // records.
  const afterId = '56565656-5656-4565-8565-565656565656';
  /** Today's roll call after duty, sent at 07:40 and still waiting for the office. */
  const waitingAfter = pointRecord({
    id: afterId,
    performedAt: '2025-03-31T22:40:00.000Z',
    createdAt: '2025-03-31T22:40:05.000Z',
    payload: { ...fitBefore, phase: 'after' },
    pointCall: { status: 'pending' },
  });

  it('lists on the home the roll calls of the day the office decided, not the one still waiting', async () => {
    // One decided and one waiting roll call of the same day, so the list has something to leave
    // out.
    const time = await open(useTestClock(), [
      todays({
        status: 'confirmed',
        decision: 'allow',
        instructions: '雨の日は早めに出発',
        confirmedAt: now,
      }),
      waitingAfter,
    ]);
    render(<HomeFedScreen ctl={h.ctl} staffHome={buildStaffHome(time.wall())} />);
    await paintFrame();
    await advance(50);
    expect(h.ctl.navigation.route.page).toBe('home');
    const cards = screen.getAllByTestId('point-call-status');
    // Comparing the whole list checks the number of cards too: a card for the waiting roll call
    // would make it two and fail.
    expect(cards.map((card) => card.textContent)).toEqual([expect.stringContaining('雨の日は早めに出発')]);
    // Below the day's runs, as the home draws its roll calls.
    const schedule = screen.getByText('今日の予定');
    expect(schedule.compareDocumentPosition(cards[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Both pages count as the office view, so the cards must not depend on which of them is open.
  it.each(['office', 'officeSchedule'] as const)(
    'puts the cards of a driver who works in the office over the office workspace on %s',
    async (officePage) => {
      // Both roles are needed: the driver role gives the member own roll calls, the office role
      // opens the workspace.
      const profile = buildMeProfile({ companies: [buildMembership({ roles: ['driver', 'office'] })] });
      // The harness is made here because the shared helper takes no profile. The live hub is reset
      // by hand for the same reason.
      h = await createSaveHarness(useTestClock(), {
        profile,
        context: { ...openDayContext({ openDuty: null }), records: [todays({ status: 'pending' })] },
      });
      resetLiveHubForTests();
      render(<MemberScreen ctl={h.ctl} />);
      await paintFrame();
      act(() => h.ctl.navigation.openPage(officePage));
      await advance(50);
      const workspace = screen.getByTestId('office-workspace');
      const card = screen.getByTestId('point-call-status');
      expect(card.textContent).toContain('事務所の確認を待っています');
      // The workspace follows the card in the document, which puts the card above it.
      expect(card.compareDocumentPosition(workspace) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

      // The clock mask covers them with the rest.
      act(() => h.ctl.store.set({ masked: true }));
      // While the screen is masked the card must be gone from the document, not merely covered, so
      // its text cannot be found.
      expect(screen.queryByTestId('point-call-status')).toBeNull();
    },
  );
});
