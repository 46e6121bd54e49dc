// The browser forms of the storage, network, clock and task services, installed once by the
// browser entry before any other module of the app runs; the screen and GPS tracking forms are
// installed after it (tracking wraps the TolvenClock installed here). Under the test runner the
// test forms stay installed instead.

import { installAppActivity } from './appActivity';
import { installAppLock } from './appLock';
import { createBrowserAppReload, installAppReload } from './appReload';
import { installBackgroundTasks } from './backgroundTasks';
import { createBrowserAppActivity } from './browser/browserAppActivity';
import { createBrowserAppLock } from './browser/browserAppLock';
import { createBrowserBackgroundTasks } from './browser/browserBackgroundTasks';
import { watchBrowserConnectivity } from './browser/browserConnectivity';
import { createBrowserFileStore } from './browser/browserFileStore';
import { createBrowserHttp } from './browser/browserHttp';
import { createBrowserImageResizer } from './browser/browserImageResizer';
import { createBrowserSecureStore } from './browser/browserSecureStore';
import { createBrowserSqlite } from './browser/browserSqlite';
import { createBrowserTolvenClock } from './browser/browserTolvenClock';
import { globalClock, installClock } from './clock';
import { installFileStore } from './fileStore';
import { installHttp } from './http';
import { createBrowserImageBytes, installImageBytes } from './imageBytes';
import { installImageResizer } from './imageResizer';
import { consoleLog, installLog } from './log';
import { createBrowserNetworkState, installNetworkState } from './networkState';
import { installSecureStore } from './secureStore';
import { installSqlite } from './sqlite';
import { createBrowserStorageSpace, installStorageSpace } from './storageSpace';
import { installTolvenClock } from './tolvenClock';
import { cryptoUuid, installUuid } from './uuid';
import { BrowserWebView, installWebView } from './webView';

let installing: Promise<void> | null = null;

/** Install the forms above; a second call waits for the first and installs nothing again. */
export function installBrowserPlatform(): Promise<void> {
  if (!installing) installing = install();
  return installing;
}

async function install(): Promise<void> {
  installClock(globalClock);
  installUuid(cryptoUuid);
  installLog(consoleLog);
  installTolvenClock(createBrowserTolvenClock());
  // The window's link and the page's calls tell when the connection comes back.
  const connectivity = typeof window !== 'undefined' ? watchBrowserConnectivity(window) : null;
  installHttp(createBrowserHttp(connectivity?.fetcher((input, init) => globalThis.fetch(input, init))));
  // One lock for the page: the databases and the secure store are used by its holder alone.
  const lock = createBrowserAppLock();
  installAppLock(lock);
  installAppReload(createBrowserAppReload());
  installSecureStore(createBrowserSecureStore(undefined, lock));
  installImageBytes(createBrowserImageBytes());
  installAppActivity(createBrowserAppActivity());
  installBackgroundTasks(createBrowserBackgroundTasks());
  installSqlite(createBrowserSqlite({ lock }));
  installImageResizer(createBrowserImageResizer());
  installNetworkState(createBrowserNetworkState());
  installStorageSpace(createBrowserStorageSpace());
  installWebView(BrowserWebView);
  // The file store reads its index before the app may ask anything of it.
  installFileStore(await createBrowserFileStore());
}
