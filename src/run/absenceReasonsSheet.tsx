// The drawer "不在の理由": before the pickup slide goes through, a reason for every rider marked absent.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import type { Trip } from '../core/records/trip';
import { BottomDrawer } from '../kit/bottomDrawer';
import { type FormProblemMap, useReportFeedback } from '../kit/formFeedback';
import { styles } from '../kit/palette';
import { SlideConfirm } from '../kit/slideConfirm';
import type { AbsenceReason } from './absenceReason';
import { AbsenceReasonField } from './absenceReasonField';
import { absenceSentence, riderName } from './runIssueRules';

export interface AbsenceReasonsSheetProps {
  /**
   * The rider ids serve as row keys and as keys of the reasons, so they have to be distinct.
   */
  riders: readonly Trip[];
  busy: boolean;
  onClose: () => void;
  /**
   * Receives one reason per rider, keyed by rider id.
   */
  onSave: (reasons: Record<string, AbsenceReason>) => Promise<unknown>;
}

/**
 * Gives each rider id a message while its reason is missing and false once there is one.
 */
export function absenceProblems(
  riders: readonly Trip[],
  reasons: Readonly<Record<string, AbsenceReason | undefined>>,
): FormProblemMap {
  const problems: Record<string, string | false> = {};
  for (const rider of riders) {
    problems[rider.id] =
      reasons[rider.id] === undefined && `${riderName(rider)}様の不在の理由を入力してください。`;
  }
  return problems;
}

export function AbsenceReasonsSheet({
  riders,
  busy,
  onClose,
  onSave,
}: AbsenceReasonsSheetProps): ReactElement {
  // A rider can go back to undefined: choosing "other" with blank text, or clearing that text,
  // makes the reason missing again and blocks the slide.
  const [reasons, setReasons] = useState<Record<string, AbsenceReason | undefined>>({});
  // Worked out again on each render, so the messages follow the current choices.
  const feedback = useReportFeedback(absenceProblems(riders, reasons));
  const complete = feedback.message === undefined;
  return (
    <BottomDrawer label="不在の理由" withBack onClose={onClose}>
      <View style={{ gap: 16 }}>
        {riders.map((rider) => {
          const reason = reasons[rider.id];
          return (
            <View key={rider.id} style={{ gap: 8 }}>
              <Text style={styles.label}>{`${riderName(rider)}様`}</Text>
              <AbsenceReasonField
                rider={rider}
                feedback={feedback.field(rider.id)}
                onChange={(next) => setReasons((old) => ({ ...old, [rider.id]: next }))}
              />
              {reason !== undefined ? (
                <Text style={styles.text}>{absenceSentence(riderName(rider), reason)}</Text>
              ) : null}
            </View>
          );
        })}
        <SlideConfirm
          label="事務所に報告"
          disabled={busy || !complete}
          disabledReason={feedback.message}
          onBlockedPress={() => {
            // A press on the blocked slide asks for the missing reasons to be pointed out, but not
            // while busy, when the block may have nothing to do with them.
            if (!busy) feedback.check();
          }}
          onConfirm={async () => {
            // Collects the reasons into a record without undefined values. One gap returns false
            // before `onSave` is called, so a partial set is not reported.
            const all: Record<string, AbsenceReason> = {};
            for (const rider of riders) {
              const reason = reasons[rider.id];
              if (reason === undefined) return false;
              all[rider.id] = reason;
            }
            // True is returned after the save has finished. If the save rejects, the rejection
            // passes on to the slide instead of counting as a confirmation.
            await onSave(all);
            return true;
          }}
        />
      </View>
    </BottomDrawer>
  );
}
