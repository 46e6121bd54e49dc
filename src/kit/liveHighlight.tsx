// After a reload caused by a live change, the rows that changed are tinted for a moment.

import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { liveHighlightMs } from '../core/live/liveStream';
import { clock, type TimerHandle } from '../platform/clock';
import { useReducedMotion } from './reducedMotion';

export { liveHighlightMs };

export const liveTintColor = '#dcefe8';

/**
 * Holds the ids to tint and empties the list after liveHighlightMs. A newer call replaces both the
 * ids and the running timer.
 */
export function useLiveHighlight(): { ids: string[]; highlight: (ids: readonly string[]) => void } {
  const [ids, setIds] = useState<string[]>([]);
  const timer = useRef<TimerHandle | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // React's strict mode does.
    live.current = true;
    return () => {
      live.current = false;
      clock().clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);
  const highlight = useCallback((next: readonly string[]) => {
    // An empty change leaves a tint that is still showing to run its time.
    if (next.length === 0) return;
    // Without this the earlier timer would clear the newer ids too soon.
    clock().clearTimeout(timer.current);
    setIds([...next]);
    timer.current = clock().setTimeout(() => {
      timer.current = null;
      if (live.current) setIds([]);
    }, liveHighlightMs);
  }, []);
  return { ids, highlight };
}

export function LiveTint({
  active,
  enter = false,
}: {
  active: boolean;
  enter?: boolean;
}): ReactElement | null {
  return active ? <Tint enter={enter} /> : null;
}

export function Tint({ enter = false }: { enter?: boolean }): ReactElement {
  const reduced = useReducedMotion();
  const fade = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    fade.setValue(1);
    // With reduced motion the tint stays at full strength until its parent removes it.
    if (reduced) return undefined;
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: liveHighlightMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
      isInteraction: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, reduced]);
  // The fade runs from 1 to 0, so the lift goes from -5 to 0 while the value falls to 0.93,
  // passing -2.5 at 0.965, and then stays at 0.
  const lift = fade.interpolate({ inputRange: [0, 0.93, 1], outputRange: [0, 0, -5], extrapolate: 'clamp' });
  return (
    <Animated.View
      testID="live-tint"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: liveTintColor },
        reduced ? null : { opacity: fade, transform: enter ? [{ translateY: lift }] : [] },
      ]}
    />
  );
}
