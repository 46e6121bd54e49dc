// One line above a step: its kind chip, the planned time, how late the driver is, and whether
// the driver has arrived.

import { StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import { stopLateness } from '../day/stopLateness';
import { palette, styles } from '../kit/palette';
import { kindLabel, runColors, type StepKind } from './runColors';

export const lateRed = '#b3261e';

export interface KindLineProps {
  kind: StepKind;
  scheduled: string;
  now: number;
  arrival?: string;
  arrived?: boolean;
  attendant?: boolean;
}

export function KindLine({
  kind,
  scheduled,
  now,
  arrival,
  arrived = false,
  attendant = false,
}: KindLineProps) {
  // A stop reached without a recorded arrival time counts as reached on time.
  const reference = arrival ?? (arrived ? scheduled : undefined);
  const late = stopLateness(scheduled, now, reference).minutes;
  return (
    <View style={local.line}>
      <Text style={[local.chip, { backgroundColor: runColors[kind] }]}>{kindLabel(kind, attendant)}</Text>
      <Text style={styles.text}>{`予定 ${jstTime(scheduled)}`}</Text>
      {late > 0 ? <Text style={[styles.label, local.late]}>{`${late}分遅れ`}</Text> : null}
      {arrived ? <Text style={styles.label}>到着済み</Text> : null}
    </View>
  );
}

const local = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chip: {
    color: palette.white,
    fontWeight: '700',
    fontSize: 15,
    lineHeight: 22,
    paddingHorizontal: 8,
    borderRadius: 6,
    overflow: 'hidden',
  },
  late: { color: lateRed },
});
