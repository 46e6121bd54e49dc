// The frame of the buttons on the step card (rider choices and stop tools): at least 48 points
// high, outlined, white.

import { StyleSheet } from 'react-native';
import { palette } from '../kit/palette';

export const stepButton = StyleSheet.create({
  frame: {
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.linkLine,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).frame;
