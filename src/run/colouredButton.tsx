// A full-width push button in a colour of its own: the emergency and calling buttons of the reports.

import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { styles } from '../kit/palette';

export interface ColouredButtonProps {
  label: string;
  colour: string;
  onPress: () => void;
  disabled?: boolean;
}

export function ColouredButton({
  label,
  colour,
  onPress,
  disabled = false,
}: ColouredButtonProps): ReactElement {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colour, borderColor: colour },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}
