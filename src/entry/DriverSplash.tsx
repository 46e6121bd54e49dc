// The opening splash over the app: the video, the still of its last frame and a zoom burst that
// opens onto the app. The app is drawn beneath from the first moment, so start-up runs while the
// video plays; it is hidden from touches and assistive technology only until the still shows.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appActivity } from '../platform/appActivity';
import { backButton } from '../platform/backButton';
import { clock } from '../platform/clock';
import { reduceMotion } from '../platform/reduceMotion';
import { SpeedLines } from './SpeedLines';
import { SplashVideo } from './SplashVideo';
import { splashStill } from './splashMedia';
import {
  advanceSplash,
  burstSafetyMs,
  hidesApp,
  SPLASH_TIMINGS,
  type SplashEvent,
  type SplashState,
  splashCapMs,
  stageColour,
} from './splashState';

/** Set as soon as the first splash mounts: the opening plays at most once per process. */
let openedOnce = false;

export function resetSplashForTests(): void {
  openedOnce = false;
}

export interface DriverSplashProps {
  renderApp: (splashActive: boolean) => ReactNode;
}

/** Sends `event` once `ms` has passed in a state; leaving the state cancels it. */
function useTimerIn(
  active: boolean,
  ms: number,
  send: (event: SplashEvent) => void,
  event: SplashEvent,
): void {
  useEffect(() => {
    if (!active) return;
    const timer = clock().setTimeout(() => send(event), ms);
    return () => clock().clearTimeout(timer);
  }, [active, ms, send, event]);
}

export function DriverSplash({ renderApp }: DriverSplashProps) {
  // With reduced motion told at once there is no opening to play: the app is drawn alone from the
  // first draw, with no cover to draw and take away again.
  const [state, setState] = useState<SplashState>(() =>
    openedOnce || reduceMotion().settingNow?.() === true ? 'done' : 'checking',
  );
  const send = useCallback((event: SplashEvent) => setState((current) => advanceSplash(current, event)), []);
  const hidden = hidesApp(state);
  const done = state === 'done';

  useEffect(() => {
    openedOnce = true;
  }, []);

  // Motion check, and the back button does nothing while the app is hidden.
  useEffect(() => {
    if (!hidden) return;
    let alive = true;
    let changed = false;
    const motion = reduceMotion();
    const stopListening = motion.subscribe((reduced) => {
      changed = true;
      send(reduced ? 'dismiss' : 'motion-allowed');
    });
    motion.isReduceMotionEnabled().then(
      (reduced) => {
        if (alive && !changed) send(reduced ? 'dismiss' : 'motion-allowed');
      },
      () => {
        if (alive && !changed) send('dismiss');
      },
    );
    const stopBack = backButton().subscribe(() => true);
    return () => {
      alive = false;
      stopListening();
      stopBack();
    };
  }, [hidden, send]);

  // The cap and the move to the background end the splash in any state.
  useEffect(() => {
    if (done) return;
    const timer = clock().setTimeout(() => send('dismiss'), splashCapMs);
    const stop = appActivity().onChange((activity) => {
      if (activity === 'background') send('dismiss');
    });
    return () => {
      clock().clearTimeout(timer);
      stop();
    };
  }, [done, send]);

  useTimerIn(state === 'video', SPLASH_TIMINGS.videoStartTimeoutMs, send, 'video-timeout');
  useTimerIn(state === 'hold', SPLASH_TIMINGS.holdMs, send, 'hold-ended');
  useTimerIn(state === 'burst', burstSafetyMs, send, 'dismiss');

  const scale = useRef(new Animated.Value(1)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const rays = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (state !== 'burst') return;
    const t = SPLASH_TIMINGS;
    const timing = (
      value: Animated.Value,
      toValue: number,
      duration: number,
      easing: (n: number) => number,
    ) => Animated.timing(value, { toValue, duration, easing, useNativeDriver: false, isInteraction: false });
    const burst = Animated.parallel([
      Animated.sequence([
        timing(scale, 0.88, t.dipMs, Easing.bezier(0.33, 1, 0.68, 1)),
        timing(scale, 9, t.burstMs, Easing.bezier(0.55, 0, 0.9, 0.25)),
        timing(scale, 24, t.fadeMs, Easing.linear),
      ]),
      Animated.sequence([
        Animated.delay(t.raysDelayMs),
        timing(rays, 1, t.raysInMs, Easing.linear),
        timing(rays, 2, t.raysOutMs, Easing.linear),
      ]),
      Animated.sequence([
        Animated.delay(t.appDelayMs),
        timing(opacity, 0, t.appRevealMs, Easing.bezier(0.16, 1, 0.3, 1)),
      ]),
    ]);
    burst.start(({ finished }) => {
      if (finished) send('dismiss');
    });
    return () => burst.stop();
  }, [state, scale, opacity, rays, send]);

  const insets = useSafeAreaInsets();
  const onFirstFrame = useCallback(() => send('first-frame'), [send]);
  const onVideoEnd = useCallback(() => send('video-ended'), [send]);

  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        pointerEvents={hidden ? 'none' : 'auto'}
        aria-hidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      >
        {renderApp(hidden)}
      </View>
      {done ? null : (
        <View
          style={[
            styles.cover,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
          pointerEvents={hidden ? 'auto' : 'none'}
          aria-hidden={!hidden}
          testID="splash-cover"
        >
          <View style={styles.stage}>
            <Animated.View style={[styles.fill, styles.stageFill, { opacity, transform: [{ scale }] }]}>
              <Image
                source={{ uri: splashStill }}
                resizeMode="contain"
                style={styles.fill}
                fadeDuration={0}
              />
            </Animated.View>
            {state === 'video' || state === 'playing' ? (
              <SplashVideo onFirstFrame={onFirstFrame} onEnd={onVideoEnd} />
            ) : null}
            {state === 'checking' || state === 'video' ? (
              <View style={[styles.fill, styles.stageFill]} />
            ) : null}
            {state === 'burst' ? <SpeedLines progress={rays} /> : null}
            {hidden ? (
              <Pressable
                style={styles.fill}
                role="button"
                aria-label="オープニングをスキップ"
                onPress={() => send('skip')}
              />
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: { ...StyleSheet.absoluteFillObject },
  stage: { flex: 1, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFillObject },
  stageFill: { backgroundColor: stageColour },
});
