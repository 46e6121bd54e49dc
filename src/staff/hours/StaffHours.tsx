// The hours page of a staff member, month by month, with the pay statement for members who
// drive. Nothing of it is kept on the phone: every month is loaded when it shows.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { apiPath } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { localStaffDate, type ServiceDate } from '../../core/records/dates';
import { clockNow } from '../../core/session/session';
import { monthLabel, moveMonth } from '../../kit/monthDates';
import { styles as kit } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { HoursSummary } from './HoursSummary';
import { type HoursPattern, hoursMonthOf, type StaffHoursMonth } from './hoursRecords';
import { PayrollStatement } from './PayrollStatement';
import { useMonthLoad } from './useMonthLoad';

// The arrows the month buttons show; their names are read out instead.
const earlier = '‹';
const later = '›';

export interface StaffHoursProps {
  onExpired: (error: unknown) => void;
  refreshKey?: number;
  showPay?: boolean;
}

async function loadMonth(month: string): Promise<{ hours: StaffHoursMonth; patterns: HoursPattern[] }> {
  const [hours, patterns] = await Promise.all([
    request(apiPath`/staff-app/hours?month=${month}`),
    request('/staff-app/patterns'),
  ]);
  return { hours: hoursMonthOf(hours), patterns: Array.isArray(patterns) ? patterns : [] };
}

export function StaffHours({ onExpired, refreshKey = 0, showPay = false }: StaffHoursProps) {
  const [shown, setShown] = useState<ServiceDate>(() => localStaffDate(clockNow()));
  const month = shown.slice(0, 7);
  const load = useMonthLoad(() => loadMonth(month), `${shown}:${refreshKey}`, onExpired);
  return (
    <View style={local.stack}>
      <View style={local.bar}>
        <SmallButton label="前の月" onPress={() => setShown((date) => moveMonth(date, -1))}>
          <Text style={local.arrow}>{earlier}</Text>
        </SmallButton>
        <Text style={[kit.label, local.title]}>{monthLabel(shown)}</Text>
        <SmallButton label="次の月" onPress={() => setShown((date) => moveMonth(date, 1))}>
          <Text style={local.arrow}>{later}</Text>
        </SmallButton>
      </View>
      {showPay ? (
        <PayrollStatement key={month} month={month} onExpired={onExpired} refreshKey={refreshKey} />
      ) : null}
      {load.error ? <Text style={kit.note}>{load.error}</Text> : null}
      {load.value ? (
        <HoursSummary hours={load.value.hours} patterns={load.value.patterns} />
      ) : load.error ? null : (
        <Text style={kit.note}>読み込んでいます</Text>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  stack: { gap: 14 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, textAlign: 'center' },
  // The arrows are drawn large enough to hit while the car waits.
  arrow: { fontSize: 26, lineHeight: 28, paddingHorizontal: 10 },
});
