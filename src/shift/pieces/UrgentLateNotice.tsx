// The reminder box for a change of today or tomorrow: the office must hear of it by phone.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { appFont } from '../../kit/palette';
import { urgentLateReminder } from '../model/lateRequests';

export function UrgentLateNotice(): ReactElement {
  return (
    <View
      accessibilityRole="alert"
      style={{
        backgroundColor: '#fff1db',
        borderWidth: 1,
        borderColor: '#9a5100',
        borderRadius: 8,
        paddingHorizontal: 10,
        paddingVertical: 8,
      }}
    >
      <Text
        style={{ fontFamily: appFont, fontSize: 14, lineHeight: 21, fontWeight: '700', color: '#783d00' }}
      >
        {urgentLateReminder}
      </Text>
    </View>
  );
}
