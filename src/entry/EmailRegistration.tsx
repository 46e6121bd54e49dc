// The optional recovery e-mail address of the "email" page.

import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { request } from '../core/api/request';
import { Button } from '../kit/controls';
import { Field } from '../kit/field';
import { styles } from '../kit/palette';
import { isUnauthorized, ownText, unauthorizedMeaning } from './accountFailure';
import { RecoveryCard, RecoveryCodeForm } from './RecoveryCard';
import { type RecoveryState, readRecoveryState } from './recoveryState';
import { useLoadOnMount } from './useLoadOnMount';
import { useRecoverySend } from './useRecoverySend';

/**
 * onDone runs after a verified code, onExpired when a failure shows that the login is over; both
 * may be async and are awaited.
 */
export interface EmailRegistrationProps {
  onDone: () => Promise<void> | void;
  onExpired: (error: unknown) => Promise<void> | void;
}

const offlineText = '電波を確認してもう一度お試しください';

/**
 * Shows one of four bodies in a fixed card: loading, unavailable, code entry or address form. All
 * three calls to the server go through send, so they share one running flag and one failure
 * handler.
 */
export function EmailRegistration({ onDone, onExpired }: EmailRegistrationProps) {
  // Null means that no answer has been read yet. A failed load leaves it null, so the loading line
  // stays next to the offline message.
  const [state, setState] = useState<RecoveryState | null>(null);
  // True shows the address form although a code is pending, after the user asks for another
  // address.
  const [changing, setChanging] = useState(false);
  const [current, setCurrent] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');
  useLoadOnMount(
    () => request('/auth/email'),
    (answer) => setState(readRecoveryState(answer)),
    () => setMessage(offlineText),
  );

  const { running, send } = useRecoverySend({
    setMessage,
    clearCurrentPassword: () => setCurrent(''),
    // A failure other than a 401 is shown as it is. A 401 needs unauthorizedMeaning first, because
    // the same status stands for a reissued password, a wrong current password or an ended login.
    async failed(error, live) {
      if (!isUnauthorized(error)) {
        setMessage(ownText(error, offlineText));
        return;
      }
      const meaning = await unauthorizedMeaning(error);
      // The profile check takes time, so the run may no longer count when it answers; then neither
      // a text nor onExpired may follow.
      if (!live()) return;
      if (meaning.kind === 'reissued') await onExpired(meaning.error);
      else if (meaning.kind === 'wrongPassword') setMessage('今のパスワードを確認してください');
      // Only a refused profile check means the login is gone; a lost connection keeps it.
      else if (isUnauthorized(meaning.error)) await onExpired(meaning.error);
      else setMessage(ownText(meaning.error, offlineText));
    },
  });

  const requestCode = () =>
    send(
      () => request('/auth/email/request', 'POST', { email: email.trim(), currentPassword: current }),
      () => {
        // Marks the code as pending locally, which switches to the code form without loading the
        // state again. A state that was never read stays null.
        setState((was) => (was ? { ...was, pending: true } : was));
        // Needed after a change of address: pending was true already, and changing alone would
        // keep the address form open.
        setChanging(false);
      },
    );
  // The empty body makes this independent of the email and current fields, which are blank when
  // the page opens with a code already pending.
  const resend = () =>
    send(
      () => request('/auth/email/request', 'POST', {}),
      () => {
        // Digits typed from the earlier message are dropped, so the user starts afresh with the
        // new code.
        setCode('');
        setMessage('確認コードを送り直しました');
      },
    );
  const verify = () =>
    send(
      () => request('/auth/email/verify', 'POST', { code }),
      async () => {
        // The code is emptied before onDone is awaited, so it does not stay in the field while the
        // caller works.
        setCode('');
        await onDone();
      },
    );

  let body: ReactNode;
  // The order matters: the null check comes first because the later cases read fields of state,
  // and an unavailable service hides both forms even if a code is pending.
  if (!state) body = <Text style={styles.note}>読み込み中です</Text>;
  else if (!state.available) body = <Text style={styles.note}>メールの確認は準備中です</Text>;
  else if (state.pending && !changing)
    body = (
      <RecoveryCodeForm
        hint="メールに届いた6桁のコードを入力してください。15分間使えます。"
        code={code}
        onCode={setCode}
        running={running}
        onVerify={() => void verify()}
        onResend={() => void resend()}
        otherLabel="別のメールアドレスを使う"
        onOther={() => setChanging(true)}
      />
    );
  else
    body = (
      <>
        <Field label="今のパスワード" password value={current} onChangeText={setCurrent} />
        <Field label="メールアドレス" inputMode="email" value={email} onChangeText={setEmail} />
        <Text style={styles.note}>確認すると、このメールアドレスでもログインできます。</Text>
        <Button
          label="確認コードを送る"
          disabled={email.trim() === '' || current === '' || running}
          onPress={() => void requestCode()}
        />
      </>
    );

  // The status line also stays up during code entry, until the address is verified. The message
  // belongs to the card and not to a body, so it can appear in any of the four cases.
  return (
    <RecoveryCard
      title="メールアドレス（任意）"
      intro="登録すると、パスワードを忘れたときに自分で再設定できます。"
      status={state?.available && !state.verified ? 'メールはまだ登録・確認していません。' : null}
      message={message}
    >
      {body}
    </RecoveryCard>
  );
}
