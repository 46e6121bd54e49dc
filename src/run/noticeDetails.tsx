// One handover note as the cards show it: the vehicle's condition, the fuel and the free note.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { fuelLabels, type HandoverNotice } from '../core/records/handoverRecords';
import { Notice, styles } from '../kit';

/**
 * NextCarNotice and OutgoingHandover both render through this, so a change shows in the waiting
 * note and in the sent one. The condition is stated in either case, with a prompt to ask the
 * office when a defect has no memo, while an absent fuel level or free note takes no row.
 */
export function NoticeDetails({ notice }: { notice: HandoverNotice }): ReactElement {
  return (
    <View style={{ gap: 4 }}>
      {notice.condition === 'defect' ? (
        <Notice title="車両に異常あり">
          <Text style={styles.text}>{notice.vehicleMemo || '事務所に確認してください'}</Text>
        </Notice>
      ) : (
        <Text style={styles.text}>車両の状態　異常なし</Text>
      )}
      {notice.fuel ? <Text style={styles.text}>{`燃料　${fuelLabels[notice.fuel]}`}</Text> : null}
      {notice.notice ? (
        <View>
          <Text style={styles.label}>申し送り事項（メモ）</Text>
          <Text style={styles.text}>{notice.notice}</Text>
        </View>
      ) : null}
    </View>
  );
}
