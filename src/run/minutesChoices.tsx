// The expected delay as a few quick choices, "unknown" when optional, and a free minutes field.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import { Choice, ChoiceGroup } from '../kit/controls';
import { Field } from '../kit/field';
import { type FieldFeedback, ReportField } from '../kit/formFeedback';
import { styles } from '../kit/palette';
import { delayMinuteChoices, delayMinutesLength } from './delayMinutes';

/**
 * The value is the minutes as text, and an empty string stands for no minutes given.
 */
export interface MinutesChoicesProps {
  value: string;
  setValue: (text: string) => void;
  optional?: boolean;
  feedback: FieldFeedback;
  /** The optional "no minutes" choice and the free-entry choice, as each form words them. */
  unknownLabel?: string;
  otherLabel?: string;
}

/**
 * The minutes live with the caller: a press or a keystroke goes out through setValue, and the
 * marked choice is worked out again from the value that comes back.
 */
export function MinutesChoices({
  value,
  setValue,
  optional = false,
  feedback,
  unknownLabel = 'わからない',
  otherLabel = 'その他',
}: MinutesChoicesProps): ReactElement {
  // Kept apart from value because an empty value has two meanings: no minutes known, or free entry
  // chosen with nothing typed yet. While it is true no quick choice is marked, so typing a number
  // that equals one of them keeps the free field open.
  const [free, setFree] = useState(false);
  const question = optional ? '遅れの見込み（任意）' : '遅れの見込み';
  return (
    <ReportField feedback={feedback}>
      <View style={{ gap: 8 }}>
        <Text style={styles.label}>{question}</Text>
        <ChoiceGroup label={question} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {optional ? (
            <Choice
              label={unknownLabel}
              selected={value === '' && !free}
              onPress={() => {
                setFree(false);
                setValue('');
              }}
            />
          ) : null}
          {delayMinuteChoices.map((minutes) => (
            <Choice
              key={minutes}
              label={`${minutes}分`}
              selected={!free && value === String(minutes)}
              onPress={() => {
                setFree(false);
                setValue(String(minutes));
              }}
            />
          ))}
          <Choice
            label={otherLabel}
            selected={free}
            onPress={() => {
              // The minutes of an earlier quick choice are emptied here, so the free field opens
              // blank and holds only what is typed in it.
              setFree(true);
              setValue('');
            }}
          />
        </ChoiceGroup>
        {free ? (
          <Field
            label={optional ? '遅れの見込み（分・任意）' : '遅れの見込み（分）'}
            value={value}
            numeric
            maxLength={delayMinutesLength}
            onChangeText={setValue}
          />
        ) : null}
      </View>
    </ReportField>
  );
}
