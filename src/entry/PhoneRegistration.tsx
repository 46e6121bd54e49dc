// The optional recovery phone number for SMS, on the "email" page.

import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { request } from '../core/api/request';
import { Button } from '../kit/controls';
import { Field } from '../kit/field';
import { styles } from '../kit/palette';
import { ownText } from './accountFailure';
import { phoneNumberFits } from './accountRules';
import { RecoveryCard, RecoveryCodeForm } from './RecoveryCard';
import { type RecoveryState, readRecoveryState } from './recoveryState';
import { useLoadOnMount } from './useLoadOnMount';
import { useRecoverySend } from './useRecoverySend';

const offlineText = '電波を確認してもう一度お試しください。';

/**
 * Shows one of three bodies: the success text, the code form or the number form. The loaded answer
 * chooses between the last two at the start, and afterwards each successful request moves the
 * choice on.
 */
export function PhoneRegistration() {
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

  const { running, send } = useRecoverySend({
    setMessage,
    // requestCode does not clear the password itself; the hook gets this callback for it.
    clearCurrentPassword: () => setCurrent(''),
    // Every failure, a 401 included, shows its own text.
    failed: (error) => setMessage(ownText(error, offlineText)),
  });

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. It covers both a state not loaded yet and an answer without phone recovery.
  if (!state?.available) return null;

  // The number goes out as typed, spaces included. Success only marks the state as pending, which
  // swaps the number form for the code form.
  const requestCode = () =>
    send(
      () => request('/auth/phone/request', 'POST', { phone, currentPassword: current }),
      () => setState((was) => (was ? { ...was, pending: true } : was)),
    );
  // The body is empty because a card opened with a number already pending holds neither that
  // number nor the password. The typed code is dropped, as a new one is on its way.
  const resend = () =>
    send(
      () => request('/auth/phone/request', 'POST', {}),
      () => {
        setCode('');
        setMessage('確認コードを送り直しました。');
      },
    );
  // Neither pending nor verified is updated in the state; justVerified alone records the success.
  const verify = () =>
    send(
      () => request('/auth/phone/verify', 'POST', { code }),
      () => {
        setCode('');
        setJustVerified(true);
      },
    );

  let body: ReactNode;
  // This test must come first: pending is still true after a verification, and the code form would
  // otherwise return.
  if (justVerified) body = <Text style={styles.text}>電話番号を確認しました。</Text>;
  else if (state.pending)
    body = (
      <RecoveryCodeForm
        hint="SMSに届いたコードは15分間使えます。"
        code={code}
        onCode={setCode}
        running={running}
        onVerify={() => void verify()}
        onResend={() => void resend()}
        otherLabel="別の電話番号を使う"
        onOther={() => {
          // Only the local state changes and no request is made. A number typed earlier is still
          // in its field.
          setState({ ...state, pending: false });
          setCode('');
        }}
      />
    );
  else
    body = (
      <>
        <Field label="今のパスワード" password value={current} onChangeText={setCurrent} />
        <Field label="ご自分の電話番号" inputMode="tel" value={phone} onChangeText={setPhone} />
        <Text style={styles.note}>海外の番号は国番号（+）から入力してください。</Text>
        <Button
          label="SMSで確認コードを送る"
          disabled={!phoneNumberFits(phone) || current === '' || running}
          onPress={() => void requestCode()}
        />
      </>
    );

  return (
    <RecoveryCard
      title="電話番号の確認（任意）"
      intro="電話番号を登録すると、パスワードを忘れてもSMSで自分で再設定できます"
      status={
        state.verified && !justVerified
          ? '確認済みの電話番号があります。変更する場合は、新しい番号を確認してください。'
          : null
      }
      message={message}
    >
      {body}
    </RecoveryCard>
  );
}
