// The registered root: the gesture root, the one-tab gate, and the opening splash over the app.

import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from '../controller/App';
import { DriverGestureRoot } from '../kit/gestureSurfaces';
import { AppLockGate } from './AppLockGate';
import { DriverSplash } from './DriverSplash';

export function DriverRoot() {
  return (
    <SafeAreaProvider>
      <DriverGestureRoot>
        <AppLockGate>
          <DriverSplash renderApp={(splashActive) => <App splashActive={splashActive} />} />
        </AppLockGate>
      </DriverGestureRoot>
    </SafeAreaProvider>
  );
}
