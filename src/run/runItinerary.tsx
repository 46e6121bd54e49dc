// The drawer with the whole itinerary of the run and the day's later runs.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import { undeterminedEndLabel } from '../day/bookingTexts';
import type { ItineraryRow } from '../day/runProgress';
import { type Run, runTimeline } from '../day/runs';
import { styles } from '../kit';
import { BottomDrawer } from '../kit/bottomDrawer';
import { changesForRun, PlanChangeFields, planChangeStyles, RemovedPlanRuns } from '../kit/planChanges';
import type { RunPlanChange } from '../shift/runPlanChange';
import { ItineraryChip } from './itineraryChip';
import { PlanTimeline, type TimelineItem } from './planTimeline';
import { kindLabel } from './runColors';
import { shortJstTime } from './shortTime';
import { stepChanges, waypoint } from './waypoint';

export type RunItineraryProps = {
  run: Run;
  /**
   * Drawn in the order given; each row carries its own progress, so nothing here works out where
   * the run stands.
   */
  rows: readonly ItineraryRow[];
  following: readonly Run[];
  /**
   * Whether the vehicle is at the current stop. Left out, it counts as false and the timeline is
   * drawn as travelling.
   */
  arrived?: boolean;
  onClose: () => void;
  /**
   * One list for the whole drawer: it is narrowed to a step or a later run where those are drawn,
   * and goes unfiltered to the removed runs.
   */
  changes?: readonly RunPlanChange[];
};

/**
 * The count is of stops, not of timeline steps, so it need not equal the number of rows below it.
 */
function runSpan(run: Run): string {
  return `${shortJstTime(run.startsAt)}–${shortJstTime(run.endsAt)}・停車 ${run.stops.length}`;
}

/**
 * Names the other person of the meeting: the driver when the run is the attendant's, otherwise the
 * attendant. Only the first trip with a meeting is read. With no meeting the answer is an empty
 * string, which makes the caller drop the line.
 */
function partnerOf(run: Run): string {
  const meeting = run.trips.find((trip) => trip.attendantMeeting)?.attendantMeeting;
  if (!meeting) return '';
  return run.attendant
    ? staffText(meeting.driverName, 'driver')
    : staffText(meeting.attendantName, 'attendant');
}

function FollowingRun({ run, changes }: { run: Run; changes: readonly RunPlanChange[] }): ReactElement {
  // Changes are matched through the run's trips; an empty result leaves out both the highlight and
  // the change fields.
  const own = changesForRun(changes, { legs: run.trips });
  // May be undefined when the timeline is empty, and the 最初 line is then skipped.
  const first = runTimeline(run)[0];
  const partner = partnerOf(run);
  return (
    <View style={[styles.card, { gap: 2 }, own.length > 0 ? planChangeStyles.highlight : null]}>
      <Text style={[styles.text, { fontWeight: '700' }]}>{`${run.name}・${run.vehicle.name}`}</Text>
      <Text style={styles.text}>{`${runSpan(run)}・利用者 ${run.trips.length}人`}</Text>
      {own.length > 0 ? <PlanChangeFields changes={own} /> : null}
      {first ? (
        <Text style={styles.text}>
          {`最初：${shortJstTime(waypoint(first, run.attendant).time)} ${waypoint(first, run.attendant).name}（${kindLabel(first.kind, run.attendant)}）`}
        </Text>
      ) : null}
      {partner ? <Text style={styles.note}>{partner}</Text> : null}
    </View>
  );
}

/**
 * Turns each row into a timeline item, with the step's plan changes laid into it, and lists the
 * later runs as short cards underneath. It keeps no state: progress, arrival and changes all come
 * in as props, so the drawer follows the page that renders it.
 */
export function RunItinerary({
  run,
  rows,
  following,
  arrived = false,
  onClose,
  changes = [],
}: RunItineraryProps): ReactElement {
  // The first trip with such a time supplies the note, so it appears once even when several trips
  // have one.
  const undetermined = run.trips.find((trip) => trip.undeterminedEndAt)?.undeterminedEndAt;
  const items: TimelineItem[] = rows.map((row) => {
    const point = waypoint(row.step, run.attendant);
    const time = shortJstTime(point.time);
    // An upcoming row is neither past nor current and keeps the plain style; a past one is greyed
    // with a muted chip, and the current one is bold.
    const past = row.progress === 'past';
    const current = row.progress === 'current';
    // Only this step's changes. They highlight the line and are spelled out under it.
    const own = stepChanges(row.step, changes);
    // The name is a plain string of time and place, separate from the content that is drawn. The
    // address is shown only if it differs from the name, which avoids printing the same text
    // twice.
    return {
      id: row.step.id,
      name: `${time} ${point.name}`,
      done: past,
      current,
      content: (
        <View style={{ gap: 2 }}>
          <View
            style={[
              { flexDirection: 'row', alignItems: 'center', gap: 6 },
              own.length > 0 ? planChangeStyles.highlight : null,
            ]}
          >
            <Text style={styles.text}>{time}</Text>
            <ItineraryChip kind={row.step.kind} muted={past} attendant={run.attendant} />
            <Text
              testID={`itinerary-name-${row.progress}`}
              style={[
                styles.text,
                { flex: 1 },
                past ? { color: '#58635f' } : null,
                current ? { fontWeight: '700' } : null,
              ]}
            >
              {point.name}
            </Text>
          </View>
          {own.length > 0 ? <PlanChangeFields changes={own} /> : null}
          {point.address && point.address !== point.name ? (
            <Text style={styles.note}>{point.address}</Text>
          ) : null}
        </View>
      ),
    };
  });
  return (
    <BottomDrawer label={`${run.name}・${run.vehicle.name}`} onClose={onClose} withBack>
      <View style={{ gap: 10 }}>
        <Text style={styles.text}>{runSpan(run)}</Text>
        {undetermined ? <Text style={styles.note}>{undeterminedEndLabel(jstTime(undetermined))}</Text> : null}
        <PlanTimeline items={items} travelling={!arrived} />
        {following.length > 0 ? (
          <View style={{ gap: 8 }}>
            <Text style={styles.sectionTitle}>今日のこのあとの便</Text>
            {following.map((item) => (
              <FollowingRun key={item.id} run={item} changes={changes} />
            ))}
          </View>
        ) : null}
        <RemovedPlanRuns changes={changes} />
      </View>
    </BottomDrawer>
  );
}
