// The frame and the code form that the e-mail and phone recovery cards share.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../kit/controls';
import { Field } from '../kit/field';
import { styles } from '../kit/palette';
import { isSixDigitCode } from './accountRules';

export interface RecoveryCardProps {
  title: string;
  intro: string;
  /** A line about what is registered, when there is one. */
  status?: string | null;
  message: string;
  children?: ReactNode;
}

export function RecoveryCard({ title, intro, status, message, children }: RecoveryCardProps) {
  return (
    <View style={local.card}>
      <Text role="heading" aria-level={2} style={styles.label}>
        {title}
      </Text>
      <Text style={styles.note}>{intro}</Text>
      {status ? <Text style={styles.note}>{status}</Text> : null}
      {message ? (
        <Text style={styles.fieldError} aria-live="polite">
          {message}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

export interface RecoveryCodeFormProps {
  hint: string;
  code: string;
  onCode: (text: string) => void;
  running: boolean;
  onVerify: () => void;
  onResend: () => void;
  otherLabel: string;
  onOther: () => void;
}

/** The six-digit code form: confirm, send again, or use another address or number. */
export function RecoveryCodeForm({
  hint,
  code,
  onCode,
  running,
  onVerify,
  onResend,
  otherLabel,
  onOther,
}: RecoveryCodeFormProps) {
  return (
    <>
      <Text style={styles.text}>{hint}</Text>
      <Field label="6桁の確認コード" numeric inputMode="numeric" value={code} onChangeText={onCode} />
      <Button label="確認する" disabled={!isSixDigitCode(code) || running} onPress={onVerify} />
      <Button secondary label="コードを送り直す" disabled={running} onPress={onResend} />
      <Button secondary label={otherLabel} disabled={running} onPress={onOther} />
    </>
  );
}

const local = StyleSheet.create({
  card: { ...StyleSheet.flatten(styles.card), gap: 12 },
});
