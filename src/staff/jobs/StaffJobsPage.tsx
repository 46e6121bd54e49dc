// The jobs page of the staff workspace: a day switcher, the day's published plans, the day's job
// cards and, on a day without jobs, when the next job is.

import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateName, dateShift, dutyDay, jstTime, type ServiceDate } from '../../core/records/dates';
import type { StaffJob } from '../../day/attendantTrips';
import { type PlanProps, PublishedPlans } from '../../documents/publishedPlans';
import { palette, styles } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { JobCards } from './JobCards';
import type { NextJob } from './jobsDay';

export const loadingText = '読み込んでいます';

export interface StaffJobsPageProps {
  /** The shown day. */
  from: ServiceDate;
  today: ServiceDate;
  jobs: readonly StaffJob[];
  next: NextJob | null;
  loading: boolean;
  /** The workspace's error text; a failed load counts as one too. */
  errorText: string;
  failed?: boolean;
  onDay(day: ServiceDate): void;
  /** The workspace's plan inputs; without them no published plans are shown. */
  plans?: PlanProps;
}

/** "次のお仕事：12月19日（土） 08:00". */
export function nextJobText(next: NextJob): string {
  return `次のお仕事：${dateName(dutyDay(Date.parse(next.startsAt)))} ${jstTime(next.startsAt)}`;
}

export function StaffJobsPage(props: StaffJobsPageProps): ReactElement {
  const { from, today, jobs, next, loading, errorText, failed = false, onDay, plans } = props;
  const empty = jobs.length === 0 && !loading && errorText === '' && !failed;
  return (
    <View style={styles.stack}>
      <View style={local.dayRow}>
        <SmallButton label="前の日" onPress={() => onDay(dateShift(from, -1))}>
          <Text style={local.arrow}>‹</Text>
        </SmallButton>
        <Text style={local.day} role="heading" aria-level={2}>
          {dateName(from)}
        </Text>
        <SmallButton label="次の日" onPress={() => onDay(dateShift(from, 1))}>
          <Text style={local.arrow}>›</Text>
        </SmallButton>
        <SmallButton label="今日" tone="neutral" onPress={() => onDay(today)} />
      </View>
      {plans ? <PublishedPlans {...plans} from={from} to={from} /> : null}
      {loading ? <Text style={styles.note}>{loadingText}</Text> : null}
      <JobCards jobs={jobs} />
      {empty ? (
        <View style={styles.card}>
          <Text style={styles.label}>
            {from === today ? '今日のお仕事はありません' : 'この日のお仕事はありません'}
          </Text>
          {next ? <Text style={styles.text}>{nextJobText(next)}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  day: { ...StyleSheet.flatten(styles.label), flex: 1, textAlign: 'center' },
  arrow: { fontSize: 24, lineHeight: 28, fontWeight: '700', color: palette.teal },
});
