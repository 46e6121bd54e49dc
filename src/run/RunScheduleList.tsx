// One job as a compact, read-only list of its riders in route order, with the crew meeting where
// it falls in time.

import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { AttendantMeeting, ExecutionState } from '../core/records/trip';
import type { JobRider } from '../day/attendantTrips';
import { missingBookingPlace, undeterminedEndLabel } from '../day/bookingTexts';
import { stateLabels } from '../day/tripStates';
import { BookingTypeBadges } from '../kit/bookingTypeBadges';
import { Badge, type BadgeTone } from '../kit/controls';
import { styles } from '../kit/palette';
import { PlaceMemo } from '../kit/placeMemo';
import { PlanChangeFields, planChangeStyles } from '../kit/planChanges';
import { RiderTogetherNote } from '../kit/riderTogetherNote';
import { jobPickupMarks, SharedPickupRow } from '../kit/sharedPickupRow';
import type { RunPlanChange } from '../shift/runPlanChange';
import { AttendantMeetingStep } from './attendantMeetingStep';
import { type ScheduleJob, scheduleSlots } from './scheduleSlots';

export interface RunScheduleListProps {
  job: ScheduleJob;
  /**
   * Draws the meeting in place of the read-only step. When it is absent or returns null or
   * undefined, the read-only step is shown.
   */
  renderMeeting?: (meeting: AttendantMeeting) => ReactNode;
  change?: RunPlanChange;
}

/**
 * Narrows a plain string to a state that has a label. Object.hasOwn looks at own keys alone, so an
 * inherited name such as "toString" is not taken for a state.
 */
function knownState(state: string | undefined): state is ExecutionState {
  return state !== undefined && Object.hasOwn(stateLabels, state);
}

/**
 * Green is the fallthrough, so a state added later turns green unless it is named here.
 */
function stateTone(state: ExecutionState): BadgeTone {
  if (state === 'not_started') return 'neutral';
  if (state === 'exception' || state === 'aborted') return 'amber';
  return 'green';
}

/** The title of a rider row: the server's time text or the pickup time, and the name. */
export function riderTitle(job: Pick<ScheduleJob, 'startsAt'>, rider: JobRider): string {
  // The order is the server's text, the rider's own start, then the job's start. A rider with
  // neither of the first two in a job starting at 00:00 UTC gets 09:00.
  const time = rider.excelTime ?? jstTime(rider.startsAt ?? job.startsAt);
  return `${time}\u3000${rider.name} 様`;
}

/** Notes with keys that stay unique when one text repeats. */
function keyedNotes(texts: readonly string[]): { key: string; text: string }[] {
  // Counts the repeats of each text: a, b, a get the keys 1:a, 1:b and 2:a.
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const nth = (seen.get(text) ?? 0) + 1;
    seen.set(text, nth);
    return { key: `${nth}:${text}`, text };
  });
}

function RiderSlot({ job, rider }: { job: ScheduleJob; rider: JobRider }): ReactElement {
  // A missing or unknown state gives no badge rather than a failed label lookup.
  const state = knownState(rider.executionState) ? rider.executionState : undefined;
  // The arrow line is dropped when both places are the placeholder. One known place is enough to
  // keep it.
  const arrow = !(rider.pickup === missingBookingPlace && rider.dropoff === missingBookingPlace);
  return (
    <View style={local.rider}>
      <View style={styles.divider} />
      <Text style={styles.label}>{riderTitle(job, rider)}</Text>
      {state ? <Badge label={stateLabels[state]} tone={stateTone(state)} /> : null}
      <Text style={styles.text}>{rider.pickup}</Text>
      <PlaceMemo memo={rider.pickupMemo} oneLine />
      {arrow ? <Text style={styles.text}>{`→ ${rider.dropoff}`}</Text> : null}
      {rider.undeterminedEndAt ? (
        <Text style={styles.note}>{undeterminedEndLabel(jstTime(rider.undeterminedEndAt))}</Text>
      ) : null}
      <PlaceMemo memo={rider.dropoffMemo} oneLine />
      {keyedNotes([...(rider.pickupNotices ?? []), ...(rider.riderTogetherNotes ?? [])]).map((note) => (
        <RiderTogetherNote key={note.key} text={note.text} compact />
      ))}
    </View>
  );
}

export function RunScheduleList({ job, renderMeeting, change }: RunScheduleListProps): ReactElement {
  // A slot is either a rider or an empty value that marks where the meeting falls.
  const slots = scheduleSlots(job);
  // The marks are looked up by position in `slots`, so filtering or reordering the slots after
  // this line would put the rail on the wrong rows.
  const marks = jobPickupMarks(job, slots);
  const oneOff = job.kind === 'gap';
  // An empty list counts as no types. A "gap" job then falls back to one_off, and other jobs get
  // no badge row. A "gap" job with its own types shows those, still with its time span.
  const types =
    job.bookingTypes && job.bookingTypes.length > 0 ? job.bookingTypes : oneOff ? ['one_off'] : null;
  // Held in a constant so that the row below can test it. A meeting slot without a meeting draws
  // an empty row.
  const meeting = job.attendantMeeting;
  return (
    <View style={[local.list, change && planChangeStyles.highlight]}>
      {change ? <PlanChangeFields changes={[change]} /> : null}
      {types ? (
        <View style={local.badges}>
          <BookingTypeBadges types={types} />
          {oneOff ? (
            <Text style={styles.note}>{`${jstTime(job.startsAt)}〜${jstTime(job.endsAt)}`}</Text>
          ) : null}
        </View>
      ) : null}
      <PlaceMemo memo={job.memo} />
      {job.meetingPlace ? <Text style={styles.note}>{`集合：${job.meetingPlace}`}</Text> : null}
      {slots.map((slot, index) => (
        <SharedPickupRow key={slot ? slot.legId : 'meeting'} mark={marks.get(index)}>
          {slot ? (
            <RiderSlot job={job} rider={slot} />
          ) : meeting ? (
            (renderMeeting?.(meeting) ?? <AttendantMeetingStep meeting={meeting} />)
          ) : null}
        </SharedPickupRow>
      ))}
    </View>
  );
}

/**
 * Spacing for this list alone; shared text styles come from the palette.
 */
const local = StyleSheet.create({
  list: { gap: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  rider: { gap: 2 },
});
