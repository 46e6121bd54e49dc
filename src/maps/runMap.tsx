// The run map: the current stop on a vector map drawn in a web view from the map archive online
// or from the company's offline pack, with the driver, the route, the remaining time and distance
// and a hand-over to Google Maps. When the page cannot load, plain texts and a reload button show.

import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ApiError } from '../core/api/apiError';
import { apiPath, isUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import type { LatLng } from '../core/records/trip';
import { Button } from '../kit/controls';
import { laterCode } from '../kit/laterCode';
import { palette, styles } from '../kit/palette';
import { appActivity } from '../platform/appActivity';
import { clock, monotonicNow, type TimerHandle } from '../platform/clock';
import { links } from '../platform/links';
import { type NetworkStatus, networkOnline, networkState } from '../platform/networkState';
import { WebView, type WebViewHandle } from '../platform/webView';
import { mapTilesUrl } from './archiveRange';
import type { MapPack } from './mapRecords';
import { handleRunMapMessage } from './runMapBridge';

export const mapLoadTimeoutMs = 8000;
/**
 * How long a page may take to answer the probe sent on return to the foreground.
 */
const probeTimeoutMs = 600;
const routeSpacingMs = 60000;
/**
 * Measured from the point of the last route request, not from the last position, so slow movement
 * adds up.
 */
const routeMoveMeters = 200;
export const googleMapsOrigin = 'https://www.google.com';
export const mapAttributionUrl = 'https://www.openstreetmap.org/copyright';

export interface RunMapDestination extends LatLng {
  label: string;
  address: string;
}

/**
 * Where the props leave something out, the component decides: a missing `packReady` counts as
 * ready, a missing `height` as 200. `googleAt` and `address` serve the Google Maps button when
 * there is no `to`, with `googleAt` first.
 */
export interface RunMapProps {
  runId: string;
  legId: string;
  stop: 'meeting' | 'pickup' | 'dropoff';
  destinationLabel?: string;
  from?: { latitude: number; longitude: number; sampledAt?: string };
  positionStatus?: { kind: string };
  onPositionAction?: () => void;
  to?: RunMapDestination;
  otherStop?: LatLng;
  offlinePack?: MapPack | null;
  packReady?: boolean;
  warmup?: boolean;
  folded?: boolean;
  onToggleFold?: () => void;
  height?: number;
  address?: string;
  googleAt?: LatLng;
  color: string;
  arrived: boolean;
}

/**
 * The answer of the route request. `line` is passed on to the page unread, hence `unknown`.
 */
export interface RunRoute {
  durationSeconds: number;
  distanceMeters: number;
  line: unknown;
}

/**
 * An offline state may carry the last known route, which stays on screen; a failed one has none,
 * so the old route disappears.
 */
export type RunRouteState =
  { status: 'ok'; route: RunRoute } | { status: 'failed' } | { status: 'offline'; route?: RunRoute };

/**
 * By position status kind: the text to show, then the label of the repair button, or null where
 * the driver can just wait.
 */
const positionMessages: Record<string, [string, string | null]> = {
  acquiring: ['現在地を取得中', null],
  permission_off: ['位置情報が許可されていません', '位置情報を許可する'],
  device_location_off: ['端末の位置情報がオフです', '端末の位置情報設定を開く'],
  approximate: ['正確な位置情報がオフです', '正確な位置情報の設定を開く'],
  no_fix: ['現在地を取得できません（屋内・電波を確認）', 'もう一度'],
};

const numberText = (n: number) => JSON.stringify(n);

/**
 * Builds both links from the same destination. Text is percent-encoded, while coordinates become
 * "35.5,139.25".
 */
export function googleMapLinks(target: string | LatLng): { android: string; web: string } {
  const v =
    typeof target === 'string'
      ? encodeURIComponent(target)
      : `${numberText(target.latitude)},${numberText(target.longitude)}`;
  return {
    android: `google.navigation:q=${v}`,
    web: `${googleMapsOrigin}/maps/dir/?api=1&destination=${v}&travelmode=driving`,
  };
}

/**
 * Tries the navigation link first and falls back to the web link if opening it fails. The promise
 * rejects when the web link fails too, and the caller shows the warning.
 */
export async function openGoogleMaps(target: string | LatLng): Promise<void> {
  const { android, web } = googleMapLinks(target);
  try {
    await links().open(android);
  } catch {
    await links().open(web);
  }
}

/**
 * Flat-earth distance, good enough for the short moves compared here. A degree of latitude counts
 * as 111320 m, and longitude shrinks by the cosine of the latitude: 0.001° is about 111 m
 * northwards but about 91 m eastwards at 35.6°.
 */
export function routeDistanceMeters(a: LatLng, b: LatLng): number {
  const dLat = b.latitude - a.latitude;
  const dLon = (b.longitude - a.longitude) * Math.cos((a.latitude * Math.PI) / 180);
  return Math.sqrt(dLat * dLat + dLon * dLon) * 111320;
}

export interface RunMapStatusInput {
  props: RunMapProps;
  route?: RunRoute;
  routeState?: RunRouteState;
  offlineForDisplay: boolean;
}

/**
 * Gives null once arrived, once a position is known, or for a kind not in the table. A known
 * position therefore wins over a reported problem.
 */
export function positionMessage(props: RunMapProps): [string, string | null] | null {
  if (props.arrived || props.from || !props.positionStatus) return null;
  return positionMessages[props.positionStatus.kind] ?? null;
}

/**
 * The order of the checks is the order of importance: a position problem, arrival, the route, then
 * the plain name of the stop. A route still held is shown even when offline; the failure text
 * appears when there is none.
 */
export function runMapStatus({ props, route, routeState, offlineForDisplay }: RunMapStatusInput): string {
  const message = positionMessage(props);
  if (message) return message[0];
  if (props.to && props.arrived) return '到着済み';
  if (props.to && props.from) {
    if (route) {
      // Rounded up, so 60 s gives 1 minute and 61 s gives 2.
      const minutes = Math.ceil(route.durationSeconds / 60);
      return `あと ${minutes}分・${(route.distanceMeters / 1000).toFixed(1)}km`;
    }
    if (offlineForDisplay || routeState?.status === 'failed') return '道順を出せません';
    return '道順を取得中';
  }
  if (props.to) return props.stop === 'meeting' ? '合流先' : '停車先';
  return '停車先の位置が登録されていません';
}

/**
 * The map page's code: the renderer, its stylesheet and the archive reader, over a megabyte of
 * text. It loads with the first map drawn, so a start that shows no map never parses it.
 */
export const runMapPage = laterCode(() => import('./page/runMapPage'));

/** The page with its state, or null until the page's code has arrived. */
const pageSource = (state: string): string | null => runMapPage.loaded()?.runMapPageSource(state) ?? null;

/**
 * Starts from the status already known, then follows changes and asks once for a current reading.
 * If that reading fails, the known status stays.
 */
function useNetwork(): NetworkStatus {
  const [status, setStatus] = useState(() => networkState().current());
  useEffect(() => {
    const remove = networkState().addListener(setStatus);
    void networkState()
      .fetch()
      .then(setStatus)
      .catch(() => undefined);
    return remove;
  }, []);
  return status;
}

/**
 * Ties the inner component's life to the stop and pack. When a run, leg, stop, coordinate or pack
 * key changes, the new key remounts it and drops its route, timers and failure flags; a new driver
 * position or arrival leaves the key alone and just updates the map.
 */
export function RunMap(props: RunMapProps): ReactElement {
  const identity = JSON.stringify([
    props.runId,
    props.legId,
    props.stop,
    props.to?.latitude ?? null,
    props.to?.longitude ?? null,
    props.offlinePack?.key ?? null,
  ]);
  return <CurrentStopMap key={identity} {...props} />;
}

/**
 * Runs one web view for one stop. The page starts with the state baked into its HTML, reports
 * "ready", and from then on gets later states as scripts. Trouble ends in `recover`, which reloads
 * once by itself and then leaves the reload button. Refs mirror the values that timers and page
 * messages need, since those callbacks can outlive the render that made them.
 */
function CurrentStopMap(props: RunMapProps): ReactElement {
  const network = useNetwork();
  const networkOffline = !networkOnline(network);
  // A pack names the archive it was made from, and that address goes before the configured one.
  const archiveUrl = props.offlinePack?.manifest.tilesUrl ?? mapTilesUrl();
  // The key of the web view: raising it discards the old page and mounts a new one.
  // `generationRef` holds the same number for callbacks.
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  const [openFailed, setOpenFailed] = useState(false);
  const [routeState, setRouteState] = useState<RunRouteState | undefined>(undefined);
  // True once the automatic reload has been spent. The reload button and a return to the
  // foreground clear it; the page becoming ready does not, so a page that keeps breaking cannot
  // reload in a loop.
  const recovering = useRef(false);
  const probe = useRef(0);
  const probeTimer = useRef<TimerHandle | null>(null);
  // Minus infinity reads as "online for ever" until a reload, a return to the foreground or a
  // regained network sets a real time.
  const onlineSince = useRef(Number.NEGATIVE_INFINITY);
  // One mutable object handed to the bridge with each message, so its count carries over from
  // message to message and across reloads.
  const warmupBytes = useRef({ value: 0 });
  const lastOffline = useRef(networkOffline);
  const routeBusy = useRef(false);
  // Where and when the last route request was sent, whatever its outcome.
  const lastRoute = useRef<{ point: LatLng; at: number } | null>(null);
  const mounted = useRef(true);
  const generationRef = useRef(0);
  const view = useRef<WebViewHandle | null>(null);
  // Lets callbacks with a fixed identity read the props of the newest render.
  const latest = useRef(props);
  latest.current = props;

  // The route is hidden, not deleted, while the driver's position is missing or after arrival.
  const shownRoute =
    props.from && !props.arrived && routeState && 'route' in routeState ? routeState.route : undefined;
  const offlineForDisplay = networkOffline || routeState?.status === 'offline';
  const status = runMapStatus({ props, route: shownRoute, routeState, offlineForDisplay });
  // The page's whole state as text. A parent's render may bring a new props object, but equal text
  // is equal by value, so the push effect below runs again only if the text, readiness or network
  // has changed.
  const mapState = useMemo(() => {
    // Copies the coordinates alone, keeping labels, addresses and sample times out of the page.
    const point = (p?: LatLng) => (p ? { latitude: p.latitude, longitude: p.longitude } : undefined);
    const value = {
      from: point(props.from),
      to: point(props.to),
      otherStop: point(props.otherStop),
      destinationLabel: props.destinationLabel,
      color: props.color,
      line: shownRoute?.line ?? [],
      status,
      estimate: !!shownRoute,
      offline: offlineForDisplay,
      warmup: !!props.warmup,
      tilesOffline: networkOffline,
      canOpenGoogle: !!props.to,
      nativeGoogle: true,
      openFailed,
      hasTiles: !!archiveUrl,
      packCoverage: props.offlinePack?.coverage,
      deltaCompression: props.offlinePack?.deltaCompression,
      packReady: props.packReady !== false,
    };
    return JSON.stringify(value);
  }, [props, shownRoute, status, offlineForDisplay, networkOffline, openFailed, archiveUrl]);
  const stateRef = useRef(mapState);
  stateRef.current = mapState;
  // The HTML is fixed when the page is built and is not rebuilt for each new state: a changed
  // `html` would mean a new document, so changes go in as scripts.
  const [source, setSource] = useState(() => pageSource(mapState));

  const cancelProbe = useCallback(() => {
    clock().clearTimeout(probeTimer.current);
    probeTimer.current = null;
  }, []);
  // Replaces the page with one built from the newest state. The ref is raised before the state so
  // that callbacks still waiting for the old page are recognised as stale at once. `recovering` is
  // left to the caller, which decides whether this reload counts as the automatic one.
  const reload = useCallback(() => {
    cancelProbe();
    onlineSince.current = monotonicNow();
    generationRef.current += 1;
    setGeneration(generationRef.current);
    setLoaded(false);
    setFailed(false);
    setTimedOut(false);
    setSource(pageSource(stateRef.current));
  }, [cancelProbe]);
  const recover = useCallback(
    (asked: number) => {
      // A report about a page that has since been replaced must not use up the new page's reload.
      if (asked !== generationRef.current) return;
      // The second trouble in a row: the web view is taken away and the reload button shows.
      if (recovering.current) {
        cancelProbe();
        setFailed(true);
        return;
      }
      recovering.current = true;
      reload();
    },
    [cancelProbe, reload],
  );
  // Picks the stop's coordinates, then `googleAt`, then the trimmed address, and does nothing when
  // all are missing. It reads `latest`, so its identity can stay fixed.
  const openGoogle = useCallback(() => {
    const p = latest.current;
    const target = p.to ? { latitude: p.to.latitude, longitude: p.to.longitude } : p.googleAt;
    const text = !p.to && p.address?.trim() ? p.address.trim() : undefined;
    if (!target && !text) return;
    setOpenFailed(false);
    // The cast holds because the line above has returned when both target and text are missing.
    openGoogleMaps(target ?? (text as string)).catch(() => {
      if (mounted.current) setOpenFailed(true);
    });
  }, []);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The first map drawn waits for the page's code; a load that fails shows the reload button.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation tries the load again
  useEffect(() => {
    // With the code already loaded, `source` was filled at the first render and there is nothing
    // to wait for.
    if (source !== null) return;
    let open = true;
    runMapPage.load().then(
      (page) => {
        // Builds from the newest state, since props may have changed during the load. `open` drops
        // the result if the component has gone or a reload has begun.
        if (open) setSource(page.runMapPageSource(stateRef.current));
      },
      () => {
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
    };
  }, [source, generation]);

  // State pushes: the whole state after "ready" and after every change.
  useEffect(() => {
    // Notes the moment of regaining the network, not every render while online; the previous value
    // is kept in a ref for this.
    if (lastOffline.current && !networkOffline) onlineSince.current = monotonicNow();
    lastOffline.current = networkOffline;
    // JSON text is a valid script literal, so the state goes in as the argument itself. Before
    // "ready" nothing is sent; `loaded` turning true then runs this effect and delivers the state
    // of that moment.
    if (loaded) view.current?.injectJavaScript(`window.updateRunMap(${mapState}); true;`);
  }, [mapState, loaded, networkOffline]);

  // Load time-out: only the reload button shows; the page may still become ready.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation restarts the timer
  useEffect(() => {
    if (loaded || failed) return;
    const timer = clock().setTimeout(() => setTimedOut(true), mapLoadTimeoutMs);
    return () => clock().clearTimeout(timer);
  }, [loaded, failed, generation]);

  // Return to the foreground: a probe the page must answer within 600 ms, or a reload.
  useEffect(() => {
    let last = appActivity().current();
    const remove = appActivity().onChange((next) => {
      // A repeated report of the same state must not send another probe.
      if (next === last) return;
      last = next;
      cancelProbe();
      if (next !== 'active') return;
      // Coming back to the app restores the one automatic reload.
      recovering.current = false;
      onlineSince.current = monotonicNow();
      // A failed map has no web view left to ask, so it is reloaded straight away.
      if (failedRef.current) {
        recover(generationRef.current);
        return;
      }
      probe.current += 1;
      view.current?.injectJavaScript(`window.resumeRunMap?.(${probe.current}); true;`);
      // Remembers which page was asked; if it is replaced within the 600 ms, `recover` ignores the
      // late timer.
      const asked = generationRef.current;
      probeTimer.current = clock().setTimeout(() => recover(asked), probeTimeoutMs);
    });
    return () => {
      remove();
      cancelProbe();
    };
  }, [cancelProbe, recover]);
  // Sits below the effect that reads it, which works because the listener runs after the render
  // has set it.
  const failedRef = useRef(failed);
  failedRef.current = failed;

  // Route requests: at most one in flight, after 200 m of movement and 60 s since the last one.
  const from = props.from;
  const wantsRoute = !!from && !!props.to && !props.arrived && !networkOffline;
  // biome-ignore lint/correctness/useExhaustiveDependencies: evaluated on the listed inputs only
  useEffect(() => {
    // An invalid run id is stopped here, before it could become part of the request path.
    if (!wantsRoute || !from || routeBusy.current || !isUuid(props.runId)) return;
    const previous = lastRoute.current;
    if (previous && routeDistanceMeters(previous.point, from) < routeMoveMeters) return;
    // The first request goes at once. Later ones wait out the rest of the minute: asked 20 s ago,
    // wait 40 s. Since the time counts from the last request, new positions restart the timer
    // without pushing the request back.
    const wait = previous ? Math.max(0, routeSpacingMs - (monotonicNow() - previous.at)) : 0;
    const point = { latitude: from.latitude, longitude: from.longitude };
    const timer = clock().setTimeout(() => {
      routeBusy.current = true;
      // Noted at sending, so a failed request also has to wait for the distance and the spacing
      // before the next try.
      lastRoute.current = { point, at: monotonicNow() };
      const body = { legId: props.legId, stop: props.stop, from: point };
      request<RunRoute>(apiPath`/driver/runs/${props.runId}/route`, 'POST', body)
        .then((route) => {
          if (mounted.current) setRouteState({ status: 'ok', route });
        })
        .catch((error: unknown) => {
          if (!mounted.current) return;
          // Status 0 is treated as no connection: the last route is kept and marked offline. Any
          // other error drops it.
          if (error instanceof ApiError && error.status === 0) {
            setRouteState((before) => ({
              status: 'offline',
              route: before && 'route' in before ? before.route : undefined,
            }));
          } else setRouteState({ status: 'failed' });
        })
        .finally(() => {
          // Cleared after success and failure alike; left set, it would block further route
          // requests until a remount.
          routeBusy.current = false;
        });
    }, wait);
    // Cancels a request still waiting for its time. One already sent runs on, and its answer is
    // taken if the component is still mounted.
    return () => clock().clearTimeout(timer);
  }, [wantsRoute, from?.latitude, from?.longitude, props.legId, props.runId, props.stop, routeState]);

  // Hands a page message to the bridge with the newest props, the network state and the callbacks
  // it may use. The generation is taken on arrival, so the bridge can compare it with the current
  // one after waiting.
  const onMessage = (text: string) => {
    const p = latest.current;
    void handleRunMapMessage(text, {
      generation: generationRef.current,
      // Generations start at 0 and rise, so -1 matches none and marks the component as gone.
      currentGeneration: () => (mounted.current ? generationRef.current : -1),
      offlinePack: p.offlinePack ?? undefined,
      packReady: p.packReady !== false,
      warmup: !!p.warmup,
      archiveUrl,
      networkOffline,
      networkType: network.type,
      onlineSince: onlineSince.current,
      warmupBytes: warmupBytes.current,
      inject: (script) => view.current?.injectJavaScript(script),
      onReady: () => setLoaded(true),
      onResumed: (answered) => {
        // A late answer to an earlier probe must not cancel the timer of the current one.
        if (answered === probe.current) cancelProbe();
      },
      recover,
      openGoogle,
      openAttribution: () =>
        void links()
          .open(mapAttributionUrl)
          .catch(() => undefined),
    });
  };

  const height = props.height ?? 200;
  const message = positionMessage(props);
  const hasGoogle = !!props.to || !!props.googleAt || !!props.address?.trim();
  // With a pack the map can still be drawn offline, so the note is for stops without one.
  const offlineText = networkOffline && !props.offlinePack;
  const foldButton = props.onToggleFold ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.folded ? '地図を大きくする' : '地図を小さくする'}
      accessibilityState={{ expanded: !props.folded }}
      onPress={props.onToggleFold}
      style={local.fold}
    >
      <Text style={local.foldText}>{props.folded ? '▾' : '▴'}</Text>
    </Pressable>
  ) : null;
  const google = hasGoogle ? (
    <View style={local.google}>
      <Button compact label="Google マップで開く" onPress={openGoogle} />
      {openFailed ? <Text style={local.warn}>Google マップを開けません</Text> : null}
    </View>
  ) : null;
  const name = props.to?.label ?? props.address ?? props.destinationLabel ?? '停車先';
  // The folded line has little room, so a position problem is shortened here; its repair button
  // still shows below the frame.
  const shortStatus = message ? '現在地を確認' : props.to ? status : '位置未登録';

  return (
    <View testID="run-map" style={local.wrap}>
      <View
        style={[
          local.frame,
          { height: props.folded ? undefined : height, minHeight: props.folded ? 80 : undefined },
        ]}
      >
        {!failed ? (
          <View
            style={[local.web, props.folded ? local.webFolded : null, { height }]}
            pointerEvents={props.folded ? 'none' : 'auto'}
            aria-hidden={props.folded}
            importantForAccessibility={props.folded ? 'no-hide-descendants' : 'auto'}
          >
            {source !== null ? (
              <WebView
                key={generation}
                ref={view}
                html={source}
                hidden={props.folded}
                onMessage={onMessage}
                onLoadError={() => setFailed(true)}
                onProcessGone={() => recover(generationRef.current)}
                testID="run-map-web"
              />
            ) : null}
          </View>
        ) : null}
        {props.folded ? (
          <View style={local.summary}>
            <View style={local.summaryLine}>
              <Text style={[styles.label, local.summaryName]} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.note}>{shortStatus}</Text>
            </View>
            <View style={local.row}>
              {foldButton}
              {google}
            </View>
          </View>
        ) : (
          <>
            {!loaded || failed ? (
              <View style={local.fallback}>
                <Text style={local.status}>{offlineForDisplay ? `${status}\u3000電波なし` : status}</Text>
                {timedOut || failed ? (
                  <Button
                    compact
                    label="地図を再読み込み"
                    accessibilityLabel="地図を再読み込み"
                    onPress={() => {
                      // A reload by hand also gives back the automatic one, so the next trouble
                      // reloads by itself before failing.
                      recovering.current = false;
                      reload();
                    }}
                  />
                ) : null}
              </View>
            ) : null}
            <View style={local.bottomLeft}>{foldButton}</View>
            <View style={local.bottomRight}>{google}</View>
          </>
        )}
      </View>
      {offlineText ? (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          オフラインのため地図を表示できません
        </Text>
      ) : null}
      {message?.[1] && props.onPositionAction ? (
        <Button secondary label={message[1]} onPress={props.onPositionAction} />
      ) : null}
    </View>
  );
}

/**
 * The web view is placed absolutely, so the status, summary and buttons lie over it. Folding just
 * makes it transparent and lets the frame shrink to the summary; the page stays mounted and
 * unfolding needs no reload.
 */
const local = {
  wrap: { gap: 8 },
  frame: {
    borderRadius: 16,
    overflow: 'hidden' as const,
    backgroundColor: palette.page,
    borderWidth: 1,
    borderColor: palette.line,
  },
  web: { position: 'absolute' as const, left: 0, right: 0, top: 0 },
  webFolded: { opacity: 0 },
  summary: { padding: 12, gap: 4 },
  // The name gives way to the short status on the one summary line.
  summaryLine: {
    flexDirection: 'row' as const,
    alignItems: 'baseline' as const,
    justifyContent: 'space-between' as const,
    gap: 8,
  },
  summaryName: { flexShrink: 1 },
  row: {
    flexDirection: 'row' as const,
    justifyContent: 'space-between' as const,
    alignItems: 'center' as const,
  },
  fallback: {
    position: 'absolute' as const,
    top: 10,
    left: 10,
    right: 10,
    gap: 8,
    alignItems: 'flex-start' as const,
  },
  status: { color: palette.ink, fontSize: 16, fontWeight: '700' as const },
  bottomLeft: { position: 'absolute' as const, left: 8, bottom: 8 },
  bottomRight: { position: 'absolute' as const, right: 8, bottom: 22 },
  google: { alignItems: 'flex-end' as const, gap: 4 },
  fold: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    borderWidth: 1,
    borderColor: palette.line,
  },
  foldText: { fontSize: 22, color: palette.ink },
  warn: { color: '#a61d24', fontSize: 14, backgroundColor: palette.white, paddingHorizontal: 6 },
};
