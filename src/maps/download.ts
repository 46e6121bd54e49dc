// Keeps the offline map of a driver's company up to date: checks the map manifest at most once a
// day, plans and stages a new pack when it changed, downloads what the staged pack lacks over an
// allowed network and within the free space, and publishes it. One update runs at a time in the
// whole app, in the foreground for the settings card and in the background task.

import { apiPath } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { clockNow, session } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { backgroundTasks } from '../platform/backgroundTasks';
import { clock } from '../platform/clock';
import { type NetworkStatus, networkOnline, networkState } from '../platform/networkState';
import { secureStore } from '../platform/secureStore';
import { storageSpace } from '../platform/storageSpace';
import { fetchMapRange, mapArchiveUrl, mapTilesUrl, strictHttpsUrl, validTilesUrl } from './archiveRange';
import {
  type MapDownloadPreference,
  mapDownloadAllowed,
  mapMobileConsentRequired,
  mapPackKey,
  missingMapRanges,
  shouldCheckMapManifest,
} from './coverage';
import { downloadIndexedMap, planIndexedMap, releaseFileFits } from './indexedPacks';
import type { MapManifest, MapPackDraft, MapRelease, PackManifest } from './mapRecords';
import { offlineMapTaskName } from './offlineMapTask';
import {
  dropStagedMapPack,
  keepInstalledMapPack,
  mapPackDownloadEnabled,
  markMapChecked,
  offlineMapState,
  publishDeltaPack,
  publishMapPack,
  savedMapRanges,
  saveMapRange,
  setMapPackEnabled,
  stageDeltaPack,
  stageMapPack,
} from './packStore';

/**
 * What the settings card can show about an update. null means nothing needs saying: it is reported
 * when the installed pack is already current or a new one was published. In "confirm-mobile",
 * bytes is what remains to fetch; in "downloading" it is the size of the whole pack, and saved is
 * the part already stored.
 */
export type OfflineMapStatus =
  | null
  | { kind: 'waiting' }
  | { kind: 'checking' }
  | { kind: 'unavailable' }
  | { kind: 'space' }
  | { kind: 'confirm-mobile'; bytes: number }
  | { kind: 'downloading'; bytes: number; saved: number }
  | { kind: 'failed' };

export type OfflineMapReport = (status: OfflineMapStatus) => void;

export const networkPreferenceKey = 'tolven.offline-map.network';
export const mobileConsentKey = 'tolven.offline-map.mobile-consent';
const taskBudgetMs = 45000;

/**
 * Any stored value other than "mobile", a missing one included, counts as "wifi", so mobile data
 * needs an explicit choice.
 */
export async function mapDownloadPreference(): Promise<MapDownloadPreference> {
  return (await secureStore().getItem(networkPreferenceKey)) === 'mobile' ? 'mobile' : 'wifi';
}

/**
 * Going back to wifi also removes the mobile consent, so a later switch to mobile has to ask for
 * it again.
 */
export async function setMapDownloadPreference(preference: MapDownloadPreference): Promise<void> {
  await secureStore().setItem(networkPreferenceKey, preference);
  if (preference === 'wifi') await secureStore().deleteItem(mobileConsentKey);
}

/**
 * An update reads the consent once when it starts, so this takes effect with the next
 * refreshOfflineMap, not in one already running.
 */
export async function allowMobileMapDownload(): Promise<void> {
  await secureStore().setItem(mobileConsentKey, 'yes');
}

/**
 * The update now holding the single slot, or null. Others wait on it in refreshOfflineMap.
 */
let inFlight: Promise<void> | null = null;
/**
 * Lets setOfflineMapEnabled find and stop the running update when it belongs to the company being
 * switched off.
 */
let running: { company: string; abort: AbortController } | null = null;
/**
 * Companies whose "off" is still being written. Without this set, a waiting update could take the
 * slot freed by the abort before the store says the map is off.
 */
const switchingOff = new Set<string>();

/** One update of the company's offline map; never fails, every failure reports "failed". */
export async function refreshOfflineMap(
  company: string,
  signal: AbortSignal,
  report?: OfflineMapReport,
  force = false,
): Promise<void> {
  // Several callers can wait for the same update, so each tests the slot again after waking. If B
  // and C wait for A, the first to wake takes the slot and the other goes back to waiting. Nothing
  // awaits between the test that finds the slot empty and the assignment of inFlight, so two
  // callers cannot both pass.
  for (;;) {
    if (signal.aborted || switchingOff.has(company)) return;
    if (!inFlight) break;
    // A failure of the update waited for belongs to its own caller and must not end this one.
    await inFlight.catch(() => undefined);
  }
  const update = download(company, signal, report ?? (() => {}), force);
  inFlight = update;
  try {
    await update;
  } finally {
    if (inFlight === update) inFlight = null;
  }
}

/** Fetches the manifest; a planning or range address that is not strict https is unavailable. */
function packManifestOf(manifest: MapManifest, installedDelta: boolean): PackManifest | null {
  // Works on the manifest that download has already requested and returns the fields a pack is
  // planned from, or null. With a release, its archive address and listed files must be valid.
  // Without one, tilesBuild must be a string and the installed pack must not be a delta pack, so a
  // delta pack is not replaced by one of the plain kind.
  const release = manifest.release;
  const tilesUrl = release ? validTilesUrl(release.archiveUrl) : mapArchiveUrl(manifest.tilesBuild);
  const offered = release
    ? releaseFilesValid(release)
    : typeof manifest.tilesBuild === 'string' && !installedDelta;
  const centers = Array.isArray(manifest.centers) ? manifest.centers : [];
  if (!offered || !tilesUrl || centers.length === 0) return null;
  const pack: PackManifest = {
    tilesUrl,
    styleVersion: release ? release.style?.version : manifest.styleVersion,
    radiusKm: manifest.radiusKm,
    centers,
  };
  if (release) pack.release = release;
  return pack;
}

/** Whether every file the release lists has an address and a length such a file can have. */
function releaseFilesValid(release: MapRelease): boolean {
  // The shard pattern is tried with "overview", a real shard name, because the names needed are
  // known only after planning. fetchMapFile checks each final address again.
  return (
    releaseFileFits(release.catalog, 'catalog') &&
    releaseFileFits(release.style, 'style') &&
    (release.glyphs?.files ?? []).every((file) => releaseFileFits(file, 'glyph')) &&
    typeof release.shardUrlPattern === 'string' &&
    strictHttpsUrl(release.shardUrlPattern.replace('{shard}', 'overview'))
  );
}

/**
 * Runs one update from the checks to publishing. What the user should know goes through report; a
 * run that is aborted, switched off or for a company no longer selected mostly just returns. The
 * session, the switch and the network can change during any await, so they are tested again before
 * the steps that fetch or store.
 */
async function download(
  company: string,
  outer: AbortSignal,
  report: OfflineMapReport,
  force: boolean,
): Promise<void> {
  const taken = session.checkpoint();
  // One controller for the whole run, aborted by the caller's signal, by the network listener
  // below, or by setOfflineMapEnabled through running.
  const abort = new AbortController();
  const onOuter = () => abort.abort();
  // A signal that is already aborted would not fire this listener. refreshOfflineMap tests it just
  // before calling, with no await in between.
  outer.addEventListener('abort', onOuter, { once: true });
  running = { company, abort };
  let removeNetwork = () => {};
  const goesOn = () => !abort.signal.aborted && session.owns(taken);
  const mayDownload = async () => goesOn() && (await mapPackDownloadEnabled(company));
  try {
    if (!(await mayDownload())) return;
    const profile = await session.me();
    if (profile?.selectedCompanyId !== company) return;
    const preference = await mapDownloadPreference();
    const consent = (await secureStore().getItem(mobileConsentKey)) === 'yes';
    const allowed = (status: NetworkStatus) =>
      networkOnline(status) && mapDownloadAllowed(status.type, true, false, preference);
    // Registered before the first network fetch so that a change in between is noticed. The abort
    // is final: when the network becomes allowed again, it takes another update to go on.
    removeNetwork = networkState().addListener((status) => {
      if (!allowed(status)) abort.abort();
    });
    if (!allowed(await networkState().fetch()) || !goesOn()) {
      report({ kind: 'waiting' });
      return;
    }
    const state = await offlineMapState(company);
    if (!state.enabled) return;
    let draft: MapPackDraft | null = state.draft;
    const installed = state.active;

    // Asked before each download step with the bytes still to come. With nothing left it never
    // asks for mobile consent, so a pack already complete can be published.
    const checkConnection = async (remaining: number): Promise<boolean> => {
      const status = await networkState().fetch();
      if (!allowed(status) || !(await mayDownload())) return false;
      if (remaining > 0 && mapMobileConsentRequired(preference, status.type, installed !== null, consent)) {
        report({ kind: 'confirm-mobile', bytes: remaining });
        return false;
      }
      return true;
    };
    // Asks for a tenth more than the download plus 10 MB: 100 MB to fetch needs 120 MB free.
    // Nothing to fetch needs no room.
    const spaceFor = async (bytes: number): Promise<boolean> => {
      if (bytes === 0 || bytes * 1.1 + 10000000 <= (await storageSpace().free())) return true;
      report({ kind: 'space' });
      return false;
    };

    // Check and install times are shown on the settings card: they come from the trusted clock, as
    // every time the app shows, not from the phone's own.
    if (force || shouldCheckMapManifest(clockNow(), state.checkedAt)) {
      if (!(await mayDownload())) return;
      report({ kind: 'checking' });
      const manifest = await request<MapManifest>(apiPath`/driver/map-manifest`);
      if (!(await mayDownload())) return;
      const pack = packManifestOf(manifest ?? ({} as MapManifest), installed?.deltaCompression !== undefined);
      if (!pack) {
        // An unusable manifest still counts as a check, so it is not requested again on every run.
        // A request that throws leaves the check time alone, and the next update tries again.
        await markMapChecked(company, clockNow());
        report({ kind: 'unavailable' });
        return;
      }
      const key = mapPackKey(pack);
      if (installed?.key === key) {
        await keepInstalledMapPack(installed, clockNow());
        report(null);
        return;
      }
      // The staged draft is for this same pack: it is kept with the bytes already saved, and only
      // the check time moves.
      if (draft?.key === key) {
        await markMapChecked(company, clockNow());
      } else if (pack.release) {
        const delta = await planIndexedMap(pack, pack.release, abort.signal);
        // Planning takes several requests. If the run was stopped or the session changed
        // meanwhile, the plan is not staged.
        if (!goesOn()) return;
        draft = { key, manifest: pack, delta };
        await stageDeltaPack(company, draft, clockNow());
      } else {
        const { planOfflineMap } = await import('./planning');
        // The planner reads the archive's index through this callback. Throwing is how a pause or
        // a missing answer gets out of the planner.
        const plan = await planOfflineMap(pack, async (offset, length) => {
          if (!(await mayDownload())) throw new Error('Offline map paused');
          const got = await fetchMapRange(pack.tilesUrl, offset, length, abort.signal);
          if (!got) throw new Error('Offline map index unavailable');
          return got;
        });
        if (!goesOn()) return;
        draft = { key, manifest: pack, plan };
        await stageMapPack(company, draft, clockNow());
      }
    }
    // Without a check this run, a draft staged earlier is continued. No draft means there is
    // nothing to fetch.
    if (!draft) return;

    if (draft.delta) {
      // Read again because the draft may have been staged just above, after the first read of the
      // state.
      const progress = (await offlineMapState(company)).deltaProgress;
      if (!progress) return;
      const done = await downloadIndexedMap({
        company,
        draft,
        signal: abort.signal,
        space: spaceFor,
        // Both callbacks report the same scale. With a pack of 100 bytes, 40 of them stored, a
        // batch of 20 leaves 40 remaining: this one reports 100 - 40 = 60 and progress reports 40
        // + 20 = 60.
        canContinue: async (remaining) => {
          if (!(await checkConnection(remaining))) return false;
          if (remaining > 0)
            report({ kind: 'downloading', bytes: progress.bytes, saved: progress.bytes - remaining });
          return true;
        },
        progress: (bytes) =>
          report({ kind: 'downloading', bytes: progress.bytes, saved: progress.saved + bytes }),
      });
      if (!done || !goesOn()) return;
      const published = await publishDeltaPack(company, draft.key, clockNow());
      if (goesOn()) report(published ? null : { kind: 'failed' });
      return;
    }

    const plan = draft.plan;
    if (!plan) return;
    const missing = missingMapRanges(plan.ranges, await savedMapRanges(company, draft.key));
    // With a plan of 100 bytes and missing ranges of 30 and 10, saved starts at 60 and room is
    // needed for 40.
    let saved = plan.bytes - missing.reduce((sum, r) => sum + r.length, 0);
    if (!(await spaceFor(plan.bytes - saved))) return;
    for (const range of missing) {
      if (!(await checkConnection(plan.bytes - saved))) return;
      report({ kind: 'downloading', bytes: plan.bytes, saved });
      const got = await fetchMapRange(draft.manifest.tilesUrl, range.offset, range.length, abort.signal);
      if (!goesOn()) return;
      if (got && got.etag !== plan.archiveTag) {
        // The archive was replaced at the same address: the staged draft can never complete,
        // so it is dropped with its bytes and the next update plans it afresh. A broken-off
        // answer keeps the draft, and the next update fetches only what is still missing.
        await dropStagedMapPack(company, draft.key);
      }
      if (!got || got.etag !== plan.archiveTag || got.data.byteLength !== range.length) {
        throw new Error('Offline map archive changed or was interrupted');
      }
      await saveMapRange(company, draft.key, range.offset, got.data);
      saved += range.length;
    }
    if (!goesOn()) return;
    await publishMapPack(company, draft.key, clockNow());
    report(null);
  } catch {
    // An abort or a changed session is not a failure to show, so such a run ends silently.
    if (!abort.signal.aborted && session.owns(taken)) report({ kind: 'failed' });
  } finally {
    if (running?.abort === abort) running = null;
    removeNetwork();
    outer.removeEventListener('abort', onOuter);
  }
}

export async function setOfflineMapEnabled(company: string, on: boolean): Promise<void> {
  if (on) {
    await setMapPackEnabled(company, true);
    return;
  }
  // The order matters: first no new update may start, then the running one is stopped, then the
  // store is written.
  switchingOff.add(company);
  try {
    if (running?.company === company) running.abort.abort();
    await setMapPackEnabled(company, false);
  } finally {
    switchingOff.delete(company);
  }
}

/**
 * Changes are chained, so quick switches on and off apply in the order made, each seeing the
 * registration the one before left. Errors are caught inside each link, so one failure does not
 * block later ones.
 */
let scheduling: Promise<void> = Promise.resolve();

export function scheduleOfflineMap(on: boolean): Promise<void> {
  const tasks = backgroundTasks();
  const level = tasks.apiLevel();
  if (level === null || level < 26 || !mapTilesUrl()) return Promise.resolve();
  scheduling = scheduling.then(async () => {
    try {
      const registered = await tasks.isRegistered(offlineMapTaskName);
      if (on && !registered) await tasks.register(offlineMapTaskName, { minimumIntervalMinutes: 15 });
      if (!on && registered) await tasks.unregister(offlineMapTaskName);
    } catch {
      // The next change of the switch tries again.
    }
  });
  return scheduling;
}

/** The background run: at most 45 s, stopped as soon as the app comes to the foreground. */
export async function runOfflineMapTask(): Promise<'success' | 'failed'> {
  const abort = new AbortController();
  const timer = clock().setTimeout(() => abort.abort(), taskBudgetMs);
  const stop = appActivity().onChange((state) => {
    if (state === 'active') abort.abort();
  });
  try {
    const login = await session.inspect();
    const company = login?.me.selectedCompanyId;
    // The listener above hears only changes, so an app already in the foreground is tested for
    // here.
    if (login && !login.expired && company && appActivity().current() !== 'active') {
      await refreshOfflineMap(company, abort.signal);
    }
    return 'success';
  } catch {
    return 'failed';
  } finally {
    clock().clearTimeout(timer);
    stop();
  }
}
