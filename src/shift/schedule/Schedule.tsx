// The member's decided work plan (運行予定): a week or month list chosen by the shell, and the day
// view that opens when a date is tapped, with the plan changes of that day marked as seen.

import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateName, dateShift, jstTime, rangeDates, type ServiceDate } from '../../core/records/dates';
import type { AttendantMeeting } from '../../core/records/trip';
import type { StaffJob } from '../../day/attendantTrips';
import { TitleText } from '../../kit/a11y';
import { compact } from '../../kit/compact';
import { monthLabel, shortDate } from '../../kit/monthDates';
import { palette, styles } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { staffJobs } from '../../staff/jobs/jobsDay';
import { useDetailBack, useStaffPageScroll } from '../../staff/pageContexts';
import { usePlanDay } from '../loader/usePlanDay';
import type { ShiftPattern } from '../shiftRecords';
import { type PastLoad, ScheduleDay } from './ScheduleDay';
import { type DateLook, ScheduleMonth } from './ScheduleMonth';
import { SchedulePicker } from './SchedulePicker';
import { type DatePlans, ScheduleWeek } from './ScheduleWeek';
import {
  changeCount,
  dateBands,
  jobsOn,
  moveShown,
  pastChangesRange,
  type ScheduleListView,
  type ScheduleView,
  type StaffSchedule,
  shiftsOn,
  viewRange,
} from './staffSchedule';

/** Draws the week's rows, each with the day sheets and plans that `entryFor` gives its date. */
export type ScheduleRows = (entryFor: DatePlans) => ReactNode;

export interface ScheduleProps {
  data: StaffSchedule;
  patterns: readonly ShiftPattern[];
  /** Tapping today's date shows the shell's today page instead of a day view. */
  onToday(): void;
  /** Opens the day view of this date at once. */
  initialDate?: ServiceDate;
  listView?: ScheduleListView;
  /** Raised by the shell each time the member picks a list, even the one already shown. */
  listVisit?: number;
  /** Resolves to the jobs of a past date; anything but a list counts as a failed load. */
  loadPastDay?(date: ServiceDate): Promise<unknown>;
  /** Given only with the schedule's change counts: turns on the day's plan changes. */
  planOwner?: string;
  onDaySeen?(date: ServiceDate): void;
  /** Resolves to a map from past date to its count of plan changes. */
  loadPastChanges?(from: ServiceDate, to: ServiceDate): Promise<unknown>;
  /** Trusted milliseconds of the shown data. */
  updatedAt?: number;
  offline?: boolean;
  renderPlans?(from: ServiceDate, to: ServiceDate, rows?: ScheduleRows): ReactNode;
  renderAttendantMeeting?(meeting: AttendantMeeting): ReactNode;
}

const stepLabels: Record<ScheduleView, [string, string]> = {
  day: ['前の日', '次の日'],
  week: ['前の週', '次の週'],
  month: ['前の月', '次の月'],
};

/** "12/20まで決まっています", or that nothing is decided. */
export function decidedText(lastDecidedDate: ServiceDate | null | undefined): string {
  return lastDecidedDate ? `${shortDate(lastDecidedDate)}まで決まっています` : '決まった予定はありません';
}

export function offlineText(updatedAt: number | undefined): string {
  const time =
    updatedAt !== undefined && Number.isFinite(updatedAt) ? jstTime(new Date(updatedAt).toISOString()) : '';
  return `オフライン・最終更新 ${time || '－'}`;
}

function rangeText(view: ScheduleView, shown: ServiceDate): string {
  if (view === 'month') return monthLabel(shown);
  if (view === 'day') return dateName(shown);
  const { from, to } = viewRange('week', shown);
  return `${shortDate(from)}〜${shortDate(to)}`;
}

function countsOf(answer: unknown): Record<ServiceDate, number> | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  return Object.fromEntries(
    Object.entries(answer).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
  );
}

export function Schedule(props: ScheduleProps): ReactElement {
  const { data, patterns, listView = 'week', listVisit = 0, loadPastDay, loadPastChanges } = props;
  const today = data.today;
  // A cached copy or an older answer may lack a list: it counts as empty.
  const shifts = Array.isArray(data.shifts) ? data.shifts : [];
  const jobs = Array.isArray(data.jobs) ? data.jobs : [];
  const scroll = useStaffPageScroll();
  const [shown, setShown] = useState<ServiceDate>(props.initialDate ?? today);
  const [mark, setMark] = useState(() => (props.initialDate ? { view: listView, visit: listVisit } : null));
  const [back, setBack] = useState<{ date: ServiceDate; offset: number } | null>(null);
  const [pastJobs, setPastJobs] = useState<Record<ServiceDate, StaffJob[]>>({});
  const [pastLoad, setPastLoad] = useState<{ date: ServiceDate; state: PastLoad } | null>(null);
  const [pastCounts, setPastCounts] = useState<Record<ServiceDate, number>>({});
  const [picking, setPicking] = useState(false);
  const pendingScroll = useRef<number | null>(null);

  const dayOpen = mark !== null && mark.view === listView && mark.visit === listVisit;
  const view: ScheduleView = dayOpen ? 'day' : listView;
  const range = viewRange(view, shown);
  const planDay = usePlanDay(
    props.planOwner ?? '',
    dayOpen && props.planOwner !== undefined ? shown : undefined,
    props.onDaySeen,
  );

  const jobsFor = (date: ServiceDate): StaffJob[] => {
    if (date === shown && planDay) return planDay.jobs;
    return pastJobs[date] ?? jobsOn(jobs, date);
  };
  const look = (date: ServiceDate): DateLook => ({
    bands: dateBands(patterns, shifts, jobsFor(date), date),
    changes: changeCount(date, today, pastCounts, data.changeCounts),
    changed: shiftsOn(shifts, date).some((shift) => shift.changed === true),
  });

  // A past date whose jobs the schedule does not carry is loaded once, when its day is shown.
  const loaded = useRef(pastJobs);
  loaded.current = pastJobs;
  const carried = jobsOn(jobs, shown).length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a load starts only when another date is shown
  useEffect(() => {
    if (!dayOpen || shown >= today || !loadPastDay || carried || loaded.current[shown]) return;
    let current = true;
    const date = shown;
    setPastLoad({ date, state: 'loading' });
    loadPastDay(date).then(
      (jobs) => {
        if (!current) return;
        if (Array.isArray(jobs)) {
          setPastJobs((held) => ({ ...held, [date]: staffJobs(jobs) }));
          setPastLoad(null);
        } else setPastLoad({ date, state: 'failed' });
      },
      () => {
        if (current) setPastLoad({ date, state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [dayOpen, shown, today]);

  // The change counts of the past part of a list range, once each time the range is shown.
  const pastRange = !dayOpen && loadPastChanges ? pastChangesRange(range, today) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per range shown
  useEffect(() => {
    if (!pastRange || !loadPastChanges) return;
    let current = true;
    loadPastChanges(pastRange.from, pastRange.to).then(
      (answer) => {
        const counts = countsOf(answer);
        if (current && counts) setPastCounts(counts);
      },
      () => {
        // The counts stay as they were.
      },
    );
    return () => {
      current = false;
    };
  }, [pastRange?.from, pastRange?.to]);

  const openDate = (date: ServiceDate) => {
    if (date === today) {
      props.onToday();
      return;
    }
    setBack({ date: shown, offset: scroll?.currentOffset() ?? 0 });
    setShown(date);
    setMark({ view: listView, visit: listVisit });
  };

  const closeDay = useCallback(() => {
    setMark(null);
    if (!back) return;
    setShown(back.date);
    pendingScroll.current = back.offset;
    setBack(null);
  }, [back]);
  useDetailBack(dayOpen && back ? closeDay : null);

  // The list's scroll offset comes back once the list is drawn again.
  useEffect(() => {
    if (dayOpen || pendingScroll.current === null) return;
    scroll?.scrollTo(pendingScroll.current);
    pendingScroll.current = null;
  });

  const move = (step: -1 | 1) => setShown(moveShown(view, shown, step));
  const [previous, next] = stepLabels[view];

  let body: ReactNode;
  if (dayOpen) {
    body = (
      <ScheduleDay
        date={shown}
        today={today}
        lastDecidedDate={data.lastDecidedDate}
        bands={look(shown).bands}
        changed={look(shown).changed}
        changes={planDay?.changes ?? []}
        pastLoad={pastLoad?.date === shown ? pastLoad.state : null}
        onList={closeDay}
        renderAttendantMeeting={props.renderAttendantMeeting}
      />
    );
  } else if (view === 'month') {
    body = (
      <ScheduleMonth
        shown={shown}
        today={today}
        lastDecidedDate={data.lastDecidedDate}
        bandNames={patterns.map((pattern) => pattern.name)}
        look={look}
        onDate={openDate}
        onSwipe={move}
      />
    );
  } else {
    const week = (plansFor?: DatePlans) => (
      <ScheduleWeek
        dates={rangeDates(range.from, range.to)}
        today={today}
        lastDecidedDate={data.lastDecidedDate}
        look={look}
        onDate={openDate}
        onSwipe={move}
        plansFor={plansFor}
      />
    );
    body = props.renderPlans ? props.renderPlans(range.from, range.to, week) : week();
  }

  const last = data.lastDecidedDate;
  return (
    <View style={styles.stack} testID="schedule">
      <View style={local.header}>
        <TitleText style={styles.sectionTitle} title="運行予定" />
        <Text style={compact.text}>{decidedText(last)}</Text>
      </View>
      {props.offline ? <Text style={local.offline}>{offlineText(props.updatedAt)}</Text> : null}
      <View style={local.nav}>
        <SmallButton label={previous} onPress={() => move(-1)}>
          <Text style={local.arrow}>‹</Text>
        </SmallButton>
        <SmallButton label="日付を選ぶ" grow onPress={() => setPicking(true)}>
          <Text style={local.range}>{`${rangeText(view, shown)} ▾`}</Text>
        </SmallButton>
        <SmallButton label={next} onPress={() => move(1)}>
          <Text style={local.arrow}>›</Text>
        </SmallButton>
      </View>
      {dayOpen && props.renderPlans ? props.renderPlans(shown, shown) : null}
      {body}
      {last && last < range.to ? (
        <Text style={compact.note}>
          {`${shortDate(dateShift(last, 1))} から先は、まだ配車・シフトが決まっていません。`}
        </Text>
      ) : null}
      {picking ? (
        <SchedulePicker
          view={view}
          shown={shown}
          today={today}
          onPick={(date) => {
            setShown(date);
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  arrow: { fontSize: 22, lineHeight: 26, fontWeight: '700', color: palette.teal },
  header: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 10 },
  offline: { ...StyleSheet.flatten(compact.note), color: palette.amberText, fontWeight: '700' },
  range: { fontSize: 15, lineHeight: 22, fontWeight: '700', color: palette.teal },
  nav: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
