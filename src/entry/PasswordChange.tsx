// The password change card of the "password" page.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../core/api/apiError';
import { request } from '../core/api/request';
import { Button, Notice } from '../kit/controls';
import { Field } from '../kit/field';
import { styles } from '../kit/palette';
import { isUnauthorized, unauthorizedMeaning } from './accountFailure';
import { passwordChangeProblem } from './accountRules';
import { useAccountAction } from './useAccountAction';

/**
 * The change action awaits this callback, so a returned promise settles before the action's work
 * ends. It gets the error that showed the login is no longer valid.
 */
export interface PasswordChangeProps {
  onExpired: (error: unknown) => void | Promise<void>;
  onBack: () => void;
}

const offlineText = '電波を確認してもう一度お試しください';

export function PasswordChange({ onExpired, onBack }: PasswordChangeProps) {
  const action = useAccountAction();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');
  const [done, setDone] = useState(false);

  // The local rules run first, so a refused entry costs no request and stays in the fields for
  // correction. Once a request goes out the three fields are emptied, and a failure therefore
  // means typing them all again.
  const change = () =>
    action.run(async (live) => {
      const problem = passwordChangeProblem(current, next, confirmation);
      if (problem) {
        setMessage(problem);
        return;
      }
      setMessage('');
      // The body is built from this render's values, which the state setters below do not alter.
      const body = { currentPassword: current, password: next };
      setCurrent('');
      setNext('');
      setConfirmation('');
      try {
        await request('/auth/password', 'POST', body);
        // The card may have gone while the request was open, so state is touched only after live()
        // agrees.
        if (live()) setDone(true);
      } catch (error) {
        if (!live()) return;
        if (error instanceof ApiError && error.status === 429)
          setMessage('15分ほど待ってから、もう一度お試しください');
        else if (error instanceof ApiError && error.status === 400)
          setMessage('新しいパスワードは8文字以上、1024文字までにしてください');
        else if (isUnauthorized(error)) {
          // A 401 can mean a wrong current password or a lost login, so it is not reported
          // directly. 'reissued' goes to onExpired and 'wrongPassword' stays here as a message.
          // For the other kinds the error found meanwhile decides: unauthorized goes to onExpired,
          // while a dropped connection gives the offline text. This second await needs its own
          // live() check.
          const meaning = await unauthorizedMeaning(error);
          if (!live()) return;
          if (meaning.kind === 'reissued') await onExpired(meaning.error);
          else if (meaning.kind === 'wrongPassword') setMessage('今のパスワードが違います');
          else if (isUnauthorized(meaning.error)) await onExpired(meaning.error);
          else setMessage(offlineText);
        } else setMessage(offlineText);
      }
    });

  return (
    <View style={local.card}>
      {message ? <Notice>{message}</Notice> : null}
      {done ? (
        <Text style={styles.text} aria-live="polite">
          パスワードを変更しました
        </Text>
      ) : (
        <>
          <Field label="今のパスワード" password value={current} onChangeText={setCurrent} />
          <Field label="新しいパスワード" password value={next} onChangeText={setNext} />
          <Field
            label="新しいパスワード（確認）"
            password
            value={confirmation}
            onChangeText={setConfirmation}
          />
          <Button label="変更する" disabled={action.running} onPress={() => void change()} />
        </>
      )}
      <Button secondary label="戻る" onPress={onBack} />
    </View>
  );
}

const local = StyleSheet.create({
  card: { gap: 14 },
});
