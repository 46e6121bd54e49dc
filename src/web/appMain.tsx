// Browser entry of the app: installs the browser forms of the platform, then loads the app's
// entry (so every service is built over them) and runs the registered root.

import { createBrowserSystemAlert, installSystemAlert } from '../platform/alert';
import { createBrowserAnnouncer, installAnnouncer } from '../platform/announce';
import { appLock } from '../platform/appLock';
import { appReload } from '../platform/appReload';
import { installAudio } from '../platform/audio';
import { createBrowserBackButton, installBackButton } from '../platform/backButton';
import { assetUrl } from '../platform/browser/assetUrls';
import { createBrowserAudio } from '../platform/browser/browserAudio';
import { createBrowserLicenseCamera } from '../platform/browser/browserLicenceCamera';
import { createBrowserNotifications } from '../platform/browser/browserNotifications';
import { appWorkerFile } from '../platform/browser/keptAppSet';
import { browserPdfReader } from '../platform/browser/pdfjsReader';
import { PdfJsView } from '../platform/browser/pdfjsView';
import { installBrowserPlatform } from '../platform/browserPlatform';
import { installBrowserTrackingPlatform } from '../platform/browserTrackingPlatform';
import { createBrowserCamera, installCamera } from '../platform/camera';
import { clock } from '../platform/clock';
import { browserDevice, installDevice } from '../platform/device';
import { createBrowserKeptApp, installKeptApp, keptApp } from '../platform/keptApp';
import { createBrowserKeyboard, installKeyboard } from '../platform/keyboard';
import { createBrowserLastScreen, installLastScreen } from '../platform/lastScreen';
import { installLicenseCamera } from '../platform/licenceCamera';
import { createBrowserLinks, installLinks } from '../platform/links';
import { createBrowserMeasure, installMeasure } from '../platform/measure';
import { installNotifications } from '../platform/notifications';
import { pageFocus } from '../platform/pageFocus';
import { createBrowserPaint, installPaint } from '../platform/paint';
import { installPdfReader } from '../platform/pdfDocument';
import { installPdfView } from '../platform/pdfView';
import { createBrowserReduceMotion, installReduceMotion } from '../platform/reduceMotion';
import { createBrowserDownloads, createBrowserShareSheet, installShare } from '../platform/share';
import {
  createBrowserSignInMarker,
  createBrowserSignInShell,
  installSignInShell,
} from '../platform/signInShell';
import { createBrowserVibration, installVibration } from '../platform/vibration';

async function main(): Promise<void> {
  await installBrowserPlatform();
  installBrowserTrackingPlatform();
  installSystemAlert(createBrowserSystemAlert());
  installAnnouncer(createBrowserAnnouncer());
  pageFocus().keep();
  installBackButton(createBrowserBackButton());
  installKeyboard(createBrowserKeyboard());
  installLinks(createBrowserLinks());
  installMeasure(createBrowserMeasure());
  installPaint(createBrowserPaint());
  installReduceMotion(createBrowserReduceMotion());
  installCamera(createBrowserCamera());
  installLicenseCamera(createBrowserLicenseCamera());
  installVibration(createBrowserVibration());
  installAudio(createBrowserAudio(assetUrl));
  installDevice(browserDevice);
  installPdfView(PdfJsView);
  installPdfReader(browserPdfReader);
  installShare({ sheet: createBrowserShareSheet(), downloads: createBrowserDownloads() });
  installSignInShell(createBrowserSignInShell(), createBrowserSignInMarker());
  installLastScreen(createBrowserLastScreen());
  // The built app is kept by the browser for the starts without network; the dev server's
  // pages are not.
  const build = (import.meta as { env?: { PROD?: boolean; BASE_URL?: string } }).env;
  if (build?.PROD) {
    installKeptApp(createBrowserKeptApp(`${build.BASE_URL ?? '/'}${appWorkerFile}`));
    keptApp().keep();
  }
  // Another tab may hold the app: this one then shows so at once and touches no storage. The
  // push inbox's origin is looked up meanwhile.
  const [pushInbox, mine] = await Promise.all([standInOrigin(), appLock().claim()]);
  installNotifications(createBrowserNotifications({ assetUrl, pushInbox }));
  const rootLoad = import('../entry/registerRoot');
  const { queue } = await import('../core/queue/commandQueue');
  // The queue's database starts opening now, in its worker, while the first screen's code loads
  // and renders: start-up reads the queue before it can show the sign-in page.
  if (mine) queue.lease().catch(() => {});
  const { registerRoot, runRoot } = await rootLoad;
  // Another tab asks for the app: the queue finishes the step it is in (its record is written
  // whole or not at all), then this page starts afresh and finds the app held by that tab.
  appLock().onHandover(() => {
    const settled = queue.exclusive(async () => {}).catch(() => {});
    const bounded = new Promise((resolve) => clock().setTimeout(() => resolve(undefined), handoverSettleMs));
    void Promise.race([settled, bounded]).then(() => appReload().reload());
  });
  registerRoot();
  runRoot(document.getElementById('root'), { holdsApp: mine });
}

/** How long a handover waits for the queue's step in progress. */
const handoverSettleMs = 3000;

/** The API origin, where the local stand-in also hands out the pushes it plays; none when unset. */
async function standInOrigin(): Promise<string | undefined> {
  const [{ configValue }, { apiOrigin }] = await Promise.all([
    import('../config/appConfig'),
    import('../core/api/apiOrigin'),
  ]);
  try {
    return apiOrigin(configValue('apiUrl'));
  } catch {
    return undefined;
  }
}

void main();
