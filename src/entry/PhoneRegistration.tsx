// The optional recovery phone number for SMS, on the "email" page.

import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { request } from '../core/api/request';
import { Button } from '../kit/controls';
import { Field } from '../kit/field';
import { styles } from '../kit/palette';
import { ownText } from './accountFailure';
import { isSixDigitCode, phoneNumberFits } from './accountRules';
import { type RecoveryState, readRecoveryState } from './recoveryState';
import { useAccountAction } from './useAccountAction';
import { useLoadOnMount } from './useLoadOnMount';

const offlineText = '電波を確認してもう一度お試しください。';

export function PhoneRegistration() {
  const action = useAccountAction();
  const [state, setState] = useState<RecoveryState | null>(null);
  const [justVerified, setJustVerified] = useState(false);
  const [current, setCurrent] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');

  useLoadOnMount(
    () => request('/auth/phone'),
    (answer) => setState(readRecoveryState(answer)),
  );

  const send = (call: () => Promise<unknown>, succeeded: () => void) =>
    action.run(async (live) => {
      setMessage('');
      try {
        await call();
        if (!live()) return;
        setCurrent('');
        succeeded();
      } catch (error) {
        if (!live()) return;
        setCurrent('');
        setMessage(ownText(error, offlineText));
      }
    });

  if (!state?.available) return null;

  const requestCode = () =>
    send(
      () => request('/auth/phone/request', 'POST', { phone, currentPassword: current }),
      () => setState((was) => (was ? { ...was, pending: true } : was)),
    );
  const resend = () =>
    send(
      () => request('/auth/phone/request', 'POST', {}),
      () => {
        setCode('');
        setMessage('確認コードを送り直しました。');
      },
    );
  const verify = () =>
    send(
      () => request('/auth/phone/verify', 'POST', { code }),
      () => {
        setCode('');
        setJustVerified(true);
      },
    );

  let body: ReactNode;
  if (justVerified) body = <Text style={styles.text}>電話番号を確認しました。</Text>;
  else if (state.pending)
    body = (
      <>
        <Text style={styles.text}>SMSに届いたコードは15分間使えます。</Text>
        <Field label="6桁の確認コード" numeric inputMode="numeric" value={code} onChangeText={setCode} />
        <Button
          label="確認する"
          disabled={!isSixDigitCode(code) || action.running}
          onPress={() => void verify()}
        />
        <Button secondary label="コードを送り直す" disabled={action.running} onPress={() => void resend()} />
        <Button
          secondary
          label="別の電話番号を使う"
          disabled={action.running}
          onPress={() => {
            setState({ ...state, pending: false });
            setCode('');
          }}
        />
      </>
    );
  else
    body = (
      <>
        <Field label="今のパスワード" password value={current} onChangeText={setCurrent} />
        <Field label="ご自分の電話番号" inputMode="tel" value={phone} onChangeText={setPhone} />
        <Text style={styles.note}>海外の番号は国番号（+）から入力してください。</Text>
        <Button
          label="SMSで確認コードを送る"
          disabled={!phoneNumberFits(phone) || current === '' || action.running}
          onPress={() => void requestCode()}
        />
      </>
    );

  return (
    <View style={local.card}>
      <Text role="heading" style={styles.label}>
        電話番号の確認（任意）
      </Text>
      <Text style={styles.note}>電話番号を登録すると、パスワードを忘れてもSMSで自分で再設定できます</Text>
      {state.verified && !justVerified ? (
        <Text style={styles.note}>
          確認済みの電話番号があります。変更する場合は、新しい番号を確認してください。
        </Text>
      ) : null}
      {message ? (
        <Text style={styles.fieldError} aria-live="polite">
          {message}
        </Text>
      ) : null}
      {body}
    </View>
  );
}

const local = StyleSheet.create({
  card: { ...StyleSheet.flatten(styles.card), gap: 12 },
});
