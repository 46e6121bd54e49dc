// The note waiting on the car of the next run, on the day view.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import { vehicleLabel } from '../core/records/dayTexts';
import type { HandoverNotice } from '../core/records/handoverRecords';
import { staffText } from '../core/records/roles';
import type { Vehicle } from '../core/records/trip';
import { styles } from '../kit';
import { NoticeDetails } from './noticeDetails';

/**
 * Adds the sender and the time above the note and leaves its content to NoticeDetails, which the
 * sent handover card uses too.
 */
export function NextCarNotice({
  notice,
  vehicle,
}: {
  notice: HandoverNotice;
  vehicle?: Vehicle;
}): ReactElement {
  // The full-width space belongs to the car's part, so without a vehicle the line starts directly
  // with the sender and has no leading gap.
  const car = vehicle ? `${vehicleLabel(vehicle, true)}　` : '';
  return (
    <View role="group" style={styles.card} accessibilityLabel="次の車の申し送り">
      <Text style={styles.label}>次の車の申し送り</Text>
      <Text
        style={styles.text}
      >{`${car}${staffText(notice.fromName, 'driver')}から・${jstTime(notice.at)}`}</Text>
      <NoticeDetails notice={notice} />
    </View>
  );
}
