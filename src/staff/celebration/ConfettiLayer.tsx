// The confetti over the celebration card: the paths are computed once the layer knows its size,
// and one linear animated value plays every piece back. The layer takes no touches, is hidden
// from screen readers and removes itself when the animation has run to its end.

import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { measure } from '../../platform/measure';
import { type ConfettiPiece, confettiPieces, confettiProfile, pieceTracks, seededRandom } from './confetti';

interface Size {
  width: number;
  height: number;
}

/** A new size only when it differs, so an equal measurement starts nothing again. */
function nextSize(held: Size | null, width: number, height: number): Size {
  return held && held.width === width && held.height === height ? held : { width, height };
}

function Piece({
  piece,
  value,
  duration,
}: {
  piece: ConfettiPiece;
  value: Animated.Value;
  duration: number;
}) {
  const tracks = pieceTracks(piece, duration);
  const { inputRange } = tracks.position;
  const clamp = 'clamp' as const;
  return (
    <Animated.View
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: piece.width,
        height: piece.height,
        borderRadius: piece.roundness,
        backgroundColor: piece.color,
        opacity: value.interpolate({ ...tracks.opacity, extrapolate: clamp }),
        transform: [
          {
            translateX: value.interpolate({ inputRange, outputRange: tracks.position.x, extrapolate: clamp }),
          },
          {
            translateY: value.interpolate({ inputRange, outputRange: tracks.position.y, extrapolate: clamp }),
          },
          { rotate: value.interpolate({ ...tracks.rotation, extrapolate: clamp }) },
        ],
      }}
    />
  );
}

export function ConfettiLayer({ seed = 1 }: { seed?: number }) {
  const [size, setSize] = useState<Size | null>(null);
  const [ended, setEnded] = useState(false);
  const box = useRef<View | null>(null);
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    let live = true;
    if (box.current) {
      measure().inWindow(box.current, (frame) => {
        if (live) setSize((held) => nextSize(held, frame.width, frame.height));
      });
    }
    return () => {
      live = false;
    };
  }, []);

  const pieces = useMemo(
    () =>
      size ? confettiPieces(size.width, size.height, { compact: true, random: seededRandom(seed) }) : [],
    [size, seed],
  );
  const duration = size ? confettiProfile(size.width).duration : 0;

  useEffect(() => {
    if (pieces.length === 0) return;
    value.setValue(0);
    const run = Animated.timing(value, {
      toValue: duration,
      duration,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
      isInteraction: false,
    });
    run.start(({ finished }) => {
      if (finished) setEnded(true);
    });
    return () => run.stop();
  }, [pieces, duration, value]);

  if (ended) return null;
  return (
    <View
      ref={box}
      testID="confetti-layer"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={local.layer}
      onLayout={({ nativeEvent: { layout } }) =>
        setSize((held) => nextSize(held, layout.width, layout.height))
      }
    >
      {pieces.map((piece, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one size never change order
        <Piece key={index} piece={piece} value={value} duration={duration} />
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFillObject, overflow: 'hidden' },
});
