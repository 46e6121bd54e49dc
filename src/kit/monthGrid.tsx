// The month calendar: weekday header, week rows of day cells, and the swipe between months.

import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { ServiceDate } from '../core/records/dates';
import { sidewaysSwipeSurface, useCalendarSwipe } from './calendarSwipe';
import { compact } from './compact';
import { monthCells, weekBounds, weekdayLetters } from './monthDates';
import { appFont, palette } from './palette';

export type MonthGridProps = {
  /** Any day of the month to show. */
  date: ServiceDate;
  /**
   * Called for each day of the month but not for blanks, which the grid fills itself.
   */
  children: (date: ServiceDate) => ReactNode;
  mondayStart?: boolean;
  /**
   * Either date may lie outside the month: the first Sunday-based row of April 2026 gets
   * 2026-03-29 and 2026-04-04.
   */
  weekLabel?: (first: ServiceDate, last: ServiceDate) => ReactNode;
  /**
   * 1 asks for the next month (a leftward drag), -1 for the previous one. The grid holds no month
   * of its own, so the caller must answer by passing a new `date`.
   */
  onSwipe?: (direction: -1 | 1) => void;
};

/**
 * Keyed by letter, not by column, so the colours stay with Sunday and Saturday when the week
 * starts on Monday. Other letters fall back to the muted colour.
 */
const weekdayColors: Record<string, string> = { 日: '#b13030', 土: '#235da3' };

export function MonthGrid({
  date,
  children,
  mondayStart = false,
  weekLabel,
  onSwipe,
}: MonthGridProps): ReactElement {
  const swipe = useCalendarSwipe(onSwipe);
  const { leading, cells } = monthCells(date, mondayStart);
  // monthCells pads to whole weeks, so this division has no remainder: 35 cells make 5 rows.
  const weeks = Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
  return (
    <View {...swipe} testID="month-grid" style={sidewaysSwipeSurface}>
      <View style={{ flexDirection: 'row' }}>
        {weekdayLetters(mondayStart).map((letter) => (
          <Text key={letter} style={[compact.weekday, { color: weekdayColors[letter] ?? palette.muted }]}>
            {letter}
          </Text>
        ))}
      </View>
      {weeks.map((week, row) => {
        // `leading` must come from the same monthCells call as the cells, or the label's dates
        // would drift from the days below it. `first` differs in every row, which makes it usable
        // as the key.
        const { first, last } = weekBounds(date, row, leading);
        return (
          <View key={first}>
            {weekLabel ? weekLabel(first, last) : null}
            <View style={{ flexDirection: 'row', gap: 2 }} testID="month-week">
              {week.map((day, column) => (
                <View
                  // biome-ignore lint/suspicious/noArrayIndexKey: a week has seven fixed columns
                  key={column}
                  style={{ flex: 1, minWidth: 0 }}
                >
                  {day ? children(day) : <View style={compact.cell} testID="month-blank" />}
                </View>
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Draws the two circles as shapes and any other symbol as text.
 */
export function MonthMark({
  symbol,
  color,
  label,
}: {
  symbol: string;
  color: string;
  label: string;
}): ReactElement {
  let face: ReactNode;
  if (symbol === '●') {
    face = <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: color }} />;
  } else if (symbol === '○') {
    face = <View style={{ width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: color }} />;
  } else {
    // The cross has a fixed red and a larger size; `color` has no effect on it.
    const cross = symbol === '×';
    face = (
      <Text
        style={{
          fontFamily: appFont,
          fontWeight: '800',
          lineHeight: 16,
          textAlign: 'center',
          fontSize: cross ? 14 : 12,
          color: cross ? '#d64545' : color,
        }}
      >
        {symbol}
      </Text>
    );
  }
  return (
    // An image with a name: a screen reader says the mark's meaning, never the bare symbol.
    <View role="img" aria-label={label} style={compact.mark} testID="month-mark">
      {face}
    </View>
  );
}
