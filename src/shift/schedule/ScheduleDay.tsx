// The day view of the schedule: one card per band of work with its jobs' rider lists and their
// plan changes, the runs the member was taken off, or why the day holds nothing.

import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ServiceDate } from '../../core/records/dates';
import type { AttendantMeeting } from '../../core/records/trip';
import type { StaffJob } from '../../day/attendantTrips';
import { balancedBreaks } from '../../kit/controls';
import { palette, styles } from '../../kit/palette';
import { RemovedPlanRuns } from '../../kit/planChanges';
import { SmallButton } from '../../kit/smallButton';
import { RunScheduleList } from '../../run/RunScheduleList';
import type { RunPlanChange } from '../runPlanChange';
import { bandSpan } from './ScheduleWeek';
import type { ScheduleBand } from './scheduleBands';
import { bandRoleText, bandWorkText, hasWork, scheduleMark } from './scheduleBands';
import { isDecided } from './staffSchedule';

export const loadingDayText = '読み込んでいます';
export const pastDayFailedText = 'この日の運行を読み込めませんでした。';

/** Where a past date's jobs stand while they are loaded on demand. */
export type PastLoad = 'loading' | 'failed' | null;

export interface ScheduleDayProps {
  date: ServiceDate;
  today: ServiceDate;
  lastDecidedDate?: ServiceDate | null;
  /**
   * Holds the bands without work too, as they come from the same look that feeds the lists. They
   * are filtered out below.
   */
  bands: readonly ScheduleBand<StaffJob>[];
  changed: boolean;
  /**
   * Covers the whole date, not one band. Schedule passes an empty list as long as it has no plan
   * day for the date.
   */
  changes: readonly RunPlanChange[];
  /**
   * Also null when the last load belonged to another date, so a failure on one day does not show
   * on the next.
   */
  pastLoad: PastLoad;
  onList(): void;
  renderAttendantMeeting?: (meeting: AttendantMeeting) => ReactNode;
}

/**
 * The load states come first: while a load runs or has failed, the bands can be empty for lack of
 * data, and "no runs" would be a false answer. Dates compare as YYYY-MM-DD strings, so with today
 * at 2026-12-18, 2026-12-17 is past and never reaches the decided check, while today itself does.
 */
function emptyText(props: ScheduleDayProps): string {
  if (props.pastLoad === 'loading') return loadingDayText;
  if (props.pastLoad === 'failed') return pastDayFailedText;
  if (props.date < props.today) return 'この日の運行はありません';
  return isDecided(props.date, props.lastDecidedDate) ? 'この日は休みです' : 'この日はまだ決まっていません';
}

function BandCard({
  band,
  changes,
  renderAttendantMeeting,
}: {
  band: ScheduleBand<StaffJob>;
  /**
   * The day's full list. Each job takes the first change whose id equals its own, so a change that
   * matches no job in the band leaves this card as it is.
   */
  changes: readonly RunPlanChange[];
  renderAttendantMeeting?: ScheduleDayProps['renderAttendantMeeting'];
}): ReactElement {
  // The same mark colours the band in the week list, so a band keeps its colour when its day is
  // opened.
  const { color } = scheduleMark(band);
  return (
    <View style={styles.card} testID="schedule-day-band">
      <Text
        style={[styles.label, balancedBreaks, { color }]}
      >{`${bandSpan(band)}\u3000${bandRoleText(band)}`}</Text>
      {band.jobs.length > 0 ? (
        band.jobs.map((job) => (
          <RunScheduleList
            key={job.id}
            job={job}
            change={changes.find((change) => change.id === job.id)}
            renderMeeting={renderAttendantMeeting}
          />
        ))
      ) : (
        <Text style={[styles.text, { color }]}>{bandWorkText(band)}</Text>
      )}
    </View>
  );
}

export function ScheduleDay(props: ScheduleDayProps): ReactElement {
  // A band without work gets no card. The empty text needs both this list and the changes to be
  // empty: with 0 working bands and 1 change, such as a run taken off, the day must not be called
  // a day off.
  const working = props.bands.filter(hasWork);
  return (
    <View style={styles.stack}>
      <View style={local.back}>
        <SmallButton label="‹ 一覧" onPress={props.onList} />
      </View>
      <Text style={styles.note}>予定です。前の日まで変わることがあります。</Text>
      {props.changed ? <Text style={local.changed}>変更あり：事務所が公開後に変えました</Text> : null}
      {working.map((band) => (
        <BandCard
          key={band.id}
          band={band}
          changes={props.changes}
          renderAttendantMeeting={props.renderAttendantMeeting}
        />
      ))}
      <RemovedPlanRuns changes={props.changes} />
      {working.length === 0 && props.changes.length === 0 ? (
        <Text style={styles.text}>{emptyText(props)}</Text>
      ) : null}
    </View>
  );
}

/**
 * The note style is flattened to a plain object before it is spread, so that the amber colour and
 * the weight can override its own values.
 */
const local = StyleSheet.create({
  back: { flexDirection: 'row' },
  changed: { ...StyleSheet.flatten(styles.note), color: palette.amberText, fontWeight: '700' },
});
