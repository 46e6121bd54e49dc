// Place, route and end texts of bookings, and the time checks of a booking form.

/** The place text of a booking whose place was never entered. */
export const missingBookingPlace = '場所未入力';

export const pastPickupMessage = 'お迎えの時刻が過ぎています。';
export const garageDepartureOrder = '出庫はお迎えより前の時刻にしてください。';
export const returnPickupRequired = '帰りのお迎えを入れてください。';
export const returnPickupOrder = '帰りのお迎えは行きのお迎えより後にしてください。';

const garageArrivalAfterDeparture = '帰庫予定時刻は出庫予定時刻より後にしてください。';
const garageArrivalAfterEnd = '帰庫予定時刻は終了時刻以降にしてください。';
const outboundEndMissing = '行きの終了かいったん帰庫予定時刻を入れてください';
const endMissing = '終了か帰庫予定時刻を入れてください';
const endAfterPickup = '終了時刻は最後のお迎えより後にしてください。';
const arrivalAfterPickup = '帰庫予定時刻はお迎えより後にしてください。';

export function bookingRouteLabel(from: string, to: string, separator = ' → '): string {
  if (from === missingBookingPlace && to === missingBookingPlace) return missingBookingPlace;
  return `${from}${separator}${to}`;
}

export function undeterminedEndLabel(time: string): string {
  return `終了未定（帰庫 ${time}）`;
}

type FormTime = string | null | undefined;

function given(value: FormTime): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The depot times of a booking form: the departure before the pickup, the return after the
 * departure and not before the end. Times are texts that order under plain comparison.
 */
export function garageTimeProblem(
  pickup: FormTime,
  end: FormTime,
  departure: FormTime,
  arrival: FormTime,
): string {
  if (given(departure) && given(pickup) && departure > pickup) return garageDepartureOrder;
  if (given(departure) && given(arrival) && arrival <= departure) return garageArrivalAfterDeparture;
  if (given(arrival) && given(end) && arrival < end) return garageArrivalAfterEnd;
  return '';
}

/** The time window of a taxi-style booking: an end or a depot return, after the pickup. */
export function taxiWindowProblem(
  pickup: FormTime,
  end: FormTime,
  departure: FormTime,
  arrival: FormTime,
  outbound = false,
): string {
  if (!given(end) && !given(arrival)) return outbound ? outboundEndMissing : endMissing;
  if (given(end) && given(pickup) && end <= pickup) return endAfterPickup;
  if (!given(end) && given(arrival) && given(pickup) && arrival <= pickup) return arrivalAfterPickup;
  return garageTimeProblem(pickup, end, departure, arrival);
}
