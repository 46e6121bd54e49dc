// The row of the office workspace that steps the shown date by day, week or month, with the
// button back to today.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { dateName, type ServiceDate, weekRange } from '../core/records/dates';
import { monthLabel, shortDate } from '../kit/monthDates';
import { appFont, palette } from '../kit/palette';
import { SmallButton } from '../kit/smallButton';

/**
 * Selects both the form of the title and the unit named in the step buttons' labels.
 */
export type ScheduleMode = 'day' | 'week' | 'month';

/**
 * Typed as a record over the modes, so adding a mode without its word fails type checking.
 */
export const modeWords: Readonly<Record<ScheduleMode, string>> = { day: '日', week: '週', month: '月' };

/**
 * A month gets its month label, a week its first and last day joined by "〜", and a day its full
 * name.
 */
export function dateBarTitle(date: ServiceDate, mode: ScheduleMode): string {
  if (mode === 'month') return monthLabel(date);
  if (mode === 'week') {
    const { from, to } = weekRange(date);
    return `${shortDate(from)}〜${shortDate(to)}`;
  }
  return dateName(date);
}

/**
 * Keeps no state of its own: the date comes from the caller, and presses go back through move and
 * reset.
 */
export function DateBar({
  date,
  mode,
  today,
  move,
  reset,
  resetLabel = '今日の運行予定を表示',
}: {
  date: ServiceDate;
  mode: ScheduleMode;
  /**
   * Compared with date itself, so in week or month mode the button looks selected only when the
   * shown date is today, not whenever the period contains today.
   */
  today: ServiceDate;
  /**
   * Receives -1 or 1; the caller must turn that into a day, week or month.
   */
  move: (delta: number) => void;
  reset: () => void;
  /**
   * Changes the button's label only; the visible text stays "今日".
   */
  resetLabel?: string;
}): ReactElement {
  const word = modeWords[mode];
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      <SmallButton label={`前の${word}`} onPress={() => move(-1)}>
        <Text style={{ fontFamily: appFont, fontSize: 20, color: palette.teal }}>‹</Text>
      </SmallButton>
      <Text
        role="heading"
        aria-level={2}
        numberOfLines={1}
        style={{
          fontFamily: appFont,
          flex: 1,
          textAlign: 'center',
          fontSize: 17,
          fontWeight: '700',
          color: palette.ink,
        }}
      >
        {dateBarTitle(date, mode)}
      </Text>
      <SmallButton label={`次の${word}`} onPress={() => move(1)}>
        <Text style={{ fontFamily: appFont, fontSize: 20, color: palette.teal }}>›</Text>
      </SmallButton>
      <SmallButton label={resetLabel} selected={date === today} onPress={reset}>
        <Text
          style={{ fontFamily: appFont, fontSize: 14, color: date === today ? palette.white : palette.teal }}
        >
          今日
        </Text>
      </SmallButton>
    </View>
  );
}
