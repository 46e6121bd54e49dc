// The member's day sheets and published plans of the seeded day, with the PDFs the stand-in makes.

import { jstTime } from '../../src/core/records/dates';
import type { Trip } from '../../src/core/records/trip';
import { seededDocuments } from './dayDocuments';
import { daySheetPdf, planPdf, type SheetLine } from './documentPdfs';
import { answer, refusal } from './httpKit';
import { type Route, type RouteContext, route } from './routes';
import { company, members } from './seed';

/**
 * Serves a day sheet and a plan that are rebuilt from the seeded date on every request, so their
 * ids hold only while that date stays. The lists, the PDFs and the viewed report all check the
 * caller's role first. Both PDFs print the same lines, drawn from the day's trips, and a viewed
 * report is stored in the shared data, where the plan list reads it back.
 */
const pdfHeaders = { 'Content-Type': 'application/pdf' };

/**
 * Needs `ctx.member` to be set, since a missing member would throw here.
 */
function staff(ctx: RouteContext): boolean {
  return ctx.member!.roles.some((role) => role === 'driver' || role === 'attendant');
}

/**
 * Both bounds are inclusive and compared as text, which orders ISO dates correctly. A bound left
 * out falls back to the date itself, so it excludes nothing.
 */
function inRange(ctx: RouteContext, date: string): boolean {
  const from = ctx.query.get('from') ?? date;
  const to = ctx.query.get('to') ?? date;
  return from <= date && date <= to;
}

/**
 * Drops one leading zero before the colon: "08:05" becomes "8:05", and "00:30" becomes "0:30".
 */
const clock = (iso: string) => jstTime(iso).replace(/^0(?=\d:)/, '');

/** Every leg of the day, run by run: the run's band and start, then each rider's time and way. */
function lines(ctx: RouteContext): SheetLine[] {
  const [first] = ctx.data.trips;
  const head: SheetLine[] = [
    { text: `${company.name}　${first?.vehicle.name ?? ''}　運転：${members.driver.displayName}` },
  ];
  // The map keeps insertion order, so runs print in the order their first leg appears in the
  // trips. A trip without a `runId` forms a run of its own.
  const runs = new Map<string, Trip[]>();
  for (const trip of ctx.data.trips) {
    const key = trip.runId ?? trip.id;
    runs.set(key, [...(runs.get(key) ?? []), trip]);
  }
  const body = [...runs.values()].flatMap((legs) => {
    // The first leg stored supplies the heading for the whole run; legs are not sorted by time.
    const [lead] = legs;
    const name = lead.dutyRun?.name ?? (lead.bookingType === 'one_off' ? '単発' : '便');
    const meeting = lead.attendantMeeting ? `　添乗：${lead.attendantMeeting.attendantName}` : '';
    return [
      { text: `${clock(lead.runStartsAt ?? lead.startsAt)}〜 ${name}${meeting}`, size: 19, heading: true },
      ...legs.map((leg) => ({
        text: `${clock(leg.startsAt)}　${leg.customer.name} 様　${leg.pickup} → ${leg.dropoff}`,
        size: 17,
      })),
    ];
  });
  return [...head, ...body];
}

export const documentRoutes: Route[] = [
  route('GET', '/staff-app/day-sheets', 'company', (ctx) => {
    // Other roles get an empty list here, but a 404 on the PDF.
    const { sheet } = seededDocuments(ctx.data.date);
    return answer(200, staff(ctx) && inRange(ctx, ctx.data.date) ? [sheet] : []);
  }),
  route('GET', '/staff-app/day-sheets/:day/pdf', 'company', async (ctx) => {
    const { sheet } = seededDocuments(ctx.data.date);
    if (!staff(ctx) || ctx.params[0] !== sheet.dayId) return refusal(404, '配車表がありません');
    return answer(200, await daySheetPdf(sheet.date, lines(ctx)), pdfHeaders);
  }),
  route('GET', '/staff-app/plans', 'company', (ctx) => {
    const { plan } = seededDocuments(ctx.data.date);
    if (!staff(ctx) || !inRange(ctx, plan.date)) return answer(200, []);
    return answer(200, [{ ...plan, viewedAt: ctx.data.planViews?.[plan.publicationId] ?? null }]);
  }),
  route('GET', '/staff-app/plans/:publication/pdf', 'company', async (ctx) => {
    const { plan } = seededDocuments(ctx.data.date);
    if (!staff(ctx) || ctx.params[0] !== plan.publicationId) return refusal(404, '配車表がありません');
    return answer(200, await planPdf(plan.date, plan.version, lines(ctx)), pdfHeaders);
  }),
  route('POST', '/staff-app/plans/:publication/viewed', 'company', (ctx) => {
    const { plan } = seededDocuments(ctx.data.date);
    if (!staff(ctx) || ctx.params[0] !== plan.publicationId)
      return refusal(404, '配車表がありません', 'INPUT_REJECTED');
    const viewedAt =
      typeof ctx.body.viewedAt === 'string' ? ctx.body.viewedAt : new Date(ctx.now).toISOString();
    // Kept under the publication id, so a repeated report replaces the earlier time.
    ctx.data.planViews = { ...(ctx.data.planViews ?? {}), [ctx.params[0]]: viewedAt };
    return answer(200, { viewedAt });
  }),
];
