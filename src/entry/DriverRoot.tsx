// The registered root: the gesture root, the one-tab gate, and the opening splash over the app;
// a screen that cannot be drawn shows a text with a way to start afresh, never a blank page.

import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from '../controller/App';
import { DriverGestureRoot } from '../kit/gestureSurfaces';
import { AppLockGate } from './AppLockGate';
import { DriverSplash } from './DriverSplash';
import { ScreenBoundary } from './ScreenBoundary';

export function DriverRoot() {
  return (
    <SafeAreaProvider>
      <ScreenBoundary>
        <DriverGestureRoot>
          <AppLockGate>
            <DriverSplash renderApp={(splashActive) => <App splashActive={splashActive} />} />
          </AppLockGate>
        </DriverGestureRoot>
      </ScreenBoundary>
    </SafeAreaProvider>
  );
}
