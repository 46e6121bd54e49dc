// One rider's choice button at a stop: 乗車 or 不在 at a pickup, 降車 at a drop-off. A drop-off
// button not pressed when the slide was tried is outlined and shakes.

import { Pressable, StyleSheet, Text } from 'react-native';
import { attemptOutline, ShakeOnAttempt } from '../kit/formFeedback';
import { palette } from '../kit/palette';
import { stepButton } from './stepButton';

/**
 * Fills and borders a pressed 乗車 or 降車; a pressed 不在 takes a red border and red background
 * instead.
 */
export const chosenGreen = '#1e8e5a';

export interface RiderChoiceProps {
  label: '乗車' | '降車' | '不在';
  name: string;
  selected: boolean;
  warn?: boolean;
  /**
   * Goes to ShakeOnAttempt as its attempt, with `warn` as the mark, so the count of tries and the
   * marking of this button stay separate inputs.
   */
  tries: number;
  onPress: () => void;
}

export function RiderChoice({ label, name, selected, warn = false, tries, onPress }: RiderChoiceProps) {
  // The label alone decides the look and the role: 降車 is a checkbox with a wide button and larger
  // text, while 乗車 and 不在 are radios, as one excludes the other.
  const absent = label === '不在';
  const alight = label === '降車';
  // A selected 不在 must not count as filled, or it would get the white bold text meant for the
  // green background.
  const filled = selected && !absent;
  return (
    <ShakeOnAttempt marked={warn} attempt={tries}>
      <Pressable
        testID="rider-choice"
        role={alight ? 'checkbox' : 'radio'}
        aria-checked={selected}
        accessibilityLabel={`${name}様 ${label}`}
        onPress={onPress}
        style={[
          local.button,
          alight ? local.wide : local.narrow,
          filled && local.filled,
          selected && absent && local.absent,
          warn && attemptOutline,
        ]}
      >
        <Text style={[local.text, alight && local.large, filled && local.filledText]}>
          {selected ? `✓ ${label}` : label}
        </Text>
      </Pressable>
    </ShakeOnAttempt>
  );
}

const local = StyleSheet.create({
  button: { ...stepButton, paddingHorizontal: 10 },
  narrow: { minWidth: 62 },
  wide: { minWidth: 82 },
  filled: { backgroundColor: chosenGreen, borderColor: chosenGreen },
  absent: { borderColor: '#b3261e', borderWidth: 2, backgroundColor: palette.redBack },
  text: { fontSize: 17, color: palette.ink },
  large: { fontSize: 19 },
  filledText: { color: palette.white, fontWeight: '700' },
});
