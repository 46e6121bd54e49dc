// The forgotten-password card of the login page: a code to a confirmed contact, then a new password.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../core/api/apiError';
import { request } from '../core/api/request';
import { Button } from '../kit/controls';
import { Field } from '../kit/field';
import { palette, styles } from '../kit/palette';
import { acceptableResetIdentifier, identifierMax, isSixDigitCode, newPasswordFits } from './accountRules';
import { NewPasswordFields } from './NewPasswordFields';
import { type ActionGuard, useAccountAction } from './useAccountAction';
import { useLoadOnMount } from './useLoadOnMount';

/**
 * Besides being shown, this text works as a marker: the note under the form is hidden while the
 * message equals it, so the advice does not appear twice. A refusal that should hide the note must
 * set exactly this string.
 */
export const officeText = '事務所の管理者に再発行を頼んでください。';
export const resetConnectionText =
  '再設定にはインターネット接続が必要です。電波を確認して、もう一度お試しください。';

/**
 * A successful send leads from 'request' to 'code', and a successful confirm from 'code' to
 * 'done'. Re-entering leads from 'code' back to 'request'. Nothing leaves 'done' except closing
 * the card through onBack.
 */
type Stage = 'request' | 'code' | 'done';

/**
 * The null test is needed because typeof null is also 'object'. Arrays pass too, which does no
 * harm where a single property is then compared.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function PasswordReset({ onBack }: { onBack: () => void }) {
  const action = useAccountAction();
  const [sms, setSms] = useState(false);
  const [stage, setStage] = useState<Stage>('request');
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');

  // SMS turns on only for a literal true. A missing value, the string "true" or an answer that is
  // no object keeps the form on e-mail alone.
  useLoadOnMount(
    () => request('/auth/recovery-options'),
    (answer) => setSms(isObject(answer) && answer.sms === true),
  );

  // Shared course of both requests: the old message is cleared first, then the work runs, and
  // whatever it throws becomes a message. An ApiError with a status above 0 shows its own text;
  // any other failure shows the connection text. The work gets live so that it can stop after its
  // own awaits.
  const perform = (work: (live: ActionGuard) => Promise<void>) =>
    action.run(async (live) => {
      setMessage('');
      try {
        await work(live);
      } catch (error) {
        if (!live()) return;
        setMessage(error instanceof ApiError && error.status > 0 ? error.message : resetConnectionText);
      }
    });

  const sendCode = () =>
    perform(async (live) => {
      // The state keeps the text as typed, so the check and the request both use this trimmed
      // copy. The button's length limit counts the untrimmed text.
      const trimmed = identifier.trim();
      if (!acceptableResetIdentifier(trimmed, sms)) {
        setMessage(officeText);
        return;
      }
      // The server gets the identifier as typed, only trimmed: it normalises on its side.
      await request('/auth/reset/request', 'POST', { identifier: trimmed });
      // Everything below changes the card and must not run once the action is no longer live.
      if (!live()) return;
      // On a resend the stage is already 'code', so the visible effect is an emptied code field
      // and the message. Passwords already typed are kept.
      setCode('');
      setStage('code');
      setMessage('登録・確認済みの連絡先があれば、コードを送ります。');
    });

  const confirm = () =>
    perform(async (live) => {
      // Trimming again gives the same identifier the code was requested for, since its field is
      // not shown in this stage and cannot change in between.
      await request('/auth/reset/confirm', 'POST', { identifier: identifier.trim(), code, password });
      if (!live()) return;
      // Secrets and identifier are cleared only after success. After a refusal they stay, so a
      // mistyped code can be corrected without entering the passwords again.
      setIdentifier('');
      setCode('');
      setPassword('');
      setConfirmation('');
      setStage('done');
    });

  const busy = action.running;
  // All four conditions must hold. '123456' with 'newpassword' twice enables the button; '12345',
  // or a second entry that differs in one letter, disables it, and so does a request still
  // running.
  const canConfirm = isSixDigitCode(code) && newPasswordFits(password) && password === confirmation && !busy;
  return (
    <View style={cardStyles.card}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        パスワードを忘れた
      </Text>
      {stage === 'done' ? (
        <Text style={styles.text} aria-live="polite">
          パスワードを再設定しました。新しいパスワードでログインしてください。
        </Text>
      ) : (
        <>
          <Text style={styles.note}>再設定にはインターネット接続が必要です。</Text>
          {message ? (
            <Text style={local.message} aria-live="polite">
              {message}
            </Text>
          ) : null}
          {stage === 'request' ? (
            <>
              <Field
                label={sms ? 'メールアドレス または 電話番号' : 'メールアドレス'}
                inputMode={sms ? 'text' : 'email'}
                value={identifier}
                onChangeText={setIdentifier}
              />
              <Button
                label="確認コードを送る"
                disabled={busy || identifier.trim() === '' || identifier.length > identifierMax}
                onPress={() => void sendCode()}
              />
            </>
          ) : (
            <>
              <Text style={styles.text}>届いた6桁のコードを入力してください。15分間使えます。</Text>
              <Field
                label="6桁の確認コード"
                numeric
                inputMode="numeric"
                value={code}
                onChangeText={setCode}
              />
              <Text style={styles.note}>
                新しいパスワードは8文字以上、1024文字までです。今のパスワードは使えません。
              </Text>
              <NewPasswordFields
                password={password}
                confirmation={confirmation}
                onPassword={setPassword}
                onConfirmation={setConfirmation}
              />
              <Button label="パスワードを再設定する" disabled={!canConfirm} onPress={() => void confirm()} />
              <Button secondary label="コードを送り直す" disabled={busy} onPress={() => void sendCode()} />
              <Button
                secondary
                label="入力し直す"
                disabled={busy}
                onPress={() => {
                  // The identifier is deliberately absent from these resets, so the request form
                  // opens with it filled in. The message must go, or the sent notice would remain
                  // above that form.
                  setCode('');
                  setPassword('');
                  setConfirmation('');
                  setMessage('');
                  setStage('request');
                }}
              />
            </>
          )}
          {message !== officeText ? (
            <Text
              style={styles.note}
            >{`確認済みの連絡先がない場合や、コードが届かない場合\n${officeText}`}</Text>
          ) : null}
        </>
      )}
      <Button secondary label="ログインへ戻る" disabled={busy} onPress={onBack} />
    </View>
  );
}

/** The white card the login form and the reset share. */
export const cardStyles = StyleSheet.create({
  card: {
    gap: 14,
    padding: 18,
    borderRadius: 14,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
  },
});

const local = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 24, fontWeight: '700', color: palette.ink },
});
