// The password reset reached from the login card. The reset through the recovery contacts is
// not part of this build yet: the member is told to ask the office, and goes back.

import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../kit/controls';
import { palette } from '../kit/palette';

export function PasswordReset({ onBack }: { onBack: () => void }) {
  return (
    <View style={cardStyles.card}>
      <Text role="heading" style={styles.title}>
        パスワードの再設定
      </Text>
      <Text style={styles.text}>パスワードを忘れたときは、事務所に連絡して再発行を受けてください。</Text>
      <Button secondary label="戻る" onPress={onBack} />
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

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: palette.ink },
  text: { fontSize: 16, lineHeight: 25, color: palette.ink },
});
