/*
 * Checks when a write to the controller store counts as a change. A patch passes through `set`,
 * which drops equal reads of stored records, notifies listeners if something is left, and moves
 * the drawn state only when a field that pages show has changed. Listener calls are counted for
 * the first part, and the identity of `drawn()` is compared for the last.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import type { QueuedCommand } from '../../core/queue/commands';
import { type DriverAppState, emptyQueueView, initialControllerState } from './controllerState';
import { createControllerStore } from './controllerStore';

/**
 * The count is of listener calls, and it is returned as a function so that a test reads the
 * current number rather than the one at creation.
 */
function watchedStore() {
  const store = createControllerStore(initialControllerState(false));
  let redraws = 0;
  store.subscribe(() => {
    redraws += 1;
  });
  return { store, redraws: () => redraws };
}

describe('the controller store', () => {
  it('keeps the queue and day it shows while their parts are the same objects, and takes a changed one', () => {
    const { store, redraws } = watchedStore();
    const trip = buildTrip();
    const command = { kind: 'planViewed', key: 'k', publicationId: 'p', viewedAt: 'x' } as QueuedCommand;
    const trips = [trip];
    store.set({ queueView: { ...emptyQueueView(), commands: [command], trips }, cachedTrips: trips });
    const shown = store.get().queueView;
    expect(redraws()).toBe(1);

    // A new view of the same parts, as a view rebuilt over an unchanged record is.
    store.set({ queueView: { ...shown, commands: [...shown.commands] }, cachedTrips: [...trips] });
    // The arrays are new but hold the same objects, so both fields are dropped from the patch and
    // `set` returns before notifying.
    expect(redraws()).toBe(1);
    expect(store.get().queueView).toBe(shown);

    // The changes pile up in one store, each compared with the state the previous one left. The
    // copied command has equal contents but a new identity, and that alone counts as a change.
    const changes: [string, Partial<DriverAppState>][] = [
      ['a changed command', { queueView: { ...shown, commands: [{ ...command }] } }],
      ['a command more', { queueView: { ...shown, commands: [command, { ...command, key: 'k2' }] } }],
      ['a moved leg', { cachedTrips: [{ ...trip, executionState: 'onboard' }] }],
      ['a new field', { queueView: { ...shown, retentionNotice: true } }],
    ];
    for (const [what, change] of changes) {
      const before = redraws();
      store.set(change);
      expect(redraws(), what).toBe(before + 1);
    }
    expect(store.get().cachedTrips[0].executionState).toBe('onboard');
  });

  it('keeps a fresh read of an equal profile, and takes a changed one', () => {
    const { store, redraws } = watchedStore();
    const me = { user: { id: 'u', name: '山田' }, memberships: [{ id: 'm', roles: ['driver'] }] };
    store.set({ me: me as unknown as DriverAppState['me'] });
    // The clone shares no object with the stored profile, so only a comparison by content can find
    // them equal.
    store.set({ me: structuredClone(me) as unknown as DriverAppState['me'] });
    expect(redraws()).toBe(1);
    store.set({ me: { ...me, user: { id: 'u', name: '山田 太郎' } } as unknown as DriverAppState['me'] });
    expect(redraws()).toBe(2);
  });

  it('writes the other fields of an equal read, and tells a missing field from an undefined one', () => {
    const { store, redraws } = watchedStore();
    const view = store.get().queueView;
    // Only the equal field is dropped from the patch; `busy` is still written and gives the first
    // redraw.
    store.set({ queueView: { ...view }, busy: true });
    expect(store.get()).toMatchObject({ busy: true });
    expect(store.get().queueView).toBe(view);
    // A key present with the value undefined differs from a missing key, hence the second redraw.
    store.set({ queueView: { ...view, retentionNotice: undefined } });
    expect(redraws()).toBe(2);
  });

  it('still redraws for a fresh but equal value of a field that is not a stored record', () => {
    const { store, redraws } = watchedStore();
    const works = store.get().works;
    // `works` has no comparison of its own, so a new empty map replacing an empty map is a change
    // by identity.
    store.set({ works: new Map(works) });
    expect(redraws()).toBe(1);
  });

  it("draws nothing new for the steps' own bookkeeping, and carries it along with the next shown change", () => {
    const { store } = watchedStore();
    const drawn = store.drawn();
    store.set({ cycleRunning: true, lastBandId: 'band-1' });
    expect(store.get()).toMatchObject({ cycleRunning: true, lastBandId: 'band-1' });
    // Listeners are called even for this write; the drawn state staying the same object is what
    // leaves nothing new to draw.
    expect(store.drawn()).toBe(drawn);
    store.set({ busy: true });
    expect(store.drawn()).toBe(store.get());
    expect(store.drawn()).toMatchObject({ busy: true, cycleRunning: true, lastBandId: 'band-1' });
  });
});
