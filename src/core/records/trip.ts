// The leg record that every run rule reads, with the records it carries, and the
// shape test that decides whether an answer may be trusted as a time source.

import type { MinuteOfDay } from './dates';

export type ExecutionState =
  'not_started' | 'en_route' | 'arrived' | 'onboard' | 'completed' | 'exception' | 'aborted';

/**
 * The element type rejects a text outside the union but does not notice a state left out, so a
 * state added to `ExecutionState` must be added here by hand.
 */
export const executionStates: readonly ExecutionState[] = [
  'not_started',
  'en_route',
  'arrived',
  'onboard',
  'completed',
  'exception',
  'aborted',
];

// The server may also send states the phone has no label for ("cancelled", "no_show");
// the leg keeps whatever text came, so rules can still count them.
export type TripState = ExecutionState | (string & {});

export type BookingType = 'facility_shuttle' | 'one_off';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * With every field optional, an empty object is a valid planned stop; readers have to handle each
 * part being absent.
 */
export interface PlannedStop {
  fixedRouteOrder?: number;
  pickupMinute?: MinuteOfDay;
  dropoff?: { minute?: MinuteOfDay; place?: string; stop?: number };
  nextGapMinutes?: number;
}

export interface DutyRun {
  name?: string;
  continuityId?: string;
  handover?: 'driver' | 'vehicle' | null;
  handoverTo?: { name?: string } | null;
}

export interface MeetingEvent {
  state: 'met' | 'absent';
  at: string;
  undoKey: string;
  canUndo: boolean;
}

/**
 * `isTrip` does not look inside this record, so a leg can pass while its meeting is incomplete.
 * `event` is null rather than absent when there is none.
 */
export interface AttendantMeeting {
  assignmentGeneration: string;
  runId: string;
  plannedAt: string;
  plannedPlace: string;
  startedInCar: boolean;
  attendantName: string;
  driverName: string;
  location?: LatLng;
  usualPlace?: { name?: string; location?: LatLng };
  attendantConfirmedAt?: string;
  needsAttention?: string;
  event: MeetingEvent | null;
}

export interface BandFinishEvent {
  at: string;
  undoKey: string;
  canUndo: boolean;
  unfinishedCount: number;
  note: string | null;
}

/**
 * Covers several legs through `tripIds`, although it is carried on a single leg. Like the meeting
 * above, it is not examined by `isTrip`.
 */
export interface BandFinish {
  assignmentGeneration: string;
  tripIds: string[];
  name: string;
  plannedAt: string;
  runId?: string;
  event: BandFinishEvent | null;
  runSettled?: boolean;
  needsAttention?: string;
}

export interface Customer {
  name: string;
  phone?: string | null;
  careNotes?: string | null;
  shortName?: string;
}

export interface VehicleGarage {
  name?: string;
  address?: string;
}

export interface VehicleLastReturn {
  odometerKm: number;
  at: string;
  source?: string;
}

// One type for both forms: a leg carries the short form (id, name, plate, plateColor),
// the record options the full one.
export interface Vehicle {
  id: string;
  name: string;
  plate: string;
  plateColor?: 'green' | 'white';
  number?: number | null;
  nickname?: string | null;
  garage?: VehicleGarage;
  lastOdometerKm?: number;
  lastReturn?: VehicleLastReturn;
}

export interface MeterLine {
  lineKey: string;
  label: string;
  /**
   * Null is a legal amount and must be written out: `isMeterInfo` refuses a line where the key is
   * missing, and `estimate` has to be a number even then.
   */
  amount: number | null;
  estimate: number;
  /**
   * Either `true` or absent, never `false`; `isMeterInfo` does not test it.
   */
  pending?: true;
}

export interface MeterInfo {
  lines: MeterLine[];
  photoRequired: boolean;
}

export interface TripBusiness {
  id: string;
  name: string;
}

/**
 * The fields from `id` to `assignments` are the ones `isTrip` proves. From `runId` on, the types
 * are only declared, so a wrongly typed optional value still gets through the guard.
 */
export interface Trip {
  id: string;
  orderId: string;
  pickup: string;
  dropoff: string;
  startsAt: string;
  endsAt: string;
  executionState: TripState;
  ordinal: number;
  departureAllowed: boolean;
  /**
   * Null is allowed, absence is not: a leg whose generation is null passes `isTrip`, one without
   * the key is refused.
   */
  assignmentGeneration: string | null;
  business: TripBusiness;
  customer: Customer;
  vehicle: Vehicle;
  /**
   * Only being an array is tested. The elements stay `unknown`, so code that reads one must narrow
   * it first.
   */
  assignments: unknown[];
  runId?: string;
  runStartsAt?: string;
  plannedStop?: PlannedStop;
  plannedStopOrder?: number;
  dutyRun?: DutyRun;
  attendantMeeting?: AttendantMeeting;
  bandFinish?: BandFinish;
  roundTripMode?: string;
  jobKind?: string;
  bookingType?: BookingType;
  excelTime?: string;
  undeterminedEndAt?: string;
  memo?: string;
  pickupMemo?: string;
  dropoffMemo?: string;
  pickupNotices?: string[];
  wheelchair?: boolean;
  stretcher?: boolean;
  attendantRequired?: boolean;
  routeDeparture?: string | null;
  departedAt?: string;
  pickupArrived?: boolean;
  pickupArrivedAt?: string;
  boarded?: boolean;
  endedAt?: string;
  meter?: MeterInfo;
  pickupLocation?: LatLng;
  pickupPin?: LatLng;
  dropoffLocation?: LatLng;
  dropoffPin?: LatLng;
  temporaryReturn?: boolean;
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both are excluded by hand; otherwise
 * reading a field of null would throw in the guards below.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Tests the three texts that the short and the full form share, so either form passes; plate
 * colour, garage and odometer data are not looked at.
 */
export function isVehicle(value: unknown): value is Vehicle {
  return isObject(value) && isText(value.id) && isText(value.name) && isText(value.plate);
}

export function isCustomer(value: unknown): value is Customer {
  return isObject(value) && isText(value.name);
}

// Only the required fields are tested; optional fields are never held against a leg.
export function isTrip(value: unknown): value is Trip {
  // Has to come first: the field reads and the `in` test below need a real object, and `in` throws
  // on a plain text or number.
  if (!isObject(value)) return false;
  // `executionState` is tested as text only, not against `executionStates`, so a leg in a state
  // such as "cancelled" is still accepted.
  const textFields = ['id', 'orderId', 'pickup', 'dropoff', 'startsAt', 'endsAt', 'executionState'];
  if (!textFields.every((field) => isText(value[field]))) return false;
  if (typeof value.ordinal !== 'number') return false;
  if (typeof value.departureAllowed !== 'boolean') return false;
  if (!('assignmentGeneration' in value)) return false;
  if (value.assignmentGeneration !== null && !isText(value.assignmentGeneration)) return false;
  const business = value.business;
  if (!isObject(business) || !isText(business.id) || !isText(business.name)) return false;
  return isCustomer(value.customer) && isVehicle(value.vehicle) && Array.isArray(value.assignments);
}

/**
 * An empty list passes, because `every` holds for no elements; a single bad leg refuses the whole
 * list.
 */
export function isTripList(value: unknown): value is Trip[] {
  return Array.isArray(value) && value.every(isTrip);
}

/**
 * Meter data has its own guard because `isTrip` does not test `meter`. No lines at all is valid, a
 * missing `photoRequired` is not.
 */
export function isMeterInfo(value: unknown): value is MeterInfo {
  if (!isObject(value) || typeof value.photoRequired !== 'boolean' || !Array.isArray(value.lines)) {
    return false;
  }
  // A line with `amount: null` and `estimate: 1200` passes; the same line with `amount: '500'`
  // fails and takes the whole record with it.
  return value.lines.every(
    (line) =>
      isObject(line) &&
      isText(line.lineKey) &&
      isText(line.label) &&
      (line.amount === null || typeof line.amount === 'number') &&
      typeof line.estimate === 'number',
  );
}

// A leg without its own run start stands for its run with its pickup time.
export function runStartOf(trip: Pick<Trip, 'runStartsAt' | 'startsAt'>): string {
  // `??` falls back only on null or undefined. With a run start of 00:00 and a leg start of 00:30
  // the result is 00:00; without the run start it is 00:30.
  return trip.runStartsAt ?? trip.startsAt;
}
