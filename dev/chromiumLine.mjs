// The one Chromium command line that opens the app against the local stand-in: it trusts the
// stand-in's own certificate, sends the map host's name to the stand-in (which serves the run
// map's files under it), draws the map's WebGL in software and keeps a profile of its own.

/**
 * `spki`: the hash of the stand-in's certificate; `apiPort`: its HTTPS port; `app`: the address to
 * open as an app window at phone size (left out when there is none to open yet).
 */
export function chromiumLine({ spki, apiPort, mapHost = 'tiles.tolven.test', app }) {
  return [
    'chromium',
    `--ignore-certificate-errors-spki-list=${spki}`,
    `--host-resolver-rules="MAP ${mapHost} 127.0.0.1:${apiPort}"`,
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--user-data-dir=.local/chromium',
    '--window-size=390,900',
    ...(app ? [`--app=${app}`] : []),
  ].join(' ');
}
