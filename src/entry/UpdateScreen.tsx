// The page shown in the controller's place while the server demands a newer app.

import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { driverUpdateMessage, productVersion } from '../core/api/appVersion';
import type { RequiredUpdate } from '../core/session/requiredUpdate';
import { usePageTitle } from '../kit/a11y';
import { Button } from '../kit/controls';
import { FitText } from '../kit/fitText';
import { styles as kit, palette } from '../kit/palette';
import { LeaveSignInShell } from './signInShellHandover';
import { openUpdateDestination, updateDestination } from './updateDestination';

/**
 * The destination is worked out from `update` on each draw and decides the lower part of the page:
 * with one, a button carrying its label; without one, a text that sends the person to the office.
 * An empty `error` means that no alert is drawn.
 */
export function UpdateScreen({ update }: { update: RequiredUpdate }) {
  const [error, setError] = useState('');
  const destination = updateDestination(update);
  const open = () => {
    // The button is drawn only with a destination; this check also lets the type checker accept
    // the reads below.
    if (!destination) return;
    // Clearing first takes the alert of an earlier attempt away, so a second failure draws it
    // anew.
    setError('');
    // Opening is asynchronous. A rejection shows the text that belongs to this destination,
    // whatever the cause was, and the button stays for another try.
    openUpdateDestination({ url: destination.url }).catch(() => setError(destination.error));
  };
  // The page title and the level 1 heading use the same message, so they stay in step.
  usePageTitle(driverUpdateMessage);
  return (
    <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
      <LeaveSignInShell />
      <View style={styles.column}>
        <Text style={styles.brand}>TOLVEN Driver</Text>
        <FitText
          role="heading"
          aria-level={1}
          text={driverUpdateMessage}
          style={kit.title}
          fontSize={30}
          lineHeight={42}
          minimumFontScale={0.6}
        />
        <Text style={kit.text}>
          このアプリは更新が必要です。新しいアプリを入れてから、もう一度開いてください。
        </Text>
        <Text style={kit.note}>
          未送信の記録は端末に保存したままです。アプリを削除せずに更新してください。
        </Text>
        {destination ? (
          <Button label={destination.label} onPress={open} />
        ) : (
          <Text style={kit.text}>ダウンロード先を事務所に確認してください。</Text>
        )}
        {error ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Text style={kit.note}>アプリ {productVersion}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill the page so that a short text sits in the middle, while a
 * longer one can still grow and scroll. The column takes the full width up to 480.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  brand: { fontSize: 16, fontWeight: '700', color: palette.teal, letterSpacing: 1 },
  error: { fontSize: 16, lineHeight: 24, color: palette.redText },
});
