// The browser forms of the platform services, installed once by the browser entry before any
// other module of the app runs. Under the test runner the test forms stay installed instead.

import { installAppActivity } from './appActivity';
import { installBackgroundTasks } from './backgroundTasks';
import { createBrowserAppActivity } from './browser/browserAppActivity';
import { createBrowserBackgroundTasks } from './browser/browserBackgroundTasks';
import { createBrowserHttp } from './browser/browserHttp';
import { createBrowserSecureStore } from './browser/browserSecureStore';
import { createBrowserTolvenClock } from './browser/browserTolvenClock';
import { globalClock, installClock } from './clock';
import { installHttp } from './http';
import { consoleLog, installLog } from './log';
import { installSecureStore } from './secureStore';
import { installTolvenClock } from './tolvenClock';
import { cryptoUuid, installUuid } from './uuid';

let installing: Promise<void> | null = null;

/** Install every browser form; a second call waits for the first and installs nothing again. */
export function installBrowserPlatform(): Promise<void> {
  if (!installing) installing = install();
  return installing;
}

async function install(): Promise<void> {
  installClock(globalClock);
  installUuid(cryptoUuid);
  installLog(consoleLog);
  installTolvenClock(createBrowserTolvenClock());
  installHttp(createBrowserHttp());
  installSecureStore(createBrowserSecureStore());
  installAppActivity(createBrowserAppActivity());
  installBackgroundTasks(createBrowserBackgroundTasks());
}
