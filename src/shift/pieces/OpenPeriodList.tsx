// The deadline banners of the weeks that still need answers while their deadline is near.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import type { ServiceDate } from '../../core/records/dates';
import { appFont } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { shiftDeadlineText } from '../shiftDeadline';
import { dueShiftWeeks } from '../shiftPeriods';
import type { DueShiftWeek, ShiftPattern, ShiftPeriod, ShiftSubmission } from '../shiftRecords';

export type OpenPeriodShow = 'all' | 'current' | 'other';

export type OpenPeriodListProps = {
  periods: readonly ShiftPeriod[];
  patterns: readonly ShiftPattern[];
  submitted: readonly ShiftSubmission[];
  now: number;
  /**
   * First day of the week on screen. The banner of that week gets no button, since its days are
   * already in view; without a value no week is matched and the banners keep their buttons.
   */
  weekStart?: ServiceDate;
  show?: OpenPeriodShow;
  /**
   * Receives the first day of the due week whose button was pressed.
   */
  onDate: (date: ServiceDate) => void;
};

/**
 * 'current' and 'other' split the due weeks in two by comparing each week's weekStart with the
 * given one: with weekStart 2026-12-21, 'current' keeps that week and 'other' keeps 2026-12-28.
 */
export function shownDueWeeks(
  weeks: readonly DueShiftWeek[],
  show: OpenPeriodShow,
  weekStart: ServiceDate | undefined,
): DueShiftWeek[] {
  // Copied because the input is readonly while the result is a mutable array.
  if (show === 'all') return [...weeks];
  const current = (week: DueShiftWeek) => week.weekStart === weekStart;
  return weeks.filter((week) => (show === 'current' ? current(week) : !current(week)));
}

export function OpenPeriodList({
  periods,
  patterns,
  submitted,
  now,
  weekStart,
  show = 'all',
  onDate,
}: OpenPeriodListProps): ReactElement | null {
  // Due weeks are worked out first and narrowed afterwards, so show can hide a due week but never
  // add one that is not due.
  const weeks = shownDueWeeks(dueShiftWeeks(periods, patterns, submitted, now), show, weekStart);
  // Returning null leaves no empty container behind in the parent's layout.
  if (weeks.length === 0) return null;
  return (
    <View style={{ gap: 6 }}>
      {weeks.map((week) => (
        <View
          key={`${week.id}:${week.startsOn}`}
          style={{
            backgroundColor: '#fff4e0',
            borderRadius: 8,
            padding: 10,
            gap: 6,
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          <Text
            style={{
              flex: 1,
              fontFamily: appFont,
              fontSize: 16,
              lineHeight: 24,
              fontWeight: '700',
              color: '#664116',
            }}
          >
            {shiftDeadlineText(week.startsOn, week.endsOn, week.deadline)}
          </Text>
          {week.weekStart === weekStart ? null : (
            <SmallButton label="入力する" onPress={() => onDate(week.startsOn)} />
          )}
        </View>
      ))}
    </View>
  );
}
