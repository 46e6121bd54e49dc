/*
 * Drives `reloadOwnPointCalls` against a fake server and a real queue. Each test starts from a
 * saved context holding one roll call, answers the record or list requests, and then reads back
 * what the queue stored. The requested paths show whether single records or the week's list was
 * fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { pointRecord } from '../../../test/dayFixtures';
import { createSaveHarness, openDayContext, type SaveHarness } from '../../../test/saveHarness';
import { reloadOwnPointCalls } from './livePointReload';

let time: TestClock;
let h: SaveHarness;

const member = '22222222-2222-4222-8222-222222222222';
const recordId = 'eeeeeeee-0000-4000-8000-000000000001';
const otherId = 'eeeeeeee-0000-4000-8000-000000000002';
/**
 * 22:00 UTC on 31 March is 07:00 on 1 April in Japan, so the record lies inside the week below.
 */
const stored = pointRecord({ id: recordId, performedAt: '2025-03-31T22:00:00.000Z' });
/**
 * Seven days counting both ends, 26 March to 1 April; the expected `recordsThrough` is the last of
 * them.
 */
const week = '/records?from=2025-03-26&to=2025-04-01';

beforeEach(async () => {
  time = useTestClock();
  h = await createSaveHarness(time, { context: { ...openDayContext(), records: [stored] } });
});

afterEach(async () => {
  await h.close();
});

/**
 * Reads the queue's stored context instead of the controller's view, so it shows what was really
 * written.
 */
const storedRecords = async () => (await h.queue.snapshot()).context?.records ?? [];
const paths = () => h.fake.requests.map((r) => r.path).filter((path) => path.startsWith('/records'));

describe('the reload of the driver’s own roll calls', () => {
  it('fetches only the record a change names and takes it when it is the member’s own', async () => {
    const confirmed = { ...stored, pointCall: { status: 'confirmed' as const } };
    h.fake.on('GET', `/records/${recordId}`, { json: confirmed });
    // Another driver's record is fetched like the first but dropped before the merge, because its
    // `driverId` differs from the member's.
    h.fake.on('GET', `/records/${otherId}`, { json: pointRecord({ id: otherId, driverId: 'someone-else' }) });
    await reloadOwnPointCalls(
      h.ctl,
      member,
      [
        { kind: 'point-own', id: recordId },
        { kind: 'point-own', id: otherId },
      ],
      () => true,
    );
    // Both sides are sorted because the requests run in parallel and their order is not part of
    // the rule.
    expect(paths().sort()).toEqual([`/records/${recordId}`, `/records/${otherId}`].sort());
    const records = await storedRecords();
    expect(records.map((r) => r.id)).toEqual([recordId]);
    expect(records[0].pointCall?.status).toBe('confirmed');
    // The store sees the change through the queue reload that follows the write.
    expect(h.ctl.store.get().queueView.context?.records[0].pointCall?.status).toBe('confirmed');
  });

  it.each([
    ['the injected change', []],
    ['a change without an id', [{ kind: 'point-own' as const }]],
  ])('fetches the week’s list on %s and marks the records loaded through today', async (_, changes) => {
    // The empty list replaces what was held for the week, so the stored roll call disappears.
    h.fake.on('GET', week, { json: [] });
    await reloadOwnPointCalls(h.ctl, member, changes, () => true);
    expect(paths()).toEqual([week]);
    const context = (await h.queue.snapshot()).context;
    expect(context?.records).toEqual([]);
    expect(context?.recordsThrough).toBe('2025-04-01');
  });

  it('keeps the office’s confirmation over a later list that still says pending', async () => {
    await h.queue.saveContext({
      ...openDayContext(),
      records: [{ ...stored, pointCall: { status: 'confirmed' } }],
    });
    // The list is older than the decision already held, so the merge must not take the status back
    // to pending.
    h.fake.on('GET', week, { json: [{ ...stored, pointCall: { status: 'pending' } }] });
    await reloadOwnPointCalls(h.ctl, member, [], () => true);
    expect((await storedRecords())[0].pointCall?.status).toBe('confirmed');
  });

  it('stores nothing once the listener is gone, and stays silent on a failure', async () => {
    let installed = true;
    h.fake.on('GET', week, () => {
      // The listener goes away while the request is being answered. The validity test after the
      // fetch then fails, and the empty list, which would have removed the record, is not written.
      installed = false;
      return { json: [] };
    });
    await reloadOwnPointCalls(h.ctl, member, [], () => installed);
    expect((await storedRecords()).map((r) => r.id)).toEqual([recordId]);
    // A 500 is swallowed without a message; a 401 would take the other path and end the session.
    h.fake.on('GET', week, { status: 500, json: {} });
    await reloadOwnPointCalls(h.ctl, member, [], () => true);
    expect(h.ctl.store.get().message).toBe('');
    expect((await storedRecords()).map((r) => r.id)).toEqual([recordId]);
  });
});
