/*
 * Exercises the notice store's queue of read changes, its filters and the opening of notices,
 * through a fake API whose routes each test sets to accept, refuse or hold a request. The store
 * sends a queued entry by itself, so tests wait for the queue to settle before looking at what the
 * server's answer did. Two values are compared throughout: the raw `readAt` on the listed notice,
 * and the read state a member sees, where a queued entry wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { listenLive, resetLiveHubForTests } from '../../core/live/liveHub';
import { isRead, matchesFilter, NoticeStore, unreadCount } from './noticeStore';
import type { StaffNotice } from './staffNotice';

/**
 * Real UUIDs matter: the store checks ids before building a path and drops others from a bulk
 * read.
 */
const ids = {
  plan: '11111111-1111-4111-8111-111111111111',
  accepted: '22222222-2222-4222-8222-222222222222',
  declined: '33333333-3333-4333-8333-333333333333',
  meter: '44444444-4444-4444-8444-444444444444',
};

function notice(id: string, kind: string, readAt: string | null = null): StaffNotice {
  return {
    id,
    kind,
    createdAt: '2026-04-01T00:00:00Z',
    readAt,
    serviceDate: '2026-04-03',
    payload: { message: kind },
  };
}

/**
 * Three are unread and one is read. The accepted and meter notices are the unread ones that the
 * office filter shows.
 */
const served = () => [
  notice(ids.plan, 'plan_published'),
  notice(ids.accepted, 'late_accepted'),
  notice(ids.declined, 'late_declined', '2026-04-01T01:00:00Z'),
  notice(ids.meter, 'duty_meter_decision'),
];

let api: FakeFetch;
let report: ReturnType<typeof vi.fn<(error: unknown) => void>>;
let store: NoticeStore;
const flushAll = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  api = signedInApi();
  resetLiveHubForTests();
  api.on('GET', '/staff-app/notices', () => ({ json: served() }));
  report = vi.fn<(error: unknown) => void>();
  // A fixed clock makes the `readAt` the store writes on a confirmed read exactly predictable.
  store = new NoticeStore({ report, now: () => Date.parse('2026-04-02T03:00:00Z') });
  await store.load();
});
afterEach(() => {
  store.stop();
  signOutApi();
});

const posts = () => api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.json()]);
const shown = (id: string) => store.get().list.find((n) => n.id === id)!;

describe('the read queue', () => {
  it('shows a read without signal at once, keeps it over a reload and sends it when the signal is back', async () => {
    api.on('POST', `/staff-app/notices/${ids.plan}/read`, { refuse: true });
    store.toggle(shown(ids.plan));
    expect(isRead(shown(ids.plan), store.get().overrides)).toBe(true);
    // Lets the first attempt finish. While a flush is still running, a further call to flush
    // returns at once and would send nothing.
    await flushAll();
    // The server still says unread: the queued read wins over it.
    await store.load();
    // The served value is untouched; only the override built from the queue makes the notice look
    // read.
    expect(shown(ids.plan).readAt).toBeNull();
    expect(store.readState(shown(ids.plan))).toBe(true);
    expect(store.pending()).toHaveLength(1);

    api.on('POST', `/staff-app/notices/${ids.plan}/read`, { json: {} });
    // Loading the list does not send the queue, so the retry needs its own flush.
    await store.flush();
    expect(store.pending()).toHaveLength(0);
    expect(shown(ids.plan).readAt).toBe('2026-04-02T03:00:00.000Z');
    // One is the failed attempt started by the toggle, the other the retry. A lost signal leaves
    // the entry queued and is not reported.
    expect(posts().filter(([path]) => path === `/staff-app/notices/${ids.plan}/read`)).toHaveLength(2);
    expect(report).not.toHaveBeenCalled();
  });

  it('gives a refused read up, shows the server state again and reports the server message', async () => {
    api.on('POST', `/staff-app/notices/${ids.declined}/unread`, {
      status: 422,
      json: { message: 'この連絡は変更できません', code: 'INPUT_REJECTED' },
    });
    store.toggle(shown(ids.declined));
    expect(store.readState(shown(ids.declined))).toBe(false);
    await flushAll();
    await flushAll();
    // A refusal with a real status removes the entry and with it the override, so the served
    // `readAt` of 01:00 counts again.
    expect(store.readState(shown(ids.declined))).toBe(true);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'この連絡は変更できません' }));
  });

  it('refuses an id that is not a UUID without sending anything', async () => {
    const odd = { ...notice('../admin', 'rota') };
    store.enqueue([odd.id], true);
    await flushAll();
    // The id check throws while the path is being built, before the request; the entry is then
    // reported and dropped like a refusal, so it cannot block those behind it.
    expect(posts()).toEqual([]);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: '送信できませんでした' }));
    expect(store.pending()).toHaveLength(0);
  });

  it('follows a confirmed read with a fresh list, and drops the list that was already on its way', async () => {
    let answerOld: (() => void) | undefined;
    api.on(
      'GET',
      '/staff-app/notices',
      () =>
        new Promise((resolve) => {
          // Holds the list answer back until the test releases it, so the read can be confirmed
          // while the load is still under way.
          answerOld = () => resolve({ json: served() });
        }),
    );
    api.on('POST', `/staff-app/notices/${ids.plan}/read`, { json: {} });
    const changes: unknown[] = [];
    const stop = listenLive(['notice'], (batch) => void changes.push(...batch));
    const stale = store.load();
    store.toggle(shown(ids.plan));
    await vi.waitFor(() => expect(store.pending()).toHaveLength(0));
    answerOld?.();
    await stale;
    // The setup's load was generation 1 and the held one is 2; the confirmation raised it to 3, so
    // the late list, which still says unread, is not shown.
    expect(shown(ids.plan).readAt).not.toBeNull();
    // The change carries no id, which tells listeners to load the whole list. It may arrive after
    // the queue has emptied, hence the wait.
    await vi.waitFor(() => expect(changes).toEqual([{ kind: 'notice' }]));
    stop();
  });

  it('sends only the unread office replies on "mark all read" under the office filter, in one call', async () => {
    api.on('POST', '/staff-app/notices/read-all', { json: {} });
    store.selectFilter('office');
    store.markAllShown();
    await vi.waitFor(() => expect(store.pending()).toHaveLength(0));
    expect(posts()).toEqual([['/staff-app/notices/read-all', { noticeIds: [ids.accepted, ids.meter] }]]);
    // The count ignores the filter: of three unread notices two were marked, leaving the plan
    // notice.
    expect(unreadCount(store.get())).toBe(1);
  });
});

describe('opening a notice', () => {
  it('marks an unread notice read but keeps it under "unread" until it is closed', async () => {
    api.on('POST', /\/read$/, { json: {} });
    // The filter has to be chosen first, since selecting one also closes the open notice.
    store.selectFilter('unread');
    store.open(ids.plan);
    // Asks the store for its view on each call, because every change replaces the view object and
    // an earlier one would stay as it was.
    const under = () =>
      store
        .get()
        .list.filter((n) => matchesFilter(n, store.get()))
        .map((n) => n.id);
    expect(under()).toContain(ids.plan);
    expect(store.readState(shown(ids.plan))).toBe(true);
    store.closeOpen();
    expect(under()).not.toContain(ids.plan);
  });

  it('queues nothing for a read notice, and a read again after marking it unread', async () => {
    // Refusing both routes keeps the entries in the queue, where their order can be checked.
    api.on('POST', /\/(un)?read$/, { refuse: true });
    store.open(ids.declined);
    expect(store.pending()).toEqual([]);
    store.toggle(shown(ids.declined));
    store.open(ids.declined);
    // The queued unread makes the notice count as unread, so opening it adds a read behind it. The
    // entries are not merged, and the last one decides what is shown.
    expect(store.pending().map((entry) => entry.read)).toEqual([false, true]);
  });
});
