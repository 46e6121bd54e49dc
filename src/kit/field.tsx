/*
 * Draws a labelled text input with an optional error line inside a ReportField frame. The caller
 * owns the value; the only state here is whether the input has focus, which picks the border
 * style. Most props pass straight through to KeyboardInput, while the keyboard type, the error
 * look and the view to reveal are worked out here.
 */
import { type RefObject, useRef, useState } from 'react';
import { Text, type TextInput, type TextInputProps, View } from 'react-native';
import { type FieldFeedback, ReportField } from './formFeedback';
import { KeyboardInput } from './keyboardReact';
import { styles } from './palette';

export interface FieldProps {
  label: string;
  /** The input's accessible name when it differs from the shown label. */
  inputLabel?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  password?: boolean;
  numeric?: boolean;
  /**
   * Wins over `numeric` when both are set.
   */
  decimal?: boolean;
  multiline?: boolean;
  maxLength?: number;
  onBlur?: () => void;
  selectTextOnFocus?: boolean;
  inputMode?: TextInputProps['inputMode'];
  /**
   * Gives the red border and aria-invalid without a message; `error` gives both and prints its
   * text too.
   */
  danger?: boolean;
  inputRef?: RefObject<TextInput | null>;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  returnKeyType?: TextInputProps['returnKeyType'];
  submitBehavior?: TextInputProps['submitBehavior'];
  /**
   * The view handed to KeyboardInput to reveal; without it the whole field is used, error line
   * included.
   */
  reveal?: RefObject<View | null>;
  autoFocus?: boolean;
  error?: string | null;
  /**
   * Only adds （必須） after the label; an empty value is not rejected here.
   */
  required?: boolean;
  feedback?: FieldFeedback;
}

/** A labelled text input with its error line. */
export function Field({
  label,
  inputLabel,
  value,
  onChangeText,
  password,
  numeric,
  decimal,
  multiline,
  maxLength,
  onBlur,
  selectTextOnFocus,
  inputMode,
  danger,
  inputRef,
  onSubmitEditing,
  returnKeyType,
  submitBehavior,
  reveal,
  autoFocus,
  error,
  required,
  feedback,
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const whole = useRef<View | null>(null);
  const inError = !!danger || !!error;
  const field = (
    <View ref={whole} style={styles.field}>
      <KeyboardInput
        label={
          <Text style={styles.fieldLabel}>
            {label}
            {required ? <Text style={styles.fieldRequired}>（必須）</Text> : null}
          </Text>
        }
        containerStyle={styles.field}
        aria-label={inputLabel ?? label}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        maxLength={maxLength}
        selectTextOnFocus={selectTextOnFocus}
        inputMode={inputMode}
        autoFocus={autoFocus}
        inputRef={inputRef}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        submitBehavior={submitBehavior}
        reveal={reveal ?? whole}
        keyboardType={decimal ? 'decimal-pad' : numeric ? 'number-pad' : 'default'}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={!!password}
        aria-invalid={inError}
        style={[styles.input, focused && styles.inputFocused, inError && styles.inputDanger]}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // The focus style is cleared first, then the caller's handler runs if there is one.
          setFocused(false);
          onBlur?.();
        }}
      />
      {error ? (
        <Text style={styles.fieldError} aria-live="assertive">
          {error}
        </Text>
      ) : null}
    </View>
  );
  // Always inside the same frame: wrapping it only while feedback exists would remount the input
  // (and drop its focus and the digits being typed) whenever feedback comes or goes.
  return <ReportField feedback={feedback ?? unmarked}>{field}</ReportField>;
}

/**
 * Stands in when no feedback is given: without a message nothing is outlined, attempt 0 starts no
 * shake and reveal 0 starts no scroll. Field reads it only while rendering, so it may be declared
 * below.
 */
const unmarked: FieldFeedback = { id: '', message: undefined, attempt: 0, reveal: 0 };
