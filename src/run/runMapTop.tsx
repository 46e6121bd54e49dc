// The status band and, below it, the run map, at the top of the run page's body. While the
// keyboard is open the surface keeps the map mounted but takes no room and no touches.

import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { notifyStickyLayout } from '../kit/modal';
import { RunStatusBand, type RunStatusBandProps } from './runStatusBand';

export interface RunMapTopProps {
  map?: ReactElement | null;
  band: RunStatusBandProps;
  keyboardOpen?: boolean;
}

export function RunMapTop({ map, band, keyboardOpen = false }: RunMapTopProps) {
  if (!map) return <RunStatusBand {...band} />;
  return (
    <View
      onLayout={notifyStickyLayout}
      pointerEvents={keyboardOpen ? 'none' : 'auto'}
      aria-hidden={keyboardOpen}
      importantForAccessibility={keyboardOpen ? 'no-hide-descendants' : 'auto'}
      style={[local.surface, keyboardOpen && local.hidden]}
    >
      <RunStatusBand {...band} />
      {map}
    </View>
  );
}

const local = StyleSheet.create({
  surface: { gap: 8 },
  hidden: { height: 0, opacity: 0, overflow: 'hidden' },
});
