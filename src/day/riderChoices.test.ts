/*
 * Checks how the choices made for each rider turn a step into the commands that are finally
 * queued, and which words the slide shows or gives as its reason for waiting. The steps come from
 * the real `nextRideStop`, so a change to its grouping or command order can show up here too.
 * Choices are keyed by leg id and first filled with defaults; `stopTransition` then rewrites the
 * commands or answers null. `endRiderAtStop` takes the other path and ends a single rider,
 * whatever the choices.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import type { QueuedCommand } from '../core/queue/commands';
import type { Trip, TripState } from '../core/records/trip';
import type { AbsenceReason } from '../run/absenceReason';
import { liveActionLabel, liveSlideReason } from './liveSlide';
import {
  confirmsRiders,
  defaultRiderChoices,
  dropoffWarning,
  endRiderAtStop,
  riderChoicesFor,
  stopTransition,
  unpressedDropoffs,
} from './riderChoices';
import { nextRideStop, type RideStop } from './rideStop';

/**
 * All legs here ride in this one vehicle on R1, so they form a single route.
 */
const van = { id: 'van-1', name: 'ハイエース', plate: '品川 300 あ 12-34' };

/**
 * Pickup and drop-off are the same for every leg, so riders gather at one stop unless a case
 * overrides the place.
 */
function leg(id: string, state: TripState, overrides: Partial<Trip> = {}): Trip {
  return buildTrip({
    id,
    runId: 'R1',
    vehicle: van,
    executionState: state,
    customer: { name: `客${id.toUpperCase()}`, phone: null, careNotes: null },
    pickup: '駅前',
    dropoff: '施設',
    ...overrides,
  });
}

/**
 * Throwing on null lets the cases use the step directly, and a fixture that yields no step fails
 * with a plain message.
 */
function stopOf(legs: Trip[], marks: Record<string, string> = {}): RideStop {
  const stop = nextRideStop(legs, marks);
  if (!stop) throw new Error('no step');
  return stop;
}

// Two riders boarding at 駅前, and a third waiting at 病院 for the car to set off.
const boarding = () =>
  stopOf([leg('a', 'arrived'), leg('b', 'arrived'), leg('c', 'not_started', { pickup: '病院' })]);
// Two riders on board, both marked arrived at 施設.
const alighting = () => stopOf([leg('a', 'onboard'), leg('b', 'onboard')], { a: '施設', b: '施設' });

/**
 * A report that could not be sent, recognisable by its error text. Only the leg id varies, because
 * the cases ask whether that leg belongs to the step.
 */
function refused(legId: string): QueuedCommand {
  return { kind: 'state', key: `k-${legId}`, createdAt: 0, legId, state: 'arrived', error: '送信できません' };
}

describe('rider choices at a stop', () => {
  // A choice is asked for only when riders get on or off. A departure, or a leg in exception, has
  // nobody to confirm.
  it('confirms riders only at boarding and alighting steps', () => {
    expect(confirmsRiders(boarding())).toBe(true);
    expect(confirmsRiders(alighting())).toBe(true);
    expect(confirmsRiders(stopOf([leg('a', 'not_started')]))).toBe(false);
    expect(confirmsRiders(stopOf([leg('a', 'exception')]))).toBe(false);
  });

  // Boarding assumes that everyone is there, while alighting assumes nothing and needs a press for
  // each rider. Choices already made are laid over these defaults, and null stands for none made.
  it('starts every boarding rider as ready, and no alighting rider', () => {
    expect(defaultRiderChoices(boarding())).toEqual({ a: 'ready', b: 'ready' });
    expect(defaultRiderChoices(alighting())).toEqual({});
    expect(riderChoicesFor(boarding(), { b: 'absent' })).toEqual({ a: 'ready', b: 'absent' });
    expect(riderChoicesFor(alighting(), null)).toEqual({});
  });

  it('lists the drop-off riders not yet pressed, a pressed-again rider included', () => {
    // Pressing again sets a rider back to waiting, which must count the same as never pressed.
    // Boarding riders are not listed even with no choices at all.
    expect(unpressedDropoffs(alighting(), { a: 'ready', b: 'waiting' })).toEqual(['b']);
    expect(unpressedDropoffs(alighting(), {})).toEqual(['a', 'b']);
    expect(unpressedDropoffs(boarding(), {})).toEqual([]);
    expect(dropoffWarning(2)).toBe('降車ボタンを全員分押してください（あと2人）');
    expect(dropoffWarning(0)).toBeUndefined();
  });
});

describe('stopTransition', () => {
  // Leg a has arrived, so its absence passes through exception before aborted. Commands keep the
  // order of the riders, with the departure to c last.
  it('turns an absent rider into exception then aborted, keeping the onward departure', () => {
    const step = stopTransition(boarding(), { a: 'absent', b: 'ready' }, { a: 'not_home' });
    expect(step?.commands).toEqual([
      { kind: 'state', legId: 'a', state: 'exception' },
      { kind: 'state', legId: 'a', state: 'aborted', absenceReason: 'not_home' },
      { kind: 'state', legId: 'b', state: 'onboard' },
      { kind: 'state', legId: 'c', state: 'en_route' },
    ]);
  });

  // The departure belongs to c and not to the riders of this stop, so the car still moves on when
  // nobody boards.
  it('keeps the onward departure even when every rider of the stop is absent', () => {
    const step = stopTransition(boarding(), { a: 'absent', b: 'absent' });
    expect(step?.commands.map((command) => `${command.legId}:${command.state}`)).toEqual([
      'a:exception',
      'a:aborted',
      'b:exception',
      'b:aborted',
      'c:en_route',
    ]);
  });

  // A plain code fills one field and the `other` object fills two. An empty text is treated like
  // no reason and must not leave an empty `absenceReason` behind.
  it.each<[string, AbsenceReason | string | undefined, object]>([
    ['a reason code', 'no_contact', { absenceReason: 'no_contact' }],
    [
      'the reason other with its text',
      { reason: 'other', detail: '玄関に鍵' },
      { absenceReason: 'other', absenceDetail: '玄関に鍵' },
    ],
    ['an empty text', '', {}],
    ['no reason', undefined, {}],
  ])('copies %s into the aborted command', (_case, reason, fields) => {
    const step = stopTransition(boarding(), { a: 'absent', b: 'ready' }, { a: reason });
    // Index 1 is the aborted command, as the exception comes first. `toStrictEqual` also fails on
    // a key that is present but undefined, so the field has to be left out entirely.
    expect(step?.commands[1]).toStrictEqual({ kind: 'state', legId: 'a', state: 'aborted', ...fields });
  });

  // Boarding needs a choice for each rider of the stop, and alighting accepts nothing but ready.
  // In the first case b is missing, because `stopTransition` does not add the defaults itself.
  it.each([
    ['a boarding rider has no choice', () => boarding(), { a: 'ready' }],
    ['a drop-off rider is chosen absent', () => alighting(), { a: 'ready', b: 'absent' }],
    ['a drop-off rider is waiting', () => alighting(), { a: 'ready', b: 'waiting' }],
  ] as const)('cannot be made when %s', (_case, step, choices) => {
    expect(stopTransition(step(), choices)).toBeNull();
  });

  it('passes a step that does not confirm riders unchanged', () => {
    const step = stopOf([leg('a', 'en_route')]);
    // `toBe` asks for the very same object, not an equal copy.
    expect(stopTransition(step, {})).toBe(step);
  });
});

describe('endRiderAtStop', () => {
  // A rider on board or waited for goes through exception first, while one not yet set off for is
  // aborted directly. Without a reason the abort carries `driverCancelled`, and with one it
  // carries the reason fields instead.
  it.each<[string, TripState, AbsenceReason | undefined, object[]]>([
    [
      'a rider on board without a reason',
      'onboard',
      undefined,
      [{ state: 'exception' }, { state: 'aborted', driverCancelled: true }],
    ],
    [
      'a rider the car is waiting for, with a reason',
      'arrived',
      'declined',
      [{ state: 'exception' }, { state: 'aborted', absenceReason: 'declined' }],
    ],
    [
      'a rider not yet set off for',
      'not_started',
      { reason: 'other', detail: '入院中' },
      [{ state: 'aborted', absenceReason: 'other', absenceDetail: '入院中' }],
    ],
  ])('ends %s', (_case, state, reason, commands) => {
    const step = stopOf([leg('a', state), leg('b', state)]);
    const ended = endRiderAtStop(step, 'a', reason);
    // Leg b stands at the same stop but gets no command: ending one rider must leave the others
    // where they are.
    expect(ended?.commands).toStrictEqual(
      commands.map((fields) => ({ kind: 'state', legId: 'a', ...fields })),
    );
    expect(ended).toMatchObject({
      phase: step.phase,
      label: step.label,
      trips: step.trips,
      dropoffArrivals: {},
    });
  });

  // The unmarked drop-off asks for an arrival and would record a mark for a. Ending the rider must
  // not record that arrival along the way.
  it('clears the arrival marks of a drop-off step', () => {
    const step = stopOf([leg('a', 'onboard')]);
    expect(step.dropoffArrivals).toEqual({ a: '施設' });
    expect(endRiderAtStop(step, 'a')?.dropoffArrivals).toEqual({});
  });

  it('refuses a leg that is not at this stop', () => {
    // Leg c does appear in the commands of this step, as the onward departure, but it is not among
    // its riders.
    expect(endRiderAtStop(boarding(), 'c')).toBeNull();
  });
});

describe('the slide of a live step', () => {
  // These texts are separate from the step's own label. Boarding reads as a departure report, just
  // like setting off, and the two kinds of arrival share one text.
  it.each([
    ['a leg in exception', () => stopOf([leg('a', 'exception')]), '完了報告'],
    ['boarding', boarding, '出発報告'],
    ['alighting', alighting, '降車報告'],
    ['a departure', () => stopOf([leg('a', 'not_started')]), '出発報告'],
    ['an arrival at a pickup', () => stopOf([leg('a', 'en_route')]), '到着報告'],
    ['an arrival at a drop-off', () => stopOf([leg('a', 'onboard')]), '到着報告'],
  ])('reads %s as %s', (_case, step, text) => {
    expect(liveActionLabel(step())).toBe(text);
  });

  // This step is blocked even with no ids given, since b has no permission to depart. The flag
  // alone therefore cannot tell which reason to show. Leg a is open, so the result is not null and
  // the cast holds.
  const unreleased = (blocked: string[] = []) =>
    nextRideStop(
      [leg('a', 'arrived'), leg('b', 'not_started', { pickup: '病院', departureAllowed: false })],
      {},
      blocked,
    ) as RideStop;

  // In the second case b is both refused and unreleased, and the refused report must win. The
  // report for z matches no leg of the step, so the third case falls through to the office's
  // confirmation. Missing choices give a reason of their own, different for boarding and
  // alighting.
  it.each([
    [
      'a refused report of a leg of the step',
      () => nextRideStop([leg('a', 'arrived')], {}, ['a']) as RideStop,
      { a: 'ready' },
      [refused('a')],
      '送れなかった報告があります。事務所に連絡してください。',
    ],
    [
      'a refused report of the next stop the slide sends the car to',
      () => unreleased(['b']),
      { a: 'ready' },
      [refused('b')],
      '送れなかった報告があります。事務所に連絡してください。',
    ],
    [
      'the office has not released the next stop',
      () => unreleased(),
      { a: 'ready' },
      [refused('z')],
      '事務所の確認がまだです。確認されるまでお待ちください。',
    ],
    [
      'a drop-off rider pressed again',
      alighting,
      { a: 'ready', b: 'waiting' },
      [],
      '降車ボタンを全員分押してください（あと1人）',
    ],
    [
      'a boarding rider without a choice',
      boarding,
      { a: 'ready' },
      [],
      'お客様ごとに乗車か不在を選んでください。',
    ],
    ['every choice made', boarding, { a: 'ready', b: 'absent' }, [], undefined],
  ] as const)('with %s', (_case, step, choices, commands, reason) => {
    // The spread copies the readonly tuple into an ordinary array. An undefined reason means that
    // nothing holds the slide back.
    expect(liveSlideReason(step(), choices, [...commands])).toBe(reason);
  });

  it('blocks a boarding step that sends the car to an unreleased stop', () => {
    expect(unreleased().blocked).toBe(true);
  });
});
