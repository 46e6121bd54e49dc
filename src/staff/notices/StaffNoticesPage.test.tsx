/*
 * Drives the notices page together with its real hook against a fake API, live hub, device events
 * and notifications. Harness joins hook and page as a host would, and the tests then press, emit
 * events or send live changes and look at both the screen and the recorded requests. The shared
 * state is rebuilt before each test. The last block tests the swipe rule alone, without drawing
 * anything.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { manyNotices } from '../../../test/noticeFixtures';
import { receiveLiveChange, resetLiveHubForTests } from '../../core/live/liveHub';
import { resetAppActivityForTests } from '../../platform/appActivity';
import { resetDeviceEventsForTests, type TestDeviceEvents } from '../../platform/deviceEvents';
import { resetNotificationsForTests, type TestNotifications } from '../../platform/notifications';
import { swipeReveals } from './NoticeSwipeCard';
import { StaffNoticesPage } from './StaffNoticesPage';
import type { StaffNotice } from './staffNotice';
import { type StaffNoticesInput, useStaffNotices } from './useStaffNotices';

const ids = {
  rota: '11111111-1111-4111-8111-111111111111',
  accepted: '22222222-2222-4222-8222-222222222222',
  read: '33333333-3333-4333-8333-333333333333',
};
/**
 * Two unread notices and one read: the base for the counts below. Of the unread ones,
 * late_accepted counts as an office reply and rota as a plain notification. Each call builds new
 * objects, so a change made in one test cannot reach another.
 */
const served = (): StaffNotice[] => [
  {
    id: ids.rota,
    kind: 'rota',
    createdAt: '2026-04-01T00:00:00Z',
    readAt: null,
    serviceDate: '2026-04-03',
    payload: { message: 'シフトが変わりました' },
  },
  {
    id: ids.accepted,
    kind: 'late_accepted',
    createdAt: '2026-04-01T01:00:00Z',
    readAt: null,
    serviceDate: '2026-04-04',
    payload: { message: '申請が承認されました' },
  },
  {
    id: ids.read,
    kind: 'closed',
    createdAt: '2026-03-30T01:00:00Z',
    readAt: '2026-03-30T02:00:00Z',
    serviceDate: '2026-03-31',
    payload: { message: '予定が決まりました' },
  },
];
const licence = { id: 'lic-1', title: '運転免許証の提出', at: '2026-04-01T02:00:00Z', ref: 'doc-1' };

let api: FakeFetch;
/**
 * The fake server's memory of reads. A POST handler adds ids here and the next load returns those
 * notices with a readAt, so a reload agrees with what the page already shows.
 */
let serverReads: Set<string>;
let events: TestDeviceEvents;
let phone: TestNotifications;

beforeEach(() => {
  api = signedInApi();
  serverReads = new Set();
  // Given as a function, so the answer is built anew for each load and takes in reads added since.
  api.on('GET', '/staff-app/notices', () => ({
    json: served().map((n) => (serverReads.has(n.id) ? { ...n, readAt: '2026-04-02T00:00:00Z' } : n)),
  }));
  resetLiveHubForTests();
  resetAppActivityForTests('active');
  events = resetDeviceEventsForTests();
  phone = resetNotificationsForTests();
  phone.granted = false;
});
afterEach(signOutApi);

function Harness(
  props: Partial<StaffNoticesInput> & {
    licences?: (typeof licence)[];
    onSchedule?: (day: string) => void;
    onNoticeFocus?: (view: unknown) => void;
  },
) {
  // The test's props are spread last and so override the defaults, which is how a test sets a
  // requested notice or its own callbacks.
  const notices = useStaffNotices({
    page: 'notices',
    membershipId: 'member-1',
    report: props.report ?? (() => undefined),
    setStatus: () => undefined,
    openDay: () => undefined,
    ...props,
  });
  return (
    <StaffNoticesPage
      notices={notices}
      licenseSubmissions={props.licences}
      onLicenseReview={() => undefined}
      onNoticeFocus={props.onNoticeFocus}
      onSchedule={props.onSchedule ?? (() => undefined)}
      onShift={() => undefined}
    />
  );
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('the notices page', () => {
  it('counts the licence cards under all, unread and office, and shows them everywhere but under お知らせ', async () => {
    const onUnread = vi.fn();
    render(<Harness licences={[licence]} onUnread={onUnread} />);
    await screen.findByText('変更申請の承認');
    expect(screen.getByText('未読 3件')).toBeTruthy();
    const countOf = (name: RegExp) => within(tab(name)).queryByTestId('segment-count')?.textContent ?? '';
    // Two unread notices plus one licence give 3 under both all and unread. Office has the
    // accepted request plus the licence, 2, and notifications has the rota alone, 1.
    expect([/すべて/, /^未読/, /事務所との連絡/, /お知らせ/].map(countOf)).toEqual([' 3', ' 3', ' 2', ' 1']);
    // The host hears 2, not 3: the licence cards are added by the page for its own counts.
    expect(onUnread).toHaveBeenLastCalledWith(2);
    expect(screen.getAllByTestId('licence-card')).toHaveLength(1);
    fireEvent.click(tab(/お知らせ/));
    expect(screen.queryByTestId('licence-card')).toBeNull();
    expect(screen.queryByText('変更申請の承認')).toBeNull();
    fireEvent.click(tab(/事務所との連絡/));
    expect(screen.getAllByTestId('licence-card')).toHaveLength(1);
    expect(screen.queryByText('4月3日（金）のシフトの変更')).toBeNull();
  });

  it('marks a notice read without signal at once, and sends it when the connection comes back', async () => {
    api.on('POST', `/staff-app/notices/${ids.rota}/read`, { refuse: true });
    render(<Harness />);
    fireEvent.click(await screen.findByRole('button', { name: '既読にする：4月3日（金）のシフトの変更' }));
    // The badge must go without waiting for the server, whose answer to this call is a refusal.
    expect(screen.queryByRole('button', { name: '既読にする：4月3日（金）のシフトの変更' })).toBeNull();
    expect(screen.getByText('未読 1件')).toBeTruthy();
    await waitFor(() => expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(1));

    // Replaces the refusing handler, so the second attempt succeeds and the server remembers the
    // read.
    api.on('POST', `/staff-app/notices/${ids.rota}/read`, () => {
      serverReads.add(ids.rota);
      return { json: {} };
    });
    // The returning connection alone must cause the second POST; nothing is pressed again.
    act(() => events.emit('tolven.connectivity'));
    await waitFor(() => expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(2));
    expect(screen.getByText('未読 1件')).toBeTruthy();
  });

  it('asks before marking all read, then sends the shown unread notices in one call', async () => {
    api.on('POST', '/staff-app/notices/read-all', (request) => {
      for (const id of (request.json() as { noticeIds: string[] }).noticeIds) serverReads.add(id);
      return { json: {} };
    });
    render(<Harness />);
    fireEvent.click(await screen.findByText('すべて既読にする'));
    expect(screen.getByText('表示中の未読をすべて既読にします。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '既読にする' }));
    await waitFor(() =>
      expect(api.requests.filter((r) => r.method === 'POST').map((r) => r.json())).toEqual([
        { noticeIds: [ids.rota, ids.accepted] },
      ]),
    );
    await screen.findByText('未読 0件');
    expect(screen.queryByText('すべて既読にする')).toBeNull();
  });

  it('opens a notice with its detail and the way to its day', async () => {
    const onSchedule = vi.fn();
    api.on('POST', /\/read$/, { json: {} });
    render(<Harness onSchedule={onSchedule} />);
    fireEvent.click(await screen.findByRole('button', { name: '3月31日（火）のお知らせを開く' }));
    expect(screen.getByText('詳細')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '運行予定で見る' }));
    expect(onSchedule).toHaveBeenCalledWith('2026-03-31');
    // This notice was read before it was opened, so opening it must not send a read call.
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('a notice the host asks for', () => {
  it('opens after a load, and the host hears it was taken', async () => {
    const onNoticeOpened = vi.fn();
    render(<Harness requestedNoticeId={ids.read} onNoticeOpened={onNoticeOpened} />);
    // The row can open only once the list has arrived, so the callback is awaited before the
    // expanded state is checked.
    await waitFor(() => expect(onNoticeOpened).toHaveBeenCalledTimes(1));
    expect(
      screen.getByRole('button', { name: '3月31日（火）のお知らせを開く' }).getAttribute('aria-expanded'),
    ).toBe('true');
    expect(screen.getByText('詳細')).toBeTruthy();
  });
});

describe('a long list', () => {
  it('draws the cards near the screen, and a requested notice far down, which it hands over once', async () => {
    const notices = manyNotices('2026-04-03', 120);
    api.on('GET', '/staff-app/notices', { json: notices });
    // Index 101 is the 102nd notice, far below the first screen, which is why its text is looked
    // up as 102件目.
    const far = notices[101];
    const onNoticeFocus = vi.fn();
    render(<Harness requestedNoticeId={far.id} onNoticeFocus={onNoticeFocus} />);
    await waitFor(() => expect(onNoticeFocus).toHaveBeenCalledTimes(1));
    const cards = screen.getAllByTestId('notice-card');
    // Far fewer than the 120 cards are drawn, yet the requested one must be among them.
    expect(cards.length).toBeLessThan(20);
    const farCard = screen.getAllByText('102件目のお知らせです')[0].closest('[data-testid="notice-card"]');
    expect(onNoticeFocus).toHaveBeenCalledWith(farCard);
    expect(within(farCard as HTMLElement).getByRole('button', { expanded: true })).toBeTruthy();
    // Leaves time for further drawings and frames, so a repeated hand-over would be caught by the
    // count that follows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onNoticeFocus).toHaveBeenCalledTimes(1);
  });
});

describe('live changes', () => {
  it('load nothing when they only name listed notices, and load the list for a shift change without id', async () => {
    render(<Harness />);
    await screen.findByText('変更申請の承認');
    const loads = () => api.requests.filter((r) => r.path === '/staff-app/notices').length;
    // Taken after the list is on screen, so the first load is not mistaken for one caused by a
    // live change.
    const before = loads();
    act(() => receiveLiveChange({ kind: 'notice', id: ids.rota }));
    // That no load happens cannot be awaited, so the test gives one time to appear before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(loads()).toBe(before);
    act(() => receiveLiveChange({ kind: 'shift' }));
    await waitFor(() => expect(loads()).toBe(before + 1));
  });
});

describe('the swipe that reveals the read button', () => {
  // Columns are dx, dy, vx, width and the result. The distance needed is 40 % of the width, at
  // most 96: a width of 200 needs 80, so 70 fails; 400 would give 160 but is capped at 96, so 90
  // fails. With dy 60, dx 120 fails because it must exceed twice dy, not equal it. Exactly 96
  // passes when the width is still null.
  it.each([
    ['long, flat and quick enough', 120, 10, 0.3, 300, true],
    ['the other way', -120, 10, -0.3, 300, true],
    ['shorter than 40 % of a narrow card', 70, 0, 0.5, 200, false],
    ['shorter than 96 points on a wide card', 90, 0, 0.5, 400, false],
    ['not twice as long sideways as down', 120, 60, 0.5, 300, false],
    ['too slow', 120, 0, 0.1, 300, false],
    ['before the card was laid out, 96 points', 96, 0, 0.2, null, true],
  ])('%s', (_name, dx, dy, vx, width, expected) => {
    expect(swipeReveals(dx, dy, vx, width)).toBe(expected);
  });
});
