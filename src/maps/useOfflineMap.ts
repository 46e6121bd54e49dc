// The screen-side model of the offline map of the member's company: it loads the pack store's
// state, keeps the background task registered while downloads are on, starts foreground updates
// while the right screens show, and carries their progress to the settings card.

import { useCallback, useEffect, useRef, useState } from 'react';
import { appActivity } from '../platform/appActivity';
import { clock } from '../platform/clock';
import { type NetworkStatus, networkOnline, networkState } from '../platform/networkState';
import type { MapDownloadPreference } from './coverage';
import type { OfflineMapStatus } from './download';
import type { MapPack, OfflineMapState } from './mapRecords';

// The pack store and the downloader (with the archive reader) load when the hook first needs
// them, not with the first screen: a signed-out start never does.
const download = () => import('./download');
const packStore = () => import('./packStore');

export interface OfflineMap {
  ready: boolean;
  /**
   * Undefined until the current company's state has loaded; null if loading failed or the store
   * returned null.
   */
  state?: OfflineMapState | null;
  enabled: boolean;
  changing: boolean;
  activePack: MapPack | null;
  status: OfflineMapStatus;
  preference: MapDownloadPreference;
  wifi: boolean;
  check(): void;
  setEnabled(on: boolean, remove?: boolean): Promise<void>;
  choose(preference: MapDownloadPreference): void;
  confirmMobile(): void;
  remove(): Promise<void>;
}

/**
 * Starts from the last known status, then takes changes from the listener and one fresh fetch. If
 * the fetch fails, the known status stays.
 */
function useNetworkStatus(): NetworkStatus {
  const [status, setStatus] = useState(() => networkState().current());
  useEffect(() => {
    const remove = networkState().addListener(setStatus);
    void networkState()
      .fetch()
      .then(setStatus, () => undefined);
    return remove;
  }, []);
  return status;
}

export function useOfflineMap(company: string | null | undefined, visible: boolean): OfflineMap {
  // Kept together with its company, so that state loaded for one company is never shown for
  // another.
  const [loaded, setLoaded] = useState<{ company: string; value: OfflineMapState | null } | null>(null);
  const [preference, setPreference] = useState<MapDownloadPreference>('wifi');
  const [status, setStatus] = useState<OfflineMapStatus>(null);
  // Goes up by one for each requested check; the update effect compares it with startedAt.
  const [checks, setChecks] = useState(0);
  const [changing, setChanging] = useState(false);
  const [active, setActive] = useState(() => appActivity().current() === 'active');
  const startedAt = useRef(0);
  const handle = useRef<AbortController | null>(null);
  // A ref takes effect at once, whereas the changing state is seen only after a render, so a
  // second call in between is refused.
  const guard = useRef(false);
  const network = useNetworkStatus();
  const online = networkOnline(network);
  const companyRef = useRef(company);
  companyRef.current = company;

  const load = useCallback(async () => {
    const target = companyRef.current;
    if (!target) return;
    const value = await packStore()
      .then((store) => store.offlineMapState(target))
      .catch(() => null);
    // The company may have changed while the store was being read; a late result is then
    // discarded.
    if (companyRef.current === target) setLoaded({ company: target, value });
  }, []);

  useEffect(() => {
    setStatus(null);
    if (!company) return;
    void load();
    void download()
      .then((maps) => maps.mapDownloadPreference())
      .then(setPreference, () => undefined);
  }, [company, load]);

  useEffect(
    () =>
      appActivity().onChange((state) => {
        setActive(state === 'active');
        if (state === 'active') void load();
      }),
    [load],
  );

  const state = company && loaded?.company === company ? loaded.value : undefined;
  const enabled = !!state?.enabled;
  const ready = !company || loaded?.company === company;

  useEffect(() => {
    void download().then(
      (maps) => maps.scheduleOfflineMap(!!company && enabled),
      () => undefined,
    );
  }, [company, enabled]);

  // Any change in the dependencies cancels the pending or running update through the cleanup and
  // decides afresh.
  useEffect(() => {
    if (!company || !enabled || changing || !active || !visible) return;
    // With checks 1 and startedAt 0, the run is forced and starts without the delay. Once it has
    // started both are 1, so a later run with the same count waits 4000 ms again.
    const forced = checks !== startedAt.current;
    if (!online || (network.type.toLowerCase() === 'cellular' && preference === 'wifi')) {
      // Waiting is shown if the member asked for a check or an update was under way; otherwise the
      // status stays. startedAt is not touched, so a requested check remains forced until an
      // update can start.
      setStatus((before) =>
        forced || before?.kind === 'checking' || before?.kind === 'downloading'
          ? { kind: 'waiting' }
          : before,
      );
      void load();
      return;
    }
    const abort = new AbortController();
    handle.current = abort;
    const timer = clock().setTimeout(
      () => {
        // Set when the timer fires, not when it is scheduled, so a check cancelled before that is
        // not lost.
        startedAt.current = checks;
        void download()
          .then((maps) =>
            maps.refreshOfflineMap(
              company,
              abort.signal,
              (next) => {
                // A cancelled update may still report progress, which must not overwrite the
                // status of its successor.
                if (!abort.signal.aborted) setStatus(next);
              },
              forced,
            ),
          )
          .then(() => {
            if (!abort.signal.aborted) void load();
          });
      },
      forced ? 0 : 4000,
    );
    return () => {
      clock().clearTimeout(timer);
      abort.abort();
    };
  }, [company, enabled, changing, online, active, visible, checks, network.type, preference, load]);

  // Stores the on/off choice and, if asked, deletes the pack, then reloads the state. A call
  // without a company or during another change does nothing.
  const changeChoice = useCallback(
    async (on: boolean, remove = false) => {
      const target = companyRef.current;
      if (!target || guard.current) return;
      guard.current = true;
      setChanging(true);
      // Signals the running update to stop before the stored choice changes.
      handle.current?.abort();
      try {
        await (await download()).setOfflineMapEnabled(target, on);
        if (remove) await (await packStore()).deleteMapPack(target);
        setStatus(null);
        await load();
        // Makes the next update forced, so switching on starts it without the 4 s wait. The update
        // effect holds back until changing is false again.
        if (on) setChecks((n) => n + 1);
      } finally {
        // Runs on failure too, so a rejected change does not block later ones; the error still
        // reaches the caller.
        guard.current = false;
        setChanging(false);
      }
    },
    [load],
  );

  return {
    ready,
    state,
    enabled,
    changing,
    activePack: state?.active ?? null,
    status,
    preference,
    wifi: online && network.type.toLowerCase() === 'wifi',
    check: () => {
      if (enabled) setChecks((n) => n + 1);
    },
    setEnabled: changeChoice,
    choose: (next) => {
      handle.current?.abort();
      // The shown preference changes only after the saving call has resolved.
      void download()
        .then((maps) => maps.setMapDownloadPreference(next))
        .then(() => {
          setPreference(next);
          setStatus(null);
        });
    },
    confirmMobile: () => {
      if (!enabled) return;
      void download()
        .then((maps) => maps.allowMobileMapDownload())
        .then(() => setChecks((n) => n + 1));
    },
    // Switches downloads off first and deletes the pack second, as one guarded change.
    remove: () => changeChoice(false, true),
  };
}
