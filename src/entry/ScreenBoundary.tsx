// What shows in place of a screen that could not be drawn: a Japanese text and a way to start
// the app afresh. The failure stays inside the boundary, so the rest of the app, and everything
// the phone keeps (the queue, the login), is left as it was.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TitleText } from '../kit/a11y';
import { Button } from '../kit/controls';
import { styles as kit, palette } from '../kit/palette';
import { appReload } from '../platform/appReload';
import { logInfo } from '../platform/log';
import { LeaveSignInShell } from './signInShellHandover';

export const screenFailedTitle = '画面を表示できませんでした';
export const screenFailedNote = '保存した記録と未送信の記録は、この端末に残っています。';
export const reloadLabel = 'アプリを読み込み直す';

export function ScreenFailed({ page = false }: { page?: boolean }) {
  return (
    <View style={[styles.box, page ? styles.page : styles.root]} testID="screen-failed">
      <LeaveSignInShell />
      <TitleText style={kit.title} title={screenFailedTitle} />
      <Text style={kit.text}>{screenFailedNote}</Text>
      <Button label={reloadLabel} onPress={() => appReload().reload()} />
    </View>
  );
}

interface BoundaryProps {
  /** A page body inside the app's frame, rather than the whole app. */
  page?: boolean;
  children?: ReactNode;
}

export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Only the kind of failure: its text may hold what the screen showed.
    logInfo(`TOLVEN screen failed: ${error instanceof Error ? error.name : typeof error}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailed page={this.props.page} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  box: { gap: 16, padding: 24, backgroundColor: palette.page },
  root: { flex: 1, justifyContent: 'center' },
  page: {},
});
