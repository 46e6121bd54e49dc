// The mark of a private booking: office staff and drivers see such a booking only as a period in
// which the car is not available; administrators see it in full, marked so.

import type { ReactElement } from 'react';
import { Text, View, type ViewStyle } from 'react-native';
import { Icon } from '../kit/icons';
import { appFont, palette } from '../kit/palette';

export const officePrivateBookingLabel = '非公開';

export const officePrivateBookingCard: ViewStyle = {
  backgroundColor: palette.page,
  borderWidth: 1,
  borderStyle: 'dashed',
  borderColor: palette.field,
  borderRadius: 5,
};

export function OfficePrivateBookingMark(): ReactElement {
  return (
    <View style={{ alignItems: 'flex-start', gap: 2, marginVertical: 2 }}>
      <View
        style={[
          officePrivateBookingCard,
          { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 2 },
        ]}
      >
        <Icon name="lock" size={13} color={palette.neutralText} />
        <Text style={{ fontFamily: appFont, fontWeight: '700', fontSize: 13, color: palette.ink }}>
          {officePrivateBookingLabel}
        </Text>
      </View>
      <Text style={{ fontFamily: appFont, fontSize: 12, color: palette.muted }}>
        事務・運転手には『使えない期間』として表示中
      </Text>
    </View>
  );
}
