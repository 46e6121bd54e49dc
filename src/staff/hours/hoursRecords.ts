// The month of hours and the pay statement as the server answers them, and the figures the hours
// page draws from them. Only settled days count; the server decides what a credit or a reason is.

import type { ServiceDate } from '../../core/records/dates';
import type { ShiftPattern } from '../../shift/shiftRecords';

export interface HoursCredit {
  patternId: string;
}

export interface HoursDay {
  date: ServiceDate;
  closed: boolean;
  reason?: string | null;
  credits?: HoursCredit[] | null;
}

export interface StaffHoursMonth {
  days: HoursDay[];
  clockMinutes: number;
  creditMinutes: number;
  offeredUnits: number;
}

/** Of a work pattern, the hours page reads only its id and name. */
export type HoursPattern = Pick<ShiftPattern, 'id' | 'name'>;

export interface PayFacility {
  id?: string | null;
  name: string;
  count: number;
  minutes: number;
}

export interface PayCareTaxi {
  count: number;
  minutes: number;
  km?: number | null;
  includesWorkingTime?: boolean;
  referenceYen?: number | null;
}

export interface PayRideCommission {
  count: number;
  yen: number;
  guaranteeCount: number;
}

export interface PayPerson {
  basicYen: number;
  facilities?: PayFacility[] | null;
  careTaxi?: PayCareTaxi | null;
  rideCommission?: PayRideCommission | null;
  overtimeYen: number;
  allowanceYen: number;
  totalYen: number;
}

export interface PayStatement {
  person?: PayPerson | null;
}

let yenFormat: Intl.NumberFormat | undefined;

/** 1234567 → "1,234,567円". */
export function yenText(yen: number): string {
  yenFormat ??= new Intl.NumberFormat('ja-JP');
  return `${yenFormat.format(yen)}円`;
}

/** 125 → "2時間5分". */
export function minutesText(minutes: number): string {
  return `${Math.floor(minutes / 60)}時間${minutes % 60}分`;
}

/** 125 → "2.1h". */
export function tenthHours(minutes: number): string {
  return `${(minutes / 60).toFixed(1)}h`;
}

export interface HoursFigures {
  worked: number;
  clock: string;
  credit: string;
  patterns: { id: string; name: string; days: number }[];
  reasons: { date: ServiceDate; reason: string }[];
}

export function hoursFigures(hours: StaffHoursMonth, patterns: readonly HoursPattern[]): HoursFigures {
  const settled = hours.days.filter((day) => day.closed);
  const creditsOf = (day: HoursDay) => day.credits ?? [];
  return {
    worked: settled.reduce((sum, day) => sum + creditsOf(day).length, 0),
    clock: tenthHours(hours.clockMinutes),
    credit: tenthHours(hours.creditMinutes),
    patterns: patterns.map((pattern) => ({
      id: pattern.id,
      name: pattern.name,
      days: settled.filter((day) => creditsOf(day).some((credit) => credit.patternId === pattern.id)).length,
    })),
    reasons: settled.flatMap((day) => (day.reason ? [{ date: day.date, reason: day.reason }] : [])),
  };
}

/** The answer of the hours request with the lists it must have, whatever the server left out. */
export function hoursMonthOf(answer: unknown): StaffHoursMonth {
  const value = (answer && typeof answer === 'object' ? answer : {}) as Partial<StaffHoursMonth>;
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return {
    days: Array.isArray(value.days) ? value.days : [],
    clockMinutes: count(value.clockMinutes),
    creditMinutes: count(value.creditMinutes),
    offeredUnits: count(value.offeredUnits),
  };
}
