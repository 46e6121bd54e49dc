// Browser entry of the platform's test page: installs the browser platform first, as the app's
// entry does, then hands the browser test the operations it drives.

import { installBrowserPlatform } from '../platform/browserPlatform';

type DemoWindow = Window & { platformDemo?: Promise<import('./platformDemo').PlatformDemo> };

const status = document.getElementById('status');

(window as DemoWindow).platformDemo = installBrowserPlatform()
  .then(() => import('./platformDemo'))
  .then((demo) => demo.createPlatformDemo())
  .then(
    (demo) => {
      if (status) status.textContent = '準備完了';
      return demo;
    },
    (error: unknown) => {
      if (status) status.textContent = `失敗: ${String((error as Error)?.message ?? error)}`;
      throw error;
    },
  );
