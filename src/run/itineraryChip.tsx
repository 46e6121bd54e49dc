// The small kind chip of a timeline step.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { kindLabel, pastStepColor, runColors, type StepKind } from './runColors';

/**
 * `muted` swaps the background for the past step colour and nothing else, so a past step keeps its
 * label and its `chip-` test id. `attendant` changes just the label, through `kindLabel`.
 */
export function ItineraryChip({
  kind,
  muted = false,
  attendant = false,
}: {
  kind: StepKind;
  muted?: boolean;
  attendant?: boolean;
}): ReactElement {
  return (
    <View
      testID={`chip-${kind}`}
      style={{
        backgroundColor: muted ? pastStepColor : runColors[kind],
        borderRadius: 4,
        paddingHorizontal: 6,
        paddingVertical: 1,
      }}
    >
      <Text style={{ color: '#ffffff', fontSize: 12, fontWeight: '700' }}>{kindLabel(kind, attendant)}</Text>
    </View>
  );
}
