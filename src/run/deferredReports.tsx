// The reminder cards of near misses and complaints put off until after the run.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { IncidentItem } from '../core/records/incidentItem';
import { styles } from '../kit/palette';
import { SmallButton } from '../kit/smallButton';
import { incidentLabels, nearMissSubtitle } from './incidentLabels';

export interface DeferredReportsProps {
  rows: readonly IncidentItem[];
  onWrite: (row: IncidentItem) => void;
  onDismiss: (row: IncidentItem) => void;
  onOpen?: () => void;
}

/**
 * The total is repeated on every card, so with three rows each label says 3件 and differs by kind
 * and time.
 */
export function deferredCardLabel(row: IncidentItem, total: number): string {
  return `未記入の事後報告事項 ${total}件：${incidentLabels[row.kind]} ${jstTime(row.occurredAt)}`;
}

/**
 * The rows are drawn in the order given, and both callbacks receive the whole row. Nothing is
 * removed here: a card goes only when the caller passes new rows.
 */
export function DeferredReports({
  rows,
  onWrite,
  onDismiss,
  onOpen,
}: DeferredReportsProps): ReactElement | null {
  // Without rows the component still draws when `onOpen` is given, since the link to write a
  // report doesn't depend on a waiting card.
  if (rows.length === 0 && !onOpen) return null;
  // Only the first card has the short button 書く; the others put the time in theirs, so the buttons
  // can be told apart by label.
  return (
    <View style={{ gap: 8 }}>
      {rows.map((row, index) => (
        <View key={row.id} style={[styles.card, { gap: 6 }]}>
          <Text style={styles.label}>{deferredCardLabel(row, rows.length)}</Text>
          {row.kind === 'near_miss' ? <Text style={styles.note}>{nearMissSubtitle}</Text> : null}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            <SmallButton
              label={index === 0 ? '書く' : `${jstTime(row.occurredAt)}の報告を書く`}
              onPress={() => onWrite(row)}
            />
            <SmallButton label="報告しない" tone="neutral" onPress={() => onDismiss(row)} />
          </View>
        </View>
      ))}
      {onOpen ? (
        <Text role="link" style={styles.link} onPress={onOpen}>
          事後報告事項を書く
        </Text>
      ) : null}
    </View>
  );
}
