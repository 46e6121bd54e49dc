// The red note that riders must ride together.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { appFont } from './palette';

/**
 * Adds the full-width parentheses itself, so a text that already carries them would show two
 * pairs.
 */
export function parenthesizeRiderTogetherNote(text: string): string {
  return `（${text}）`;
}

export function RiderTogetherNote({
  text,
  compact = false,
}: {
  text: string;
  compact?: boolean;
}): ReactElement {
  // Line height stays 1.5 times the font size in both forms: 14 to 21 and 16 to 24.
  return (
    <Text
      testID="rider-together-note"
      style={{
        fontFamily: appFont,
        color: '#e00',
        fontSize: compact ? 14 : 16,
        lineHeight: compact ? 21 : 24,
        marginStart: compact ? 28 : 32,
      }}
    >
      {parenthesizeRiderTogetherNote(text)}
    </Text>
  );
}
