// The run map of the offline-maps subsystem, not built yet: this stand-in takes the map's props
// and draws only a framed line naming the destination, so the run screen keeps its layout.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import type { LatLng } from '../core/records/trip';
import { palette, styles } from '../kit/palette';

export interface RunMapDestination extends LatLng {
  label: string;
  address: string;
}

export interface RunMapProps {
  runId: string;
  legId: string;
  stop: 'meeting' | 'pickup' | 'dropoff';
  destinationLabel?: string;
  from?: { latitude: number; longitude: number; sampledAt: string };
  positionStatus?: { kind: string };
  onPositionAction?: () => void;
  to?: RunMapDestination;
  otherStop?: LatLng;
  offlinePack?: unknown;
  packReady?: boolean;
  warmup?: boolean;
  folded?: boolean;
  onToggleFold?: () => void;
  height: number;
  address: string;
  googleAt?: LatLng;
  color: string;
  arrived: boolean;
}

export function RunMap({ to, address, color, folded, height }: RunMapProps): ReactElement {
  return (
    <View
      testID="run-map"
      style={{
        height: folded ? 44 : height,
        borderColor: color,
        borderWidth: 2,
        borderRadius: 8,
        padding: 8,
        backgroundColor: palette.page,
      }}
    >
      <Text style={styles.note} numberOfLines={2}>
        {to?.label ?? address}
      </Text>
    </View>
  );
}
