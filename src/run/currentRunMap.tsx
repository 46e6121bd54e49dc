// The run map of the live run screen, aimed at the current step: the stop's side of its first
// rider, or the meeting place.

import type { AttendantMeeting, LatLng, Trip } from '../core/records/trip';
import { missingBookingPlace } from '../day/bookingTexts';
import { meetingTarget, meetingTitle } from '../day/meetings';
import { confirmsRiders } from '../day/riderChoices';
import type { RideStop } from '../day/rideStop';
import type { MapPack } from '../maps/mapRecords';
import { RunMap, type RunMapProps } from '../maps/runMap';
import { kindLabel, runColors, type StepKind } from './runColors';
import { stopDisplayName } from './stopDisplayName';

export interface CurrentRunMapProps {
  stop?: RideStop | null;
  meeting?: AttendantMeeting | null;
  /**
   * The leg that belongs to the meeting; it supplies the run and leg ids and is needed to work out
   * where the meeting is.
   */
  meetingTrip?: Trip | null;
  from?: { latitude: number; longitude: number; sampledAt?: string };
  positionStatus?: { kind: string };
  onPositionAction?: () => void;
  attendant: boolean;
  height: number;
  offlinePack?: MapPack | null;
  packReady?: boolean;
  warmup?: boolean;
  folded?: boolean;
  onToggleFold?: () => void;
}

/**
 * The location wins over the pin; undefined means the leg has no point on this side.
 */
function pickupPoint(trip: Trip): LatLng | undefined {
  return trip.pickupLocation ?? trip.pickupPin;
}

function dropoffPoint(trip: Trip): LatLng | undefined {
  return trip.dropoffLocation ?? trip.dropoffPin;
}

/** What the run map is given for the current step. */
export function currentRunMapProps(props: CurrentRunMapProps): RunMapProps {
  const { stop, meeting, meetingTrip, attendant } = props;
  // With neither a meeting nor a stop the kind falls back to "pickup", which then also decides the
  // colour.
  const kind: StepKind = meeting ? 'meeting' : stop?.phase === 'dropoff' ? 'dropoff' : 'pickup';
  // A meeting whose leg is absent does not borrow the stop's: target stays empty, both branches
  // below are skipped, and the map gets no destination.
  const target = meeting ? meetingTrip : stop?.trips[0];
  let destination: LatLng | undefined;
  let other: LatLng | undefined;
  let googleAt: LatLng | undefined;
  let label = '';
  let address = '';
  if (meeting && meetingTrip) {
    const aim = meetingTarget(meeting, meetingTrip);
    // Only a meeting in the car or with its own location becomes a destination on the map. Any
    // other point goes out as googleAt, and "to" stays undefined.
    if (meeting.startedInCar || meeting.location) destination = aim.point;
    else googleAt = aim.point;
    label = meetingTitle(meeting, attendant);
    address = aim.query ?? '';
  } else if (stop && target) {
    const dropoff = stop.phase === 'dropoff';
    destination = dropoff ? dropoffPoint(target) : pickupPoint(target);
    // The opposite end of the same leg: at a drop-off, the destination is the drop-off point and
    // this is the pickup.
    other = dropoff ? pickupPoint(target) : dropoffPoint(target);
    label = stopDisplayName(stop);
    address = stop.place;
  }
  // When the meeting starts in the car, both the position and its status are withheld. The
  // position also needs a leg with a runId.
  const inCar = !!meeting?.startedInCar;
  return {
    runId: target?.runId ?? '',
    legId: target?.id ?? '',
    stop: kind,
    destinationLabel: meeting ? kindLabel('meeting', attendant) : undefined,
    from: target?.runId && !inCar ? props.from : undefined,
    positionStatus: inCar ? undefined : props.positionStatus,
    onPositionAction: props.onPositionAction,
    to: destination ? { ...destination, label, address } : undefined,
    otherStop: meeting ? undefined : other,
    offlinePack: props.offlinePack,
    packReady: props.packReady,
    warmup: props.warmup,
    folded: props.folded,
    onToggleFold: props.onToggleFold,
    height: props.height,
    address: address === missingBookingPlace ? '' : address,
    googleAt,
    color: runColors[kind],
    arrived: !!stop && confirmsRiders(stop),
  };
}

/**
 * The props are worked out in a plain function, so the choice of destination can be checked
 * without drawing a map.
 */
export function CurrentRunMap(props: CurrentRunMapProps) {
  return <RunMap {...currentRunMapProps(props)} />;
}
