// The run map's page: draws the base map from archive bytes that the app hands over, and on it
// the driver, the target, the other end of the leg and the route. It has no network of its own.
/* global maplibregl, pmtiles */
(() => {
  // The app's JSON is spliced over the marker and its `null`. The spelling must match
  // `runMapPlaceholder` exactly, or the page starts with null, which is why reads of the state use
  // `?.`.
  let state = /* INITIAL_RUN_MAP */ null;
  const post = (message) => window.ReactNativeWebView?.postMessage(JSON.stringify(message));
  const waiting = new Map();
  let nextId = 1;
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  // Settles the request with the same id. A second reply to one id, or a reply to an unknown id,
  // finds no entry and is dropped.
  window.receiveTileRange = (reply) => {
    const resolve = waiting.get(reply?.id);
    if (!resolve) return;
    waiting.delete(reply.id);
    resolve(reply);
  };
  const ask = (message) =>
    new Promise((resolve) => {
      const id = nextId++;
      // Registered before posting, so that even an immediate reply finds its resolver.
      waiting.set(id, resolve);
      post({ ...message, id });
    });
  const decode = (text) => {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  // Asks again under a new id while the reply is deferred, pausing 1.2 s, then 2.4 s, up to 9.6 s
  // after the eighth try: 43.2 s of pauses in all before it gives null. A reply without a range
  // gives null at once.
  async function askBytes(message) {
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const reply = await ask(message);
      if (reply.deferred) {
        await sleep(1200 * (attempt + 1));
        continue;
      }
      return reply.range ? { data: decode(reply.range.data), etag: reply.range.etag ?? undefined } : null;
    }
    return null;
  }

  // Byte offsets are asked of the offline pack only if it has a coverage list and no delta
  // compression; packs with delta compression are read by entry name instead.
  const rangePack = () => Array.isArray(state?.packCoverage) && !state?.deltaCompression;
  const source = {
    getKey: () => 'archive',
    // Tries the offline pack first, then the online archive if the state allows it. Having neither
    // must throw, as an empty result would pass for archive content.
    async getBytes(offset, length) {
      let got = null;
      if (rangePack()) got = await askBytes({ type: 'range', offset, length, offline: true });
      if (!got && state?.hasTiles && !state?.tilesOffline)
        got = await askBytes({ type: 'range', offset, length });
      if (!got) throw new Error('map bytes unavailable');
      // `decode` allocates an array of exactly the reply's size, so its whole buffer is the
      // requested bytes and nothing more.
      return { data: got.data.buffer, etag: got.etag };
    },
  };
  // Keeps only what was read successfully, and forgets every directory of an archive whose entity
  // tag changed, so a replaced archive is read afresh.
  class Directories extends pmtiles.ResolvedValueCache {
    async invalidate(from) {
      const key = from.getKey();
      // For the key "archive" this drops "archive" itself and names starting "archive|", but would
      // leave "archive2" alone.
      for (const name of [...this.cache.keys()])
        if (name === key || name.startsWith(`${key}|`)) this.cache.delete(name);
    }
  }
  const archive = new pmtiles.PMTiles(source, new Directories());

  const gunzip = async (bytes) =>
    new Uint8Array(
      await new Response(
        new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip')),
      ).arrayBuffer(),
    );

  maplibregl.addProtocol('bridge', async (params) => {
    const [z, x, y] = params.url.replace('bridge://', '').split('/').map(Number);
    const tile = await archive.getZxy(z, x, y);
    // A tile the archive does not hold becomes empty bytes, which the renderer treats as a tile
    // with nothing in it rather than a failure.
    return { data: tile ? new Uint8Array(tile.data) : new Uint8Array(0) };
  });
  maplibregl.addProtocol('entry', async (params) => {
    const [z, x, y] = params.url.replace('entry://', '').split('/').map(Number);
    // Entries are named by PMTiles' single tile number: 0/0/0 is "0" and 1/0/0 is "1". Nothing
    // unpacks them on the way, unlike tiles read through `archive`, so gzip is undone here.
    const got = await askBytes({ type: 'map-entry', name: String(pmtiles.zxyToTileId(z, x, y)) });
    if (!got) return { data: new Uint8Array(0) };
    return { data: state?.deltaCompression === 'gzip' ? await gunzip(got.data) : got.data };
  });
  maplibregl.addProtocol('glyph', async (params) => {
    const range = params.url.split('/').pop().replace('.pbf', '');
    const got = await askBytes({ type: 'map-entry', name: `glyph:${range}` });
    return { data: got ? got.data : new Uint8Array(0) };
  });

  // Painted in list order, so main roads cover streets where they cross. Widths grow linearly
  // between the zoom stops: a street is 3.5 px at zoom 14, halfway from 1 to 6.
  const baseLayers = [
    { id: 'background', type: 'background', paint: { 'background-color': '#f3efe6' } },
    {
      id: 'parks',
      type: 'fill',
      source: 'tiles',
      'source-layer': 'parks',
      paint: { 'fill-color': '#cfe6c4' },
    },
    {
      id: 'water',
      type: 'fill',
      source: 'tiles',
      'source-layer': 'water',
      paint: { 'fill-color': '#a9cfe8' },
    },
    {
      id: 'streets',
      type: 'line',
      source: 'tiles',
      'source-layer': 'roads',
      filter: ['==', ['get', 'kind'], 'street'],
      paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 1, 16, 6] },
    },
    {
      id: 'main-roads',
      type: 'line',
      source: 'tiles',
      'source-layer': 'roads',
      filter: ['==', ['get', 'kind'], 'main'],
      paint: { 'line-color': '#f6cf7a', 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 1, 16, 10] },
    },
  ];
  // Beyond zoom 15 the renderer enlarges zoom 15 tiles instead of requesting deeper ones.
  const tilesSource = (url) => ({ type: 'vector', tiles: [url], minzoom: 5, maxzoom: 15 });

  async function baseStyle() {
    if (state?.deltaCompression) {
      const got = await askBytes({ type: 'map-entry', name: 'style' });
      if (got) {
        const style = JSON.parse(new TextDecoder().decode(got.data));
        // Only the source called `tiles` is replaced, so the stored style's layers must refer to
        // that name to draw from the pack. Without a stored style, the built-in layers and
        // `bridge` are used.
        style.sources = { ...style.sources, tiles: tilesSource('entry://{z}/{x}/{y}') };
        if (style.glyphs) style.glyphs = 'glyph://{fontstack}/{range}.pbf';
        return style;
      }
    }
    return { version: 8, sources: { tiles: tilesSource('bridge://{z}/{x}/{y}') }, layers: baseLayers };
  }

  const el = (id) => document.getElementById(id);
  const point = (p) => (p ? [p.longitude, p.latitude] : null);
  // Accepts coordinate pairs or objects with latitude and longitude. Pairs pass through unchanged,
  // so they must already be longitude first. Anything without two finite numbers is left out.
  const lineOf = (line) =>
    (Array.isArray(line) ? line : [])
      .map((p) => (Array.isArray(p) ? p : point(p)))
      .filter((p) => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]));

  let map = null;
  let styled = false;

  // Room around the route for the status line above it and the attribution below it.
  const routeMargins = { top: 56, bottom: 72, left: 40, right: 40 };
  // A frame no larger than the margins (a sheet sliding over it, the page settling) leaves the
  // route no room: the renderer then works a camera out to no number and throws. The frame's next
  // change of size fits the route again.
  const roomWithin = (margins) => {
    // The margins take 80 px across and 128 px down, and the frame must exceed both: 80 by 600 is
    // refused, 81 by 129 is accepted.
    const frame = map.getContainer();
    return (
      frame.clientWidth > margins.left + margins.right && frame.clientHeight > margins.top + margins.bottom
    );
  };

  // Redraws everything from the current state and refits the camera, on each update and resize.
  // Before the load handler has added the sources and layers it does nothing, since `getSource`
  // would find none.
  function overlays() {
    if (!map || !styled) return;
    const line = lineOf(state?.line);
    // The driver comes last so that its circle is painted over the others where they overlap.
    const points = [
      ['other', point(state?.otherStop)],
      ['target', point(state?.to)],
      ['driver', point(state?.from)],
    ].filter(([, p]) => p);
    // A LineString needs two positions, so a shorter line is sent as empty coordinates, which also
    // clears a route drawn earlier.
    map.getSource('route').setData({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: line.length > 1 ? line : [] },
    });
    map.getSource('points').setData({
      type: 'FeatureCollection',
      features: points.map(([kind, coordinates]) => ({
        type: 'Feature',
        properties: { kind },
        geometry: { type: 'Point', coordinates },
      })),
    });
    const color = state?.color || '#2f6f6a';
    map.setPaintProperty('route', 'line-color', color);
    map.setPaintProperty('points', 'circle-color', [
      'match',
      ['get', 'kind'],
      'driver',
      '#1a73e8',
      'target',
      color,
      '#7a7a7a',
    ]);
    const all = [...line, ...points.map(([, p]) => p)];
    // A lone point has no extent to fit, so it is centred at zoom 15. With no points at all, the
    // camera stays where it is.
    if (all.length === 1) map.jumpTo({ center: all[0], zoom: 15 });
    else if (all.length > 1 && roomWithin(routeMargins)) {
      const bounds = all.reduce((b, p) => b.extend(p), new maplibregl.LngLatBounds(all[0], all[0]));
      map.fitBounds(bounds, {
        padding: routeMargins,
        maxZoom: 16,
        duration: 0,
      });
    }
  }

  function texts() {
    el('status').textContent = state?.status ?? '';
    el('offline').hidden = !(state?.offline || state?.tilesOffline);
    el('open-failed').hidden = !state?.openFailed;
  }

  // Replaces the state whole, without merging: a field missing from `next` counts as absent. The
  // texts change even while the map is not ready.
  window.updateRunMap = (next) => {
    state = next;
    texts();
    overlays();
  };
  // Echoes the probe before touching the map, so the app gets its answer even when no map exists.
  window.resumeRunMap = (probe) => {
    post({ type: 'resumed', probe });
    map?.triggerRepaint();
  };

  async function start() {
    texts();
    try {
      map = new maplibregl.Map({
        container: 'map',
        style: await baseStyle(),
        center: point(state?.to) ?? [139.767, 35.681],
        zoom: 14,
        attributionControl: false,
        fadeDuration: 0,
      });
    } catch {
      post({ type: 'restore-map' });
      return;
    }
    map.getCanvas().addEventListener('webglcontextlost', () => post({ type: 'restore-map' }));
    // The frame may change size after the first draw (folding, the page settling): fit again.
    map.on('resize', () => overlays());
    map.on('load', () => {
      map.addSource('route', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
      map.addSource('points', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
      // Added before the route layer and so lies beneath it: 9 px under 5 px leaves a 2 px white
      // edge on each side.
      map.addLayer({
        id: 'route-outline',
        type: 'line',
        source: 'route',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#ffffff', 'line-width': 9 },
      });
      map.addLayer({
        id: 'route',
        type: 'line',
        source: 'route',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#2f6f6a', 'line-width': 5 },
      });
      map.addLayer({
        id: 'points',
        type: 'circle',
        source: 'points',
        paint: { 'circle-radius': 8, 'circle-stroke-width': 3, 'circle-stroke-color': '#ffffff' },
      });
      // Must be set before the call below, which would otherwise return early. That call draws
      // whatever state arrived during loading.
      styled = true;
      overlays();
      document.body.dataset.drawn = 'yes';
    });
    // Sent once the map object exists, which may be before its load event; updates arriving in
    // between are kept in `state`.
    post({ type: 'ready' });
  }

  el('attribution').addEventListener('click', () => post({ type: 'attribution' }));
  // The renderer gives its WebGL context back when the page goes, so views opened and closed
  // many times never run out of contexts.
  window.addEventListener('pagehide', () => map?.remove());
  // Runs last because `start` uses the constants above immediately, before its first wait.
  void start();
})();
