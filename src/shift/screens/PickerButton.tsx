// The small picker of the shift-wish header: paging arrows, today, and the week/month switch.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { chosenState, TouchReach } from '../../kit/a11y';
import { KeyboardDay } from '../../kit/keyboardReact';
import { appFont } from '../../kit/palette';

export interface PickerButtonProps {
  /** The accessible name; also the shown text when `text` is absent. */
  label: string;
  text?: string;
  /** Whether the range or view this button stands for is the one shown; absent for a plain button. */
  selected?: boolean;
  disabled?: boolean;
  onPress: () => void;
}

const selectedFill = '#1f6f6a';

export function PickerButton({
  label,
  text,
  selected,
  disabled = false,
  onPress,
}: PickerButtonProps): ReactElement {
  return (
    <KeyboardDay
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState('button', selected, { disabled })}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      // From 30 × 34 to a fingertip's 44 × 44 on a phone; the web draws the same reach.
      hitSlop={{ top: 5, bottom: 5, left: 7, right: 7 }}
      style={({ pressed }) => ({
        minWidth: 30,
        minHeight: 34,
        paddingHorizontal: 8,
        borderRadius: 6,
        alignItems: 'center',
        justifyContent: 'center',
        borderWidth: 1,
        borderColor: selected ? selectedFill : '#c9d3d1',
        backgroundColor: selected ? selectedFill : '#ffffff',
        opacity: disabled ? 0.45 : pressed ? 0.82 : 1,
      })}
    >
      <TouchReach />
      <Text
        style={{
          fontFamily: appFont,
          fontSize: 15,
          lineHeight: 20,
          fontWeight: selected ? '700' : '400',
          color: selected ? '#ffffff' : '#1d2a2c',
        }}
      >
        {text ?? label}
      </Text>
    </KeyboardDay>
  );
}
