// What the request sheets share: one send at a time that leaves the sheet open to send again when it
// fails, and the screen's status line at the sheet's top.

import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { compact } from '../../kit/compact';

export function useSheetSend(): {
  sending: boolean;
  failed: boolean;
  send: (run: () => Promise<boolean>, onSuccess: () => void) => Promise<void>;
} {
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const send = async (run: () => Promise<boolean>, onSuccess: () => void) => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = await run();
    } catch {
      // The page reports the failure itself; the sheet offers to send again.
      sent = false;
    }
    running.current = false;
    if (!shown.current) return;
    setSending(false);
    setFailed(!sent);
    if (sent) onSuccess();
  };
  return { sending, failed, send };
}

export function SheetFeedback({ text }: { text?: string }): ReactElement | null {
  if (!text) return null;
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={[compact.text, { fontWeight: '700' }]}>
      {text}
    </Text>
  );
}
