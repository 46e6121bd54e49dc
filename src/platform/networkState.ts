// The phone's network state: whether it is connected, whether the internet is reachable (null
// while not yet known) and the connection type ("wifi", "cellular", …), read on request and by
// a listener.

export interface NetworkStatus {
  isConnected: boolean;
  isInternetReachable: boolean | null;
  type: string;
}

export interface NetworkState {
  fetch(): Promise<NetworkStatus>;
  /** The last known state, for screens that draw at once. */
  current(): NetworkStatus;
  addListener(listener: (status: NetworkStatus) => void): () => void;
}

export interface TestNetworkState extends NetworkState {
  set(status: Partial<NetworkStatus>): void;
}

function listenerSet() {
  const listeners = new Set<(status: NetworkStatus) => void>();
  return {
    add(listener: (status: NetworkStatus) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(status: NetworkStatus) {
      for (const listener of [...listeners]) listener(status);
    },
  };
}

export function createTestNetworkState(initial: Partial<NetworkStatus> = {}): TestNetworkState {
  let status: NetworkStatus = { isConnected: true, isInternetReachable: true, type: 'wifi', ...initial };
  const listeners = listenerSet();
  return {
    fetch: async () => status,
    current: () => status,
    addListener: listeners.add,
    set(change) {
      status = { ...status, ...change };
      listeners.tell(status);
    },
  };
}

/**
 * The browser knows whether it is online and, on some systems, the link type. A computer's own
 * link (wired or of no known type) stands in for the phone's Wi-Fi, so the map downloads as it
 * would at the office; a browser that reports a cellular link is taken at its word.
 */
export function createBrowserNetworkState(target: Window = window): NetworkState {
  const connection = () =>
    (target.navigator as Navigator & { connection?: EventTarget & { type?: string } }).connection;
  const read = (): NetworkStatus => {
    const online = target.navigator.onLine;
    const type = connection()?.type === 'cellular' ? 'cellular' : online ? 'wifi' : 'none';
    return { isConnected: online, isInternetReachable: online, type };
  };
  const listeners = listenerSet();
  const changed = () => listeners.tell(read());
  target.addEventListener('online', changed);
  target.addEventListener('offline', changed);
  connection()?.addEventListener?.('change', changed);
  return { fetch: async () => read(), current: read, addListener: listeners.add };
}

let current: NetworkState = createTestNetworkState();

export function networkState(): NetworkState {
  return current;
}

export function installNetworkState(impl: NetworkState): void {
  current = impl;
}

export function resetNetworkStateForTests(initial: Partial<NetworkStatus> = {}): TestNetworkState {
  const form = createTestNetworkState(initial);
  current = form;
  return form;
}

/** Online: connected, and the internet not reported as unreachable (unknown counts as online). */
export function networkOnline(status: NetworkStatus): boolean {
  return status.isConnected && status.isInternetReachable !== false;
}
