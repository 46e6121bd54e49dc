// The registered root: the gesture root, the one-tab gate, and the opening splash over the app;
// a screen that cannot be drawn shows a text with a way to start afresh, never a blank page.

import { useState } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { App } from '../controller/App';
import { DriverGestureRoot } from '../kit/gestureSurfaces';
import { measure } from '../platform/measure';
import { AppLockGate } from './AppLockGate';
import { DriverSplash } from './DriverSplash';
import { ScreenBoundary } from './ScreenBoundary';

/**
 * The window's insets and frame as they are now: given to the safe-area provider, it draws the app
 * in its first commit instead of after measuring them on its own.
 */
function windowMetrics(): Metrics {
  const { width, height } = measure().windowSize();
  return { insets: measure().windowInsets(), frame: { x: 0, y: 0, width, height } };
}

export function DriverRoot() {
  const [initialMetrics] = useState(windowMetrics);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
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
