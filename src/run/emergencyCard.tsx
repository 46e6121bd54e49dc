// What to do first after an accident, an injury or an emergency, with the numbers to call.
// It works without any connection; the phone sheet dials only on the driver's own press.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { dialablePhone } from '../kit/dialablePhone';
import { styles } from '../kit/palette';
import { usePhoneSheet } from '../kit/phoneSheet';
import { ColouredButton } from './colouredButton';
import { emergencyRed } from './incidentLabels';

const policeBlue = '#244a8d';
const officeGreen = '#15594f';

export function EmergencyCard({ phone }: { phone?: string | null }): ReactElement {
  const { showPhone, phoneSheet } = usePhoneSheet();
  const office = dialablePhone(phone);
  return (
    <View style={[styles.card, { gap: 10 }]}>
      <Text style={styles.label}>1. 安全を確保する（運転中なら安全な場所に停車）</Text>
      <Text style={styles.label}>2. けが・急病なら 119</Text>
      <ColouredButton
        label="119 救急"
        colour={emergencyRed}
        onPress={() => showPhone({ name: '救急', phone: '119' })}
      />
      <Text style={styles.label}>3. 事故・暴力・危険なときは 110</Text>
      <Text style={styles.note}>交通事故は物損だけでも警察に連絡してください。</Text>
      <ColouredButton
        label="110 警察"
        colour={policeBlue}
        onPress={() => showPhone({ name: '警察', phone: '110' })}
      />
      <Text style={styles.label}>4. 事務所に電話</Text>
      {office && phone ? (
        <ColouredButton
          label="事務所に電話"
          colour={officeGreen}
          onPress={() => showPhone({ name: '事務所', phone })}
        />
      ) : (
        <Text style={styles.note}>事務所の電話番号が未登録です。お使いの連絡先をご確認ください。</Text>
      )}
      {phoneSheet}
    </View>
  );
}
