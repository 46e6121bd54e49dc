/*
 * Follows a dismissed home notice through the store, the read request and the effects that come
 * after it. Each test makes its own store and gets a new fake API session, so dismissed ids and
 * recorded requests do not carry over. The store is read back through homeNotices where the
 * visible list matters, and directly where the kept ids or the error text do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import type { HomeNotice } from '../../staff/homeNotice';
import {
  createHomeNoticeReadStore,
  dismissHomeNotice,
  homeNotices,
  noticeReadFailedText,
  pruneDismissed,
} from './homeNoticeReads';

const owner = 'user-1:company-1:member-1';
const id = '8c6d3f0e-1b2a-4c5d-9e8f-0a1b2c3d4e5f';
const changed: HomeNotice = {
  id,
  kind: 'changed',
  mode: 'driver',
  title: '明日の予定が変わりました',
  at: '2026-12-26T00:00:00Z',
  unread: true,
  urgent: false,
};
const plan: HomeNotice = {
  ...changed,
  id: '9c6d3f0e-1b2a-4c5d-9e8f-0a1b2c3d4e5f',
  kind: 'plan_published',
  at: '2026-12-26T01:00:00Z',
};

let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

describe('home notices', () => {
  it('hides a dismissed notice at once and brings it back with the error text when the read fails offline', async () => {
    api.on('POST', `/staff-app/notices/${id}/read`, { refuse: true, delayMs: 10 });
    const store = createHomeNoticeReadStore();
    const effects = { refreshHome: vi.fn(), receiveLiveChange: vi.fn() };
    // Not awaited on purpose: dismissHomeNotice stores the id before its first await, so the
    // notice is already hidden here while the read is still open.
    const read = dismissHomeNotice(store, owner, changed, effects);
    expect(homeNotices([changed, plan], true, store.get(), owner).map((n) => n.kind)).toEqual([
      'plan_published',
    ]);
    await read;
    // homeNotices only filters, so the order expected here, unlike the order passed in, comes from
    // importantHomeNotices.
    expect(homeNotices([changed, plan], true, store.get(), owner).map((n) => n.kind)).toEqual([
      'plan_published',
      'changed',
    ]);
    expect(store.get().homeNoticeError).toEqual({ owner, text: noticeReadFailedText });
    expect(effects.refreshHome).not.toHaveBeenCalled();
  });

  it('marks it read with an empty body, refreshes the home and tells the live hub', async () => {
    api.on('POST', `/staff-app/notices/${id}/read`, { status: 204 });
    const store = createHomeNoticeReadStore();
    const effects = { refreshHome: vi.fn(), receiveLiveChange: vi.fn() };
    await dismissHomeNotice(store, owner, changed, effects);
    // The id is already among the dismissed ones, so this second call returns before it sends
    // anything, which leaves one request and one refresh.
    await dismissHomeNotice(store, owner, changed, effects);
    expect(api.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', `/staff-app/notices/${id}/read`, {}],
    ]);
    expect(effects.refreshHome).toHaveBeenCalledTimes(1);
    expect(effects.receiveLiveChange).toHaveBeenCalledWith({ kind: 'notice', id });
    // Another member on this phone does not see the dismissal.
    expect(homeNotices([changed], true, store.get(), 'user-2:company-1:member-2')).toHaveLength(1);
  });

  it('refuses a notice id that is not a UUID without sending, and keeps the notice', async () => {
    const store = createHomeNoticeReadStore();
    // The id is checked inside the try, after the notice was hidden. The throw therefore takes the
    // same path as a failed read: the ids go from none to '../admin' and back to none, and the
    // error text is set.
    await dismissHomeNotice(
      store,
      owner,
      { ...changed, id: '../admin' },
      { refreshHome: vi.fn(), receiveLiveChange: vi.fn() },
    );
    expect(api.requests).toHaveLength(0);
    expect(store.get().homeNoticeError?.text).toBe(noticeReadFailedText);
    expect(store.get().dismissedNotices?.ids).toEqual([]);
  });

  it('keeps only the dismissed ids that a new packet still lists as unread', () => {
    const store = createHomeNoticeReadStore();
    // Two ids are held and the packet lists only the plan as unread, so the changed notice's id is
    // dropped and one stays.
    store.set({ dismissedNotices: { owner, ids: [changed.id, plan.id] } });
    pruneDismissed(store, owner, [{ ...changed, unread: false }, plan]);
    expect(store.get().dismissedNotices).toEqual({ owner, ids: [plan.id] });
  });

  it('shows no important notices without staff access', () => {
    expect(homeNotices([changed], false, createHomeNoticeReadStore().get(), owner)).toEqual([]);
  });
});
