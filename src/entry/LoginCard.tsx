// The login form of the signed-out login page; its values belong to the controller.

import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SaidText } from '../kit/a11y';
import { balancedBreaks, LegalLinks } from '../kit/controls';
import { Icon } from '../kit/icons';
import { KeyboardInput } from '../kit/keyboardReact';
import { palette } from '../kit/palette';
import { cardStyles, PasswordReset } from './PasswordReset';
import { useShellHandover } from './signInShellHandover';

/**
 * checking and blocked both lock the button, the checkbox and the reset link. They differ in what
 * is seen: checking also changes the button's label, shows a spinner and is announced, while
 * blocked does none of that.
 */
export interface LoginCardProps {
  loginId: string;
  password: string;
  shown: boolean;
  checking: boolean;
  blocked: boolean;
  remember: boolean;
  onLoginId: (text: string) => void;
  onPassword: (text: string) => void;
  onToggle: () => void;
  onLogin: () => void;
  onRemember: () => void;
}

/**
 * Used for both the announcement and the button, so the spoken and the visible wording stay the
 * same.
 */
const checkingText = '確認しています…';

/** The test id of a field's frame; the sign-in page drawn into the app's HTML styles it by this. */
export const loginFieldFrameId = 'login-field-frame';

/**
 * A plain field needs just the first three. password adds masking and the show/hide button, for
 * which shown and onToggle are then needed.
 */
interface LoginFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  password?: boolean;
  shown?: boolean;
  onToggle?: () => void;
  /** What the keyboard's Enter does in the field. */
  onSubmit?: () => void;
}

/**
 * Draws the label, the framed input and, for a password, the toggle. The text is masked while
 * password is set and shown is not; once shown, the keyboard type becomes visible-password.
 * Without password, shown has no effect. The label is repeated as aria-label on the input, which
 * gives the input its accessible name.
 */
function LoginField({
  label,
  value,
  onChangeText,
  password = false,
  shown = false,
  onToggle,
  onSubmit,
}: LoginFieldProps) {
  // Kept per field, so the thicker teal border follows the focus from one field to the other.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View testID={loginFieldFrameId} style={[styles.frame, focused && styles.frameFocused]}>
        <KeyboardInput
          aria-label={label}
          value={value}
          onChangeText={onChangeText}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          secureTextEntry={password && !shown}
          keyboardType={password && shown ? 'visible-password' : 'default'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmit}
          // The field keeps the focus through the check its Enter starts.
          submitBehavior={onSubmit ? 'submit' : undefined}
          returnKeyType={onSubmit ? 'go' : undefined}
          style={styles.input}
          containerStyle={styles.inputBox}
        />
        {password ? (
          <Pressable
            role="button"
            aria-label={shown ? 'パスワードを隠す' : 'パスワードを表示する'}
            onPress={onToggle}
            style={styles.toggle}
          >
            <Icon name={shown ? 'eyeOff' : 'eye'} size={20} color={palette.teal} />
            <Text style={styles.toggleText} allowFontScaling={false}>
              {shown ? '隠す' : '表示'}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The look and the lock follow different rules. The pale colour means that a field is empty,
 * whereas disabled also covers checking and blocked; a blocked button with both fields filled
 * therefore keeps its full colour and its arrow.
 */
function LoginButton({
  ready,
  checking,
  blocked,
  onPress,
}: {
  ready: boolean;
  checking: boolean;
  blocked: boolean;
  onPress: () => void;
}) {
  // Serves as visible text and accessible name alike, so a lookup by the name ログイン no longer finds
  // the button during a check.
  const label = checking ? checkingText : 'ログイン';
  const disabled = !ready || checking || blocked;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-busy={checking}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, !ready && styles.buttonPale, checking && styles.buttonChecking]}
    >
      {checking ? <ActivityIndicator aria-hidden size="small" color={palette.white} /> : null}
      <Text style={styles.buttonText}>{label}</Text>
      {ready && !checking ? <Icon name="arrow" size={20} color={palette.white} /> : null}
    </Pressable>
  );
}

/**
 * Shows either the login form or the password reset. Values and their changes pass straight
 * through props; the one thing decided here is which view is open and whether the controls are
 * locked.
 */
export function LoginCard(props: LoginCardProps) {
  // Local on purpose of the split: the id and password live with the parent, so swapping the form
  // for the reset and back does not lose them.
  const [resetOpen, setResetOpen] = useState(false);
  // Must stay above the early return below, because React needs the same hooks in the same order
  // on every render, also while the reset is open.
  useShellHandover(props);
  if (resetOpen) return <PasswordReset onBack={() => setResetOpen(false)} />;
  const { loginId, password, shown, checking, blocked, remember } = props;
  // Applies to the checkbox, the link and, by the same two flags, the button. The text fields are
  // not locked, so they can keep the focus during a check.
  const locked = checking || blocked;
  return (
    <View style={cardStyles.card}>
      {/* The wait is said once as it begins, wherever the focus stands (the field or the button). */}
      <SaidText text={checking ? checkingText : ''} />
      <LoginField label="ログインID" value={loginId} onChangeText={props.onLoginId} />
      <LoginField
        label="パスワード"
        value={password}
        onChangeText={props.onPassword}
        password
        shown={shown}
        onToggle={props.onToggle}
        onSubmit={() => {
          // Enter reaches this handler without touching the button, so the button's conditions are
          // repeated here. With an empty id and the password 'secret', or during a running check,
          // Enter does nothing. A change to the conditions in LoginButton has to be made here as
          // well.
          if (loginId !== '' && password !== '' && !locked) props.onLogin();
        }}
      />
      <Pressable
        role="checkbox"
        aria-checked={remember}
        aria-label="ログイン状態を保持する（30日間）"
        aria-disabled={locked}
        disabled={locked}
        onPress={props.onRemember}
        style={styles.remember}
      >
        <View style={[styles.box, remember && styles.boxOn]}>
          {remember ? <Icon name="check" size={16} color={palette.white} strokeWidth={2.4} /> : null}
        </View>
        <Text style={[styles.rememberText, balancedBreaks]}>ログイン状態を保持する（30日間）</Text>
      </Pressable>
      <LoginButton
        ready={loginId !== '' && password !== ''}
        checking={checking}
        blocked={blocked}
        onPress={props.onLogin}
      />
      <Pressable
        role="link"
        aria-label="パスワードを忘れた"
        aria-disabled={locked}
        disabled={locked}
        onPress={() => {
          // Clears the password in the parent's state, so it is gone when the user returns from
          // the reset. The id is left alone and is still filled in then.
          props.onPassword('');
          setResetOpen(true);
        }}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>パスワードを忘れた</Text>
      </Pressable>
      <LegalLinks />
    </View>
  );
}

/**
 * Later entries in a style array win. frameFocused therefore replaces the 1-wide border with a
 * 2-wide one, and buttonChecking overrides buttonPale if both apply. Rows that can be pressed are
 * at least 48 high, and the login button 56.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 16, fontWeight: '700', color: palette.ink },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.field,
    borderRadius: 10,
    backgroundColor: palette.white,
    minHeight: 52,
  },
  frameFocused: { borderWidth: 2, borderColor: palette.teal },
  inputBox: { flex: 1 },
  input: { fontSize: 18, paddingHorizontal: 12, paddingVertical: 12, color: palette.ink },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, minHeight: 48 },
  toggleText: { fontSize: 15, fontWeight: '700', color: palette.teal },
  remember: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: palette.teal, borderColor: palette.teal },
  rememberText: { fontSize: 16, color: palette.ink, flexShrink: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 56,
    borderRadius: 12,
    backgroundColor: palette.teal,
  },
  buttonPale: { backgroundColor: '#8fb5b3' },
  buttonChecking: { backgroundColor: palette.tealDeep },
  buttonText: { fontSize: 18, fontWeight: '700', color: palette.white },
  forgot: { alignSelf: 'center', minHeight: 48, justifyContent: 'center' },
  forgotText: { fontSize: 16, color: palette.link, textDecorationLine: 'underline' },
});
