import { wallNow } from '../../platform/clock';
import { secureStore } from '../../platform/secureStore';
import { ApiError } from '../api/apiError';
import type { TapTimeSource } from '../queue/commands';
import type { MeProfile } from '../records/profile';
import { requestCache, scheduleCache } from './chunkedCache';
import { advanceClock, type ClockAnchor, parseClockAnchor, readClock } from './clockAnchor';
import { resetServerTimeForTests, serverTimeAt } from './serverTime';
import { SessionClearError, SessionClockError, SessionError } from './sessionErrors';

export { ApiError, SessionClearError, SessionClockError, SessionError };

export const bearerKey = 'tolven.bearer';
export const credentialsKey = 'tolven.credentials';
/** Written by older builds only; deleted with every new login and every clear. */
export const legacyCompanyKey = 'tolven.company';
export const clockKey = 'tolven.clock';

/** The session's generation when it was taken; test it with `session.owns`. */
export interface SessionCheckpoint {
  generation: number;
}

/** One consistent read of the stored login; it also serves as a checkpoint. */
export interface SessionCapture extends SessionCheckpoint {
  token: string;
  me: MeProfile;
  expired: boolean;
}

export interface TapStamp {
  tappedAt: string;
  tapTimeSource: TapTimeSource;
}

export type SessionGuard = () => boolean;

interface SessionState {
  generation: number;
  cleared: boolean;
  listeners: Set<() => void>;
  /** The trusted clock's anchor in memory; null until the first anchor read or start. */
  anchor: ClockAnchor | null;
  /** Reads and starts of the stored anchor run one at a time here. */
  anchorChain: Promise<unknown>;
}

const freshState = (): SessionState => ({
  generation: 0,
  cleared: false,
  listeners: new Set(),
  anchor: null,
  anchorChain: Promise.resolve(),
});

let state = freshState();
const clearHooks = new Set<() => Promise<unknown>>();

const always: SessionGuard = () => true;

function tell(): void {
  for (const listener of [...state.listeners]) {
    try {
      listener();
    } catch {
      // A failing listener must not stop a save or a clear half-way.
    }
  }
}

function expiryOf(profile: MeProfile): number {
  const time = typeof profile?.expiresAt === 'string' ? Date.parse(profile.expiresAt) : Number.NaN;
  if (!Number.isFinite(time)) throw new SessionError();
  return time;
}

// ---- Trusted clock anchor ----

type AnchorMode = 'read' | 'start';

function runAnchor(mode: AnchorMode): Promise<ClockAnchor> {
  const owner = state;
  const operation = async (): Promise<ClockAnchor> => {
    try {
      const store = secureStore();
      let next: ClockAnchor;
      if (mode === 'read') {
        const text = await store.getItem(clockKey);
        if (text === null) throw new SessionClockError();
        const stored = parseClockAnchor(text);
        if (!stored) throw new SessionClockError();
        next = advanceClock(stored, readClock());
      } else {
        const sample = readClock();
        const server = serverTimeAt(sample);
        next = advanceClock(null, sample, server ?? undefined);
        if (serverTimeAt(sample, true) === null) next.verified = false;
      }
      owner.anchor = next;
      await store.setItem(clockKey, JSON.stringify(next));
      return next;
    } catch (error) {
      if (error instanceof SessionClockError) throw error;
      throw new SessionError();
    }
  };
  const run = owner.anchorChain.then(operation, operation);
  owner.anchorChain = run.catch(() => undefined);
  return run;
}

/** The validity of a login against an anchor: true, false (lenient only) or a failure. */
function validAgainst(profile: MeProfile, anchor: ClockAnchor, lenient: boolean): boolean {
  if (!lenient && (anchor.rollback || anchor.verified !== true)) throw new SessionClockError();
  const expiry = expiryOf(profile);
  if (expiry > anchor.time) return true;
  if (lenient) return false;
  throw new SessionClockError();
}

async function valid(profile: MeProfile, lenient = false): Promise<boolean> {
  const anchor = await runAnchor(lenient ? 'start' : 'read');
  return validAgainst(profile, anchor, lenient);
}

/** The strict test before sending; it writes nothing. */
async function validForSending(profile: MeProfile): Promise<boolean> {
  let text: string | null;
  try {
    text = await secureStore().getItem(clockKey);
  } catch {
    throw new SessionError();
  }
  if (text === null) throw new SessionClockError();
  const stored = parseClockAnchor(text);
  if (!stored) throw new SessionClockError();
  const sample = readClock();
  if (state.anchor && advanceClock(state.anchor, sample).rollback) throw new SessionClockError();
  return validAgainst(profile, advanceClock(stored, sample), false);
}

// ---- Login ----

async function token(): Promise<string | null> {
  if (state.cleared) return null;
  const stored = await secureStore().getItem(bearerKey);
  return state.cleared ? null : stored;
}

interface StoredCredentials {
  token: string;
  me: MeProfile;
}

function parseCredentials(text: string): StoredCredentials {
  return JSON.parse(text) as StoredCredentials;
}

async function readLogin(test: (me: MeProfile) => Promise<boolean>): Promise<SessionCapture | null> {
  if (state.cleared) return null;
  const generation = state.generation;
  const text = await secureStore().getItem(credentialsKey);
  if (text === null || generation !== state.generation) return null;
  const stored = parseCredentials(text);
  const bearer = await token();
  if (bearer === null || bearer !== stored.token || generation !== state.generation) return null;
  const ok = await test(stored.me);
  if (generation !== state.generation) return null;
  return { token: stored.token, me: stored.me, generation, expired: !ok };
}

async function saveToken(value: string, guard: SessionGuard = always): Promise<SessionCheckpoint> {
  if (!guard()) throw new SessionError();
  const generation = ++state.generation;
  const check = () => {
    if (generation !== state.generation || !guard()) throw new SessionError();
  };
  const store = secureStore();
  await store.deleteItem(credentialsKey);
  check();
  await store.deleteItem(legacyCompanyKey);
  check();
  await store.setItem(bearerKey, value);
  check();
  state.cleared = false;
  tell();
  return { generation };
}

async function me(): Promise<MeProfile | null> {
  if (state.cleared) return null;
  const generation = state.generation;
  const store = secureStore();
  const bearer = await store.getItem(bearerKey);
  const text = await store.getItem(credentialsKey);
  if (bearer === null || text === null || generation !== state.generation || state.cleared) return null;
  const stored = parseCredentials(text);
  return stored.token === bearer ? stored.me : null;
}

async function saveMe(profile: MeProfile, guard: SessionGuard = always): Promise<SessionCheckpoint> {
  if (state.cleared || !guard()) throw new SessionError();
  expiryOf(profile);
  const generation = ++state.generation;
  const moved = () => generation !== state.generation || !guard();
  await runAnchor('start');
  const bearer = await secureStore().getItem(bearerKey);
  if (moved() || bearer === null) throw new SessionError();
  try {
    await secureStore().setItem(credentialsKey, JSON.stringify({ token: bearer, me: profile }));
  } catch {
    throw new SessionError();
  }
  if (moved()) throw new SessionError();
  tell();
  return { generation };
}

async function retentionTime(): Promise<number | null> {
  try {
    // The anchor's own read finds it missing as well (and this then answers null).
    const anchor = await runAnchor('read');
    return anchor.verified === true ? anchor.time : null;
  } catch {
    return null;
  }
}

async function inspect(lenient = false): Promise<SessionCapture | null> {
  return readLogin((profile) => valid(profile, lenient));
}

async function capture(lenient = false): Promise<SessionCapture | null> {
  const login = await inspect(lenient);
  return login && !login.expired ? login : null;
}

function captureForRequest(): Promise<SessionCapture | null> {
  return readLogin(validForSending);
}

function checkpoint(): SessionCheckpoint {
  return { generation: state.generation };
}

function owns(taken: SessionCheckpoint): boolean {
  return taken.generation === state.generation;
}

async function clear(): Promise<void> {
  state.generation += 1;
  state.cleared = true;
  tell();
  const store = secureStore();
  const results = await Promise.allSettled([
    store.deleteItem(credentialsKey),
    store.deleteItem(bearerKey),
    store.deleteItem(legacyCompanyKey),
    scheduleCache.clear(),
    requestCache.clear(),
    clearSessionData(),
  ]);
  if (results.some((result) => result.status === 'rejected')) throw new SessionClearError();
}

function subscribe(listener: () => void): () => void {
  const listeners = state.listeners;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The login on the phone: the bearer token and the profile saved under it, under one generation. */
export const session = {
  subscribe,
  token,
  saveToken,
  me,
  saveMe,
  valid,
  retentionTime,
  inspect,
  capture,
  captureForRequest,
  checkpoint,
  owns,
  clear,
};

export type Session = typeof session;

// ---- Clock reads: synchronous, no storage, nothing written ----

function advancedAnchor(): ClockAnchor | null {
  return state.anchor ? advanceClock(state.anchor, readClock()) : null;
}

/** The trusted time in ms; the phone's time while no anchor is in memory. */
export function clockNow(): number {
  return advancedAnchor()?.time ?? wallNow();
}

export function clockSource(): TapTimeSource {
  return state.anchor?.serverAnchored === true ? 'server_anchored' : 'phone';
}

/** The time stamped on a tap; the kind makes no difference on this platform. */
export function tapTime(_kind?: 'record'): TapStamp {
  return { tappedAt: new Date(clockNow()).toISOString(), tapTimeSource: clockSource() };
}

/** True while the trusted time runs unbroken from a server time on this boot. */
export function clockContinuous(): boolean {
  const anchor = advancedAnchor();
  return anchor !== null && anchor.verified === true && !anchor.rollback;
}

/** The trusted time when it is verified, else null. */
export function verifiedClockNow(): number | null {
  const anchor = advancedAnchor();
  return anchor && anchor.verified === true ? anchor.time : null;
}

// ---- Session-clear hooks ----

/** Adds a hook that erases per-member data when the login is cleared; hooks stay for the run. */
export function onSessionClear(hook: () => Promise<unknown>): void {
  clearHooks.add(hook);
}

/** Runs every hook at once and waits for all; fails when any failed. */
export async function clearSessionData(): Promise<void> {
  const results = await Promise.allSettled(
    [...clearHooks].map((hook) => {
      try {
        return hook();
      } catch (error) {
        return Promise.reject(error);
      }
    }),
  );
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) throw failure.reason;
}

/**
 * Forgets everything the session holds in memory (generation, cleared flag, listeners, clock anchor
 * and the observed server time), as a restart of the app does; the secure store is left alone.
 * Hooks stay unless asked, since the modules that added them stay loaded.
 */
export function resetSessionForTests(options: { clearHooks?: boolean } = {}): void {
  state = freshState();
  resetServerTimeForTests();
  if (options.clearHooks) clearHooks.clear();
}
