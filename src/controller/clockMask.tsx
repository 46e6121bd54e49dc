// While the trusted clock cannot be confirmed the signed-in body is covered: it stays mounted,
// so what was typed survives, but it is hidden, takes no touches and is left out of the
// accessibility tree; the mask in its place offers to update the plan.

import type { ReactNode } from 'react';
import { View } from 'react-native';
import { loginBrand, signedOutCopy } from '../entry/signedOutCopy';
import { SignedOutBody, SignedOutTop, ToneNotice } from '../entry/signedOutPieces';
import { PageHeading, PageShown } from '../kit/a11y';
import { Button, Notice } from '../kit/controls';

export const clockMaskText =
  '時刻を確認できません。電波のある場所で予定を更新してください。入力中の内容はそのままです。保存した未送信の記録は端末に保持しています。';

export interface ClockProtectedProps {
  shown: boolean;
  busy: boolean;
  onRefresh: () => void;
  /** What the server answered when it was asked, as the sign-in page would say it. */
  said?: string | null;
  children?: ReactNode;
}

export function ClockProtected({ shown, busy, onRefresh, said, children }: ClockProtectedProps) {
  return (
    <>
      <View
        testID="clock-protected"
        style={shown ? { display: 'none' } : { flex: 1 }}
        pointerEvents={shown ? 'none' : 'auto'}
        aria-hidden={shown}
        importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}
      >
        <PageShown.Provider value={!shown}>{children}</PageShown.Provider>
      </View>
      {shown ? (
        <View style={{ flex: 1 }}>
          <SignedOutTop />
          <SignedOutBody>
            <PageHeading text={loginBrand.name} />
            {said ? <ToneNotice copy={signedOutCopy(said)} /> : null}
            <Notice title={clockMaskText} />
            <Button secondary label="予定を更新する" disabled={busy} onPress={onRefresh} />
          </SignedOutBody>
        </View>
      ) : null}
    </>
  );
}
