import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { emptyQueueView, initialControllerState } from './controllerState';
import { createControllerStore } from './controllerStore';

function watchedStore() {
  const store = createControllerStore(initialControllerState(false));
  let redraws = 0;
  store.subscribe(() => {
    redraws += 1;
  });
  return { store, redraws: () => redraws };
}

describe('the controller store', () => {
  it('keeps the queue and day it shows when a fresh read holds the same, and takes a changed one', () => {
    const { store, redraws } = watchedStore();
    const trip = buildTrip();
    store.set({ queueView: { ...emptyQueueView(), trips: [trip] }, cachedTrips: [trip] });
    const shown = store.get().queueView;
    expect(redraws()).toBe(1);

    store.set({ queueView: structuredClone(shown), cachedTrips: structuredClone([trip]) });
    expect(redraws()).toBe(1);
    expect(store.get().queueView).toBe(shown);

    const moved = { ...trip, executionState: 'onboard' as const };
    store.set({ queueView: { ...shown, trips: [moved] }, cachedTrips: [moved] });
    expect(redraws()).toBe(2);
    expect(store.get().cachedTrips[0].executionState).toBe('onboard');
  });

  it('writes the other fields of an equal read, and tells a missing field from an undefined one', () => {
    const { store, redraws } = watchedStore();
    const view = store.get().queueView;
    store.set({ queueView: structuredClone(view), busy: true });
    expect(store.get()).toMatchObject({ busy: true });
    expect(store.get().queueView).toBe(view);
    store.set({ queueView: { ...view, retentionNotice: undefined } });
    expect(redraws()).toBe(2);
  });

  it('still redraws for a fresh but equal value of a field that is not a stored record', () => {
    const { store, redraws } = watchedStore();
    const works = store.get().works;
    store.set({ works: new Map(works) });
    expect(redraws()).toBe(1);
  });

  it("draws nothing new for the steps' own bookkeeping, and carries it along with the next shown change", () => {
    const { store } = watchedStore();
    const drawn = store.drawn();
    store.set({ cycleRunning: true, lastBandId: 'band-1' });
    expect(store.get()).toMatchObject({ cycleRunning: true, lastBandId: 'band-1' });
    expect(store.drawn()).toBe(drawn);
    store.set({ busy: true });
    expect(store.drawn()).toBe(store.get());
    expect(store.drawn()).toMatchObject({ busy: true, cycleRunning: true, lastBandId: 'band-1' });
  });
});
