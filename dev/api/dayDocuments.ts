// The member's day sheet and published plan of the seeded day, and the shift-wish week the staff
// home shows as due.

import { dateShift } from '../../src/core/records/dates';
import { company, stableId } from './seed';

/** The day's one sheet and the day's plan, both of the seeded date. */
export function seededDocuments(date: string) {
  return {
    sheet: {
      dayId: stableId(`${date}:day-sheet`),
      date,
      version: 1,
      businessName: company.name,
      privateBooking: false,
    },
    plan: {
      publicationId: stableId(`${date}:plan:1`),
      date,
      version: 1,
      sentAt: new Date(Date.parse(`${date}T07:00:00+09:00`) - 86400000).toISOString(),
      changes: { mine: [], others: [] },
    },
  };
}

/** The shift-wish week after the seeded day's, due two days on. */
export function seededShiftWeek(date: string) {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  const monday = dateShift(date, (8 - day) % 7 || 7);
  return {
    id: stableId(`${date}:shift-period`),
    startsOn: monday,
    endsOn: dateShift(monday, 6),
    deadline: new Date(Date.parse(`${dateShift(date, 2)}T18:00:00+09:00`)).toISOString(),
  };
}
