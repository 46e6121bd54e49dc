// A staff member's jobs as cards: time and role, the car with its plate, where to meet, and the
// riders in their order with their places, memos and notes.

import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../../core/records/dates';
import type { JobRider, StaffJob } from '../../day/attendantTrips';
import { missingBookingPlace, undeterminedEndLabel } from '../../day/bookingTexts';
import { BookingTypeBadges } from '../../kit/bookingTypeBadges';
import { palette, styles } from '../../kit/palette';
import { PlaceMemo } from '../../kit/placeMemo';
import { Plate } from '../../kit/plate';
import { RiderTogetherNote } from '../../kit/riderTogetherNote';
import { jobPickupMarks, SharedPickupRow } from '../../kit/sharedPickupRow';

/**
 * Stands in for a meeting place that is missing or an empty string.
 */
export const askOfficeText = '事務所に確認してください';

/** "08:00〜09:15 添乗": the job's span in Japan time and what the member does. */
export function jobStatusLabel(job: Pick<StaffJob, 'startsAt' | 'endsAt' | 'role'>): string {
  // Any role other than `attendant` reads as driving.
  return `${jstTime(job.startsAt)}〜${jstTime(job.endsAt)} ${job.role === 'attendant' ? '添乗' : '運転'}`;
}

/** A one-off job without booking types still shows its one-off badge. */
function jobTypes(job: StaffJob): readonly string[] | null {
  // An empty list counts as no types, so a one-off job with `[]` still falls through to its badge.
  // Any other job without types gets null, and the card then draws no badges.
  if (job.bookingTypes && job.bookingTypes.length > 0) return job.bookingTypes;
  return job.kind === 'gap' ? ['one_off'] : null;
}

function riderName(rider: JobRider): string {
  return rider.excelTime ? `${rider.excelTime}\u3000${rider.name} 様` : `${rider.name} 様`;
}

function RiderRow({ rider }: { rider: JobRider }): ReactElement {
  // With both places missing, the placeholder appears once, on the pickup line. If just one is
  // missing, both lines stay, so the reader sees which end is unknown.
  const bothMissing = rider.pickup === missingBookingPlace && rider.dropoff === missingBookingPlace;
  // Pickup notices come before the riding-together notes. Joining them into one list gives each
  // note its own index, which keeps the row keys distinct even when two texts are equal.
  const notes = [...(rider.pickupNotices ?? []), ...(rider.riderTogetherNotes ?? [])];
  return (
    <View style={local.rider} testID="job-rider">
      <Text style={styles.label}>{riderName(rider)}</Text>
      <Text style={styles.note}>{rider.pickup}</Text>
      <PlaceMemo memo={rider.pickupMemo} oneLine />
      {bothMissing ? null : <Text style={styles.note}>{`→ ${rider.dropoff}`}</Text>}
      {rider.undeterminedEndAt ? (
        <Text style={styles.note}>{undeterminedEndLabel(jstTime(rider.undeterminedEndAt))}</Text>
      ) : null}
      <PlaceMemo memo={rider.dropoffMemo} oneLine />
      {notes.map((text, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a note's place in the list is its identity
        <RiderTogetherNote key={`${index}:${text}`} text={text} compact />
      ))}
    </View>
  );
}

/**
 * A one-off job shows its memo where other jobs show the meeting place, so a meeting place set on
 * a one-off job does not appear.
 */
export function JobCard({ job }: { job: StaffJob }): ReactElement {
  const types = jobTypes(job);
  // The marks are looked up by a rider's position in `job.riders`. The rows below must therefore
  // be drawn from that same list, unfiltered and in its order, or a mark would land on another
  // rider.
  const marks = jobPickupMarks(job);
  return (
    <View style={styles.card} testID="job-card">
      <View style={local.status}>
        {types ? <BookingTypeBadges types={types} /> : null}
        <Text style={styles.label}>{jobStatusLabel(job)}</Text>
      </View>
      <View style={local.vehicle}>
        <Text style={styles.text}>{job.vehicleName}</Text>
        <Plate plate={job.plate} color={job.plateColor} size="small" />
      </View>
      {job.kind === 'gap' ? (
        <PlaceMemo memo={job.memo} />
      ) : (
        <Text style={styles.text}>{`集合：${job.meetingPlace || askOfficeText}`}</Text>
      )}
      {job.riders.map((rider, index) => (
        <SharedPickupRow key={rider.legId} mark={marks.get(index)}>
          <RiderRow rider={rider} />
        </SharedPickupRow>
      ))}
    </View>
  );
}

/**
 * An empty list draws no container at all. The words for a day without jobs belong to the jobs
 * page, which also knows about loading and errors and can tell an empty day from one not yet
 * loaded.
 */
export function JobCards({ jobs }: { jobs: readonly StaffJob[] }): ReactElement | null {
  if (jobs.length === 0) return null;
  return (
    <View style={local.cards}>
      {jobs.map((job) => (
        <JobCard key={job.id} job={job} />
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  cards: { gap: 12 },
  status: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  vehicle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  rider: { gap: 2, borderTopWidth: 1, borderTopColor: palette.lineSoft, paddingTop: 6 },
});
