// The burst's speed lines: 33 thin wedges from the centre, lit by a radial gradient.

import { Animated, StyleSheet } from 'react-native';
import Svg, { Defs, Path, RadialGradient, Stop } from 'react-native-svg';

/**
 * The wedges start 11 degrees apart and are 0.6 degrees wide. The first spans 5.6 to 6.2 degrees
 * and the last, at i = 32, 357.6 to 358.2, so none overlap.
 */
const wedges = Array.from({ length: 33 }, (_, i) => {
  const from = ((11 * i + 5.6) * Math.PI) / 180;
  const to = ((11 * i + 6.2) * Math.PI) / 180;
  // The radius of 150 exceeds the 141.4 from the centre to a corner of the 200 by 200 view box, so
  // the outer ends stay out of sight.
  const point = (angle: number) =>
    `${(100 + 150 * Math.cos(angle)).toFixed(2)} ${(100 + 150 * Math.sin(angle)).toFixed(2)}`;
  return `M100 100 L${point(from)} L${point(to)} Z`;
});

export function SpeedLines({ progress }: { progress: Animated.Value }) {
  // Progress is meant to run from 0 to 2. At 1 the lines are brightest at natural size; at 1.5
  // they have faded to 0.4 and grown to 1.5.
  const opacity = progress.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 0.8, 0] });
  const scale = progress.interpolate({ inputRange: [0, 1, 2], outputRange: [0.4, 1, 2] });
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      style={[styles.layer, { opacity, transform: [{ scale }] }]}
    >
      <Svg width="100%" height="100%" viewBox="0 0 200 200" preserveAspectRatio="xMidYMid slice">
        <Defs>
          <RadialGradient id="splashRays" cx="100" cy="100" r="140" gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor="#ffffff" stopOpacity="0" />
            <Stop offset="0.22" stopColor="#ffffff" stopOpacity="0" />
            <Stop offset="0.48" stopColor="#ffffff" stopOpacity="0.85" />
            <Stop offset="1" stopColor="#ffffff" stopOpacity="0.85" />
          </RadialGradient>
        </Defs>
        {wedges.map((d) => (
          <Path key={d} d={d} fill="url(#splashRays)" />
        ))}
      </Svg>
    </Animated.View>
  );
}

/**
 * An offset of -40% with a size of 180% overhangs each side equally, keeping the burst centred.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: '-40%', top: '-40%', width: '180%', height: '180%' },
});
