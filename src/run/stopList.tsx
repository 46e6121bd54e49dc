// The planned stops of a run with their riders: time, stop name with お迎え or お送り, and each
// rider with the place memo of that side and, at a pickup, the rider-together notes.

import { StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { RunStop } from '../day/runs';
import { palette, styles } from '../kit/palette';
import { PlaceMemo } from '../kit/placeMemo';
import { RiderTogetherNote } from '../kit/riderTogetherNote';
import { stopDisplayName } from './stopDisplayName';

export interface StopListProps {
  stops: readonly RunStop[];
  details?: boolean;
}

export function StopList({ stops }: StopListProps) {
  return (
    <View style={styles.card}>
      {stops.map((stop, index) => {
        const pickup = stop.phase === 'pickup';
        return (
          <View key={stop.id} style={[local.row, index > 0 && local.rule]}>
            <Text style={styles.label}>{jstTime(stop.time)}</Text>
            <Text style={styles.text}>{`${stopDisplayName(stop)}（${pickup ? 'お迎え' : 'お送り'}）`}</Text>
            {stop.trips.map((trip) => (
              <View key={trip.id} style={local.rider}>
                <Text style={styles.text}>{`${trip.customer.name}様`}</Text>
                <PlaceMemo memo={pickup ? trip.pickupMemo : trip.dropoffMemo} oneLine />
                {pickup
                  ? (trip.pickupNotices ?? []).map((note) => (
                      <RiderTogetherNote key={note} text={note} compact />
                    ))
                  : null}
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );
}

const local = StyleSheet.create({
  row: { paddingVertical: 8, gap: 2 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  rider: { paddingStart: 12 },
});
