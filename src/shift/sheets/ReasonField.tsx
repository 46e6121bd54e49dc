// The required reason of a request to the office.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { type FieldFeedback, ReportField } from '../../kit/formFeedback';
import { KeyboardInput } from '../../kit/keyboardReact';
import { palette, styles } from '../../kit/palette';

/**
 * Serves as both the visible label and the aria-label, so the two cannot drift apart.
 */
export const reasonLabel = '理由（ひとこと）必須';
/**
 * Limits the text as typed, before the sheets trim it for sending.
 */
export const reasonMaxLength = 2000;

export type ReasonFieldProps = {
  value: string;
  onChange: (text: string) => void;
  feedback: FieldFeedback;
  placeholder?: string;
  editable?: boolean;
};

/**
 * Holds no text and judges nothing itself: the parent sheet keeps the value, decides whether it is
 * missing and passes the result in as feedback. Without onChange storing the text, typing would
 * have no effect.
 */
export function ReasonField({
  value,
  onChange,
  feedback,
  placeholder,
  editable = true,
}: ReasonFieldProps): ReactElement {
  return (
    <ReportField feedback={feedback}>
      <KeyboardInput
        label={<Text style={[styles.fieldLabel, { fontSize: 15, lineHeight: 22 }]}>{reasonLabel}</Text>}
        aria-label={reasonLabel}
        value={value}
        onChangeText={onChange}
        maxLength={reasonMaxLength}
        multiline
        placeholder={placeholder}
        editable={editable}
        style={[
          styles.input,
          { minHeight: 72, textAlignVertical: 'top', fontSize: 16, lineHeight: 24, color: palette.ink },
        ]}
      />
    </ReportField>
  );
}
