// The week list and the month grid of the office schedule: how many runs each day holds; a day
// opens the day's status board.

import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { dateName, rangeDates, type ServiceDate, weekRange } from '../core/records/dates';
import { sidewaysSwipeSurface, useCalendarSwipe } from '../kit/calendarSwipe';
import { MonthGrid, MonthMark } from '../kit/monthGrid';
import { appFont, palette, styles } from '../kit/palette';

export interface CalendarDayCount {
  day: ServiceDate;
  runCount: number;
}

const todayTint = '#e8f1ef';

export function RunCalendar({
  mode,
  date,
  today,
  days,
  onSelect,
  onSwipe,
}: {
  mode: 'week' | 'month';
  /**
   * The component holds no state itself: a swipe only calls onSwipe, and other days appear once
   * the caller passes another date.
   */
  date: ServiceDate;
  today: ServiceDate;
  days: readonly CalendarDayCount[];
  onSelect: (day: ServiceDate) => void;
  onSwipe: (delta: -1 | 1) => void;
}): ReactElement {
  // Keyed by day so that each row or cell looks its count up directly instead of searching the
  // list. If a day appears twice in `days`, the later entry wins; the counts are not added.
  const counts = new Map(days.map((entry) => [entry.day, entry.runCount]));
  // A day without an entry reads as 0, so the caller may leave out days that have no runs.
  const count = (day: ServiceDate) => counts.get(day) ?? 0;
  const label = (day: ServiceDate) => `${dateName(day)}の運行予定を開く`;
  // Called before the branch on mode because React needs the same hooks in the same order at every
  // render. The handlers go on the week list; the month hands onSwipe to MonthGrid.
  const swipe = useCalendarSwipe(onSwipe);
  if (mode === 'week') {
    const { from, to } = weekRange(date);
    return (
      <View {...swipe} style={[{ gap: 4, marginTop: 8 }, sidewaysSwipeSurface]}>
        {rangeDates(from, to).map((day) => (
          <Pressable
            key={day}
            role="button"
            aria-label={label(day)}
            onPress={() => onSelect(day)}
            style={({ pressed }) => [
              {
                flexDirection: 'row',
                justifyContent: 'space-between',
                padding: 12,
                minHeight: 48,
                borderRadius: 6,
                backgroundColor: day === today ? todayTint : palette.white,
              },
              pressed && styles.pressed,
            ]}
          >
            <Text style={{ fontFamily: appFont, fontSize: 16, color: palette.ink }}>{dateName(day)}</Text>
            <Text
              style={{ fontFamily: appFont, fontSize: 16, color: palette.teal }}
            >{`${count(day)}便 ›`}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  // Each cell shows the day number without its zero: for 2026-11-05, slice(8) gives '05' and
  // Number turns it into 5. The mark appears only above zero runs, while a week row prints 0便 for
  // an empty day.
  return (
    <MonthGrid date={date} onSwipe={onSwipe}>
      {(day) => (
        <Pressable
          role="button"
          aria-label={label(day)}
          onPress={() => onSelect(day)}
          style={({ pressed }) => [
            {
              minHeight: 52,
              alignItems: 'center',
              paddingVertical: 4,
              borderRadius: 4,
              backgroundColor: day === today ? todayTint : palette.white,
            },
            pressed && styles.pressed,
          ]}
        >
          <Text style={{ fontFamily: appFont, fontSize: 15, color: palette.ink }}>
            {String(Number(day.slice(8)))}
          </Text>
          {count(day) > 0 ? <MonthMark symbol="●" color={palette.teal} label={`${count(day)}便`} /> : null}
        </Pressable>
      )}
    </MonthGrid>
  );
}
