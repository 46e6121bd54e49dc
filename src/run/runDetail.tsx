// One run in detail: its heading, plan changes, the duty gate's reason when the run may not
// start yet, booking types, the first leg's memo, the meeting (read-only) and the stops.

import { StyleSheet, Text, View } from 'react-native';
import type { Run } from '../day/runs';
import { BookingTypeBadges } from '../kit/bookingTypeBadges';
import { palette, styles } from '../kit/palette';
import { PlaceMemo } from '../kit/placeMemo';
import { PlanChangeFields, planChangeStyles } from '../kit/planChanges';
import type { RunPlanChange } from '../shift/runPlanChange';
import { AttendantMeetingStep } from './attendantMeetingStep';
import { StopList } from './stopList';
import { runChanges } from './todayRuns';

export interface RunDetailProps {
  run: Run;
  /**
   * Left out or empty, no warning box is drawn; the rest of the detail is shown either way.
   */
  gateMessage?: string;
  changes?: readonly RunPlanChange[];
}

export function RunDetail({ run, gateMessage, changes = [] }: RunDetailProps) {
  // Narrows the list to what concerns this run before the length is checked, so changes to other
  // runs alone do not draw an empty highlight box.
  const own = runChanges(changes, run);
  // The first trip that carries a meeting supplies it for the whole run. The step gets no `onTap`
  // below, which is what makes it read-only here.
  const meeting = run.trips.find((trip) => trip.attendantMeeting)?.attendantMeeting;
  // One entry per trip, in trip order. A stated booking type wins; without one, a trip of job kind
  // `gap` counts as `one_off`, and any other stays undefined in the list.
  const types = run.trips.map((trip) => trip.bookingType ?? (trip.jobKind === 'gap' ? 'one_off' : undefined));
  return (
    <View style={local.page}>
      <Text
        style={styles.sectionTitle}
        role="heading"
        aria-level={2}
      >{`${run.name}（${run.vehicle.name}）`}</Text>
      {own.length > 0 ? (
        <View style={planChangeStyles.highlight}>
          <PlanChangeFields changes={own} />
        </View>
      ) : null}
      {gateMessage ? (
        <View style={local.warn}>
          <Text style={local.warnText}>{gateMessage}</Text>
        </View>
      ) : null}
      <View style={local.badges}>
        <BookingTypeBadges types={types} />
      </View>
      <PlaceMemo memo={run.trips[0]?.memo} />
      {meeting ? <AttendantMeetingStep meeting={meeting} attendantView={run.attendant} /> : null}
      <StopList stops={run.stops} details />
    </View>
  );
}

/**
 * The warning text flattens the shared text style so that its properties can be spread into a new
 * one. The amber colour must come after the spread, or the shared style's own colour would win.
 */
const local = StyleSheet.create({
  page: { gap: 12 },
  badges: { flexDirection: 'row', gap: 6 },
  warn: { backgroundColor: palette.amberBack, borderRadius: 8, padding: 12 },
  warnText: { ...StyleSheet.flatten(styles.text), color: palette.amberText },
});
