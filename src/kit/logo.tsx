import { Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { palette, styles } from './palette';

/** The logo tile's height for a width: the 130 × 145 grid, to the nearest whole pixel. */
export function logoMarkHeight(size: number): number {
  return Math.round((size * 145) / 130);
}

// The initial "T" of the product name as a glyph outline, on the tile's grid before scaling.
const initial = 'M0 0 H64 V20 H43 V86 H21 V20 H0 Z';

/** The logo tile: teal with a white initial and a sand dot. */
export function LogoMark({ size = 32 }: { size?: number }) {
  const height = logoMarkHeight(size);
  return (
    <Svg width={size} height={height} viewBox="0 0 130 145" aria-hidden testID="logo-mark">
      <Rect x="0" y="0" width="130" height="145" rx="30" fill={palette.teal} />
      <Path d={initial} fill={palette.white} transform="translate(16 26) scale(0.92)" />
      <Circle cx="96" cy="44" r="15" fill={palette.sand} />
    </Svg>
  );
}

/** The logo row: tile, word mark and a small "OS"; one image for screen readers. */
export function Logo() {
  return (
    <View style={styles.logo} role="img" aria-label="TOLVEN">
      <LogoMark size={32} />
      <Text style={styles.wordmark} allowFontScaling={false}>
        TOLVEN
      </Text>
      <Text style={styles.wordmarkOs} allowFontScaling={false}>
        OS
      </Text>
    </View>
  );
}
