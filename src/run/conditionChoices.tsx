// The clear/defect choice of the handover cards, with the memo that a defect asks for.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { conditionLabels, type HandoverCondition } from '../core/records/handoverRecords';
import { Choice, ChoiceGroup, Field, type FieldFeedback, styles } from '../kit';
import { handoverNoteLimit } from './handoverRules';

/**
 * The parent owns the state: value undefined means no answer yet, so neither choice is selected
 * and the memo field stays hidden.
 */
export type ConditionChoicesProps = {
  label: string;
  value: HandoverCondition | undefined;
  /** Choosing "clear" also empties the memo. */
  onChange: (value: HandoverCondition) => void;
  /**
   * Drawn only when truthy, so an empty string counts as no error.
   */
  error?: string;
  memoLabel: string;
  memo: string;
  onMemo: (text: string) => void;
  memoFeedback: FieldFeedback;
};

/**
 * Nothing is stored here; the memo field is drawn from value alone, so it appears once the parent
 * passes "defect" back after onChange.
 */
export function ConditionChoices({
  label,
  value,
  onChange,
  error,
  memoLabel,
  memo,
  onMemo,
  memoFeedback,
}: ConditionChoicesProps): ReactElement {
  return (
    <View style={{ gap: 8 }}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <ChoiceGroup label={label} style={styles.formRow}>
        {(['clear', 'defect'] as const).map((choice) => (
          <Choice
            key={choice}
            label={conditionLabels[choice]}
            selected={value === choice}
            onPress={() => {
              onChange(choice);
              // Without this the text typed for a defect would stay in the parent's state after
              // its field is gone. It runs as a second call right after onChange, so the parent's
              // two handlers must each keep what the other changed.
              if (choice === 'clear') onMemo('');
            }}
          />
        ))}
      </ChoiceGroup>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
      {value === 'defect' ? (
        <Field
          label={memoLabel}
          value={memo}
          onChangeText={onMemo}
          multiline
          maxLength={handoverNoteLimit}
          feedback={memoFeedback}
        />
      ) : null}
    </View>
  );
}
