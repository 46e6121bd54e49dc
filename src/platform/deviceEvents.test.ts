/*
 * Checks the in-process event bus through the instance that `deviceEvents()` hands out. Each test
 * starts by installing a new bus, so listeners and recorded names do not carry over, and the bus
 * returned by the reset is that same instance with its counting and recording members in reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceEvents, resetDeviceEventsForTests } from './deviceEvents';

describe('device events', () => {
  it('delivers a named event to its listeners until they are removed', () => {
    const bus = resetDeviceEventsForTests();
    const heard = vi.fn();
    const other = vi.fn();
    const remove = deviceEvents().addListener('tolven.connectivity', heard);
    deviceEvents().addListener('tolven.slide-viewport-changed', other);
    deviceEvents().emit('tolven.connectivity');
    remove();
    deviceEvents().emit('tolven.connectivity');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(bus.listenerCount('tolven.connectivity')).toBe(0);
    // The second emit is recorded too, because a name is noted before its listeners are looked up.
    expect(bus.emitted).toEqual(['tolven.connectivity', 'tolven.connectivity']);
  });

  it('reaches every listener even when one throws, then reports the failure', () => {
    resetDeviceEventsForTests();
    const later = vi.fn();
    deviceEvents().addListener('tolven.point-call-close-swipe', () => {
      throw new Error('listener broke');
    });
    deviceEvents().addListener('tolven.point-call-close-swipe', later);
    expect(() => deviceEvents().emit('tolven.point-call-close-swipe')).toThrow('listener broke');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('lets the same function listen twice and be removed once', () => {
    const bus = resetDeviceEventsForTests();
    const heard = vi.fn();
    const removeFirst = deviceEvents().addListener('tolven.connectivity', heard);
    deviceEvents().addListener('tolven.connectivity', heard);
    removeFirst();
    deviceEvents().emit('tolven.connectivity');
    // Each `addListener` wraps the function in its own closure, so the set holds two entries for
    // `heard` and the removal takes out just one.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('tolven.connectivity')).toBe(1);
  });
});
