// Browser entry of the app: installs the browser forms of the platform, then loads the app's
// entry (so every service is built over them) and runs the registered root.

import { createBrowserSystemAlert, installSystemAlert } from '../platform/alert';
import { createBrowserAnnouncer, installAnnouncer } from '../platform/announce';
import { createBrowserBackButton, installBackButton } from '../platform/backButton';
import { PdfJsView } from '../platform/browser/pdfjsView';
import { installBrowserPlatform } from '../platform/browserPlatform';
import { installBrowserTrackingPlatform } from '../platform/browserTrackingPlatform';
import { createBrowserCamera, installCamera } from '../platform/camera';
import { browserDevice, installDevice } from '../platform/device';
import { createBrowserKeyboard, installKeyboard } from '../platform/keyboard';
import { createBrowserLinks, installLinks } from '../platform/links';
import { createBrowserMeasure, installMeasure } from '../platform/measure';
import { installPdfView } from '../platform/pdfView';
import { createBrowserReduceMotion, installReduceMotion } from '../platform/reduceMotion';
import { createBrowserDownloads, createBrowserShareSheet, installShare } from '../platform/share';
import { createBrowserVibration, installVibration } from '../platform/vibration';

async function main(): Promise<void> {
  await installBrowserPlatform();
  installBrowserTrackingPlatform();
  installSystemAlert(createBrowserSystemAlert());
  installAnnouncer(createBrowserAnnouncer());
  installBackButton(createBrowserBackButton());
  installKeyboard(createBrowserKeyboard());
  installLinks(createBrowserLinks());
  installMeasure(createBrowserMeasure());
  installReduceMotion(createBrowserReduceMotion());
  installCamera(createBrowserCamera());
  installVibration(createBrowserVibration());
  installDevice(browserDevice);
  installPdfView(PdfJsView);
  installShare({ sheet: createBrowserShareSheet(), downloads: createBrowserDownloads() });
  const [{ registerRoot, runRoot }] = await Promise.all([
    import('../entry/registerRoot'),
    // The queue's database starts opening now, off the main thread, while the first screen
    // renders: start-up reads the queue before it can show the sign-in page.
    import('../core/queue/commandQueue').then(({ queue }) => {
      queue.lease().catch(() => {});
    }),
  ]);
  registerRoot();
  runRoot(document.getElementById('root'));
}

void main();
