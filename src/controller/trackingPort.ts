// What the controller needs of GPS tracking: the tracking controller and the health line.
// The app installs the tracking subsystem's objects here when it starts; until then (and in
// tests that do not care) tracking is absent: nothing runs and resets settle at once.

/** The tracking health line shown on the driver's screens. */
export interface TrackingHealth {
  sending: boolean;
  reason: string | null;
  phase?: string | null;
}

export interface TrackingController {
  /** Stops everything and forgets the live approach and the route state. */
  reset(): Promise<void>;
  /** Told (overdue, running) at once and on every change; returns the unsubscribe function. */
  subscribe(listener: (overdue: boolean, running: boolean) => void): () => void;
}

export interface TrackingHealthLine {
  get(): TrackingHealth;
  subscribe(listener: () => void): () => void;
}

export interface TrackingPort {
  gps: TrackingController;
  trackingHealth: TrackingHealthLine;
  /** True for the tracking subsystem's "native side did not confirm" failure. */
  isGpsUnavailable(error: unknown): boolean;
}

export const idleTrackingHealth: TrackingHealth = { sending: false, reason: null, phase: null };

export const absentTracking: TrackingPort = {
  gps: {
    reset: async () => {},
    subscribe: (listener) => {
      listener(false, false);
      return () => {};
    },
  },
  trackingHealth: { get: () => idleTrackingHealth, subscribe: () => () => {} },
  isGpsUnavailable: () => false,
};

let installed: TrackingPort = absentTracking;

export function trackingPort(): TrackingPort {
  return installed;
}

export function installTrackingPort(port: TrackingPort): void {
  installed = port;
}

export function resetTrackingPortForTests(port: TrackingPort = absentTracking): void {
  installed = port;
}
