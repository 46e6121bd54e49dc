// The panel of a roll-call outcome that the driver has to read: a return, or a confirmation
// with a decision or instructions, with the button "わかりました".

import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PointCallConfirmation } from '../core/records/dutyRecord';
import { Notice } from '../kit/controls';
import { appFont, palette, styles } from '../kit/palette';
import { SmallButton } from '../kit/smallButton';

/**
 * Picks the texts and tone for one decision and hands the press back through `onAcknowledge`,
 * holding no state itself. The title comes from phase and status, and message, verdict and note
 * each appear just when non-empty.
 */
export function PointCallOutcome({
  phase,
  decision,
  onAcknowledge,
}: {
  phase: string;
  decision: PointCallConfirmation;
  onAcknowledge: () => void;
}): ReactElement {
  const confirmed = decision.status === 'confirmed';
  const title = `${phase === 'after' ? '乗務後点呼' : '乗務前点呼'} ${confirmed ? '確認済み' : '差し戻し'}`;
  // A confirmation shows its instructions and a return its reason. Trimming turns a text of blanks
  // into an empty one, which is then left out.
  const message = (confirmed ? decision.instructions : decision.reason)?.trim() ?? '';
  // A confirmed `stop` gives "乗務できません" in the warning tone, while `allow` gives no verdict line
  // and the done tone.
  const verdict =
    confirmed && decision.decision !== 'allow'
      ? decision.decision === 'stop'
        ? '乗務できません'
        : '条件付き'
      : '';
  const note = confirmed ? (decision.decisionNote?.trim() ?? '') : 'もう一度点呼を報告してください。';
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      <Notice title={title} tone={confirmed && decision.decision === 'allow' ? 'done' : 'warn'}>
        <ScrollView style={local.scroll} nestedScrollEnabled>
          {message ? <Text style={local.message}>{message}</Text> : null}
          {verdict ? <Text style={local.message}>{verdict}</Text> : null}
          {note ? <Text style={styles.noticeNote}>{note}</Text> : null}
        </ScrollView>
        <View style={local.button}>
          <SmallButton label="わかりました" onPress={onAcknowledge} />
        </View>
      </Notice>
    </View>
  );
}

/**
 * The scroll height is capped so that long instructions scroll and the button below them stays
 * reachable.
 */
const local = StyleSheet.create({
  scroll: { maxHeight: 240 },
  message: { fontFamily: appFont, fontSize: 20, lineHeight: 30, fontWeight: '700', color: palette.ink },
  button: { marginTop: 8, alignSelf: 'flex-start' },
});
