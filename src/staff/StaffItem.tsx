// A full-width row button of the staff screens: its label and "›".

import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette, styles } from '../kit/palette';

/**
 * The label is both the visible text and the accessible name, so a screen reader announces it
 * without the trailing "›".
 */
export function StaffItem({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [local.row, pressed && local.pressed]}
    >
      <Text style={[styles.text, local.label]}>{label}</Text>
      <Text style={styles.text}>›</Text>
    </Pressable>
  );
}

/**
 * The label's flex of 1 takes the free width and so keeps the mark at the right edge; minHeight
 * rather than a fixed height lets larger text grow the row.
 */
const local = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
  },
  label: { flex: 1 },
  pressed: { opacity: 0.6 },
});
