// The range message under an odometer field and the review button that comes with it. Their room
// is there from the start whenever the reading is checked against a basis: the message comes and
// goes with each digit typed, and the photo button below must not move under the finger.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { styles } from '../kit/palette';
import { dutyMeterRangeError } from './dutyMeterRange';

export interface MeterRangeNoteProps {
  /** The range message of the reading now, if any. */
  message: string | undefined;
  /** The reading the field is checked against, and its label. */
  basis: { km: number; label: string } | undefined;
  /** The review button, when the company lets a reading go to the office; shown only with a message. */
  review?: ReactNode;
}

/** The longer of the two range messages a basis can give, to hold their room. */
function longestMessage(basis: { km: number; label: string }): string {
  const texts = [basis.km - 1, basis.km + 1000000].map(
    (km) => dutyMeterRangeError(km, basis.km, basis.label) ?? '',
  );
  return texts.reduce((longest, text) => (text.length > longest.length ? text : longest), '');
}

export function MeterRangeNote({ message, basis, review }: MeterRangeNoteProps) {
  if (!basis) return message ? <Text style={styles.fieldError}>{message}</Text> : null;
  return (
    <View style={local.note}>
      <View>
        {/* The room: the longest message, unseen and unheard; the message itself lies over it. */}
        <Text
          style={[styles.fieldError, local.unseen]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {longestMessage(basis)}
        </Text>
        <Text style={[styles.fieldError, local.over]} aria-live="assertive">
          {message ?? ''}
        </Text>
      </View>
      {review ? (
        <View
          style={message ? null : local.unseen}
          pointerEvents={message ? 'auto' : 'none'}
          aria-hidden={!message}
          importantForAccessibility={message ? 'auto' : 'no-hide-descendants'}
        >
          {review}
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  note: { gap: 8 },
  unseen: { opacity: 0 },
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
});
