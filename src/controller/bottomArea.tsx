// The bottom action area under the page: the page's actions (the day's main action, the gate
// button of a run that may not start yet, the slide of the run's current step) and under them
// the run lane's delivery line.

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../kit/palette';

export interface BottomAreaProps {
  /** The page's actions, in order; none leaves the area out. */
  items: readonly ReactNode[];
  /** The run lane's delivery line, drawn last while the area shows. */
  delivery?: ReactNode;
}

export function BottomArea({ items, delivery }: BottomAreaProps) {
  if (items.length === 0) return null;
  return (
    <View style={local.area}>
      {items}
      {delivery}
    </View>
  );
}

const local = StyleSheet.create({
  area: {
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
});
