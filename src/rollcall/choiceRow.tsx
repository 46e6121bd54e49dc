// One question of the records forms answered by chips: its label, an optional note under it,
// the options, and the message of the field feedback once a report was attempted.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { Choice, ChoiceGroup, type FieldFeedback, ReportField, styles } from '../kit';

export interface ChoiceRowProps<T extends string> {
  label: string;
  note?: string;
  options: readonly (readonly [T, string])[];
  value: T | '';
  onChoose: (value: T) => void;
  feedback: FieldFeedback;
  /** The chosen option is written with a check mark before it. */
  ticked?: boolean;
}

export function ChoiceRow<T extends string>(props: ChoiceRowProps<T>): ReactElement {
  return (
    <ReportField feedback={props.feedback}>
      <View style={{ gap: 6 }}>
        <Text style={styles.fieldLabel}>{props.label}</Text>
        {props.note ? <Text style={styles.note}>{props.note}</Text> : null}
        <ChoiceGroup label={props.label} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {props.options.map(([key, text]) => (
            <Choice
              key={key}
              label={props.ticked && props.value === key ? `✓ ${text}` : text}
              selected={props.value === key}
              onPress={() => props.onChoose(key)}
            />
          ))}
        </ChoiceGroup>
      </View>
    </ReportField>
  );
}
