// The driver's paths: the day's trips and meter lines, run operations, positions and reports,
// duty movements, handovers and the record options.

import { dutyDay } from '../../src/core/records/dates';
import type { OpenDuty } from '../../src/core/records/openDuty';
import { executionStates, type Trip } from '../../src/core/records/trip';
import { isUuid } from '../../src/core/records/uuid';
import { validRecordNote } from '../../src/core/records/validRecordNote';
import { hasOnly, isActionLocation } from './fieldChecks';
import { answer, refusal } from './httpKit';
import { stateConflict as conflict, invalidCommand, assignmentUnavailable as unavailable } from './refusals';
import { type Route, type RouteContext, route, tapTime, text } from './routes';
import { officePhone, pointCallSettings, vehicles } from './seed';

/**
 * Finds the leg by the first path parameter, compared exactly as it stands in the path; undefined
 * when no trip has that id, which withLeg turns into a refusal.
 */
function legOf(ctx: RouteContext): Trip | undefined {
  return ctx.data.trips.find((trip) => trip.id === ctx.params[0]);
}

/**
 * Wraps a handler so that it runs only with a leg that exists. The lookup happens on each call,
 * not when the route is registered, and an unknown leg is refused before the handler reads the
 * body or changes anything.
 */
function withLeg(handle: (ctx: RouteContext, leg: Trip) => ReturnType<Route['handle']>): Route['handle'] {
  return (ctx) => {
    const leg = legOf(ctx);
    return leg ? handle(ctx, leg) : unavailable();
  };
}

/**
 * Publishes under the leg's own id, while recordEvent publishes under the run's id when there is
 * one; the two must stay apart for the reason given there.
 */
function changedRun(ctx: RouteContext, leg: Trip): void {
  ctx.publish({ kind: 'run', id: leg.id });
}

/**
 * The state is checked against executionStates before the first write, so a refused call leaves
 * the leg as it was. Flags set on the way stay set: after "arrived" and then "onboard", both
 * pickupArrived and boarded are true. Reporting the same state again overwrites its time.
 */
function setState(ctx: RouteContext, leg: Trip) {
  const state = text(ctx.body.state);
  if (!state || !(executionStates as readonly string[]).includes(state)) return invalidCommand();
  const at = tapTime(ctx);
  leg.executionState = state;
  if (state === 'en_route') leg.departedAt = at;
  if (state === 'arrived') {
    leg.pickupArrived = true;
    leg.pickupArrivedAt = at;
  }
  if (state === 'onboard') leg.boarded = true;
  // All three ways a leg can end share one end time; finishBand still counts a leg in "exception"
  // as unfinished.
  if (state === 'completed' || state === 'aborted' || state === 'exception') leg.endedAt = at;
  changedRun(ctx, leg);
  return answer(200, { executionState: leg.executionState, assignmentGeneration: leg.assignmentGeneration });
}

/** An undo names the undo key of the event it takes back. */
function undoable(ctx: RouteContext, event: { undoKey: string } | null): boolean {
  // Without a recorded event there is no key to compare, so null is tested first. After a
  // successful undo the event is null again, and a second undo is refused.
  return event !== null && ctx.body.undoKey === event.undoKey;
}

type EventField = 'attendantMeeting' | 'bandFinish';
/**
 * The event type that belongs to the chosen field, null included, so that one recordEvent can
 * serve both fields with its types kept.
 */
type EventOf<F extends EventField> = NonNullable<Trip[F]>['event'];

/**
 * The attendant meeting and the band finish alike: an event of the leg's current assignment,
 * recorded or taken back by its undo key, and shown on every leg that shares the assignment.
 */
function recordEvent<F extends EventField>(
  ctx: RouteContext,
  leg: Trip,
  field: F,
  answerField: string,
  texts: { none: string; changed: string; nothingToUndo: string },
  make: (current: NonNullable<Trip[F]>) => EventOf<F> | undefined,
) {
  const current = leg[field] as NonNullable<Trip[F]> | undefined;
  if (!current) return conflict(texts.none);
  // The phone must name the assignment it acted on. If the plan has since moved to another
  // generation, or the body names none, the call is refused before any trip is touched.
  if (ctx.body.assignmentGeneration !== current.assignmentGeneration) return conflict(texts.changed);
  let event: EventOf<F> = current.event;
  if (ctx.body.state === 'undo') {
    if (!undoable(ctx, event)) return conflict(texts.nothingToUndo);
    event = null;
  } else {
    // make runs only when the state is not "undo". It returns undefined for a body it does not
    // accept, which is kept apart from null, the value of an event taken back.
    const made = make(current);
    if (made === undefined) return invalidCommand();
    event = made;
  }
  // The leg itself is among these trips, so it needs no write of its own. Trips of another
  // generation keep their event, and an undo clears it on every sharing leg at once.
  for (const trip of ctx.data.trips) {
    const same = trip[field];
    if (same?.assignmentGeneration === current.assignmentGeneration) {
      trip[field] = { ...same, event } as Trip[F];
    }
  }
  // An event of the whole run is the run's change: a leg's own state change that follows it at
  // once is another change, not a repeat of this one.
  ctx.publish({ kind: 'run', id: leg.runId ?? leg.id });
  return answer(200, { [answerField]: event });
}

function meet(ctx: RouteContext, leg: Trip) {
  const texts = {
    none: 'この便に添乗員との合流はありません',
    changed: '合流の予定が変わりました',
    nothingToUndo: '取り消せる合流がありません',
  };
  return recordEvent(ctx, leg, 'attendantMeeting', 'attendantMeetingEvent', texts, () => {
    const state = ctx.body.state;
    if (state !== 'met' && state !== 'absent') return undefined;
    return { state, at: tapTime(ctx), undoKey: ctx.newId(), canUndo: true };
  });
}

function finishBand(ctx: RouteContext, leg: Trip) {
  const texts = {
    none: 'この便に帯の終了はありません',
    changed: '帯の予定が変わりました',
    nothingToUndo: '取り消せる終了報告がありません',
  };
  return recordEvent(ctx, leg, 'bandFinish', 'bandFinishEvent', texts, (band) => {
    if (ctx.body.state !== 'reported') return undefined;
    // Only "completed" and "aborted" count as finished. A band whose three legs are completed,
    // aborted and in exception gives an unfinishedCount of 1. The count is taken at the moment of
    // the report and does not follow later state changes.
    const unfinished = ctx.data.trips.filter(
      (trip) => band.tripIds.includes(trip.id) && !['completed', 'aborted'].includes(trip.executionState),
    ).length;
    return {
      at: tapTime(ctx),
      undoKey: ctx.newId(),
      canUndo: true,
      unfinishedCount: unfinished,
      note: text(ctx.body.note) ?? null,
    };
  });
}

function meter(ctx: RouteContext, leg: Trip) {
  const info = ctx.data.meters[leg.id];
  const line = info?.lines.find((candidate) => candidate.lineKey === ctx.body.lineKey);
  const amount = ctx.body.amount;
  // A leg without meter data leaves line undefined and is refused here too, which is why info can
  // be read without a check below. Whole amounts from 0 to 10,000,000 pass, both ends included;
  // 10,000,001 or 12.5 does not.
  if (!line || typeof amount !== 'number' || !Number.isInteger(amount) || amount < 0 || amount > 10_000_000) {
    return refusal(400, 'メーターの金額を受け付けられません', 'METER_REJECTED');
  }
  if (info.photoRequired && typeof ctx.body.photoRef !== 'string') {
    return refusal(400, 'メーターの写真を添えてください', 'METER_REJECTED');
  }
  // line is the stored object itself, so this write is what the next GET of the leg's meter shows.
  // It comes after the photo check so that a refusal keeps the earlier amount.
  line.amount = amount;
  return answer(200, {});
}

/** The legs of the run after a temporary return say so, as the server's trip list does. */
function markTemporaryReturn(trips: Trip[], nextRunId: string) {
  // duty passes an empty id when the phone names no next run; the first test then keeps every trip
  // unmarked.
  for (const trip of trips) if (nextRunId && trip.runId === nextRunId) trip.temporaryReturn = true;
}

/**
 * Moves the single open duty through its phases: "depart" needs none open, the other phases need
 * one, and "return" closes it. The odometer reading is checked first because every phase records
 * it.
 */
function duty(ctx: RouteContext) {
  const phase = ctx.body.phase;
  const odometerKm = ctx.body.odometerKm;
  if (typeof odometerKm !== 'number' || !Number.isFinite(odometerKm) || odometerKm < 0)
    return invalidCommand();
  const at = tapTime(ctx);
  const open = ctx.data.openDuty;
  if (phase === 'depart') {
    if (open) return conflict('出庫中の記録があります');
    const vehicle = vehicles.find((candidate) => candidate.id === ctx.body.vehicleId);
    if (!vehicle) return refusal(409, 'この車両は使えません', 'VEHICLE_UNAVAILABLE');
    const made: OpenDuty = {
      id: text(ctx.body.cycleId) ?? ctx.newId(),
      vehicleId: vehicle.id,
      dutyDate: dutyDay(Date.parse(at)),
      startsAt: at,
      odometerStart: odometerKm,
      meterBasis: { phase: 'depart', at, odometerKm },
    };
    ctx.data.openDuty = made;
    return answer(200, made);
  }
  if (!open) return conflict('出庫の記録がありません');
  if (phase === 'temporary_return' || phase === 'redepart') {
    const nextRunId = text(ctx.body.nextRunId) ?? '';
    if (phase === 'temporary_return') markTemporaryReturn(ctx.data.trips, nextRunId);
    // The spread keeps the start of the duty while the latest reading replaces the basis:
    // departing at 100 km and returning temporarily at 140 km leaves odometerStart at 100 and
    // meterBasis at 140.
    ctx.data.openDuty = {
      ...open,
      meterBasis: { phase, at, odometerKm },
      temporary: { phase, nextRunId, at, odometerKm },
    };
    return answer(200, ctx.data.openDuty);
  }
  if (phase === 'return') {
    // The car comes from the open duty, not from the body. Its entry in the shared vehicles list
    // is changed in place, so record-options shows the new reading; if the car is not found, the
    // duty still closes.
    const vehicle = vehicles.find((candidate) => candidate.id === open.vehicleId);
    if (vehicle) {
      vehicle.lastOdometerKm = odometerKm;
      vehicle.lastReturn = { odometerKm, at, source: 'driver' };
    }
    // The answer below can still be built because open holds the duty that is cleared here.
    ctx.data.openDuty = null;
    return answer(200, { ...open, returnedAt: at });
  }
  return invalidCommand();
}

/**
 * Acknowledges a call without storing anything from it; on the leg paths withLeg still refuses an
 * unknown leg first.
 */
const accepted = () => answer(200, {});

/** What the phone sends of its check of a car handed over by another driver. */
const receiptFields = new Set(['id', 'dutyId', 'inspection', 'inspectionMemo', 'location']);

export const driverRoutes: Route[] = [
  route('GET', '/driver/trips', 'driver', (ctx) => answer(200, ctx.data.trips)),
  route(
    'GET',
    '/driver/trips/:leg',
    'driver',
    withLeg((_, leg) => answer(200, leg)),
  ),
  route(
    'GET',
    '/driver/trips/:leg/meter',
    'driver',
    withLeg((ctx, leg) => answer(200, ctx.data.meters[leg.id])),
  ),
  route('POST', '/driver/trips/:leg/state', 'driver', withLeg(setState)),
  route('POST', '/driver/trips/:leg/attendant-meet', 'driver', withLeg(meet)),
  route('POST', '/driver/trips/:leg/band-finish', 'driver', withLeg(finishBand)),
  route('POST', '/driver/trips/:leg/meter', 'driver', withLeg(meter)),
  route('POST', '/driver/trips/:leg/destination-arrival', 'driver', withLeg(accepted)),
  route('POST', '/driver/trips/:leg/location-reports', 'driver', withLeg(accepted)),
  route(
    'POST',
    '/driver/trips/:leg/route-trail',
    'driver',
    withLeg((ctx) => (Array.isArray(ctx.body.points) ? accepted() : invalidCommand())),
  ),
  route('POST', '/driver/trips/:leg/position', 'driver', withLeg(accepted)),
  route('POST', '/driver/trips/:leg/location-status', 'driver', withLeg(accepted)),
  route('POST', '/driver/duty', 'driver', duty),
  route('POST', '/driver/handovers', 'driver', (ctx) => {
    // The trimmed text serves only the checks: blank text is refused, and 300 characters pass
    // where 301 do not. The notice keeps the text as it was sent.
    const note = text(ctx.body.notice)?.trim() ?? '';
    if (!isUuid(ctx.body.dutyId)) return invalidCommand('引き継ぐ乗務がありません');
    if (ctx.body.condition !== 'clear' && ctx.body.condition !== 'defect')
      return invalidCommand('車両の状態を選んでください');
    if (note === '' || note.length > 300)
      return invalidCommand('引き継ぎの内容を300文字までで入力してください');
    // The body is spread first so that the id, sender and time set here win over fields of the
    // same name in it. The car falls back to that of the open duty.
    const notice = {
      ...ctx.body,
      id: ctx.newId(),
      vehicleId: text(ctx.body.vehicleId) ?? ctx.data.openDuty?.vehicleId,
      fromDriverId: ctx.member?.membershipId,
      fromName: ctx.member?.displayName,
      at: new Date(ctx.now).toISOString(),
    };
    ctx.data.handovers.push(notice);
    return answer(200, notice);
  }),
  route('POST', '/driver/handover-receipts', 'driver', (ctx) => {
    const { id, dutyId, inspection } = ctx.body;
    if (!hasOnly(ctx.body, receiptFields) || !isActionLocation(ctx.body.location) || !isUuid(id))
      return invalidCommand('点検の記録を受け付けられません');
    if (!isUuid(dutyId)) return invalidCommand('引き継ぐ乗務がありません');
    if (inspection !== 'clear' && inspection !== 'defect')
      return invalidCommand('重要な装置の点検結果を確認してください。');
    const memo = text(ctx.body.inspectionMemo)?.trim();
    // A memo is required and checked only for a defect; with "clear" it is neither checked nor
    // stored.
    if (inspection === 'defect' && !validRecordNote(memo, 300))
      return invalidCommand('点検で分かった異常を入力してください。');
    // The phone makes the receipt's id, so a repeat of the same receipt is answered, not stored again.
    const key = id.toLowerCase();
    // Stored ids are in lower case, so the same id sent in capitals is found as well. The answer
    // is the receipt as first stored, even when the repeat carries another inspection result.
    const known = ctx.data.handoverReceipts.find((receipt) => (receipt as { id?: string }).id === key);
    if (known) return answer(200, known);
    // Built field by field, so the location that was checked above is not kept.
    const receipt = {
      id: key,
      dutyId: dutyId.toLowerCase(),
      inspection,
      ...(inspection === 'defect' ? { inspectionMemo: memo } : {}),
      driverId: ctx.member?.membershipId,
      at: new Date(ctx.now).toISOString(),
    };
    ctx.data.handoverReceipts.push(receipt);
    return answer(200, receipt);
  }),
  route('POST', '/driver/duty-meter-reviews/:review/reenter', 'driver', (ctx) =>
    typeof ctx.body.odometerKm === 'number' ? accepted() : invalidCommand(),
  ),
  route('GET', '/driver/record-options', 'driver', (ctx) =>
    answer(200, {
      vehicles,
      dutyMovementEnabled: ctx.data.dutyMovementEnabled ?? true,
      dutyMeterReviewEnabled: true,
      recordNotesEnabled: true,
      officePhone,
      temporaryReturnGapMinutes: 60,
      pointCall: pointCallSettings,
      handovers: { sent: ctx.data.handovers, incoming: [], next: null },
      openDuty: ctx.data.openDuty,
    }),
  ),
];
