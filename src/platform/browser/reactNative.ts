// What the app imports as `react-native` in the browser build: react-native-web, with texts that
// follow the phone's text size as they do on Android. react-native-web draws every text at its
// given size and reports a font scale of 1; here the scale is the browser's text size setting
// (see ../fontScale), and at a scale of 1 everything is react-native-web's own, unchanged.

import { type ComponentType, createContext, createElement, type ReactNode, useContext } from 'react';
import {
  StyleSheet,
  Animated as WebAnimated,
  PixelRatio as WebPixelRatio,
  Text as WebText,
  TextInput as WebTextInput,
  useWindowDimensions as webWindowDimensions,
} from 'react-native-web';
import { browserFontScale, textScaleFactor } from '../fontScale';

export * from 'react-native-web';

type StyleProp = unknown;
interface ScalableProps {
  style?: StyleProp;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
  children?: ReactNode;
}

/** React-native-web draws a text without a size of its own at 14 px. */
const defaultTextSize = 14;

/** The sizes of a style that follow the text size, at `factor`; nothing when none changes. */
export function scaledTextSizes(
  style: StyleProp,
  factor: number,
  sizeWhenUnset: number | undefined,
): Record<string, number> | null {
  if (factor === 1) return null;
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  const sizes: Record<string, number> = {};
  const fontSize = typeof flat.fontSize === 'number' ? flat.fontSize : sizeWhenUnset;
  if (fontSize !== undefined) sizes.fontSize = fontSize * factor;
  for (const key of ['lineHeight', 'letterSpacing'] as const) {
    const value = flat[key];
    if (typeof value === 'number') sizes[key] = value * factor;
  }
  return Object.keys(sizes).length > 0 ? sizes : null;
}

/**
 * A text component drawn at `fontScale`. A text inside another takes the outer one's factor unless
 * it sets its own, and without a size of its own it keeps the outer one's drawn size.
 */
export function scaledText<P extends ScalableProps>(Base: ComponentType<P>, fontScale: number) {
  const Outer = createContext<number | null>(null);
  // The ref is one of the props, and goes on to the text with them.
  const Scaled = (props: P) => {
    const outer = useContext(Outer);
    const own = props.allowFontScaling !== undefined || props.maxFontSizeMultiplier != null;
    const factor = own
      ? textScaleFactor(fontScale, props.allowFontScaling, props.maxFontSizeMultiplier)
      : (outer ?? fontScale);
    const sizes = scaledTextSizes(props.style, factor, outer === null ? defaultTextSize : undefined);
    const style = sizes ? [props.style, sizes] : props.style;
    return createElement(Outer.Provider, { value: factor }, createElement(Base, { ...props, style }));
  };
  Scaled.displayName = `Scaled(${Base.displayName ?? 'Text'})`;
  return Scaled;
}

/** A text field drawn at `fontScale`, as a text is. */
export function scaledTextInput<P extends ScalableProps>(Base: ComponentType<P>, fontScale: number) {
  const Scaled = (props: P) => {
    const factor = textScaleFactor(fontScale, props.allowFontScaling, props.maxFontSizeMultiplier);
    const sizes = scaledTextSizes(props.style, factor, defaultTextSize);
    return createElement(Base, { ...props, style: sizes ? [props.style, sizes] : props.style });
  };
  Scaled.displayName = `Scaled(${Base.displayName ?? 'TextInput'})`;
  return Scaled;
}

const fontScale = browserFontScale();
const scaling = fontScale !== 1;

export const Text = scaling ? scaledText(WebText, fontScale) : WebText;
export const TextInput = scaling ? scaledTextInput(WebTextInput, fontScale) : WebTextInput;
export const Animated = scaling
  ? { ...WebAnimated, Text: WebAnimated.createAnimatedComponent(Text) }
  : WebAnimated;

type WindowDimensions = ReturnType<typeof webWindowDimensions>;

export const useWindowDimensions: () => WindowDimensions = scaling
  ? () => ({ ...webWindowDimensions(), fontScale })
  : webWindowDimensions;

export const PixelRatio = scaling
  ? Object.assign(Object.create(WebPixelRatio) as typeof WebPixelRatio, { getFontScale: () => fontScale })
  : WebPixelRatio;
