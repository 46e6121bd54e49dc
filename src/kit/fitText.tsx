// Text on one line that shrinks to fit its room. The toolkit's own shrink-to-fit does nothing in the
// browser, so the text's natural width is measured on a hidden copy and the size follows from it.

import { type ReactElement, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  Text,
  type TextProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { appFont } from './palette';

/** The size at which text of `natural` width at `size` fits `room`, rounded down to 0.1, never below the floor. */
export function fittedFontSize(size: number, room: number, natural: number, minimumScale: number): number {
  if (room <= 0 || natural <= 0 || natural <= room) return size;
  return Math.max(size * minimumScale, Math.floor(((size * room) / natural) * 10) / 10);
}

/** Measures the room of a box and the natural one-line width of a text drawn in it. */
export function useFitMeasure(): {
  room: number;
  natural: number;
  onRoom: (event: LayoutChangeEvent) => void;
  onNatural: (event: LayoutChangeEvent) => void;
} {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  return {
    room,
    natural,
    onRoom: (event) => setRoom(event.nativeEvent.layout.width),
    onNatural: (event) => setNatural(event.nativeEvent.layout.width),
  };
}

/**
 * A hidden one-line copy of a text, laid out at its natural width for measuring. It follows the
 * phone's text size as the shown text does (the same `allowFontScaling` and
 * `maxFontSizeMultiplier`), so the fit is worked out for the text as it is drawn.
 */
export function MeasuringCopy({
  text,
  style,
  onLayout,
  allowFontScaling,
  maxFontSizeMultiplier,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  onLayout: (event: LayoutChangeEvent) => void;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}): ReactElement {
  return (
    <View style={{ position: 'absolute', opacity: 0, flexDirection: 'row' }} pointerEvents="none" aria-hidden>
      <Text
        style={style}
        numberOfLines={1}
        allowFontScaling={allowFontScaling}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        onLayout={onLayout}
        importantForAccessibility="no"
        accessibilityElementsHidden
      >
        {text}
      </Text>
    </View>
  );
}

export type FitTextProps = Omit<TextProps, 'style' | 'children' | 'numberOfLines'> & {
  text: string;
  /** The full size, and the line height at that size. */
  fontSize: number;
  lineHeight: number;
  minimumFontScale: number;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

/** One line of text at `fontSize`, shrunk to fit its width down to `minimumFontScale` of it. */
export function FitText({
  text,
  fontSize,
  lineHeight,
  minimumFontScale,
  style,
  containerStyle,
  ...textProps
}: FitTextProps): ReactElement {
  const fit = useFitMeasure();
  const size = fittedFontSize(fontSize, fit.room, fit.natural, minimumFontScale);
  return (
    <View style={containerStyle} onLayout={fit.onRoom}>
      <MeasuringCopy
        text={text}
        style={[style, { fontFamily: appFont, fontSize, lineHeight }]}
        onLayout={fit.onNatural}
        allowFontScaling={textProps.allowFontScaling}
        maxFontSizeMultiplier={textProps.maxFontSizeMultiplier}
      />
      <Text
        {...textProps}
        style={[style, { fontFamily: appFont, fontSize: size, lineHeight: (lineHeight * size) / fontSize }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={minimumFontScale}
      >
        {text}
      </Text>
    </View>
  );
}
