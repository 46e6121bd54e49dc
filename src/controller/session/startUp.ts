// Start-up and resume: the one job that restores what the phone keeps when the controller first
// shows, and the listeners that bring it up to date afterwards.

import { isApiError } from '../../core/api/apiError';
import { driverLane } from '../../core/delivery/driverLane';
import { prunePhotos } from '../../core/delivery/recordPhotos';
import { startDriverFallback } from '../../core/live/driverFallback';
import { type QueueSnapshot, queue } from '../../core/queue/commandQueue';
import type { MeProfile } from '../../core/records/profile';
import { hasDriverCompany, restrictDriverAccess } from '../../core/session/driverAccess';
import {
  clockContinuous,
  clockNow,
  SessionClockError,
  SessionError,
  session,
} from '../../core/session/session';
import {
  storedLoginUnreadable,
  storedLoginUnreadableWithUnsent,
  unsentWaiting,
} from '../../entry/signedOutCopy';
import { appActivity } from '../../platform/appActivity';
import { clock, sleep } from '../../platform/clock';
import { deviceEvents } from '../../platform/deviceEvents';
import { SecureStoreValueError, secureStore } from '../../platform/secureStore';
import { keptHome, keptJobs } from '../../staff/keptHome';
import { workDayAhead } from '../day/dayAhead';
import { parseCurrentRun, runAtStart } from '../day/restoredRunLanding';
import { currentRunKey } from '../run/runFlow';
import { trackingPort } from '../run/trackingPort';
import type { DriverAppState, QueueView } from '../state/controllerState';
import type { StatePatch } from '../state/controllerStore';
import type { DriverController } from '../state/driverController';
import { expireSession, readQueue, reloadQueue, resetTracking } from '../state/queueView';
import { attendantOwner } from '../state/shellRules';
import { parseSelectedTrip, selectedTripKey } from '../trip/selectedTrip';
import { adoptProfile } from './adoptProfile';
import { fetchProfile } from './fetchProfile';
import { keepAppStorage } from './keepStorage';
import { revalidate, trackingStopNotice } from './refreshCycle';
import { keptHomeOf, knownHome, landingAtStart } from './startLanding';

export const startFailedText = '準備できませんでした。アプリを開き直してください';
export const profileCheckFailedText = 'ログイン情報を確認できませんでした';
export const trackingRecheckMs = 15000;

/** The start-up and resume steps that live outside this module. */
export interface StartUpHooks {
  updateBackgroundDelivery(): Promise<void>;
  /** Starts loading the signed-in pages' code, once a stored login says they come next. */
  preloadMemberPages?(): unknown;
}

/**
 * A stored login means the signed-in pages are shown next: their code starts loading now, beside
 * the reads of the stored day, instead of after start-up. A login that turns out unusable only
 * loaded code that is not drawn; a failed load is retried when the pages are drawn.
 */
function preloadForStoredLogin(token: Promise<string | null>, preload: () => unknown): void {
  token.then(
    (bearer) => {
      if (bearer) Promise.resolve(preload()).catch(() => {});
    },
    () => {},
  );
}

function photoKeep(snapshot: QueueSnapshot): (string | undefined)[] {
  const quarantined = (snapshot.quarantined ?? []).flatMap((entry) => entry.commands ?? []);
  return [...snapshot.commands, ...quarantined].map((command) => command.photoUri);
}

function holdsUnsent(snapshot: QueueSnapshot): boolean {
  // Deferred incident reports count as unsent work too: they stay on the phone with the rest.
  return (
    snapshot.commands.length > 0 ||
    (snapshot.deferredReports ?? []).length > 0 ||
    (snapshot.quarantined ?? []).some(
      (entry) => (entry.commands ?? []).length > 0 || (entry.deferredReports ?? []).length > 0,
    )
  );
}

/** A stored login value that no later read can bring back: only a new sign-in helps. */
function unreadableLogin(error: unknown): boolean {
  return error instanceof SecureStoreValueError || error instanceof SyntaxError;
}

/**
 * The road without a usable login: the queue is expired (its unsent work stays on the phone) and
 * the sign-in page shows, telling of the work kept; `unreadable` says why the login is gone.
 */
async function signedOutStart(
  ctl: DriverController,
  check: () => void,
  unreadable: boolean,
): Promise<Partial<DriverAppState>> {
  await queue.expire();
  const snapshot = await queue.snapshot();
  check();
  prunePhotos(photoKeep(snapshot));
  const unsent = holdsUnsent(snapshot);
  const message = unreadable
    ? unsent
      ? storedLoginUnreadableWithUnsent
      : storedLoginUnreadable
    : unsent
      ? unsentWaiting
      : undefined;
  const retention = snapshot.retentionNotice === true;
  return {
    // An empty view that already says the same is kept: a new but equal one would only redraw.
    ...(sameEmptyView(ctl.store.get().queueView, retention)
      ? {}
      : { queueView: { commands: [], trips: [], ...(retention ? { retentionNotice: true } : {}) } }),
    ...(message ? { message } : {}),
  };
}

function sameEmptyView(view: QueueView, retention: boolean): boolean {
  const keys = Object.keys(view).filter((key) => key !== 'retentionNotice');
  return (
    keys.length === 2 &&
    view.commands.length === 0 &&
    view.trips.length === 0 &&
    (view.retentionNotice === true) === retention
  );
}

/**
 * Whether the server could not be asked about the login: no answer came (no signal, a time-out,
 * or none the app could use), or the server answered with a failure of its own (5xx: down, in
 * maintenance, or a gateway in front of it), which says nothing about the login either.
 */
function serverNotAsked(error: unknown): boolean {
  return isApiError(error) && (error.status === 0 || error.status >= 500);
}

/**
 * Whether a stored profile stays in force although its fetch failed: the server could not be
 * asked, the strict test failed only because the clock could not be confirmed, the member works in
 * the car in the chosen company (drives, or attends the runs), and by the phone's best estimate of
 * the time the login has not run out.
 */
function keepsDayOffline(
  profile: MeProfile | null,
  clockUnconfirmed: boolean,
  error: unknown,
): profile is MeProfile {
  if (!profile || !clockUnconfirmed || !serverNotAsked(error)) return false;
  if (profile.selectedCompanyId === null) return false;
  if (!hasDriverCompany(profile) && !attendantOwner(profile)) return false;
  return Date.parse(profile.expiresAt) > clockNow();
}

/** What start-up reads of the stored login, and what the server says of it when it must ask. */
interface EarlyReads {
  token: Promise<string | null>;
  profile: Promise<MeProfile | null>;
  /** The stored profile's test against the trusted clock: its answer, or what it failed with. */
  validity: Promise<{ valid?: boolean; failure?: unknown }>;
  /** The server's profile when the stored one must be fetched again; null when it need not be. */
  fetched: Promise<MeProfile | null>;
  selectedTrip: Promise<string | null>;
}

/**
 * Starts the reads of the stored login, one after the other as they depend on each other, and
 * the fetch of the profile they may call for, beside start-up's reads of the queue: one after
 * the other they were most of a returning start's wait. Each is awaited where start-up needs it,
 * which handles its failure as it did the read itself.
 */
function earlyReads(): EarlyReads {
  const token = session.token();
  const profile = token.then((bearer) => (bearer ? session.me() : null));
  const validity = profile.then(async (stored) => {
    if (!stored) return {};
    try {
      return { valid: await session.valid(stored) };
    } catch (failure) {
      return { failure };
    }
  });
  const fetched = Promise.all([token, profile, validity]).then(([bearer, stored, tested]) =>
    !bearer || (stored && tested.valid === true) ? null : fetchProfile(),
  );
  const selectedTrip = secureStore()
    .getItem(selectedTripKey)
    .catch(() => null);
  // Start-up may take another road before it awaits one of them: its failure is then nobody's.
  for (const read of [token, profile, validity, fetched]) read.catch(() => {});
  return { token, profile, validity, fetched, selectedTrip };
}

/** The reads begun before the controller first drew, kept for the start-up job that takes them. */
let begun: { reads: EarlyReads; preloaded: boolean } | null = null;

/**
 * Begins start-up's reads of the stored login as the app's root starts, and with a stored login the
 * load of the signed-in pages' code: the root's first draws and the update gate's read of its
 * latch then run beside them instead of before them. Nothing can sign in or out before the
 * controller's start-up takes them, so they read what that start-up would read.
 */
export function beginStartUpReads(preloadMemberPages?: () => unknown): void {
  if (begun) return;
  const reads = earlyReads();
  if (preloadMemberPages) preloadForStoredLogin(reads.token, preloadMemberPages);
  begun = { reads, preloaded: preloadMemberPages !== undefined };
}

function takeEarlyReads(hooks: StartUpHooks): EarlyReads {
  const taken = begun;
  begun = null;
  const preload = hooks.preloadMemberPages;
  if (taken) {
    if (!taken.preloaded && preload) preloadForStoredLogin(taken.reads.token, preload);
    return taken.reads;
  }
  if (preload) preloadForStoredLogin(session.token(), preload);
  return earlyReads();
}

/**
 * The start-up job; its every road sets `booted`. The signed-out roads answer what the sign-in
 * page shows, and the road that confirmed a stored login with the server answers the stored day,
 * so each is written together with `booted` in one redraw.
 */
export async function startUpJob(
  ctl: DriverController,
  hooks: StartUpHooks,
): Promise<StatePatch | undefined> {
  const { store } = ctl;
  const epoch = store.get().epoch;
  let taken = session.checkpoint();
  const moved = () => store.get().epoch !== epoch || !session.owns(taken);
  const check = () => {
    if (moved()) throw new SessionError();
  };
  const tracking = trackingPort();
  const early = takeEarlyReads(hooks);

  await hooks.updateBackgroundDelivery().catch(() => {});
  check();
  const first = await queue.snapshot();
  check();
  prunePhotos(photoKeep(first), true);

  const stop = await tracking.nativeTrackingStop();
  await resetTracking(ctl);
  check();
  if (stop) {
    store.set({ trackingNotice: trackingStopNotice(stop) });
    tracking.trackingHealth.set({ sending: false, reason: stop }, clockNow());
  }

  // A stored login whose value is damaged can never be read again: reopening the app would not
  // help, so it is cleared and the member signs in anew; the unsent work stays on the phone.
  let token: string | null;
  let profile: MeProfile | null = null;
  try {
    token = await early.token;
    check();
    if (token) profile = await early.profile;
  } catch (error) {
    if (moved() || !unreadableLogin(error)) throw error;
    await session.clear();
    taken = session.checkpoint();
    return signedOutStart(ctl, check, true);
  }
  check();
  if (!token) {
    return signedOutStart(ctl, check, false);
  }
  keepAppStorage();
  let mustFetch = profile === null;
  // Only the clock could not be confirmed (a reload in the browser, a reboot of the phone).
  let clockUnconfirmed = false;
  if (profile) {
    const validity = await early.validity;
    if (validity.valid !== undefined) {
      mustFetch = !validity.valid;
      check();
    } else {
      mustFetch = true;
      clockUnconfirmed = validity.failure instanceof SessionClockError && !moved();
    }
  }

  // Set once this start-up has fetched and adopted the profile: it is then as fresh as the
  // server's answer, and the queue already belongs to it.
  let adopted = false;
  // Set when the stored profile stands in for the server's, which could not be asked.
  let keptOffline = false;
  // What a server that answered with its own failure said, for the clock mask.
  let serverSaid: string | null = null;
  if (mustFetch || !profile) {
    try {
      const fetched = (await early.fetched) ?? (await fetchProfile());
      check();
      const stored = await session.me();
      check();
      const mode = stored && stored.selectedCompanyId === null ? 'resume-selection' : 'reconcile';
      taken = await adoptProfile(ctl, fetched, epoch, mode);
      if (!fetched.setupRequired && fetched.selectedCompanyId === null) return;
      profile = fetched;
      adopted = true;
    } catch (error) {
      if (moved()) return;
      if (isApiError(error) && error.status === 401) {
        await expireSession(error);
        return;
      }
      // Without signal, or with a server that answers only its own failure, a stored login of
      // the car (a driver's or an attendant's) whose clock alone could not be confirmed keeps the
      // day on screen (masked, as every unconfirmed clock is) rather than the sign-in page, on
      // which nothing could be done until the server answers; nothing stored is cleared, the mask
      // says what the server said, and the refresh cycle confirms the login as soon as it can.
      if (!keepsDayOffline(profile, clockUnconfirmed, error)) {
        await queue.expire();
        await reloadQueue(ctl);
        store.set({
          message: error instanceof Error && error.message ? error.message : profileCheckFailedText,
        });
        return;
      }
      if (isApiError(error) && error.status >= 500) serverSaid = error.message;
      store.set({ freezeTrips: true, masked: true, serverSaid });
      keptOffline = true;
    }
  }

  if (!profile.setupRequired && profile.selectedCompanyId === null) {
    await restrictDriverAccess(profile, 'resume-selection');
    return;
  }
  check();
  if (!hasDriverCompany(profile)) {
    if (!mustFetch || keptOffline) await adoptProfile(ctl, profile, epoch, 'reconcile');
    // Adoption lifts the mask; the clock is still unconfirmed.
    if (keptOffline) store.set({ freezeTrips: true, masked: true, serverSaid });
    return;
  }

  if (profile.selectedCompanyId !== null && !adopted) {
    await queue.activate({ userId: profile.user.id, companyId: profile.selectedCompanyId });
    check();
  }
  store.set({ me: profile, meRef: profile });

  const stored = await early.selectedTrip;
  check();
  const tripId = parseSelectedTrip(stored, profile.user.id, profile.selectedCompanyId);
  if (tripId) {
    store.set({ selectedTripId: tripId });
    ctl.navigation.openPage('trip', { page: 'today', offset: 0, mode: 'driver' });
  }

  if (adopted) {
    // A profile fetched a moment ago would only be fetched again to the same answer; the stored
    // day goes on screen together with the end of start-up.
    const { shown } = await readQueue(ctl);
    check();
    return shown ?? undefined;
  }
  await reloadQueue(ctl);
  check();

  try {
    const again = await fetchProfile();
    check();
    taken = await adoptProfile(ctl, again, epoch, 'reconcile');
  } catch (error) {
    if (isApiError(error) && error.status === 401 && !moved()) await expireSession(error);
  }
}

/** Runs the start-up job in the serial lane, then one revalidation; `booted` is set either way. */
export async function startUp(ctl: DriverController, hooks: StartUpHooks): Promise<void> {
  const { store } = ctl;
  // The run entered earlier today is read beside start-up: the first page drawn is then that run.
  const entered = secureStore()
    .getItem(currentRunKey)
    .then(parseCurrentRun, () => null);
  // What the phone knows of the member's home from the last answer, read beside start-up.
  const known = { home: keptHome.read(), jobs: keptJobs.read() };
  try {
    const shown = await driverLane.run(() => startUpJob(ctl, hooks));
    const booted = (state: DriverAppState): Partial<DriverAppState> => ({
      ...(typeof shown === 'function' ? shown(state) : shown),
      booted: true,
    });
    // The day's runs are grouped in a task of their own: the redraw that ends start-up finds them
    // made, and a long day's grouping does not lengthen the task that draws the first page.
    const ahead = store.get();
    workDayAhead({ ...ahead, ...booted(ahead) }, ctl.navigation.route.page);
    const home = await knownHome(ahead, known);
    // The kept home goes on screen first, so the pages' first draw already has it.
    store.set(keptHomeOf(store.get(), home));
    await sleep(0);
    const before = store.get();
    const stored = await entered;
    // The day as it shows once a clock mask is gone: the run opens beneath the mask too, so the
    // member comes back to it when the mask goes, with no other page drawn in between.
    const run = runAtStart(
      { ...before, ...booted(before), masked: false },
      ctl.navigation.route.page,
      stored,
    );
    const landing = landingAtStart(
      { ...before, ...booted(before), ...(run ? { currentRun: run } : {}) },
      {
        page: run ? 'run' : ctl.navigation.route.page,
        entered: stored,
        home,
      },
    );
    if (run) ctl.navigation.openPage('run');
    else if (landing.replaceWith) ctl.navigation.setPage(landing.replaceWith);
    store.set((state) => ({
      ...booted(state),
      ...(run ? { currentRun: run } : {}),
      ...(state.me === before.me ? landing.patch : {}),
    }));
    await revalidate(ctl);
  } catch {
    store.set({ message: startFailedText, booted: true });
  }
}

/** The return to the foreground after start-up. */
export function resume(ctl: DriverController): void {
  const { store } = ctl;
  if (!clockContinuous()) store.set({ freezeTrips: true, masked: true });
  const { pendingSaves, works } = store.get();
  const preserving = [...works.values()].some((work) => work.preserveForeground);
  if (pendingSaves.size === 0 && !preserving) store.set((state) => ({ epoch: state.epoch + 1 }));
  store.set((state) => ({
    revalidateAgain: true,
    trackingRecheck: state.trackingRecheck + 1,
    trackingHealthView: trackingPort().trackingHealth.get(),
  }));
  void revalidate(ctl);
}

/** The listeners start-up installs; the answer removes them. */
export function watchForeground(ctl: DriverController): () => void {
  const { store } = ctl;
  const stops = [
    appActivity().onChange((state) => {
      store.set({ shown: false });
      if (state === 'active' && store.get().booted) resume(ctl);
    }),
    deviceEvents().addListener('tolven.connectivity', () => {
      if (appActivity().current() === 'active') void revalidate(ctl);
    }),
    startDriverFallback(
      () => revalidate(ctl),
      () => store.get().works.size > 0 || urgentRefresh(ctl),
    ),
  ];
  const timer = clock().setInterval(() => {
    if (appActivity().current() === 'active') {
      store.set((state) => ({ trackingRecheck: state.trackingRecheck + 1 }));
    }
  }, trackingRecheckMs);
  return () => {
    for (const stop of stops) stop();
    clock().clearInterval(timer);
  };
}

/** Tracking runs or a command is queued: the fallback ticker refreshes every 15 s. */
export function urgentRefresh(ctl: DriverController): boolean {
  const state = ctl.store.get();
  return state.trackingActive || state.queueView.commands.length > 0;
}
