// The in-process meeting point of live changes from the stream, from pushes and from the app
// itself: it drops quick repeats, hands every change to every listener, and lets each listener
// reload in batches, never while the app is not in the foreground.

import { appActivity } from '../../platform/appActivity';
import { wallNow } from '../../platform/clock';
import { deviceEvents } from '../../platform/deviceEvents';
import { selectedMembership } from '../records/profile';
import { type SessionCheckpoint, session } from '../session/session';
import { createLiveReader } from './liveReader';
import { connectLive, type LiveChange, type LiveChangeKind } from './liveStream';
import { openLiveStream } from './openLiveStream';

/** A change of one kind and id that arrives again this soon is the same news. */
export const liveRepeatMs = 750;

/**
 * The most changes remembered for the repeat test. A burst beyond it forgets its oldest first:
 * at worst a repeat of those is delivered once more, which a listener's batch absorbs.
 */
export const liveRecentLimit = 1000;

/** A listener gets each change with its key (kind and id joined with ":"). */
type Listener = (change: LiveChange, key: string) => void;

/**
 * The changes of the last moments, in arrival order: a set for the repeat test, and beside it a
 * ring of their keys and arrival times, so the old ones are forgotten from the front without
 * walking the set, and a burst costs the same per change however long it grows.
 */
class RecentChanges {
  private readonly keys = new Set<string>();
  private readonly order: (string | undefined)[] = new Array(liveRecentLimit);
  private readonly times = new Float64Array(liveRecentLimit);
  private head = 0;
  private count = 0;

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** Remembers a change; beyond the limit the oldest is forgotten. */
  add(key: string, at: number): void {
    if (this.count === liveRecentLimit) this.dropOldest();
    const slot = (this.head + this.count) % liveRecentLimit;
    this.order[slot] = key;
    this.times[slot] = at;
    this.count += 1;
    this.keys.add(key);
  }

  /** Forgets the changes older than the repeat window, and any time ahead of now. */
  forgetOld(now: number): void {
    while (this.count > 0) {
      const at = this.times[this.head];
      // A time ahead of now means the phone's clock was set back; that entry no longer tells anything.
      if (now - at <= liveRepeatMs && at <= now) return;
      this.dropOldest();
    }
  }

  clear(): void {
    this.keys.clear();
    this.order.fill(undefined);
    this.head = 0;
    this.count = 0;
  }

  private dropOldest(): void {
    this.keys.delete(this.order[this.head] as string);
    this.order[this.head] = undefined;
    this.head = (this.head + 1) % liveRecentLimit;
    this.count -= 1;
  }
}

interface HubState {
  /** Replaced, never changed, on each subscription: a change goes to the listeners of its arrival. */
  listeners: readonly Listener[];
  recent: RecentChanges;
  live: boolean;
}

const freshHub = (): HubState => ({ listeners: [], recent: new RecentChanges(), live: false });

let hub = freshHub();

const repeatsAlways: ReadonlySet<LiveChangeKind> = new Set(['point-office', 'point-own']);

const keyOf = (change: LiveChange) => `${change.kind}:${change.id ?? ''}`;

/** Whether the live stream is up (from its ready event until the connection ends). */
export function liveIsUp(): boolean {
  return hub.live;
}

function setLive(up: boolean): void {
  hub.live = up;
}

/** Forgets the recent changes, so nothing of an earlier period counts as a repeat. */
export function forgetRecentLiveChanges(): void {
  hub.recent.clear();
}

/** Hands one change to every listener, unless it repeats one of the last 750 ms. */
export function receiveLiveChange(change: LiveChange): void {
  const now = wallNow();
  hub.recent.forgetOld(now);
  const key = keyOf(change);
  if (change.id !== undefined && !repeatsAlways.has(change.kind)) {
    if (hub.recent.has(key)) return;
    hub.recent.add(key, now);
  }
  for (const listener of hub.listeners) {
    try {
      listener(change, key);
    } catch {
      // One failing listener must not keep the change from the others.
    }
  }
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Subscribes to the kinds (and "resync"); the batch function gets each kind and id at most once,
 * 40 ms after the first change of a quiet period, and never runs twice at once.
 */
export function listenLive(
  kinds: readonly LiveChangeKind[],
  batch: (changes: LiveChange[]) => unknown,
  itemId?: string,
): () => void {
  const watched: ReadonlySet<LiveChangeKind> = new Set(kinds);
  const pending = new Map<string, LiveChange>();
  const reader = createLiveReader(kinds, async () => {
    const changes = [...pending.values()];
    pending.clear();
    const state = appActivity().current();
    // Screens reload on the return to the foreground by their own means.
    if (state === 'background' || state === 'inactive') return;
    await batch(changes);
  });
  const listener: Listener = (change, key) => {
    if (change.kind !== 'resync' && !watched.has(change.kind)) return;
    if (itemId !== undefined && change.id !== undefined && !sameId(change.id, itemId)) return;
    pending.set(key, change);
    reader(change);
  };
  hub.listeners = [...hub.listeners, listener];
  return () => {
    hub.listeners = hub.listeners.filter((each) => each !== listener);
    reader.close();
  };
}

/**
 * The driver's own roll-call records: reloads on "point-own", and asks for a reload at once, on
 * every return to the foreground and when the connection comes back.
 */
export function watchDriverPointCalls(batch: (changes: LiveChange[]) => unknown): () => void {
  const unsubscribe = listenLive(['point-own'], batch);
  const inject = () => receiveLiveChange({ kind: 'point-own' });
  inject();
  const removeActivity = appActivity().onChange((state) => {
    if (state === 'active') inject();
  });
  const removeConnectivity = deviceEvents().addListener('tolven.connectivity', inject);
  return () => {
    removeActivity();
    removeConnectivity();
    unsubscribe();
  };
}

/** User id, selected company id and membership id joined with ":"; null without a company. */
export async function storedMemberKey(): Promise<string | null> {
  const me = await session.me();
  const company = selectedMembership(me);
  return me && company ? `${me.user.id}:${company.id}:${company.membershipId}` : null;
}

/**
 * Holds the live stream for one member while the app is active, until the answer is called.
 * A session change stops it unless the stored profile still belongs to the same member; then the
 * running stream stays and only its session checkpoint is renewed.
 */
export function holdDriverLive(memberKey: string): () => void {
  let alive = true;
  // False once the stored login was found to belong to someone else: no start for this key then.
  let sameMember = true;
  let checks = 0;
  let stream: { stop: () => void; checkpoint: SessionCheckpoint } | null = null;
  forgetRecentLiveChanges();

  const start = () => {
    if (stream || !alive || !sameMember) return;
    const held: { stop: () => void; checkpoint: SessionCheckpoint } = {
      stop: () => undefined,
      checkpoint: session.checkpoint(),
    };
    stream = held;
    held.stop = connectLive(
      (signal) => openLiveStream(signal, held.checkpoint),
      (change) => {
        // A stream of an older login must not deliver under the new one.
        if (session.owns(held.checkpoint)) receiveLiveChange(change);
      },
      setLive,
    );
  };
  const stop = () => {
    const held = stream;
    stream = null;
    held?.stop();
  };
  const foreground = () => {
    const state = appActivity().current();
    return state === 'active' || state === 'unknown';
  };

  const removeActivity = appActivity().onChange((state) => {
    if (state === 'active') start();
    else stop();
  });
  const removeSession = session.subscribe(() => {
    const taken = session.checkpoint();
    const check = ++checks;
    storedMemberKey().then(
      (key) => {
        if (!alive || check !== checks) return;
        sameMember = key === memberKey;
        if (!sameMember) {
          stop();
          return;
        }
        // A newer change of the session is on its way and will be checked by itself.
        if (!session.owns(taken)) return;
        if (stream) stream.checkpoint = taken;
        else if (foreground()) start();
      },
      () => {
        if (alive && check === checks) stop();
      },
    );
  });

  if (foreground()) start();

  return () => {
    alive = false;
    removeActivity();
    removeSession();
    stop();
  };
}

/** A fresh hub with no listeners and no recent changes; the stream counts as down unless told. */
export function resetLiveHubForTests(options: { live?: boolean } = {}): void {
  hub = freshHub();
  hub.live = options.live ?? false;
}
