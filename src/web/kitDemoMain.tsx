// Browser entry of the kit's test page: installs the browser forms of the UI platform and draws the page.

import { AppRegistry } from 'react-native';
import { createBrowserAnnouncer, installAnnouncer } from '../platform/announce';
import {
  createBrowserKeyboard,
  installKeyboard,
  type Keyboard,
  type KeyboardShown,
} from '../platform/keyboard';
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
// The page can also be told that an on-screen keyboard came up or went down, as a phone's browser
// reports one, so the browser test can try what shows above it on a machine without one.
const browserKeyboard = createBrowserKeyboard();
const shownListeners = new Set<(frame: KeyboardShown) => void>();
const hiddenListeners = new Set<() => void>();
let simulated = false;
const simulatedKeyboard = {
  show(height: number) {
    simulated = true;
    for (const listener of [...shownListeners]) listener({ height, top: window.innerHeight - height });
  },
  hide() {
    simulated = false;
    for (const listener of [...hiddenListeners]) listener();
  },
};
(window as Window & { kitKeyboard?: typeof simulatedKeyboard }).kitKeyboard = simulatedKeyboard;
/** A listener hears both the page's own keyboard and the browser's. */
function hearBoth<L>(own: Set<L>, browser: (listener: L) => () => void) {
  return (listener: L) => {
    own.add(listener);
    const stop = browser(listener);
    return () => {
      own.delete(listener);
      stop();
    };
  };
}
const drivableKeyboard: Keyboard = {
  onShown: hearBoth(shownListeners, (listener) => browserKeyboard.onShown(listener)),
  onHidden: hearBoth(hiddenListeners, (listener) => browserKeyboard.onHidden(listener)),
  dismiss() {
    browserKeyboard.dismiss();
    if (simulated) simulatedKeyboard.hide();
  },
  focusedInput: () => browserKeyboard.focusedInput(),
};
installKeyboard(drivableKeyboard);

function Root() {
  return <KitDemo log={record} />;
}

AppRegistry.registerComponent('KitDemo', () => Root);
AppRegistry.runApplication('KitDemo', { rootTag: document.getElementById('root') });
