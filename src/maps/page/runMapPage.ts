// The run map's page as one document: the renderer, its stylesheet, the archive reader and the
// page's own script are all inline, as the page's policy admits no other source and no network.

import maplibreStyles from 'maplibre-gl/dist/maplibre-gl.css?raw';
import maplibreScript from 'maplibre-gl/dist/maplibre-gl.js?raw';
import pmtilesScript from '../../../node_modules/pmtiles/dist/pmtiles.js?raw';
import pageScript from './runMapPageScript.js?raw';

export const runMapPlaceholder = '/* INITIAL_RUN_MAP */ null';

export const runMapPolicy =
  "default-src 'none'; script-src 'unsafe-inline' blob:; style-src 'unsafe-inline'; img-src data: blob:; worker-src blob:; connect-src blob:";

/** Text inside a script element must not close it early. */
const inline = (text: string) => text.replace(/<\/(script)/gi, '<\\/$1');

const pageStyles = `
html, body, #map { margin: 0; width: 100%; height: 100%; background: transparent; overflow: hidden; }
body { font-family: sans-serif; }
#status { position: absolute; top: 8px; left: 8px; right: 8px; padding: 4px 10px; border-radius: 10px;
  background: rgba(255,255,255,0.92); color: #1f2a2a; font-size: 15px; font-weight: 700; width: fit-content; }
#offline { position: absolute; top: 44px; left: 8px; padding: 2px 8px; border-radius: 8px; background: #8a5a00; color: #fff; font-size: 13px; }
#open-failed { position: absolute; bottom: 30px; left: 8px; padding: 2px 8px; background: #a61d24; color: #fff; font-size: 13px; border-radius: 8px; }
#attribution { position: absolute; right: 4px; bottom: 4px; padding: 1px 6px; border: 0; border-radius: 6px;
  background: rgba(255,255,255,0.85); color: #333; font-size: 11px; }
`;

let cached: string | null = null;

/** The page text, with the placeholder of the initial state still in place. */
export function runMapPageText(): string {
  if (cached === null) {
    cached = `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta http-equiv="Content-Security-Policy" content="${runMapPolicy}">
<title>地図</title>
<style>${maplibreStyles}</style>
<style>${pageStyles}</style>
</head>
<body>
<div id="map"></div>
<div id="status" aria-live="polite"></div>
<div id="offline" hidden>電波なし</div>
<div id="open-failed" hidden>Google マップを開けません</div>
<button id="attribution" type="button">© OpenStreetMap</button>
<script>${inline(maplibreScript)}</script>
<script>${inline(pmtilesScript)}</script>
<script>${inline(pageScript)}</script>
</body>
</html>`;
  }
  return cached;
}

/** The page with its initial state: "<" escaped so the state cannot end the script element. */
export function runMapPageSource(stateJson: string): string {
  const text = runMapPageText();
  const at = text.indexOf(runMapPlaceholder);
  const safe = stateJson.replace(/</g, '\\u003c');
  // Spliced by position, not by String.replace, so "$" in the state is taken literally.
  return at < 0 ? text : text.slice(0, at) + safe + text.slice(at + runMapPlaceholder.length);
}
