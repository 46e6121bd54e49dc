// The reason one absent rider did not ride: three plain reasons or "other" with the driver's words.

import { type ReactElement, useState } from 'react';
import { View } from 'react-native';
import type { Trip } from '../core/records/trip';
import { Choice, ChoiceGroup } from '../kit/controls';
import { Field } from '../kit/field';
import { type FieldFeedback, ReportField } from '../kit/formFeedback';
import {
  type AbsenceReason,
  type AbsenceReasonKind,
  absenceDetailLimit,
  absenceReasonKinds,
  absenceReasonLabels,
  otherAbsenceReason,
} from './absenceReason';
import { riderName } from './runIssueRules';

export interface AbsenceReasonFieldProps {
  rider: Trip;
  onChange: (reason: AbsenceReason | undefined) => void;
  feedback: FieldFeedback;
}

const quiet: FieldFeedback = { id: '', message: undefined, attempt: 0, reveal: 0 };

export function AbsenceReasonField({ rider, onChange, feedback }: AbsenceReasonFieldProps): ReactElement {
  const [chosen, setChosen] = useState<AbsenceReasonKind>();
  const [other, setOther] = useState('');
  const choose = (kind: AbsenceReasonKind) => {
    setChosen(kind);
    onChange(kind === 'other' ? (otherAbsenceReason(other) ?? undefined) : kind);
  };
  const choices = (
    // Named apart from the text field of "その他", which asks the same in the rider's words.
    <ChoiceGroup
      label={`不在の理由（${riderName(rider)}様）`}
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
    >
      {absenceReasonKinds.map((kind) => (
        <Choice
          key={kind}
          label={absenceReasonLabels[kind]}
          selected={chosen === kind}
          onPress={() => choose(kind)}
        />
      ))}
    </ChoiceGroup>
  );
  // While "other" is chosen the message belongs to its text field, not to the choices.
  return (
    <View style={{ gap: 8 }}>
      <ReportField feedback={chosen === 'other' ? quiet : feedback}>{choices}</ReportField>
      {chosen === 'other' ? (
        <ReportField feedback={feedback}>
          <Field
            label={`${riderName(rider)}様の不在の理由`}
            value={other}
            maxLength={absenceDetailLimit}
            onChangeText={(text) => {
              setOther(text);
              onChange(otherAbsenceReason(text) ?? undefined);
            }}
          />
        </ReportField>
      ) : null}
    </View>
  );
}
