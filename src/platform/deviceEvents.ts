/** Named app-wide events without data, sent between parts of the app that do not know each other. */
export type DeviceEventName =
  'tolven.connectivity' | 'tolven.slide-viewport-changed' | 'tolven.point-call-close-swipe';

export interface DeviceEvents {
  emit(name: DeviceEventName): void;
  /** Adds a listener; the answer removes it. */
  addListener(name: DeviceEventName, listener: () => void): () => void;
}

export interface TestDeviceEvents extends DeviceEvents {
  listenerCount(name: DeviceEventName): number;
  /** Every emitted name in order. */
  readonly emitted: DeviceEventName[];
}

/** A plain in-process bus; the same form serves the app and the tests. */
export function createDeviceEvents(): TestDeviceEvents {
  const listeners = new Map<DeviceEventName, Set<() => void>>();
  const emitted: DeviceEventName[] = [];
  return {
    emitted,
    emit(name) {
      emitted.push(name);
      const set = listeners.get(name);
      if (!set) return;
      let failure: unknown = null;
      // A throwing listener must not keep the others from hearing the event.
      for (const listener of [...set]) {
        try {
          listener();
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure !== null) throw failure;
    },
    addListener(name, listener) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      const entry = () => listener();
      set.add(entry);
      return () => {
        listeners.get(name)?.delete(entry);
      };
    },
    listenerCount(name) {
      return listeners.get(name)?.size ?? 0;
    },
  };
}

let current: DeviceEvents = createDeviceEvents();

export function deviceEvents(): DeviceEvents {
  return current;
}

export function installDeviceEvents(impl: DeviceEvents): void {
  current = impl;
}

export function resetDeviceEventsForTests(): TestDeviceEvents {
  const events = createDeviceEvents();
  current = events;
  return events;
}
