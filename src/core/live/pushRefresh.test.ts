/*
 * Checks how a push payload becomes live changes and how repeats of one push are folded into a
 * single refresh. The mapping tests feed payloads to pure functions and compare the whole result.
 * The refresh tests use a hand-set clock and a recording apply callback, so the number of recorded
 * calls tells whether a push was handled or joined to an earlier one.
 */
import { describe, expect, it } from 'vitest';
import type { PushData } from '../../voice/pushData';
import type { LiveChange } from './liveStream';
import {
  createPushRefresh,
  driverPointOutcomeId,
  isDriverPointOutcome,
  officeWaitingKind,
  pushChanges,
} from './pushRefresh';

/**
 * Three different UUIDs, so an expected id also shows which payload field it was read from.
 */
const N = '0f8fad5b-d9cb-469f-a165-70867728950e';
const R = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const P = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';

/**
 * The extra fields are spread last, so they add to the base payload or override it. The base alone
 * already passes the screen and notice id checks in pushChanges.
 */
const notice = (kind: string | undefined, extra: PushData = {}): PushData => ({
  screen: 'notices',
  noticeId: N,
  kind,
  ...extra,
});

describe('pushChanges', () => {
  // Each row gives a name, a push and the exact changes in order. A bad record id only drops the
  // id from the roll-call change, while a bad notice id drops the whole push. A plan push is
  // decided before the screen is looked at, so its screen may be anything.
  it.each<[string, PushData, LiveChange[]]>([
    [
      'a published plan, whatever its screen',
      { type: 'plan_published', publicationId: P, screen: 'x' },
      [{ kind: 'plan', id: P }],
    ],
    ['a published plan without a UUID and no notice', { type: 'plan_published', publicationId: '7' }, []],
    ['a notice id that is not a UUID', { screen: 'notices', noticeId: '7', kind: 'late_request' }, []],
    ['another screen', { screen: 'home', noticeId: N }, []],
    ['no payload fields', {}, []],
    [
      'a roll call waiting for the office',
      notice('point_call_arrived', { recordId: R }),
      [
        { kind: 'point-office', id: R },
        { kind: 'office-notice', id: N },
      ],
    ],
    [
      'an unconfirmed departure without record',
      notice('point_call_unconfirmed_departure'),
      [{ kind: 'point-office' }, { kind: 'office-notice', id: N }],
    ],
    [
      'a confirmed roll call',
      notice('point_call_confirmed', { recordId: R }),
      [
        { kind: 'point-own', id: R },
        { kind: 'notice', id: N },
      ],
    ],
    [
      'a reminder with a bad record id',
      notice('point_call_after_reminder', { recordId: 'x' }),
      [{ kind: 'point-own' }, { kind: 'notice', id: N }],
    ],
    ['a driver report', notice('road_trouble'), [{ kind: 'office-notice', id: N }]],
    ['a customer complaint', notice('customer_complaint'), [{ kind: 'office-notice', id: N }]],
    ['a late request', notice('late_request'), [{ kind: 'shift' }]],
    [
      'an office-time reminder',
      notice('office_time_reminder'),
      [{ kind: 'office-time' }, { kind: 'notice', id: N }],
    ],
    ['a shift notice', notice('deadline_today'), [{ kind: 'shift' }, { kind: 'notice', id: N }]],
    ['an accepted late request', notice('late_accepted'), [{ kind: 'shift' }, { kind: 'notice', id: N }]],
    ['another kind', notice('general'), [{ kind: 'notice', id: N }]],
    ['no kind', notice(undefined), [{ kind: 'notice', id: N }]],
    ['a kind that is not a text', { screen: 'notices', noticeId: N, kind: 3 }, [{ kind: 'notice', id: N }]],
  ])('maps %s', (_name, data, expected) => {
    expect(pushChanges(data)).toEqual(expected);
  });

  it('gives nothing for a missing payload', () => {
    expect(pushChanges(undefined)).toEqual([]);
  });
});

describe('roll-call outcome pushes', () => {
  // An arrival is a roll-call kind as well, but it waits for the office and so is no outcome.
  it.each([
    ['point_call_confirmed', true],
    ['point_call_returned', true],
    ['point_call_arrived', false],
    [officeWaitingKind, false],
  ])('tells whether %s is an outcome', (kind, expected) => {
    expect(isDriverPointOutcome(kind)).toBe(expected);
  });

  // Both conditions must hold: the second row has an outcome kind with a bad id, the third a good
  // id with a kind that is no outcome.
  it.each<[PushData | undefined, string | undefined]>([
    [{ kind: 'point_call_returned', recordId: R }, R],
    [{ kind: 'point_call_returned', recordId: '12' }, undefined],
    [{ kind: 'point_call_arrived', recordId: R }, undefined],
    [undefined, undefined],
  ])('reads the outcome record of %j', (data, expected) => {
    expect(driverPointOutcomeId(data)).toBe(expected);
  });

  it('names the local office-waiting notices', () => {
    expect(officeWaitingKind).toBe('office-waiting');
  });
});

describe('createPushRefresh', () => {
  // The clock starts at 1000 and stands still until at() sets it. The argument of at() counts from
  // that start, not from the previous setting.
  const setUp = (apply?: () => Promise<unknown>) => {
    let now = 1000;
    const calls: LiveChange[][] = [];
    const refresh = createPushRefresh(
      (changes) => {
        calls.push(changes);
        return apply ? apply() : Promise.resolve();
      },
      () => now,
    );
    return {
      refresh,
      calls,
      at: (ms: number) => {
        now = 1000 + ms;
      },
    };
  };

  // Both sides of the limit: the entry is stored at 1000, so at 2999 its age is 1999 and it still
  // answers, while at 3000 its age is 2000 and it is removed before the lookup.
  it.each([
    [1999, 1],
    [2000, 2],
  ])('applies the same push %i ms later %i time(s)', async (gap, expected) => {
    const { refresh, calls, at } = setUp();
    await refresh(notice('general', { version: 3 }));
    at(gap);
    await refresh(notice('general', { version: 3 }));
    expect(calls).toHaveLength(expected);
  });

  // Versions 1 and 2 make two calls. The late request shares notice id and version 2 with the push
  // before it, so it is dropped although its kind and record differ. The first plan push makes the
  // third call, and the last one repeats it, because a null version counts the same as none.
  it('tells pushes apart by notice id, publication id and version', async () => {
    const { refresh, calls } = setUp();
    await refresh(notice('general', { version: 1 }));
    await refresh(notice('general', { version: 2 }));
    await refresh(notice('late_request', { version: 2, recordId: R }));
    await refresh({ type: 'plan_published', publicationId: P });
    await refresh({ type: 'plan_published', publicationId: P, version: null });
    expect(calls).toHaveLength(3);
  });

  it('counts an id of another type as missing, so it does not make a push new', async () => {
    const { refresh, calls } = setUp();
    await refresh({ type: 'plan_published', publicationId: P, noticeId: 5 });
    await refresh({ type: 'plan_published', publicationId: P, noticeId: 6 });
    await refresh({ type: 'plan_published', publicationId: P, noticeId: ['x'] });
    expect(calls).toHaveLength(1);
  });

  // The promise executor runs during the first refresh call, so finish already holds the real
  // resolve when it is called below. Comparing with toBe demands the very same promise, not just
  // an equal result.
  it('lets both callers of one push wait for the same result', async () => {
    let finish: () => void = () => undefined;
    const { refresh, calls } = setUp(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const first = refresh(notice('general'));
    const second = refresh(notice('general'));
    expect(second).toBe(first);
    finish();
    await expect(second).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
  });

  // The clock never moves here, so the third call can reach apply only because the rejection
  // removed the entry. That removal happens before the shared promise rejects, hence a caller who
  // has seen the failure can retry straight away.
  it('passes a failure on to every waiting caller and forgets it, so the push can be handled again at once', async () => {
    let attempt = 0;
    const { refresh, calls } = setUp(() =>
      ++attempt === 1 ? Promise.reject(new Error('失敗')) : Promise.resolve(),
    );
    const first = refresh(notice('general'));
    const second = refresh(notice('general'));
    await expect(first).rejects.toThrow('失敗');
    await expect(second).rejects.toThrow('失敗');
    await expect(refresh(notice('general'))).resolves.toBeUndefined();
    expect(calls).toHaveLength(2);
  });

  // The bad notice id yields no changes, so the refresh resolves before it computes an identity or
  // remembers anything.
  it('does not call apply for a push without changes', async () => {
    const { refresh, calls } = setUp();
    await refresh({ screen: 'notices', noticeId: '7' });
    expect(calls).toEqual([]);
  });
});
