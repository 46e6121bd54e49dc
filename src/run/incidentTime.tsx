// The clock time of a report written after the event, typed or moved by hour and minute steps.

import { type ReactElement, useState } from 'react';
import { View } from 'react-native';
import { Field } from '../kit/field';
import { type FieldFeedback, ReportField } from '../kit/formFeedback';
import { SmallButton } from '../kit/smallButton';
import { stepIncidentTime } from './incidentRules';

export interface IncidentTimeProps {
  value: string;
  /**
   * Gets typed text unchanged, valid or not, but a zero-padded `HH:MM` from the step buttons.
   */
  onChange: (text: string) => void;
  feedback: FieldFeedback;
}

/**
 * Each label with its shift in minutes. The label is also the React key, so it must stay unique.
 */
const steps: readonly (readonly [string, number])[] = [
  ['1時間前', -60],
  ['1時間後', 60],
  ['1分前', -1],
  ['1分後', 1],
];

/**
 * Keeps only whether the steps are open; the time belongs to the parent. A step starts from the
 * text as typed, even an invalid one: `9:5` moved by one minute becomes `09:06`.
 */
export function IncidentTime({ value, onChange, feedback }: IncidentTimeProps): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <ReportField feedback={feedback}>
      <View style={{ gap: 8 }}>
        <Field label="いつ頃" value={value} maxLength={5} onChangeText={onChange} />
        <SmallButton label={open ? '時刻の選択を閉じる' : '時刻を選ぶ'} onPress={() => setOpen(!open)} />
        {open ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {steps.map(([label, delta]) => (
              <SmallButton
                key={label}
                label={label}
                onPress={() => onChange(stepIncidentTime(value, delta))}
              />
            ))}
          </View>
        ) : null}
      </View>
    </ReportField>
  );
}
