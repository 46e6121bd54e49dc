/*
 * Drives the offline map download from manifest check to installed pack against a served archive,
 * with test versions of the network state, free space, storage and app activity. Each test shapes
 * the server, network or space, runs an update, then compares the reports with the stored state
 * and the requests the server saw. A null report marks a finished run. Tests that go on after a
 * failure run a second update on the same store, so what the first run left behind matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildMeProfile } from '../../test/builders';
import { archiveUrl, type MapServer, seedCenter, serveMaps } from '../../test/mapServer';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { request } from '../core/api/request';
import { observeServerTime } from '../core/session/serverTime';
import { resetSessionForTests, session } from '../core/session/session';
import { resetAppActivityForTests } from '../platform/appActivity';
import { resetBackgroundTasksForTests } from '../platform/backgroundTasks';
import { resetHttpForTests } from '../platform/http';
import { resetNetworkStateForTests, type TestNetworkState } from '../platform/networkState';
import { resetSecureStoreForTests } from '../platform/secureStore';
import { resetSqliteForTests } from '../platform/sqlite';
import { resetStorageSpaceForTests, type TestStorageSpace } from '../platform/storageSpace';
import { resetMapRangesForTests } from './archiveRange';
import {
  allowMobileMapDownload,
  type OfflineMapStatus,
  refreshOfflineMap,
  runOfflineMapTask,
  scheduleOfflineMap,
  setMapDownloadPreference,
  setOfflineMapEnabled,
} from './download';
import type { MapRelease } from './mapRecords';
import { offlineMapState, readMapPackRange, resetPackStoreForTests, savedMapRanges } from './packStore';

const apiOrigin = 'https://api.test.example';
const profile = buildMeProfile();
const company = profile.selectedCompanyId as string;
/**
 * Assigned anew before each test; tests change these objects to alter the conditions, even while a
 * run is going on.
 */
let server: MapServer;
let network: TestNetworkState;
let space: TestStorageSpace;

beforeEach(async () => {
  await resetPackStoreForTests();
  resetSqliteForTests();
  resetSecureStoreForTests();
  resetSessionForTests();
  // The archive address is fixed on first use, so it has to be cleared here for the address
  // configured on the next line to be picked up.
  resetMapRangesForTests();
  overrideConfigForTests({ apiUrl: `${apiOrigin}/`, tilesUrl: archiveUrl });
  await session.saveToken('token');
  await session.saveMe(profile);
  network = resetNetworkStateForTests();
  space = resetStorageSpaceForTests();
  server = serveMaps({ apiOrigin, extentKm: 6 });
  // The 1 km radius keeps the plan small and well within the 6 km extent given to the server.
  server.manifest = { tilesBuild: '20261201T000000Z', styleVersion: 1, radiusKm: 1, centers: [seedCenter] };
  await setOfflineMapEnabled(company, true);
});
afterEach(() => {
  resetHttpForTests();
  resetConfigForTests();
});

/**
 * Runs one update and returns its reports in order. Each call gets a fresh signal that nobody
 * aborts, so a run that stops early does so for its own reasons.
 */
async function update(force = false, signal = new AbortController().signal) {
  const reports: OfflineMapStatus[] = [];
  await refreshOfflineMap(company, signal, (s) => reports.push(s), force);
  return reports;
}
/**
 * Counts planning reads and range reads alike, since both go to the archive address.
 */
const archiveReads = () => server.requests.filter((r) => r.url === archiveUrl).length;

describe('offline map download', () => {
  it('checks, plans, downloads and publishes a range pack that then serves the archive', async () => {
    const reports = await update();
    expect(reports[0]).toEqual({ kind: 'checking' });
    expect(reports.at(-1)).toBeNull();
    const state = await offlineMapState(company);
    // The inner quotes belong to the tag: an ETag is kept as the header gives it.
    expect(state.active?.archiveTag).toBe('"a1"');
    // The pack is asked with the archive's own offsets, so its bytes must equal the same slice of
    // the archive.
    const header = await readMapPackRange(state.active!, 0, 127);
    expect(header?.data).toEqual(server.data.archive.slice(0, 127));
    // within 24 h nothing is asked again
    const before = server.requests.length;
    // A run that is not due reports nothing at all, not even "checking".
    expect(await update()).toEqual([]);
    expect(server.requests.length).toBe(before);
  });

  it("stamps the install and the check on the trusted clock, not the phone's own", async () => {
    // The service's clock runs five hours behind the phone's.
    const trusted = Date.now() - 5 * 3600000;
    // toUTCString drops the milliseconds, so the observed time can be up to a second early.
    observeServerTime(new Date(trusted).toUTCString());
    await session.saveMe(profile);
    await update();
    const state = await offlineMapState(company);
    // A stamp from the phone's clock would be 18000000 ms off, far beyond the 60000 allowed for
    // rounding and the run itself. A missing stamp becomes 0 and fails too.
    for (const time of [state.active?.installedAt, state.checkedAt])
      expect(Math.abs((time ?? 0) - trusted)).toBeLessThan(60000);
  });

  it.each([
    ['the wifi preference on cellular', 'wifi', 'cellular', { kind: 'waiting' }],
    ['a wired network', 'mobile', 'ethernet', { kind: 'waiting' }],
  ] as const)('waits under %s', async (_n, preference, type, last) => {
    await setMapDownloadPreference(preference);
    network.set({ type });
    // "waiting" is the sole report: the network is judged before the check begins, so the server
    // sees no request.
    expect(await update()).toEqual([last]);
    expect(server.requests).toHaveLength(0);
  });

  it('plans before asking for mobile consent, and downloads once consent is given', async () => {
    await setMapDownloadPreference('mobile');
    network.set({ type: 'cellular' });
    const reports = await update();
    const last = reports.at(-1) as { kind: string; bytes: number };
    expect(last.kind).toBe('confirm-mobile');
    // The plan is already stored in the draft when consent is asked, which is how the question can
    // name the exact number of bytes.
    const plan = (await offlineMapState(company)).draft!.plan!;
    expect(last.bytes).toBe(plan.bytes);
    // No range of the pack may be saved before consent.
    expect(await savedMapRanges(company, (await offlineMapState(company)).draft!.key)).toEqual(new Map());
    await allowMobileMapDownload();
    expect((await update()).at(-1)).toBeNull();
  });

  it('asks for consent on Wi-Fi too for the first pack under the mobile preference', async () => {
    await setMapDownloadPreference('mobile');
    // With no pack installed, consent is required whatever the network type.
    expect((await update()).at(-1)).toMatchObject({ kind: 'confirm-mobile' });
  });

  it('needs the missing bytes × 1.1 + 10 MB free', async () => {
    // By the rule in the test's name the need is above 10 MB as soon as one byte is missing, so
    // this much is too little for any plan.
    space.bytes = 10_000_000;
    expect((await update()).at(-1)).toEqual({ kind: 'space' });
  });

  it('resumes after an interruption, fetching only what is missing', async () => {
    // the connection drops after planning: the first range read fails
    let reads = 0;
    // The first two archive reads pass and every later one throws. Other addresses do not raise
    // the count, because the address is compared first.
    server.spoil = (url) => {
      if (url === archiveUrl && ++reads > 2) throw new TypeError('fetch failed');
      return undefined;
    };
    expect((await update()).at(-1)).toEqual({ kind: 'failed' });
    const draft = (await offlineMapState(company)).draft!;
    // More than two ranges make sure the third read still belongs to an unfinished download.
    expect(draft.plan!.ranges.length).toBeGreaterThan(2);
    const kept = await savedMapRanges(company, draft.key);
    // What was saved before the failure stays with the draft under its key, ready for the next
    // run.
    expect(kept.size).toBe(1);
    server.spoil = undefined;
    const before = archiveReads();
    expect((await update()).at(-1)).toBeNull();
    // no new planning: the draft is resumed with its missing ranges only
    expect(archiveReads() - before).toBe(draft.plan!.ranges.length - 1);
  });

  it('drops and re-plans the staged draft when the archive is replaced at the same address', async () => {
    let reads = 0;
    server.spoil = (url) => {
      // planning reads pass; then the archive is replaced
      if (url === archiveUrl && ++reads === 2) server.etag = '"a2"';
      return undefined;
    };
    // The tag changes as the second archive read arrives, so the draft was planned on "a1" while
    // the server now holds "a2".
    expect((await update()).at(-1)).toEqual({ kind: 'failed' });
    // Unlike after a dropped connection, the draft must go: its ranges describe the old archive
    // and cannot be joined with bytes of the new one.
    expect((await offlineMapState(company)).draft).toBeNull();
    server.spoil = undefined;
    expect((await update()).at(-1)).toBeNull();
    expect((await offlineMapState(company)).active?.archiveTag).toBe('"a2"');
  });

  it('aborts without a report when Wi-Fi turns to mobile data or the switch goes off', async () => {
    // The network turns to cellular in the middle of the run, once the server has seen more than
    // two requests.
    server.spoil = (url) => {
      if (url === archiveUrl && server.requests.length > 2) network.set({ type: 'cellular' });
      return undefined;
    };
    const reports = await update();
    // A run stopped by a changed condition is not a failure, so "failed" must not appear, and no
    // half-finished pack may become active.
    expect(reports.some((r) => r?.kind === 'failed')).toBe(false);
    expect((await offlineMapState(company)).active).toBeNull();

    // The callback returns at once and cannot await the switch, so the setting changes while the
    // run is still waiting for its answer.
    server.spoil = (url) => {
      if (url === archiveUrl) void setOfflineMapEnabled(company, false);
      return undefined;
    };
    network.set({ type: 'wifi' });
    const second = await update(true);
    expect(second.some((r) => r?.kind === 'failed')).toBe(false);
    expect((await offlineMapState(company)).enabled).toBe(false);
  });

  it.each([
    ['no release and no build', { radiusKm: 1, centers: [seedCenter] }],
    ['no centres', { tilesBuild: '20261201T000000Z', radiusKm: 1, centers: [] }],
  ])('records the check and reports unavailable for %s', async (_n, manifest) => {
    server.manifest = manifest;
    expect((await update()).at(-1)).toEqual({ kind: 'unavailable' });
    // The check is stamped even though there is nothing to download; left at null, every later run
    // would count as due and ask again.
    expect((await offlineMapState(company)).checkedAt).not.toBeNull();
  });

  // Each row changes only what the release lists, not the files served, so the refusal has to come
  // from the listing itself. The address with :444 fails because strictHttpsUrl allows no port.
  it.each<[string, (release: MapRelease) => Partial<MapRelease>]>([
    [
      'a catalog address that is not strict https',
      (r) => ({ catalog: { ...r.catalog, url: 'https://x.example:444/c.json' } }),
    ],
    ['a catalog listed at 600 MiB', (r) => ({ catalog: { ...r.catalog, length: 600 * 1024 * 1024 } })],
    ['a style listed at 2 MiB', (r) => ({ style: { ...r.style, length: 2 * 1024 * 1024 } })],
    [
      'a glyph file listed at 2 MiB',
      (r) => ({
        glyphs: { ...r.glyphs, files: r.glyphs.files.map((f) => ({ ...f, length: 2 * 1024 * 1024 })) },
      }),
    ],
  ])('refuses a release with %s as unavailable, fetching none of its files', async (_n, change) => {
    server.manifest = {
      release: { ...server.release, ...change(server.release) },
      radiusKm: 1,
      centers: [seedCenter],
    };
    const before = server.requests.length;
    expect((await update()).at(-1)).toEqual({ kind: 'unavailable' });
    // Once the manifest requests are taken out, anything left would be a release file fetched
    // despite the refusal.
    expect(server.requests.slice(before).filter((r) => !r.url.includes('/driver/map-manifest'))).toEqual([]);
  });

  it('installs a delta pack from a release', async () => {
    server.manifest = { release: server.release, radiusKm: 1, centers: [seedCenter] };
    const reports = await update();
    expect(reports.some((r) => r?.kind === 'downloading')).toBe(true);
    expect(reports.at(-1)).toBeNull();
    // The compression recorded on the active pack shows that it was built from the release and not
    // as a plain range pack.
    expect((await offlineMapState(company)).active?.deltaCompression).toBe('gzip');
  });

  it('runs waiting calls one after another', async () => {
    const order: string[] = [];
    // The second call is forced because the first has just stamped its check; unforced it would
    // not be due and would report nothing.
    await Promise.all([
      refreshOfflineMap(company, new AbortController().signal, (s) => order.push(`a:${s?.kind ?? 'done'}`)),
      refreshOfflineMap(
        company,
        new AbortController().signal,
        (s) => order.push(`b:${s?.kind ?? 'done'}`),
        true,
      ),
    ]);
    expect(order[0]).toBe('a:checking');
    // The first call's closing null report must come before anything from the second. Had the
    // second reported nothing, findIndex would give -1 and the comparison would fail.
    expect(order.indexOf('a:done')).toBeLessThan(order.findIndex((e) => e.startsWith('b:')));
  });

  it('runs in the background task only while the app is not in the foreground', async () => {
    server.me = profile;
    await session.saveMe((await request('/auth/me')) as typeof profile);
    const activity = resetAppActivityForTests('active');
    // In the foreground the task still answers "success" but does nothing, so the result alone
    // cannot tell the two cases apart; the request count and the active pack do.
    expect(await runOfflineMapTask()).toBe('success');
    expect(server.requests.filter((r) => r.url.includes('map-manifest'))).toHaveLength(0);
    activity.set('background');
    expect(await runOfflineMapTask()).toBe('success');
    expect((await offlineMapState(company)).active).not.toBeNull();
  });

  it('registers the background task only from API level 26 with an archive configured', async () => {
    // Level 25 lies just below the limit. The same call is repeated at 26, so only the level can
    // explain the new registration.
    const tasks = resetBackgroundTasksForTests({ apiLevel: 25 });
    await scheduleOfflineMap(true);
    expect(tasks.registrations.size).toBe(0);
    tasks.setApiLevel(26);
    await scheduleOfflineMap(true);
    expect(tasks.registrations.get('tolven-offline-map')).toBe(15);
    // Passing false must remove the existing registration, not merely skip adding one.
    await scheduleOfflineMap(false);
    expect(tasks.registrations.size).toBe(0);
  });
});
