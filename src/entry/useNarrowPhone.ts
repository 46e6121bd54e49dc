import { useWindowDimensions } from 'react-native';

/** Below this window width (layout units) a phone counts as narrow. */
export const narrowPhoneWidth = 340;

/** Below this window height the sign-in's help does not stay fixed under the card. */
export const shortPhoneHeight = 800;

export function isNarrowPhone(width: number): boolean {
  return width < narrowPhoneWidth;
}

export function useNarrowPhone(): boolean {
  return isNarrowPhone(useWindowDimensions().width);
}
