// The app runs in one tab at a time. A tab opened while another one holds the app says so at once
// and offers to use the app here instead; it takes over only once the other tab has stopped its
// work and let go, so no day, login or queued record of the other tab is overwritten.

import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { Button } from '../kit/controls';
import { styles as kit, palette } from '../kit/palette';
import { appLock } from '../platform/appLock';
import { SignedOutBody, SignedOutTitle, SignedOutTop } from './signedOutPieces';
import { LeaveSignInShell } from './signInShellHandover';

export const otherTabTitle = 'このアプリは別のタブで開いています';
export const otherTabNote =
  '同じ端末で使えるのは1つのタブだけです。記録は、開いているタブで続けられます。このタブで使うと、もう一方のタブは止まります。';
export const takeOverLabel = 'このタブで使う';
export const takeOverFailedText =
  'もう一方のタブから応答がありません。そのタブを閉じてから、もう一度お試しください。';
/** How long the other tab has to stop and let go. */
export const takeOverWaitMs = 10000;

export function AppLockGate({ children }: { children?: ReactNode }) {
  const lock = appLock();
  const held = useSyncExternalStore(lock.subscribe, lock.held);
  const [taking, setTaking] = useState(false);
  const [error, setError] = useState('');
  if (held) return children;
  const takeOver = () => {
    setTaking(true);
    setError('');
    lock.takeOver(takeOverWaitMs).then(
      () => setTaking(false),
      () => {
        setTaking(false);
        setError(takeOverFailedText);
      },
    );
  };
  return (
    <View role="main" style={{ flex: 1, backgroundColor: palette.page }}>
      <LeaveSignInShell />
      <SignedOutTop />
      <SignedOutBody>
        <SignedOutTitle title={otherTabTitle} />
        <Text style={kit.text}>{otherTabNote}</Text>
        <Button label={takeOverLabel} busy={taking} onPress={takeOver} />
        {error ? (
          <Text role="alert" style={{ fontSize: 16, lineHeight: 24, color: palette.redText }}>
            {error}
          </Text>
        ) : null}
      </SignedOutBody>
    </View>
  );
}
