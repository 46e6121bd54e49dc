// The registered root: the gesture root, and the opening splash over the app.

import { SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from '../controller/App';
import { DriverGestureRoot } from '../kit/gestureSurfaces';
import { DriverSplash } from './DriverSplash';

export function DriverRoot() {
  return (
    <SafeAreaProvider>
      <DriverGestureRoot>
        <DriverSplash renderApp={(splashActive) => <App splashActive={splashActive} />} />
      </DriverGestureRoot>
    </SafeAreaProvider>
  );
}
