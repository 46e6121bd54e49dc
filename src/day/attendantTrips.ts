// An attendant's day comes as staff jobs; the phone builds legs from them so that the same
// run rules serve the attendant's screens.

import type { QueuedCommand } from '../core/queue/commands';
import type {
  AttendantMeeting,
  BookingType,
  PlannedStop,
  Trip,
  TripState,
  Vehicle,
} from '../core/records/trip';
import { failed } from './legOrder';

export interface JobRider {
  legId: string;
  name: string;
  shortName?: string;
  startsAt?: string;
  endsAt?: string;
  excelTime?: string;
  plannedStop?: PlannedStop;
  pickup: string;
  dropoff: string;
  pickupMemo?: string;
  dropoffMemo?: string;
  pickupNotices?: string[];
  riderTogetherNotes?: string[];
  undeterminedEndAt?: string;
  executionState?: TripState;
  wheelchair?: boolean;
  stretcher?: boolean;
}

/** One job of a staff member, as the staff jobs and schedule answers send it. */
export interface StaffJob {
  /**
   * Also becomes the legs' runId, their vehicle id and the continuityId of a named band.
   */
  id: string;
  /** "attendant" for an attendant's job; anything else is a driving job. */
  role: string;
  kind?: string;
  bookingTypes?: BookingType[];
  startsAt: string;
  endsAt: string;
  vehicleName: string;
  plate: string;
  plateColor?: Vehicle['plateColor'];
  memo?: string;
  meetingPlace?: string;
  bandName?: string;
  attendantMeeting?: AttendantMeeting;
  riders: JobRider[];
}

/** What the builder reads of the queue snapshot. */
export interface AttendantQueueView {
  commands?: readonly QueuedCommand[];
  /** Assignment generation → the confirmation time the server answered. */
  attendantConfirmations?: Readonly<Record<string, string>>;
}

/**
 * Empty text counts as missing, like null and undefined.
 */
function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * Looks in three places in order: the meeting's own time, the server's answer for its generation,
 * then the queue. An empty text in one of the first two falls through to the next.
 */
function confirmedAt(meeting: AttendantMeeting, queue: AttendantQueueView | undefined): string | undefined {
  if (present(meeting.attendantConfirmedAt)) return meeting.attendantConfirmedAt;
  const generation = meeting.assignmentGeneration;
  const answered = queue?.attendantConfirmations?.[generation];
  if (present(answered)) return answered;
  // Queue order decides among several matches. A failed command is passed over, and so is one for
  // another generation, which confirms a different assignment.
  const queued = queue?.commands?.find(
    (command) =>
      command.kind === 'attendantConfirm' && !failed(command) && command.assignmentGeneration === generation,
  );
  return present(queued?.tappedAt) ? queued.tappedAt : undefined;
}

/**
 * Returns a copy with the settled confirmation time, so the job itself stays unchanged.
 */
function meetingOf(job: StaffJob, queue: AttendantQueueView | undefined): AttendantMeeting | undefined {
  const meeting = job.attendantMeeting;
  if (!meeting) return undefined;
  // The old value is dropped first; otherwise an empty one would stay on the leg when no time is
  // found.
  const { attendantConfirmedAt: _own, ...rest } = meeting;
  const at = confirmedAt(meeting, queue);
  return at === undefined ? rest : { ...rest, attendantConfirmedAt: at };
}

/**
 * Fields that a job does not carry get fixed values; a rider's missing times fall back to the
 * job's, and a missing state to not_started.
 */
function legOf(job: StaffJob, rider: JobRider, meeting: AttendantMeeting | undefined): Trip {
  const vehicle: Vehicle = { id: job.id, name: job.vehicleName, plate: job.plate };
  // Optional fields are set only when the job or rider has them, so a missing one leaves no key on
  // the leg.
  if (job.plateColor !== undefined) vehicle.plateColor = job.plateColor;
  const trip: Trip = {
    id: rider.legId,
    orderId: rider.legId,
    runId: job.id,
    runStartsAt: job.startsAt,
    pickup: rider.pickup,
    dropoff: rider.dropoff,
    startsAt: rider.startsAt ?? job.startsAt,
    endsAt: rider.endsAt ?? job.endsAt,
    executionState: rider.executionState ?? 'not_started',
    ordinal: 1,
    departureAllowed: false,
    assignmentGeneration: null,
    business: { id: '', name: '' },
    customer: { name: rider.name, phone: null, careNotes: null },
    vehicle,
    assignments: [],
    pickupNotices: [...(rider.pickupNotices ?? []), ...(rider.riderTogetherNotes ?? [])],
  };
  if (job.kind !== undefined) trip.jobKind = job.kind;
  // Unlike the memo below, an empty band name counts as missing: the leg then has no dutyRun.
  if (present(job.bandName)) trip.dutyRun = { name: job.bandName, continuityId: job.id, handover: null };
  if (job.memo !== undefined) trip.memo = job.memo;
  if (meeting) trip.attendantMeeting = meeting;
  if (rider.plannedStop !== undefined) trip.plannedStop = rider.plannedStop;
  if (rider.pickupMemo !== undefined) trip.pickupMemo = rider.pickupMemo;
  if (rider.dropoffMemo !== undefined) trip.dropoffMemo = rider.dropoffMemo;
  if (rider.wheelchair !== undefined) trip.wheelchair = rider.wheelchair;
  if (rider.stretcher !== undefined) trip.stretcher = rider.stretcher;
  return trip;
}

/** Legs of the attendant's jobs; jobs of other roles give none. */
export function attendantTrips(jobs: readonly StaffJob[], queue?: AttendantQueueView | null): Trip[] {
  return jobs
    .filter((job) => job.role === 'attendant')
    .flatMap((job) => {
      // Worked out once per job, so the legs of its riders share one meeting object; changing it
      // through one leg would show on the others.
      const meeting = meetingOf(job, queue ?? undefined);
      return job.riders.map((rider) => legOf(job, rider, meeting));
    });
}
