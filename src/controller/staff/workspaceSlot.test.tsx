/*
 * Exercises the workspace helpers and the member screen around them, from a notice or push to the
 * page that opens. Helper tests call a function directly and, where it acts on the controller,
 * read the harness's store and navigation afterwards. Screen tests render the member body over
 * faked replies and move time on by hand before they look. A test that needs a harness creates its
 * own and leaves it in the shared variable, from which the cleanup closes it.
 */
import { act, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, paintFrame } from '../../../test/actTimers';
import { buildMembership, buildMeProfile, buildStaffHome } from '../../../test/builders';
import { useTestClock } from '../../../test/clock';
import { pointRecord } from '../../../test/dayFixtures';
import { MemberScreen } from '../../../test/memberScreen';
import { createSaveHarness, openDayContext, type SaveHarness } from '../../../test/saveHarness';
import type { DutyRecord } from '../../core/records/dutyRecord';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { resetMeasureForTests } from '../../platform/measure';
import { resetNotificationsForTests } from '../../platform/notifications';
import type { StaffHome } from '../../staff/useStaffHome';
import { createForegroundNoticeCues } from '../../voice/voiceCues';
import type { PointCallStatus } from '../duty/pointCallStatus';
import { MemberBody } from '../MemberBody';
import { goBack } from '../routing/goBack';
import { resetTrackingPortForTests } from '../run/trackingPort';
import { memberAccess } from '../session/memberAccess';
import { useControllerState } from '../state/controllerStore';
import type { DriverController } from '../state/driverController';
import { openOffice, pushedOfficeTarget } from './openOffice';
import {
  afterDutyShows,
  licenseSubmissionCards,
  openPointOutcome,
  openWorkspacePage,
  sayOwnPlanChange,
} from './WorkspaceSlot';

let h: SaveHarness;
/** The main screen over a staff home packet of the test's own. */
function HomeFedScreen({ ctl, staffHome }: { ctl: DriverController; staffHome: StaffHome }) {
  // The screen has to follow both the store and the navigation. The page lives in the navigation,
  // so without the second subscription a page change that leaves the store alone wouldn't redraw
  // it.
  const state = useControllerState(ctl.store);
  useSyncExternalStore(ctl.navigation.subscribe, ctl.navigation.state);
  return <MemberBody ctl={ctl} state={state} staffHome={staffHome} />;
}
afterEach(async () => {
  resetTrackingPortForTests();
  // The optional call is needed because the first test creates no harness.
  await h?.close();
});

describe('what the controller hands the notices page', () => {
  it('gives the office only the licence submissions of the home notices, with their review ref', () => {
    const notice = { mode: 'office' as const, unread: true, urgent: false, at: '2026-12-27T01:00:00Z' };
    // The closed notice n2 is dropped although it is an office notice too, so the kind decides.
    // The submission without a ref stays in the list; toEqual treats an undefined ref like a
    // missing one.
    expect(
      licenseSubmissionCards([
        { ...notice, id: 'n1', kind: 'license_submission', title: '運転免許証の確認', ref: 'doc-1' },
        { ...notice, id: 'n2', kind: 'closed', title: '締め切りました' },
        { ...notice, id: 'n3', kind: 'license_submission', title: '運転免許証の確認' },
      ]),
    ).toEqual([
      { id: 'n1', title: '運転免許証の確認', at: notice.at, ref: 'doc-1' },
      { id: 'n3', title: '運転免許証の確認', at: notice.at },
    ]);
  });
});

describe('opening the outcome of the own roll call from a notice or a push', () => {
  it('shows its card on the today page, or keeps it in the result bar while an input is open', async () => {
    h = await createSaveHarness(useTestClock());
    const openToday = vi.fn();
    const context = { openToday };
    openPointOutcome(h.ctl, 'point-1', context);
    expect(h.ctl.store.get().outcomeTarget).toMatchObject({ id: 'point-1' });
    expect(h.ctl.store.get().pointJumpTarget).toMatchObject({ id: 'point-1' });
    expect(openToday).toHaveBeenCalledTimes(1);

    // Both targets are cleared first, so whatever stands there afterwards comes from the second
    // call. With busy set, the outcome must wait in pendingPointResult, and the openToday count
    // staying at 1 shows that the page wasn't moved under the open input.
    h.ctl.store.set({ outcomeTarget: null, pointJumpTarget: null, busy: true });
    openPointOutcome(h.ctl, 'point-2', context);
    expect(h.ctl.store.get().pendingPointResult).toMatchObject({ id: 'point-2' });
    expect(h.ctl.store.get().outcomeTarget).toBeNull();
    expect(openToday).toHaveBeenCalledTimes(1);
  });

  // The harness's day is 2025-04-01 (Japan time); this roll call was made on 2025-03-31.
  const yesterdays = 'point-yesterday';
  const holdYesterdays = () => {
    const context = h.ctl.store.get().recordsContext ?? openDayContext();
    // 22:00 UTC on 30 March is 07:00 on 31 March in Japan, so the record belongs to the day before
    // the harness's day although its UTC date is two days back.
    const record = pointRecord({ id: yesterdays, performedAt: '2025-03-30T22:00:00.000Z' });
    h.ctl.store.set({ recordsContext: { ...context, records: [record] } });
  };
  const homeNotice = {
    id: 'n-old',
    kind: 'point_call_confirmed',
    mode: 'driver' as const,
    title: '点呼が確認されました',
    at: '2025-03-31T00:00:00Z',
    unread: true,
    urgent: false,
    serviceDate: '2025-03-31',
  };
  // The first two rows find the day in different ways: from the held record, or from the home
  // notice when the record id is unknown. The third is busy, so the page must stay on today, where
  // the harness starts.
  it.each([
    ['its record is of yesterday', yesterdays, [], false, 'notices'],
    ['the home notice it names is of yesterday', 'unknown-record', [homeNotice], false, 'notices'],
    ['it is of yesterday while the member types', yesterdays, [], true, 'today'],
  ] as const)(
    'a pushed outcome whose %s opens that notice, never the roll call',
    async (_name, id, notices, busy, page) => {
      h = await createSaveHarness(useTestClock());
      holdYesterdays();
      // Clearing the mode choice lets the check below prove that opening the notice chose driver.
      h.ctl.store.set({ busy, staffModeChoice: null });
      const openFromPush = vi.fn();
      h.ctl.pointVoice = { cardId: undefined, dismiss: () => {}, openFromPush };
      const openToday = vi.fn();
      openPointOutcome(h.ctl, id, { openToday, homeNotices: notices }, { noticeId: 'n-old', sentAt: 5 });
      const state = h.ctl.store.get();
      expect(h.ctl.navigation.route.page).toBe(page);
      // The expected page doubles as the switch for the other checks. A row that ends on notices
      // must also request n-old and choose driver mode, while the busy row must do neither.
      expect(state.requestedNoticeId?.id).toBe(page === 'notices' ? 'n-old' : undefined);
      expect(state.staffModeChoice?.mode).toBe(page === 'notices' ? 'driver' : undefined);
      expect([state.outcomeTarget, state.pendingPointResult, openToday.mock.calls.length]).toEqual([
        null,
        null,
        0,
      ]);
      // The voice must stay out of it as well: in none of the rows may yesterday's outcome be
      // handed to it.
      expect(openFromPush).not.toHaveBeenCalled();
    },
  );

  it("hands today's pushed outcome to the roll-call voice, and leaves one the after-duty wait shows", async () => {
    h = await createSaveHarness(useTestClock());
    const openFromPush = vi.fn();
    h.ctl.pointVoice = { cardId: undefined, dismiss: () => {}, openFromPush };
    const openToday = vi.fn();
    // No held record or home notice dates this id to an earlier day, so it is treated as today's.
    // The voice gets the roll call's id with the push's sentAt of 1234, not the notice id.
    openPointOutcome(h.ctl, 'point-today', { openToday }, { noticeId: 'n-1', sentAt: 1234 });
    expect(openFromPush).toHaveBeenCalledWith('point-today', 1234);
    expect(h.ctl.store.get().outcomeTarget).toMatchObject({ id: 'point-today' });
    expect(openToday).toHaveBeenCalledTimes(1);

    h.ctl.store.set({ outcomeTarget: null });
    // Here shownByAfterDuty answers true for the id, so no second card is targeted and openToday
    // stays at one call.
    openPointOutcome(h.ctl, 'point-after', { openToday, shownByAfterDuty: (id) => id === 'point-after' });
    expect(h.ctl.store.get().outcomeTarget).toBeNull();
    expect(openToday).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sent, no record yet', { afterDuty: true, afterPointSent: true }, true],
    ['sent, its record', { afterDuty: true, afterPointSent: true, recordId: 'p1' }, true],
    ['sent, another record', { afterDuty: true, afterPointSent: true, recordId: 'p2' }, false],
    ['not sent', { afterDuty: true, afterPointSent: false }, false],
    ['outside the after-duty flow', { afterDuty: false, afterPointSent: true }, false],
  ])('the after-duty wait shows the roll call when %s', (_name, given, shows) => {
    // The empty objects are enough because the rows depend on whether afterDuty and afterPointSent
    // are present, not on what they hold. For the record only the id matters: p1 matches the roll
    // call asked about, p2 doesn't.
    const status = {
      afterDuty: given.afterDuty ? ({} as PointCallStatus['afterDuty']) : undefined,
      afterPointSent: given.afterPointSent ? { key: 'k', time: 't' } : undefined,
      afterPointRecord: 'recordId' in given ? ({ id: given.recordId } as DutyRecord) : undefined,
    };
    expect(afterDutyShows(status, 'p1')).toBe(shows);
  });
});

describe('the pages the workspace asks for', () => {
  const duty = { closeDutyForm: () => {} };

  it('opens the schedule on its week list; led there by a plan push, back goes to the driver today page', async () => {
    h = await createSaveHarness(useTestClock());
    // Starting from month makes the change to week visible; the shift test below starts from the
    // same value to show that it is left alone.
    h.ctl.store.set({ scheduleRange: 'month' });
    h.ctl.navigation.setPage('notices');
    openWorkspacePage(h.ctl, 'schedule', true);
    expect(h.ctl.store.get().scheduleRange).toBe('week');
    expect(h.ctl.navigation.route.page).toBe('schedule');
    // The member was on notices, yet the history holds only the driver today page. Being led by a
    // push replaces the way back, so goBack doesn't return to notices.
    expect(h.ctl.navigation.state().history).toEqual([{ page: 'today', offset: 0, mode: 'driver' }]);
    goBack(h.ctl, duty);
    expect(h.ctl.navigation.route.page).toBe('today');
  });

  it('opens the shift page over the page it was asked from, which back returns to', async () => {
    h = await createSaveHarness(useTestClock());
    h.ctl.store.set({ scheduleRange: 'month' });
    h.ctl.navigation.setPage('notices');
    openWorkspacePage(h.ctl, 'shift', false);
    expect(h.ctl.store.get().scheduleRange).toBe('month');
    expect(h.ctl.navigation.route.page).toBe('shift');
    goBack(h.ctl, duty);
    expect(h.ctl.navigation.route.page).toBe('notices');
  });
});

describe('the office side at a pushed target', () => {
  const uuid = '66666666-6666-4666-8666-666666666666';
  it('is always a push and takes only UUID-shaped ids', () => {
    // A value that isn't UUID-shaped becomes undefined and doesn't reject the whole target: the
    // good record id survives beside the bad progress id. The second call shows the same for a
    // late request id of r/1.
    expect(pushedOfficeTarget(uuid, '../x', undefined)).toEqual({
      recordId: uuid,
      progressId: undefined,
      push: true,
      lateRequestId: undefined,
    });
    expect(pushedOfficeTarget(undefined, uuid, 'r/1')).toMatchObject({
      progressId: uuid,
      lateRequestId: undefined,
    });
  });
});

describe('the notices page in the main screen', () => {
  it('scrolls the page so that the requested notice, once opened, stands at its top', async () => {
    h = await createSaveHarness(useTestClock());
    const measured = resetMeasureForTests();
    const id = '77777777-7777-4777-8777-777777777777';
    const notice = (n: number, at: string) => ({
      id: n === 0 ? id : `77777777-7777-4777-8777-77777777777${n}`,
      kind: 'rota',
      createdAt: at,
      readAt: null,
      serviceDate: '2025-04-03',
      payload: { message: `シフトが変わりました ${n}` },
    });
    // The requested notice is the oldest of the three and comes last in the reply, so it is the
    // third card and has to be scrolled to.
    h.fake.on('GET', '/staff-app/notices', {
      json: [
        notice(1, '2025-03-31T03:00:00Z'),
        notice(2, '2025-03-31T02:00:00Z'),
        notice(0, '2025-03-31T01:00:00Z'),
      ],
    });
    h.fake.on('POST', `/staff-app/notices/${id}/read`, { json: {} });
    const owner = memberAccess(h.ctl.store.get().me).owner ?? '';
    h.ctl.navigation.setPage('notices');
    h.ctl.store.set({ requestedNoticeId: { owner, id } });
    render(<MemberScreen ctl={h.ctl} />);
    const page = screen.getByTestId('staff-page') as HTMLElement & { getInnerViewNode(): object };
    const scrolls = vi.fn();
    Object.assign(page, { scroll: scrolls });
    // Layout is supplied by hand, since the test renderer measures nothing. The content starts at
    // y 100 and the card at y 820, so the card lies 820 - 100 = 720 into the page, which is the
    // scroll position expected below.
    measured.setFrame(page.getInnerViewNode(), { x: 0, y: 100, width: 390, height: 1600 });
    await advance(0);
    const cards = screen.getAllByTestId('notice-card');
    expect(cards).toHaveLength(3);
    measured.setFrame(cards[2], { x: 16, y: 820, width: 358, height: 200 });
    // The card's frame is set only after the cards are drawn, so the scroll must not have happened
    // yet. It comes once the clock has moved on by 50 ms, with the card expanded.
    expect(scrolls).not.toHaveBeenCalled();
    await advance(50);
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
    expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ top: 720 }));
    // The request is used up by then, so a later redraw has nothing left to scroll to.
    expect(h.ctl.store.get().requestedNoticeId).toBeNull();
  });

  it.each([
    ['lists the licences waiting for review to an office member', { roles: ['driver', 'office'] }, true],
    [
      'lists none to a driver who only confirms roll calls',
      { roles: ['driver'], pointCallExecutor: true },
      false,
    ],
  ])('%s', async (_name, membership, listed) => {
    const time = useTestClock();
    // The two rows share one home packet and differ only in the membership, so the roles alone
    // decide whether the submission is listed.
    h = await createSaveHarness(time, {
      profile: buildMeProfile({ companies: [buildMembership(membership)] }),
    });
    h.fake.on('GET', '/staff-app/notices', { json: [] });
    const at = new Date(time.wall()).toISOString();
    const submitted = {
      id: 'n-lic',
      kind: 'license_submission',
      mode: 'office' as const,
      title: '運転免許証の提出',
    };
    const staffHome = buildStaffHome(time.wall(), {
      notices: [
        { ...submitted, at, unread: true, urgent: false, ref: '88888888-8888-4888-8888-888888888888' },
      ],
    });
    h.ctl.navigation.setPage('notices');
    render(<HomeFedScreen ctl={h.ctl} staffHome={staffHome} />);
    await advance(0);
    // The filter tabs must be there in both rows. This shows that the notices page was drawn, so a
    // missing title in the driver row means the licence was left out.
    expect(screen.getByRole('tablist', { name: '連絡を絞り込む' })).toBeTruthy();
    expect(screen.queryByText('運転免許証の提出') !== null).toBe(listed);
  });

  it("opens a tapped plan push's other day on the schedule's week list, and back leads to today", async () => {
    const time = useTestClock();
    h = await createSaveHarness(time);
    const phone = resetNotificationsForTests();
    h.fake.on('GET', '/staff-app/notices', { json: [] });
    h.ctl.store.set({ scheduleRange: 'month' });
    h.ctl.navigation.setPage('notices');
    render(<MemberScreen ctl={h.ctl} />);
    await advance(0);
    const plan = {
      type: 'plan_published',
      publicationId: '99999999-9999-4999-8999-999999999999',
      version: 2,
    };
    // The push names 3 April while the harness's day is 1 April, so it has to lead to the schedule
    // and not to today.
    phone.tap({
      identifier: 'push-1',
      title: '予定が公開されました',
      data: { ...plan, date: '2025-04-03' },
      remote: true,
    });
    await advance(100);
    expect(h.ctl.navigation.route.page).toBe('schedule');
    expect(h.ctl.store.get().scheduleRange).toBe('week');
    // The braces around the call are needed for act to wait for the redraw before the page is
    // read; void drops what goBack returns.
    await act(async () => void goBack(h.ctl, { closeDutyForm: () => {} }));
    expect(h.ctl.navigation.route.page).toBe('today');
  });

  it('starts another staff page at the top and returns to the remembered position on back', async () => {
    h = await createSaveHarness(useTestClock());
    h.fake.on('GET', '/staff-app/notices', { json: [] });
    h.ctl.navigation.setPage('notices');
    render(<MemberScreen ctl={h.ctl} />);
    await advance(0);
    const scrolls = vi.fn();
    Object.assign(screen.getByTestId('staff-page'), { scroll: scrolls });
    // The member had scrolled the notices down.
    h.ctl.navigation.offset.current = 300;
    await act(async () => h.ctl.navigation.openPage('staffJobs'));
    // The position is set in the frame that draws the page.
    await paintFrame();
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }));
    await act(async () => void goBack(h.ctl, { closeDutyForm: () => {} }));
    // Going back also needs a drawn frame before the remembered 300 is applied.
    await paintFrame();
    expect(h.ctl.navigation.route.page).toBe('notices');
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ top: 300 }));
  });
});

describe('a pushed change of the own plan', () => {
  it('is said once per publication of this foreground period, and only while the app is active', () => {
    const activity = resetAppActivityForTests('active');
    const since = Date.parse('2025-04-01T08:00:00+09:00');
    const voice = { announce: vi.fn(), foregroundSince: since };
    const cues = createForegroundNoticeCues();
    const later = '2025-04-01T08:05:00+09:00';
    // Of the four calls only this one may speak. The second repeats pub-1, pub-2 is dated 07:59, a
    // minute before the foreground period began at 08:00, and pub-3 comes while the app is in the
    // background.
    sayOwnPlanChange(voice, cues, 'pub-1', later);
    sayOwnPlanChange(voice, cues, 'pub-1', later);
    sayOwnPlanChange(voice, cues, 'pub-2', '2025-04-01T07:59:00+09:00');
    activity.set('background');
    sayOwnPlanChange(voice, cues, 'pub-3', later);
    expect(voice.announce.mock.calls).toEqual([['plan-changed']]);
  });
});

describe('the office opened from a push', () => {
  it('closes the notice drawer of the home that was open', async () => {
    const time = useTestClock();
    h = await createSaveHarness(time, {
      profile: buildMeProfile({ companies: [buildMembership({ roles: ['driver', 'office'] })] }),
    });
    h.fake.on('GET', '/office-notices', { json: { items: [] } });
    const owner = memberAccess(h.ctl.store.get().me).owner ?? '';
    const notice = {
      id: 'n-office',
      kind: 'closed',
      mode: 'office' as const,
      title: '締め切りのお知らせ',
      at: new Date(time.wall()).toISOString(),
      unread: true,
      urgent: false,
    };
    h.ctl.navigation.setPage('home');
    // The drawer is opened through the store, as a tapped notice would do it. With
    // returnToPrevious false, no page was opened for it.
    h.ctl.store.set({ noticeSheet: { owner, notice, returnToPrevious: false } });
    render(<HomeFedScreen ctl={h.ctl} staffHome={buildStaffHome(time.wall())} />);
    await paintFrame();
    expect(screen.getByText('締め切りのお知らせ')).toBeTruthy();
    // A push without any ids still opens the office. The drawer's title must then be gone, or it
    // would lie over the office page.
    await act(async () => openOffice(h.ctl, pushedOfficeTarget(undefined, undefined, undefined)));
    expect(h.ctl.navigation.route.page).toBe('office');
    expect(screen.queryByText('締め切りのお知らせ')).toBeNull();
  });
});
