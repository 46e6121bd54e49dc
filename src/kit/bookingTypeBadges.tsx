// The booking-type badges (施設送迎, 単発) of rider and run lists.

import { type BookingType, bookingTypeLabels, bookingTypeValues } from '@tolven/booking-type';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { withAppFont } from './palette';

const tones: Record<BookingType, { backgroundColor: string; color: string }> = {
  facility_shuttle: { backgroundColor: '#e6edf7', color: '#334b6b' },
  one_off: { backgroundColor: '#efe9f3', color: '#594668' },
};

const badge = StyleSheet.create(
  withAppFont({
    text: {
      alignSelf: 'center',
      borderRadius: 5,
      overflow: 'hidden',
      paddingHorizontal: 6,
      paddingVertical: 2,
      fontSize: 12,
      fontWeight: '700',
    },
  }),
);

/** One badge per type of the fixed order that the list contains; repeats and other values give none. */
export function BookingTypeBadges({
  types,
}: {
  types?: readonly (BookingType | string | null | undefined)[] | null;
}): ReactElement | null {
  if (!types) return null;
  const shown = bookingTypeValues.filter((type) => types.includes(type));
  return (
    <>
      {shown.map((type) => (
        <Text key={type} style={[badge.text, tones[type]]}>
          {bookingTypeLabels[type]}
        </Text>
      ))}
    </>
  );
}
