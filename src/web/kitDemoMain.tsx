// Browser entry of the kit's test page: installs the browser forms of the UI platform and draws the page.

import { AppRegistry } from 'react-native';
import { createBrowserAnnouncer, installAnnouncer } from '../platform/announce';
import { createBrowserKeyboard, installKeyboard } from '../platform/keyboard';
import { createBrowserLinks, installLinks } from '../platform/links';
import { createBrowserMeasure, installMeasure } from '../platform/measure';
import { createBrowserReduceMotion, installReduceMotion } from '../platform/reduceMotion';
import { createBrowserVibration, installVibration, type Vibration } from '../platform/vibration';
import { KitDemo, type KitDemoLog } from './kitDemo';

type DemoWindow = Window & { kitDemo?: { vibrations: (number | readonly number[])[] } & KitDemoLog };

const demoWindow = window as DemoWindow;
const record: { vibrations: (number | readonly number[])[] } & KitDemoLog = {
  vibrations: [],
  confirmations: [],
  presses: [],
};
demoWindow.kitDemo = record;

// The page records each vibration, so the browser test can read what the driver would have felt.
const browserVibration = createBrowserVibration();
const recordingVibration: Vibration = {
  vibrate(ms) {
    record.vibrations.push(ms);
    browserVibration.vibrate(ms);
  },
  cancel() {
    browserVibration.cancel();
  },
};

installVibration(recordingVibration);
installLinks(createBrowserLinks());
installMeasure(createBrowserMeasure());
installReduceMotion(createBrowserReduceMotion());
installAnnouncer(createBrowserAnnouncer());
installKeyboard(createBrowserKeyboard());

function Root() {
  return <KitDemo log={record} />;
}

AppRegistry.registerComponent('KitDemo', () => Root);
AppRegistry.runApplication('KitDemo', { rootTag: document.getElementById('root') });
