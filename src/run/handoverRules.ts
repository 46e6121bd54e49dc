// Who expects a handover note and what the day's notes say: the rules behind the handover cards,
// the after-duty roll call's handover line and the next car's note on the day view.

import { dutyDay, type ServiceDate } from '../core/records/dates';
import type { HandoverNotice, IncomingHandoverEntry } from '../core/records/handoverRecords';
import { staffText } from '../core/records/roles';
import { runStartOf, type Trip } from '../core/records/trip';
import { validRecordNote } from '../core/records/validRecordNote';
import type { Run } from '../day/runs';
import { shortJstTime } from './shortTime';

/**
 * Decides whether a car still owes a handover note on a duty date and puts the answer into display
 * text. A car's plan rests on its last started trip of that date, taken by run start.
 * dayHandoverReport asks that plan for each car that ran, sets it against the notes of the same
 * date, and leaves the wording of given notes to handoverReport. nextCarNotice stands apart: it
 * works from runs and incoming entries, not trips. Nothing is kept between calls.
 */
export const defaultHandoverNotice = '「異常なし」';
export const handoverNoteLimit = 300;

export type HandoverPlan = { expected: true; planned: { name?: string } } | { expected: false };

export function validHandoverNote(text: string): boolean {
  return validRecordNote(text, handoverNoteLimit);
}

type PlanTrip = Pick<
  Trip,
  'executionState' | 'departedAt' | 'runStartsAt' | 'startsAt' | 'vehicle' | 'dutyRun'
>;

/**
 * An aborted trip counts only once it has a departure time, so a trip called off before leaving
 * cannot make its car owe a note.
 */
function started(trip: PlanTrip): boolean {
  if (trip.executionState === 'not_started') return false;
  return trip.executionState !== 'aborted' || Boolean(trip.departedAt);
}

/**
 * An unreadable run start gives undefined, which equals no service date, so the trip drops out of
 * the day.
 */
function tripDay(trip: PlanTrip): ServiceDate | undefined {
  const ms = Date.parse(runStartOf(trip));
  return Number.isFinite(ms) ? dutyDay(ms) : undefined;
}

export function outgoingHandoverPlan(
  trips: readonly PlanTrip[],
  vehicleId: string,
  dutyDate: ServiceDate,
): HandoverPlan {
  const ofDay = trips.filter(
    (trip) => trip.vehicle.id === vehicleId && started(trip) && tripDay(trip) === dutyDate,
  );
  // The sort is stable, so of trips with equal run starts the later one in the input decides. With
  // no trips, `last` is undefined and no note is expected.
  const last = [...ofDay].sort((a, b) => Date.parse(runStartOf(a)) - Date.parse(runStartOf(b))).at(-1);
  const to = last?.dutyRun?.handoverTo;
  // The object alone makes a note expected; its name may be absent.
  return to ? { expected: true, planned: to } : { expected: false };
}

export function handoverReport(
  expected: boolean,
  notes: readonly HandoverNotice[] | HandoverNotice | null | undefined,
): string {
  // The cast is needed because Array.isArray does not narrow a readonly array type.
  const list = notes ? (Array.isArray(notes) ? notes : [notes as HandoverNotice]) : [];
  if (list.length === 0) return expected ? '未通告' : '交替なし';
  // Sorted on a copy, so the caller's list keeps its order.
  const parts = [...list]
    .sort((a, b) => Date.parse(a.at) - Date.parse(b.at))
    .map((note) => {
      const to = note.toName ? `${staffText(note.toName, 'driver')}へ` : '未定';
      return `${shortJstTime(note.at)}・${to}`;
    });
  return `通告済み（${parts.join('、')}）`;
}

export function dayHandoverReport(
  trips: readonly PlanTrip[],
  notes: readonly HandoverNotice[],
  dutyDate: ServiceDate,
): { expected: boolean; notices: HandoverNotice[]; text: string } {
  // A note with an unreadable time is dropped here, so it cannot settle its car's handover below.
  const notices = notes.filter((note) => {
    const ms = Date.parse(note.at);
    return Number.isFinite(ms) && dutyDay(ms) === dutyDate;
  });
  const vehicles = new Set(
    trips.filter((trip) => started(trip) && tripDay(trip) === dutyDate).map((trip) => trip.vehicle.id),
  );
  // One car without its note is enough: if cars A and B both expect one and only A has it, the
  // whole day reads 未通告, though `notices` still holds A's note.
  const missing = [...vehicles].some(
    (vehicleId) =>
      outgoingHandoverPlan(trips, vehicleId, dutyDate).expected &&
      !notices.some((note) => note.vehicleId === vehicleId),
  );
  // False is passed because no car is missing a note at that point, so an empty list means none
  // was due.
  const text = missing ? '未通告' : handoverReport(false, notices);
  return { expected: missing || notices.length > 0, notices, text };
}

export function nextCarNotice(
  runs: readonly Run[],
  incoming: readonly IncomingHandoverEntry[],
  dutyVehicleId: string | null | undefined,
): { vehicleId: string; notice: HandoverNotice } | undefined {
  // The earliest unfinished run of another car, the first of equals: one pass, for a day of many runs.
  let next: Run | undefined;
  let nextAt = Number.NaN;
  for (const run of runs) {
    if (run.complete || run.vehicle.id === dutyVehicleId) continue;
    const at = Date.parse(run.startsAt);
    if (next === undefined || at < nextAt) {
      next = run;
      nextAt = at;
    }
  }
  if (!next) return undefined;
  // Only the chosen car is looked up. If it has no notice the result is undefined; a later car's
  // notice is not offered instead.
  const entry = incoming.find((item) => item.vehicleId === next.vehicle.id);
  return entry?.notice ? { vehicleId: entry.vehicleId, notice: entry.notice } : undefined;
}
