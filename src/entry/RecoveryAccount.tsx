// The recovery summary inside the account sheet.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { request } from '../core/api/request';
import { Button } from '../kit/controls';
import { styles } from '../kit/palette';
import { readRecoveryState } from './recoveryState';
import { useLoadOnMount } from './useLoadOnMount';

/**
 * The intro is always drawn, and the two extras depend on separate facts: an e-mail not verified,
 * and phone recovery being available. A verified e-mail without phone recovery therefore leaves
 * just the intro.
 */
export function RecoveryAccount({ onPhone }: { onPhone: () => void }) {
  // Null means not known yet, or a failed read. Promise.all rejects when either request fails, so
  // no value is set and an unread e-mail is not reported as unconfirmed.
  const [known, setKnown] = useState<{ emailVerified: boolean; phone: boolean } | null>(null);
  // Both answers or neither: a half answer would show a wrong summary.
  useLoadOnMount(
    () => Promise.all([request('/auth/email'), request('/auth/phone')]),
    ([email, phone]) =>
      setKnown({
        emailVerified: readRecoveryState(email).verified,
        phone: readRecoveryState(phone).available,
      }),
  );
  return (
    <View style={local.box}>
      <Text style={styles.note}>登録すると、パスワードを忘れたときに自分で再設定できます。</Text>
      {known && !known.emailVerified ? (
        <Text style={styles.note}>メールはまだ登録・確認していません。</Text>
      ) : null}
      {known?.phone ? (
        <>
          <Text style={styles.note}>電話番号を登録すると、パスワードを忘れてもSMSで自分で再設定できます</Text>
          <Button secondary compact label="電話番号を確認・変更" onPress={onPhone} />
        </>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  box: { gap: 8 },
});
