// The card that ends a driver's working day, with confetti unless motion is reduced: over the
// whole screen when the voice guide announces the end of the day, or inline on the day's closing
// page with the office's remarks.

import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BodyText, Button } from '../../kit/controls';
import { AppModal } from '../../kit/modal';
import { appFont, palette } from '../../kit/palette';
import { backButton } from '../../platform/backButton';
import { celebrationPresentation } from '../../voice/voiceCues';
import { ConfettiLayer } from './ConfettiLayer';

export interface DayCelebrationProps {
  reduceMotion: boolean;
  onClose: () => void;
  inline?: boolean;
  celebrate?: boolean;
  instructions?: readonly string[];
}

export function DayCelebration({
  reduceMotion,
  onClose,
  inline = false,
  celebrate = true,
  instructions = [],
}: DayCelebrationProps) {
  const confetti = celebrate && celebrationPresentation(reduceMotion).confetti;
  const close = useRef(onClose);
  close.current = onClose;
  // Over the whole screen, the system back action closes the card rather than leaving the page.
  useEffect(() => {
    if (inline) return;
    return backButton().subscribe(() => {
      close.current();
      return true;
    });
  }, [inline]);
  const card = (
    // Over the screen the modal around the card is the dialog; the native reader keeps to the card.
    <View style={local.card} accessibilityViewIsModal={!inline}>
      <View role="heading" aria-level={2} aria-label="本日の業務 完了！" accessible>
        <Text style={local.small}>本日の業務</Text>
        <Text style={local.large}>完了！</Text>
      </View>
      <Text style={local.message}>今日も一日、お疲れ様でした</Text>
      {instructions.map((text, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the remarks keep their given order
        <BodyText key={index} text={text} />
      ))}
      <Button label="閉じる" onPress={onClose} />
    </View>
  );
  if (inline) {
    return (
      <View style={local.inline}>
        {card}
        {confetti ? <ConfettiLayer /> : null}
      </View>
    );
  }
  return (
    <AppModal
      aria-label="本日の業務 完了！"
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={local.veil}>{card}</View>
      {confetti ? <ConfettiLayer /> : null}
    </AppModal>
  );
}

const local = StyleSheet.create({
  inline: { alignSelf: 'stretch', alignItems: 'center' },
  veil: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 370,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  small: {
    fontFamily: appFont,
    fontSize: 18,
    lineHeight: 26,
    fontWeight: '700',
    color: palette.muted,
    textAlign: 'center',
  },
  large: {
    fontFamily: appFont,
    fontSize: 40,
    lineHeight: 52,
    fontWeight: '800',
    color: palette.tealDeep,
    textAlign: 'center',
  },
  message: { fontFamily: appFont, fontSize: 18, lineHeight: 28, color: palette.ink, textAlign: 'center' },
});
