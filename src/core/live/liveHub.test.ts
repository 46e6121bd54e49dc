/*
 * Runs the live hub on a test clock with fake app activity, device events and fetch, and checks
 * which changes reach listeners and when a stream is open. Changes enter through
 * receiveLiveChange, from the injections of watchDriverPointCalls, or as event text in a fake
 * /live answer, and come out as batches. The hub, the activity and the events are shared module
 * state, so they are rebuilt before each test. The group for holdDriverLive also needs a stored
 * login and a /live answer in place before the hold begins, because a foreground hold connects at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildMembership, buildMeProfile } from '../../../test/builders';
import { type TestClock, useTestClock } from '../../../test/clock';
import { type FakeAnswer, type FakeFetch, installFakeFetch } from '../../../test/fakeFetch';
import { resetAppActivityForTests, type TestAppActivity } from '../../platform/appActivity';
import { resetDeviceEventsForTests, type TestDeviceEvents } from '../../platform/deviceEvents';
import { resetHttpForTests } from '../../platform/http';
import { resetSecureStoreForTests, type TestSecureStore } from '../../platform/secureStore';
import { bearerKey, credentialsKey, resetSessionForTests, session } from '../session/session';
import {
  holdDriverLive,
  listenLive,
  liveIsUp,
  liveRecentLimit,
  receiveLiveChange,
  resetLiveHubForTests,
  storedMemberKey,
  watchDriverPointCalls,
} from './liveHub';
import type { LiveChange, LiveChangeKind } from './liveStream';

const noticeId = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Made of letters, so its upper-case form is a different string; the item id test needs that to
 * show that ids are compared without regard to case.
 */
const recordA = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const recordB = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';

let time: TestClock;
let activity: TestAppActivity;
let events: TestDeviceEvents;

beforeEach(() => {
  time = useTestClock();
  activity = resetAppActivityForTests('active');
  events = resetDeviceEventsForTests();
  resetLiveHubForTests();
});
afterEach(() => {
  time.restore();
});

/** Subscribes and collects every batch. */
function collect(kinds: LiveChangeKind[], itemId?: string) {
  const batches: LiveChange[][] = [];
  const stop = listenLive(
    kinds,
    (changes) => {
      // Each entry is one run of the batch function, so the length of the list counts deliveries
      // and not single changes.
      batches.push(changes);
    },
    itemId,
  );
  return { batches, stop };
}

describe('receiveLiveChange', () => {
  // The numbers are the waits between arrivals, then the expected batches. Each wait is longer
  // than the 40 ms of gathering, so every change that passes the repeat test makes a batch of its
  // own. In the row with 500 and 500, the arrival at 500 ms is dropped without a new time stamp;
  // at 1000 ms the first entry is older than 750 ms, so that arrival counts as new.
  it.each([
    ['the same notice 300 ms apart', 'notice', noticeId, [300], 1],
    ['the same notice 800 ms apart', 'notice', noticeId, [800], 2],
    [
      'the same notice at 0, 500 and 1000 ms: a repeat does not extend the window',
      'notice',
      noticeId,
      [500, 500],
      2,
    ],
    ['the same own roll call 100 ms apart', 'point-own', recordA, [100], 2],
    ['the same office roll call 100 ms apart', 'point-office', recordA, [100], 2],
    ['a change without id 100 ms apart', 'run', undefined, [100], 2],
  ] as const)('delivers %s', async (_name, kind, id, gaps, expected) => {
    const { batches } = collect([kind]);
    const change: LiveChange = id ? { kind, id } : { kind };
    receiveLiveChange(change);
    for (const gap of gaps) {
      await time.advanceAsync(gap);
      receiveLiveChange(change);
    }
    // Lets the 40 ms gathering of the last arrival run out before counting.
    await time.advanceAsync(100);
    expect(batches).toHaveLength(expected);
  });
});

describe('the repeat list and the phone clock', () => {
  it('forgets a change stamped ahead of a clock set back, so the same notice comes through again', async () => {
    const { batches } = collect(['notice']);
    receiveLiveChange({ kind: 'notice', id: noticeId });
    await time.advanceAsync(100);
    // The remembered time now lies 59900 ms ahead of the wall clock. The age comes out negative,
    // which alone would pass as "within 750 ms" and hold the notice back until the clock caught
    // up; the hub therefore also drops entries later than now.
    time.setWall(time.wall() - 60000);
    receiveLiveChange({ kind: 'notice', id: noticeId });
    await time.advanceAsync(100);
    expect(batches).toHaveLength(2);
  });
});

describe('the repeat list in a burst', () => {
  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

  it('keeps at most its limit: the oldest of a longer burst may come again, the newest may not', async () => {
    const { batches } = collect(['notice']);
    // Runs one time more than the limit: with 1000, the ids 0 to 1000 arrive without the clock
    // being advanced, so nothing is forgotten by age and only the last one pushes id 0 out.
    for (let n = 0; n <= liveRecentLimit; n += 1) receiveLiveChange({ kind: 'notice', id: id(n) });
    await time.advanceAsync(40);
    receiveLiveChange({ kind: 'notice', id: id(0) });
    // Still remembered: taking id 0 in again pushed out id 1, the oldest by then, so this one is
    // dropped as a repeat.
    receiveLiveChange({ kind: 'notice', id: id(liveRecentLimit) });
    await time.advanceAsync(40);
    // The burst delivers limit + 1 changes and the returning id 0 one more.
    expect(batches.flat()).toHaveLength(liveRecentLimit + 2);
    expect(batches.at(-1)).toEqual([{ kind: 'notice', id: id(0) }]);
  });
});

describe('listenLive', () => {
  it('gathers one kind and id once per batch, in the order the keys first came', async () => {
    const { batches } = collect(['point-own', 'run']);
    receiveLiveChange({ kind: 'point-own', id: recordA });
    receiveLiveChange({ kind: 'run' });
    // Roll-call kinds skip the repeat test, so these two do reach the listener. They merge in its
    // pending map, where setting a key again keeps its first place, so "point-own" stays ahead of
    // "run".
    receiveLiveChange({ kind: 'point-own', id: recordA });
    receiveLiveChange({ kind: 'point-own', id: recordA });
    // The gathering time runs from the first change and later ones do not restart it: nothing at
    // 39 ms, the batch at 40 ms.
    await time.advanceAsync(39);
    expect(batches).toEqual([]);
    await time.advanceAsync(1);
    expect(batches).toEqual([[{ kind: 'point-own', id: recordA }, { kind: 'run' }]]);
  });

  it('with an item id ignores changes of other items and lets changes without id and resync through', async () => {
    const { batches } = collect(['point-office'], recordA);
    // Another record's id and the unwatched "run" are filtered out. A change without id may
    // concern the watched item, so it passes. The upper-case id matches, but is handed on as it
    // was written.
    for (const change of [
      { kind: 'point-office', id: recordB },
      { kind: 'point-office' },
      { kind: 'resync' },
      { kind: 'point-office', id: recordA.toUpperCase() },
      { kind: 'run' },
    ] as LiveChange[]) {
      receiveLiveChange(change);
    }
    await time.advanceAsync(40);
    expect(batches).toEqual([
      [{ kind: 'point-office' }, { kind: 'resync' }, { kind: 'point-office', id: recordA.toUpperCase() }],
    ]);
  });

  it('runs one batch at a time and gathers what arrives meanwhile into the next', async () => {
    const runs: { at: number; changes: LiveChange[] }[] = [];
    const t0 = time.wall();
    listenLive(['run', 'plan'], async (changes) => {
      runs.push({ at: time.wall() - t0, changes });
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    receiveLiveChange({ kind: 'run' });
    await time.advanceAsync(100);
    // Both arrive at 100 ms, while the first batch runs from 40 to 340 ms. The reader schedules
    // again only when that run has ended, so the next starts at 340 + 40 = 380 ms. "run" has no id
    // and is therefore not taken for a repeat.
    receiveLiveChange({ kind: 'plan' });
    receiveLiveChange({ kind: 'run' });
    await time.advanceAsync(1000);
    expect(runs).toEqual([
      { at: 40, changes: [{ kind: 'run' }] },
      { at: 380, changes: [{ kind: 'plan' }, { kind: 'run' }] },
    ]);
  });

  it.each(['inactive', 'background'] as const)('drops a batch due while the app is %s', async (state) => {
    const { batches } = collect(['run']);
    receiveLiveChange({ kind: 'run', id: recordA });
    // Set before the 40 ms are over. The due batch empties its pending changes before it looks at
    // the state, so they are lost and not kept for the return to the foreground.
    activity.set(state);
    await time.advanceAsync(100);
    activity.set('active');
    await time.advanceAsync(100);
    expect(batches).toEqual([]);
    receiveLiveChange({ kind: 'plan' });
    // Needs another id than the first change: recordA arrived only 200 ms ago and would be dropped
    // as a repeat.
    receiveLiveChange({ kind: 'run', id: recordB });
    await time.advanceAsync(40);
    expect(batches).toEqual([[{ kind: 'run', id: recordB }]]);
  });

  it('stops delivering after unsubscribing, also a batch that was gathering', async () => {
    const { batches, stop } = collect(['run']);
    receiveLiveChange({ kind: 'run' });
    // Closing the reader cancels the timer already running for the first change; the second finds
    // no listener.
    stop();
    receiveLiveChange({ kind: 'run' });
    await time.advanceAsync(200);
    expect(batches).toEqual([]);
  });
});

describe('watchDriverPointCalls', () => {
  it('asks for a reload at once, on the return to the foreground and when the connection comes back', async () => {
    const own: LiveChange[][] = [];
    const other = collect(['point-own']);
    const stop = watchDriverPointCalls((changes) => {
      own.push(changes);
    });
    // Waiting 100 ms after each trigger gives each request a batch of its own; closer together
    // they would merge into one.
    await time.advanceAsync(100);
    activity.set('background');
    activity.set('active');
    await time.advanceAsync(100);
    events.emit('tolven.connectivity');
    await time.advanceAsync(100);
    expect(own).toHaveLength(3);
    expect(own[0]).toEqual([{ kind: 'point-own' }]);
    // Injected through the hub, so other listeners of the kind hear it too.
    expect(other.batches).toHaveLength(3);
    stop();
    expect(events.listenerCount('tolven.connectivity')).toBe(0);
    activity.set('background');
    activity.set('active');
    events.emit('tolven.connectivity');
    await time.advanceAsync(100);
    expect(own).toHaveLength(3);
    // The other listener is still subscribed, so its unchanged count shows that nothing is
    // injected any more, not merely that the watcher's own subscription is gone.
    expect(other.batches).toHaveLength(3);
  });
});

describe('holdDriverLive', () => {
  const member = buildMeProfile();
  const company = buildMembership();
  // Must be built like storedMemberKey builds it, from the same parts in the same order, or the
  // hold would take the stored profile for another member.
  const memberKey = `${member.user.id}:${company.id}:${company.membershipId}`;
  const readyAndRun = `event: ready\ndata: {}\n\ndata: {"kind":"run","id":"${recordA}"}\n\n`;
  let fake: FakeFetch;
  let store: TestSecureStore;

  const liveAnswer = (chunks = [{ atMs: 10, data: readyAndRun }]): FakeAnswer => ({
    status: 200,
    headers: { 'content-type': 'text/event-stream' },
    chunks,
    endAtMs: null,
  });
  const liveRequests = () => fake.requests.filter((request) => request.path === '/live');
  // Counts the connections not yet aborted; a stopped stream stays in the request list, but with
  // its signal aborted.
  const openSignals = () => liveRequests().filter((request) => !request.signal?.aborted).length;

  beforeEach(() => {
    resetSessionForTests();
    store = resetSecureStoreForTests(
      new Map([
        [bearerKey, 'token-1'],
        [credentialsKey, JSON.stringify({ token: 'token-1', me: member })],
      ]),
    );
    fake = installFakeFetch();
    // Stays open without an end, so a connection closes only when it is stopped. Tests that need
    // other timing register /live again, and that later answer is served.
    fake.on('GET', '/live', liveAnswer());
  });
  afterEach(() => {
    resetHttpForTests();
    resetSessionForTests();
  });

  it('reads the member key of the stored profile', async () => {
    expect(await storedMemberKey()).toBe(memberKey);
  });

  it('forgets the recent changes when it sets up', async () => {
    const { batches } = collect(['notice']);
    receiveLiveChange({ kind: 'notice', id: noticeId });
    await time.advanceAsync(100);
    // Setting up clears the repeat list at once; otherwise the notice, arriving again after 100
    // ms, would fall within the 750 ms.
    const release = holdDriverLive(memberKey);
    receiveLiveChange({ kind: 'notice', id: noticeId });
    await time.advanceAsync(100);
    expect(batches).toHaveLength(2);
    release();
  });

  it('holds the stream only while the app is active and hands its changes to the hub', async () => {
    const { batches } = collect(['run']);
    activity.set('background');
    const release = holdDriverLive(memberKey);
    await time.advanceAsync(1000);
    expect(liveRequests()).toHaveLength(0);

    activity.set('active');
    await time.advanceAsync(100);
    expect(liveRequests()).toHaveLength(1);
    expect(liveRequests()[0].header('authorization')).toBe('Bearer token-1');
    expect(liveIsUp()).toBe(true);
    expect(batches).toEqual([[{ kind: 'run', id: recordA }]]);

    activity.set('inactive');
    // Checked without advancing the clock: leaving the foreground aborts the connection within the
    // activity callback itself.
    expect(openSignals()).toBe(0);
    expect(liveIsUp()).toBe(false);
    // Long enough for a forgotten reconnect to show up. It also takes recordA out of the repeat
    // window, so the second stream can deliver it again.
    await time.advanceAsync(120000);
    expect(liveRequests()).toHaveLength(1);

    activity.set('active');
    await time.advanceAsync(100);
    expect(liveRequests()).toHaveLength(2);
    // Each foreground period starts afresh: the first ready event brings no resync.
    expect(batches[1]).toEqual([{ kind: 'run', id: recordA }]);

    release();
    expect(openSignals()).toBe(0);
    expect(liveIsUp()).toBe(false);
    activity.set('background');
    activity.set('active');
    await time.advanceAsync(100);
    expect(liveRequests()).toHaveLength(2);
  });

  it('keeps the stream and its changes when the same member’s profile is saved again', async () => {
    fake.on(
      'GET',
      '/live',
      liveAnswer([
        { atMs: 10, data: 'event: ready\ndata: {}\n\n' },
        { atMs: 5000, data: `data: {"kind":"run","id":"${recordB}"}\n\n` },
      ]),
    );
    const { batches } = collect(['run']);
    const release = holdDriverLive(memberKey);
    await time.advanceAsync(100);
    // The session listener finds the same key and puts a new checkpoint on the running stream. The
    // change callback reads the checkpoint from that same object, so the change sent at 5000 ms is
    // judged by the renewed one.
    await session.saveMe({ ...member, expiresAt: '2031-01-01T00:00:00.000Z' });
    await time.advanceAsync(6000);
    expect(liveRequests()).toHaveLength(1);
    expect(openSignals()).toBe(1);
    expect(batches).toEqual([[{ kind: 'run', id: recordB }]]);
    release();
  });

  it('stops for another member and does not start again for the old key', async () => {
    const { batches } = collect(['run']);
    fake.on(
      'GET',
      '/live',
      liveAnswer([
        { atMs: 10, data: 'event: ready\ndata: {}\n\n' },
        { atMs: 5000, data: `data: {"kind":"run","id":"${recordB}"}\n\n` },
      ]),
    );
    const release = holdDriverLive(memberKey);
    await time.advanceAsync(100);
    const other = buildMeProfile({
      user: { id: 'cccccccc-cccc-4ccc-8ccc-cccccccccccc', displayName: '鈴木 一郎' },
    });
    await session.saveMe(other);
    // The check reads the stored profile asynchronously, so the stream stops shortly after the
    // save and not within it.
    await time.advanceAsync(10);
    expect(openSignals()).toBe(0);
    expect(liveIsUp()).toBe(false);
    activity.set('background');
    // The return to the foreground calls start again, which refuses because the last check found
    // another member.
    activity.set('active');
    await time.advanceAsync(120000);
    expect(liveRequests()).toHaveLength(1);
    expect(batches).toEqual([]);
    release();
  });

  it('stops when the login is cleared', async () => {
    const release = holdDriverLive(memberKey);
    await time.advanceAsync(100);
    // Without a stored profile the member key is null, which equals no held key, so the stream
    // stops as it does for another member.
    await session.clear();
    await time.advanceAsync(10);
    expect(openSignals()).toBe(0);
    await time.advanceAsync(120000);
    expect(liveRequests()).toHaveLength(1);
    release();
  });

  it('drops changes a stream delivers after the login changed, before the check has stopped it', async () => {
    fake.on(
      'GET',
      '/live',
      liveAnswer([
        { atMs: 10, data: 'event: ready\ndata: {}\n\n' },
        { atMs: 1000, data: `data: {"kind":"run","id":"${recordB}"}\n\n` },
      ]),
    );
    const { batches } = collect(['run']);
    const release = holdDriverLive(memberKey);
    await time.advanceAsync(100);
    // A new login that fails half-way moves the session on without telling its listeners.
    store.failNext(new Error('secure store unavailable'), 'deleteItem');
    await expect(session.saveToken('token-2')).rejects.toThrow();
    // No listener ran, so no check has stopped the stream and the change sent at 1000 ms still
    // comes in. The stream's checkpoint no longer owns the session, so the change is dropped
    // before it reaches the hub.
    await time.advanceAsync(2000);
    expect(batches).toEqual([]);
    release();
  });
});
