// The line over a week's rows that tells when its days take no wishes (closed, not yet open, none).

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { localStaffDate, type ServiceDate } from '../../core/records/dates';
import { compact } from '../../kit/compact';
import { calendarDay } from '../shiftPeriods';
import type { ShiftPeriod } from '../shiftRecords';

export type PeriodBandProps = {
  period?: ShiftPeriod;
  from: ServiceDate;
  label: string;
  now: number;
};

/**
 * A null result means that no line is needed. Without a period the label is not used, as those two
 * texts name the week themselves.
 */
export function periodBandText({ period, from, label, now }: PeriodBandProps): string | null {
  if (!period) {
    // Dates in year-month-day form sort as strings: on 2026-12-17 the week from 2026-12-21 is
    // still to come, while 2026-12-14 has begun.
    return from > localStaffDate(now)
      ? 'この週の希望はまだ受け付けていません'
      : 'この週は希望を集めていません';
  }
  // The state of the first day stands for the whole week.
  const { state } = calendarDay(from, [period], now);
  if (state === 'open') return null;
  return `${label}${state === 'closed' ? '締切済み' : '受付前'}`;
}

export function PeriodBand(props: PeriodBandProps): ReactElement | null {
  const text = periodBandText(props);
  if (text === null) return null;
  return <Text style={[compact.note, { fontWeight: '700', paddingVertical: 4 }]}>{text}</Text>;
}
