// The figures of one month: runs worked, hours on the clock and credited, runs per work pattern,
// the runs offered and the days counted in another way.

import { StyleSheet, Text, View } from 'react-native';
import { dateName } from '../../core/records/dates';
import { appFont, styles as kit, palette } from '../../kit/palette';
import { type HoursPattern, hoursFigures, type StaffHoursMonth } from './hoursRecords';

export interface HoursSummaryProps {
  /**
   * The days list must be present, since hoursFigures filters it without a check; hoursMonthOf
   * fills it in for an answer that lacks it.
   */
  hours: StaffHoursMonth;
  /**
   * Each pattern gets a row in this order, also one that was not worked and reads 0便. Credits for
   * a pattern not listed here count in the total but have no row.
   */
  patterns: readonly HoursPattern[];
}

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <View style={local.tile}>
      <Text style={kit.note}>{label}</Text>
      <Text style={local.value}>{value}</Text>
    </View>
  );
}

/**
 * The heading of the changed days stays even when no line follows it. The lines use their date as
 * key, which relies on one entry per date in the month.
 */
export function HoursSummary({ hours, patterns }: HoursSummaryProps) {
  // Two credits for one pattern on the same settled day give 2便 on the first tile but 1便 in that
  // pattern's row, so the rows need not add up to the tile.
  const figures = hoursFigures(hours, patterns);
  return (
    <View style={local.stack}>
      <View style={local.tiles}>
        <Tile label="勤務した便" value={`${figures.worked}便`} />
        <Tile label="実績" value={figures.clock} />
        <Tile label="実績換算" value={figures.credit} />
      </View>
      {figures.patterns.length > 0 ? (
        <View style={kit.card}>
          {figures.patterns.map((pattern) => (
            <View key={pattern.id} style={local.row}>
              <Text style={[kit.text, local.grow]}>{pattern.name}</Text>
              <Text style={kit.label}>{`${pattern.days}便`}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Text style={kit.note}>{`出られる便：${hours.offeredUnits}便`}</Text>
      <Text style={kit.label} role="heading" aria-level={2}>
        数え方が変わった日
      </Text>
      {figures.reasons.map((line) => (
        <Text key={line.date} style={kit.text}>{`${dateName(line.date)}　${line.reason}`}</Text>
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  stack: { gap: 12 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
    gap: 2,
  },
  value: { fontFamily: appFont, fontSize: 19, lineHeight: 26, fontWeight: '700', color: palette.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
