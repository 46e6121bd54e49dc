/*
 * Drives the routing of tapped pushes and the preparing of a pushed plan against a real
 * NoticeStore, with a fake API answering its requests. Each test starts from a list already loaded
 * once, holding one unread notice, and passes the host as a function because the routing asks for
 * it afresh. What counts is which host callback runs with which arguments, how many list requests
 * were made and which notice the store ends up having open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { listenLive, resetLiveHubForTests } from '../../core/live/liveHub';
import type { LiveChange } from '../../core/live/liveStream';
import { dutyDay } from '../../core/records/dates';
import { clockNow } from '../../core/session/session';
import { type NoticePushHost, preparePlan, routeNoticeTap } from './noticePush';
import { NoticeStore } from './noticeStore';
import type { StaffNotice } from './staffNotice';

const known = '11111111-1111-4111-8111-111111111111';
const late = '22222222-2222-4222-8222-222222222222';
const recordId = '33333333-3333-4333-8333-333333333333';
const publicationId = '44444444-4444-4444-8444-444444444444';

/**
 * Unread by default, so opening one also queues a read, which the POST route in the setup answers.
 */
const notice = (id: string): StaffNotice => ({
  id,
  kind: 'rota',
  createdAt: '2026-04-01T00:00:00Z',
  readAt: null,
  serviceDate: '2026-04-03',
  payload: { message: '' },
});

let api: FakeFetch;
let listed: StaffNotice[];
let store: NoticeStore;
let host: NoticePushHost;

beforeEach(async () => {
  api = signedInApi();
  resetLiveHubForTests();
  listed = [notice(known)];
  // The answer is a function reading `listed` at each request, so a test can change what the next
  // load returns by reassigning it.
  api.on('GET', '/staff-app/notices', () => ({ json: listed }));
  api.on('POST', /\/read$/, { json: {} });
  store = new NoticeStore({ report: vi.fn() });
  await store.load();
  // Starts away from "all"; otherwise the filter checks after a tap would pass even if opening
  // left the filter alone.
  store.selectFilter('office');
  // Has neither onOffice nor onPointOutcome. Their absence sends a tap down the notices path, and
  // tests that need the other paths add them.
  host = { page: 'notices', membershipId: 'member-1', report: vi.fn(), onOpen: vi.fn() };
});
afterEach(() => {
  store.stop();
  signOutApi();
});

const gets = () => api.requests.filter((r) => r.method === 'GET' && r.path === '/staff-app/notices').length;

describe('a tapped notice push', () => {
  it('opens a notice already listed without loading, with the filter back to all', async () => {
    await routeNoticeTap(store, () => host, known, { screen: 'notices', noticeId: known, kind: 'rota' });
    // The one request is the load in the setup; the tap found the notice in the snapshot.
    expect(gets()).toBe(1);
    expect(host.onOpen).toHaveBeenCalledWith(true);
    expect(store.get()).toMatchObject({ openId: known, filter: 'all' });
  });

  it('loads the list for a notice not yet in it, and opens it once it is there', async () => {
    listed = [notice(known), notice(late)];
    await routeNoticeTap(store, () => host, late, { screen: 'notices', noticeId: late, kind: 'rota' });
    expect(gets()).toBe(2);
    expect(store.get()).toMatchObject({ openId: late, filter: 'all' });
  });

  it('leads to the office side for an office member when the notice stays missing, else to the notices page', async () => {
    const onOffice = vi.fn();
    // The data names no kind, so the office is reached only after a load that still lacks the
    // notice, and then without arguments.
    await routeNoticeTap(store, () => ({ ...host, onOffice }), late, { screen: 'notices', noticeId: late });
    expect(onOffice).toHaveBeenCalledWith();
    await routeNoticeTap(store, () => host, late, { screen: 'notices', noticeId: late });
    expect(host.onOpen).toHaveBeenCalledWith(false);
  });

  it('marks the roll-call outcome read and opens it with the sent time of a confirmation', async () => {
    const onPointOutcome = vi.fn();
    const data = { screen: 'notices', noticeId: known, kind: 'point_call_confirmed', recordId };
    await routeNoticeTap(store, () => ({ ...host, onPointOutcome }), known, data, 1234);
    // The sent time travels only with `point_call_confirmed`; another outcome kind would pass
    // undefined as the receipt.
    expect(onPointOutcome).toHaveBeenCalledWith(recordId, { noticeId: known, sentAt: 1234 });
    expect(store.readState(store.get().list[0])).toBe(true);
  });

  it('hands a late request to the office side with its request id', async () => {
    const onOffice = vi.fn();
    const data = { screen: 'notices', noticeId: known, kind: 'late_request', requestId: 'req-1' };
    await routeNoticeTap(store, () => ({ ...host, onOffice }), known, data);
    // No record id is in the data, and the notice id is handed over only for `driver_progress`,
    // hence the two undefined arguments.
    expect(onOffice).toHaveBeenCalledWith(undefined, undefined, 'req-1');
  });
});

describe('a plan push for today', () => {
  const plan = () => ({
    type: 'plan_published' as const,
    date: dutyDay(clockNow()),
    publicationId,
    version: 2,
  });

  it.each([
    ['on the shift page reloads the shift page', 'shift', 1, []],
    ['elsewhere announces a change of runs', 'notices', 0, [{ kind: 'run' }]],
  ])('%s', async (_name, page, reloads, changes) => {
    api.on('GET', /^\/staff-app\/plans\?/, { json: [] });
    const heard: LiveChange[] = [];
    const stop = listenLive(['run'], (batch) => void heard.push(...batch));
    const reloadShiftPage = vi.fn();
    await preparePlan(store, () => ({ ...host, page, reloadShiftPage }), plan());
    // Changes reach the listener in batches, so the check waits; checked at once, the empty
    // expectation of the shift case could pass before an unwanted change arrived.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(reloadShiftPage).toHaveBeenCalledTimes(reloads);
    expect(heard).toEqual(changes);
    stop();
  });
});
