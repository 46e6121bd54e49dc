// A tapped office notification, as the app mounts the office side: the office workspace page of an
// office member without the staff side, and the member body of a driver with office access.
import { act, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { advance, paintFrame } from '../../../test/actTimers';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { MemberScreen } from '../../../test/memberScreen';
import { createSaveHarness, type SaveHarness } from '../../../test/saveHarness';
import { resetLiveHubForTests } from '../../core/live/liveHub';
import { resetNotificationsForTests, type TestNotifications } from '../../platform/notifications';
import { progressTargetPath } from '../../rollcall/officeNotices';
import { useControllerState } from '../state/controllerStore';
import type { DriverController } from '../state/driverController';
import { OfficeShell } from './OfficeShell';
import { OfficeWorkspacePage } from './OfficeWorkspacePage';
import { officeCode } from './officeCode';

/** An office member without the staff side sees the office workspace as the page. */
function OfficeOnlyScreen({ ctl }: { ctl: DriverController }) {
  const state = useControllerState(ctl.store);
  // Subscribes to the navigation as well as the store, so that a page change alone also draws this
  // screen again.
  useSyncExternalStore(ctl.navigation.subscribe, ctl.navigation.state);
  return (
    <OfficeShell ctl={ctl} state={state} ownBadge>
      <OfficeWorkspacePage ctl={ctl} state={state} />
    </OfficeShell>
  );
}

/** A member with the staff side: the member body inside the office shell. */
function StaffScreen({ ctl }: { ctl: DriverController }) {
  const state = useControllerState(ctl.store);
  return (
    <OfficeShell state={state}>
      <MemberScreen ctl={ctl} />
    </OfficeShell>
  );
}

/**
 * These three must be UUID-shaped, because `pushOfficeTarget` drops any other id and the office
 * would then open without a target. Notice ids such as `n-late` below may have any shape, as
 * `noticeId` is read for `driver_progress` alone.
 */
const noticeId = '12121212-1212-4212-8212-121212121212';
const requestId = '34343434-3434-4343-8343-343434343434';
const recordId = '56565656-5656-4565-8565-565656565656';
/**
 * The item carries the same id as the pushed `requestId`, which is how the tap leads to this
 * request. Its name and attendant role produce the heading the test looks for.
 */
const lateItem = {
  id: requestId,
  kind: 'late_request',
  at: '2025-03-31T22:50:00.000Z',
  line: '',
  personName: '鈴木 次郎',
  staffRole: 'attendant',
  request: { version: 3, reason: '通院のため' },
};

let h: SaveHarness;
let phone: TestNotifications;
// The harness is assigned inside `signIn`, so it can still be unset here if the first test fails
// before that.
afterEach(async () => {
  await h?.close();
});

/**
 * Has to finish before a screen is rendered: it resets the live hub and the notifications and
 * registers the server answers that the mounted screen then relies on. The roles decide which side
 * of the app the member gets.
 */
async function signIn(time: TestClock, roles: string[]) {
  h = await createSaveHarness(time, {
    trips: [],
    profile: buildMeProfile({ companies: [buildMembership({ roles })] }),
  });
  resetLiveHubForTests();
  phone = resetNotificationsForTests(() => time.wall());
  h.fake.on('POST', '/staff-app/push-token', { json: {} });
  h.fake.on('GET', '/office-notices', { json: { items: [lateItem] } });
  // A pattern is used because the progress view is asked for with a query, and whatever follows
  // `view=progress` is accepted too.
  h.fake.on('GET', /^\/office-notices\?view=progress/, { json: { items: [] } });
}

/**
 * The tap runs inside `act` and the clock then moves on, so that the navigation, the requests and
 * the redraws it causes are done before the caller checks them.
 */
const tap = async (identifier: string, data: Record<string, string>) => {
  act(() => phone.tap({ identifier, title: '事務所', data: { screen: 'notices', ...data }, remote: true }));
  await advance(100);
};
/**
 * Compares the whole path, query included, and ignores the method, so the same helper counts the
 * POST of the push token and the GET of a record.
 */
const asked = (path: string) => h.fake.requests.filter((call) => call.path === path).length;

// The office's screens have loaded, as they have a moment after an office member's start.
beforeAll(() => officeCode.load());

describe('a tapped office notification', () => {
  // All three taps hit the same mounted screen, so each one also shows that the office can take a
  // new target while it is already open.
  it("opens an office member's progress notice, late request and roll call in the workspace", async () => {
    await signIn(useTestClock(), ['office']);
    render(<OfficeOnlyScreen ctl={h.ctl} />);
    await paintFrame();

    await tap('push-progress', { kind: 'driver_progress', noticeId });
    expect(h.ctl.navigation.route.page).toBe('office');
    expect(asked(progressTargetPath(noticeId))).toBeGreaterThan(0);

    await tap('push-late', { kind: 'late_request', requestId, noticeId: 'n-late' });
    expect(screen.getByRole('heading', { name: '鈴木 次郎（添乗）の変更申請' })).toBeTruthy();
    // The target is cleared once the request has opened, so a later draw doesn't open it again.
    // This has to be checked before the next tap, because `openOffice` would reset `lateTarget` to
    // null for a roll call anyway.
    expect(h.ctl.store.get().lateTarget).toBeNull();

    await tap('push-point', { kind: 'point_call_arrived', recordId, noticeId: 'n-point', tenkoStage: '1' });
    expect(asked(`/records/${recordId}`)).toBe(1);
  });

  it('reaches a driver with office access through the workspace alone, at the notice or roll call it names', async () => {
    await signIn(useTestClock(), ['driver', 'office']);
    h.fake.on('GET', '/staff-app/notices', { json: [] });
    render(<StaffScreen ctl={h.ctl} />);
    await paintFrame();
    // Lets the start of the member body settle before the registrations are counted.
    await advance(100);
    // `useOfficePushes` stays off for a member with staff access, so a single registration is
    // expected; a count of 2 would mean that two places registered the same member.
    expect(asked('/staff-app/push-token')).toBe(1);

    await tap('push-progress', { kind: 'driver_progress', noticeId });
    expect(h.ctl.navigation.route.page).toBe('office');
    expect(asked(progressTargetPath(noticeId))).toBeGreaterThan(0);

    await tap('push-point', { kind: 'point_call_arrived', recordId, noticeId: 'n-point', tenkoStage: '1' });
    // Exactly one request shows that the tap was handled once, not by both the staff side and the
    // office side.
    expect(asked(`/records/${recordId}`)).toBe(1);
  });
});
