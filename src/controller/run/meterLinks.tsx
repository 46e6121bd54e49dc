// Under a finished run: for each leg that takes fare-meter amounts, the way to its trip page while
// an amount is still missing, and a tick once every line has one.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import type { Trip } from '../../core/records/trip';
import { Button } from '../../kit/controls';
import { styles } from '../../kit/palette';

export function MeterLinks({
  trips,
  onOpen,
}: {
  trips: readonly Trip[];
  onOpen: (tripId: string) => void;
}): ReactElement | null {
  if (trips.length === 0) return null;
  return (
    <View style={{ gap: 8 }}>
      {trips.map((trip) => {
        const label = `${trip.customer.name}様の金額・メーター`;
        const missing = trip.meter?.lines.some((line) => line.amount === null) ?? false;
        return missing ? (
          <Button key={trip.id} secondary label={label} onPress={() => onOpen(trip.id)} />
        ) : (
          <Text key={trip.id} style={styles.note}>{`${label} ✓`}</Text>
        );
      })}
    </View>
  );
}
