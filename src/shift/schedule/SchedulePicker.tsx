// The schedule's date picker: a bottom drawer with four quick pills and a month of dates. It moves
// the present view to a date and never opens a day by itself.

import { type ReactElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateName, type ServiceDate } from '../../core/records/dates';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { compact } from '../../kit/compact';
import { monthLabel, moveMonth } from '../../kit/monthDates';
import { MonthGrid } from '../../kit/monthGrid';
import { palette } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { pickerPills, type ScheduleView } from './staffSchedule';

export interface SchedulePickerProps {
  /**
   * Only the pills depend on the view. The calendar below them is the same for day, week and
   * month.
   */
  view: ScheduleView;
  shown: ServiceDate;
  today: ServiceDate;
  /**
   * Pills and calendar dates both end here. The picker does not close itself: Schedule sets the
   * shown date and then unmounts the drawer.
   */
  onPick(date: ServiceDate): void;
  onClose(): void;
}

/**
 * The month on display is the drawer's own state, apart from the shown date, so paging through
 * months leaves the schedule behind it untouched until a date is picked. Schedule mounts the
 * picker only while it is open, which is why a month paged to earlier is forgotten at the next
 * opening.
 */
export function SchedulePicker({ view, shown, today, onPick, onClose }: SchedulePickerProps): ReactElement {
  // Each opening starts at the month of the shown date.
  const [month, setMonth] = useState(() => moveMonth(shown, 0));
  // The grid gets no swipe handler here, so the two arrow buttons turn the month. A date is marked
  // as selected only while the grid holds the shown date. Its text goes through Number, so "05"
  // reads 5.
  return (
    <BottomDrawer label="日付を選ぶ" onClose={onClose}>
      <View style={local.pills}>
        {pickerPills(view, shown, today).map((pill) => (
          <SmallButton
            key={pill.label}
            label={pill.label}
            pill
            grow
            selected={pill.selected}
            onPress={() => onPick(pill.date)}
          />
        ))}
      </View>
      <View style={local.monthLine}>
        <SmallButton label="カレンダーの前の月" onPress={() => setMonth(moveMonth(month, -1))}>
          <Text style={local.arrow}>‹</Text>
        </SmallButton>
        <Text style={[compact.title, local.month]}>{monthLabel(month)}</Text>
        <SmallButton label="カレンダーの次の月" onPress={() => setMonth(moveMonth(month, 1))}>
          <Text style={local.arrow}>›</Text>
        </SmallButton>
      </View>
      <MonthGrid date={month}>
        {(date) => (
          <SmallButton
            label={`${dateName(date)}を選ぶ`}
            selected={date === shown}
            day={date}
            onPress={() => onPick(date)}
          >
            {String(Number(date.slice(8)))}
          </SmallButton>
        )}
      </MonthGrid>
    </BottomDrawer>
  );
}

/**
 * The month name takes all the free width, which keeps the arrows at the two edges whatever the
 * length of the name.
 */
const local = StyleSheet.create({
  arrow: { fontSize: 22, lineHeight: 26, fontWeight: '700', color: palette.teal },
  pills: { flexDirection: 'row', gap: 6 },
  monthLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  month: { flex: 1, textAlign: 'center' },
});
