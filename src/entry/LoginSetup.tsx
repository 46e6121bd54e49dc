// The first setup that the server can demand after sign-in: an own password, then finishing.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../core/api/apiError';
import { request } from '../core/api/request';
import { Button, LogoutButton } from '../kit/controls';
import { styles } from '../kit/palette';
import { isUnauthorized, ownText } from './accountFailure';
import { newPasswordFits } from './accountRules';
import { NewPasswordFields } from './NewPasswordFields';
import { useAccountAction } from './useAccountAction';

/**
 * passwordSet picks the step and defaults to false, the password form. The three logout props are
 * handed on to LogoutButton unchanged.
 */
export interface LoginSetupProps {
  passwordSet?: boolean;
  onDone: () => Promise<void> | void;
  onExpired: (error: unknown) => Promise<void> | void;
  onLogout?: () => void;
  logoutSending?: boolean;
  logoutError?: string | null;
}

/**
 * Shows one step at a time and does not move on by itself: after a success it calls onDone, and
 * the next step appears when the parent passes passwordSet.
 */
export function LoginSetup({
  passwordSet = false,
  onDone,
  onExpired,
  onLogout,
  logoutSending,
  logoutError,
}: LoginSetupProps) {
  // One action serves both steps; while it runs, the step's button and the logout are disabled.
  const action = useAccountAction();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');

  // Runs either call with the same handling: failures become a text or an ended login, and success
  // empties the fields and calls onDone.
  const send = (call: () => Promise<unknown>) =>
    action.run(async (live) => {
      // Removes the text of an earlier attempt before the new one has a result.
      setMessage('');
      try {
        await call();
      } catch (error) {
        // The password was set already: the server is where this step wants it.
        const alreadySet = error instanceof ApiError && error.code === 'STATE_CONFLICT';
        // STATE_CONFLICT skips this block and goes on as a success. Any other error ends here,
        // before the fields are emptied, so the typed password stays for another try.
        if (!alreadySet) {
          // A run that no longer counts must neither show a text nor end the login.
          if (!live()) return;
          if (isUnauthorized(error)) await onExpired(error);
          else setMessage(ownText(error, 'もう一度お試しください'));
          return;
        }
      }
      // Asked again on the success path, since the awaited call may have outlasted the run.
      // Emptying comes before onDone, so the password does not linger while the parent works.
      if (!live()) return;
      setPassword('');
      setConfirmation('');
      await onDone();
    });

  // Both parts are needed: 'short' twice agrees but does not fit, while 'longenough' with
  // 'longenougg' fits but does not agree.
  const ready = newPasswordFits(password) && password === confirmation;
  return (
    <View style={local.card}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        最初の設定
      </Text>
      {message ? (
        <Text style={styles.fieldError} aria-live="assertive">
          {message}
        </Text>
      ) : null}
      {passwordSet ? (
        <Button
          label="設定を終える"
          disabled={action.running}
          onPress={() => void send(() => request('/auth/setup/finish', 'POST', { skipEmail: false }))}
        />
      ) : (
        <>
          <Text style={styles.text}>
            ご自分のパスワードを決めてください。8文字以上、1024文字まで。今のパスワードは使えません。
          </Text>
          <NewPasswordFields
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
          />
          <Button
            label="パスワードを保存"
            disabled={!ready || action.running}
            onPress={() => void send(() => request('/auth/setup', 'POST', { password }))}
          />
        </>
      )}
      <LogoutButton
        onPress={onLogout}
        sending={logoutSending}
        error={logoutError}
        disabled={action.running}
      />
    </View>
  );
}

const local = StyleSheet.create({
  card: { gap: 14 },
});
