// Under a finished run: for each rider's booking whose legs take fare-meter amounts, the way to its trip page while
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
      {riderBookings(trips).map((legs) => {
        const label = `${legs[0].customer.name}様の金額・メーター`;
        const missing = legs.find((trip) => trip.meter?.lines.some((line) => line.amount === null));
        return missing ? (
          <Button key={legs[0].id} secondary label={label} onPress={() => onOpen(missing.id)} />
        ) : (
          <Text key={legs[0].id} style={styles.note}>{`${label} ✓`}</Text>
        );
      })}
    </View>
  );
}

/** The legs by rider and booking, so the outward and return legs of a round trip are one entry. */
function riderBookings(trips: readonly Trip[]): Trip[][] {
  const bookings: Trip[][] = [];
  for (const trip of trips) {
    const same = bookings.find(
      ([first]) => first.orderId === trip.orderId && first.customer.name === trip.customer.name,
    );
    if (same) same.push(trip);
    else bookings.push([trip]);
  }
  return bookings;
}
