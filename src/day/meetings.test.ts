/*
 * These tests pin how queued reports change a meeting or a band finish, how a planned minute
 * becomes a pickup time, which words and map point a meeting gets, and in what order the steps of
 * a run stand. The two factories at the top give a meeting and a band with no event, and each case
 * overrides just the fields it is about. The queue cases build commands whose generation matches
 * those defaults, then compare the whole projected event. Times are written in UTC while the rules
 * count in Japan time, nine hours ahead, so a date in a case often differs from the day it stands
 * for.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { bandCommand, meetCommand } from '../../test/dayFixtures';
import type { QueuedCommand } from '../core/queue/commands';
import type { AttendantMeeting, BandFinish, BandFinishEvent, MeetingEvent, Trip } from '../core/records/trip';
import { bandUnfinished, orderedRunSteps, projectBandFinish } from './bandFinish';
import {
  attendantAction,
  meetingLabel,
  meetingPlaceName,
  meetingRole,
  meetingTarget,
  meetingTitle,
  orderedMeetingStops,
  pickupAt,
  projectMeeting,
} from './meetings';

/**
 * The overrides are spread last, so they win over the defaults. The generation 'meet-1' is what
 * ties this meeting to the commands below; a command with another generation is skipped.
 */
const meeting = (overrides: Partial<AttendantMeeting> = {}): AttendantMeeting => ({
  assignmentGeneration: 'meet-1',
  runId: 'run1',
  plannedAt: '2025-04-01T23:30:00.000Z',
  plannedPlace: '',
  startedInCar: false,
  attendantName: '田中さん',
  driverName: '山田',
  event: null,
  ...overrides,
});

const band = (overrides: Partial<BandFinish> = {}): BandFinish => ({
  assignmentGeneration: 'band-1',
  tripIds: ['a', 'b', 'c'],
  name: '朝便',
  plannedAt: '2025-04-02T03:00:00.000Z',
  event: null,
  ...overrides,
});

describe('projectMeeting', () => {
  const met = meetCommand('meet-1', 'met', { tappedAt: '2025-04-01T23:31:00.000Z' });
  const absent = meetCommand('meet-1', 'absent', { tappedAt: '2025-04-01T23:40:00.000Z' });
  // The undo names the key of `met`, so it clears that report and would leave an event with any
  // other `undoKey` as it is.
  const undoMet = meetCommand('meet-1', 'undo', { undoKey: met.key });
  // `canUndo` is false here, while an event made from a queued command has true, so a comparison
  // tells a kept server event from a replaced one.
  const serverEvent: MeetingEvent = {
    state: 'met',
    at: '2025-04-01T23:20:00.000Z',
    undoKey: 'srv',
    canUndo: false,
  };

  // The columns are the server's event, the queue in order and the expected projection. With a
  // refused `met` followed by `absent`, the loop stops at the refusal and the result stays null.
  // The refused 'meet-2' command does not stop anything, because the generation is compared before
  // the error is looked at. The last row has no tap time, so `createdAt`, 23:35, becomes the
  // event's time.
  it.each<[string, MeetingEvent | null, QueuedCommand[], MeetingEvent | null]>([
    ['nothing queued keeps the server event', serverEvent, [], serverEvent],
    [
      'a queued report sets the event',
      null,
      [met],
      { state: 'met', at: '2025-04-01T23:31:00.000Z', undoKey: met.key, canUndo: true },
    ],
    ['a report followed by its undo projects to nothing', null, [met, undoMet], null],
    [
      'a second report while one is shown is ignored',
      null,
      [met, absent],
      { state: 'met', at: '2025-04-01T23:31:00.000Z', undoKey: met.key, canUndo: true },
    ],
    [
      'a report after an undo is taken',
      null,
      [met, undoMet, absent],
      { state: 'absent', at: '2025-04-01T23:40:00.000Z', undoKey: absent.key, canUndo: true },
    ],
    [
      'an undo of an older report does nothing',
      serverEvent,
      [meetCommand('meet-1', 'undo', { undoKey: 'older' })],
      serverEvent,
    ],
    [
      'a report the server already took in replaces its event',
      { ...serverEvent, undoKey: met.key },
      [met],
      { state: 'met', at: '2025-04-01T23:31:00.000Z', undoKey: met.key, canUndo: true },
    ],
    [
      'a refused command hides every later command of the meeting',
      null,
      [{ ...met, error: '合流を記録できません' }, absent],
      null,
    ],
    [
      'commands of another meeting are not considered',
      null,
      [meetCommand('meet-2', 'met'), { ...meetCommand('meet-2', 'absent'), error: 'x' }, met],
      { state: 'met', at: '2025-04-01T23:31:00.000Z', undoKey: met.key, canUndo: true },
    ],
    [
      'a report without a tap time takes the time it was stored',
      null,
      [meetCommand('meet-1', 'met', { key: 'k', createdAt: Date.parse('2025-04-01T23:35:00.000Z') })],
      { state: 'met', at: '2025-04-01T23:35:00.000Z', undoKey: 'k', canUndo: true },
    ],
  ])('%s', (_, event, commands, projected) => {
    expect(projectMeeting(meeting({ event }), commands)).toEqual(projected);
  });
});

describe('projectBandFinish and bandUnfinished', () => {
  // The confirmed count of 1 and the note must come back in the event as `unfinishedCount` and
  // `note`.
  const reported = bandCommand('band-1', 'reported', {
    tappedAt: '2025-04-02T03:10:00.000Z',
    confirmedUnfinished: 1,
    note: '渋滞',
  });

  // There is no column for a server event, since `band()` starts with null and whatever is
  // expected comes from the queue. The second report confirms 0 unfinished legs, so the expected
  // count of 1 proves that the first one was kept.
  it.each<[string, QueuedCommand[], BandFinishEvent | null]>([
    [
      'a queued report',
      [reported],
      {
        at: '2025-04-02T03:10:00.000Z',
        undoKey: reported.key,
        canUndo: true,
        unfinishedCount: 1,
        note: '渋滞',
      },
    ],
    [
      'a "reported" followed by its "undo" projects to nothing',
      [reported, bandCommand('band-1', 'undo', { undoKey: reported.key })],
      null,
    ],
    [
      'a second "reported" behind the first is ignored',
      [reported, bandCommand('band-1', 'reported', { confirmedUnfinished: 0 })],
      {
        at: '2025-04-02T03:10:00.000Z',
        undoKey: reported.key,
        canUndo: true,
        unfinishedCount: 1,
        note: '渋滞',
      },
    ],
    [
      'a report without a note carries none',
      [
        bandCommand('band-1', 'reported', {
          key: 'k',
          tappedAt: '2025-04-02T03:11:00.000Z',
          confirmedUnfinished: 0,
        }),
      ],
      { at: '2025-04-02T03:11:00.000Z', undoKey: 'k', canUndo: true, unfinishedCount: 0, note: null },
    ],
    ['a refused report shows nothing', [{ ...reported, error: 'x' }], null],
  ])('%s', (_, commands, event) => {
    expect(projectBandFinish(band(), commands)).toEqual(event);
  });

  it('counts legs that are not finished, and ids without a leg as unfinished', () => {
    const trips = [
      buildTrip({ id: 'a', executionState: 'completed' }),
      buildTrip({ id: 'b', executionState: 'onboard' }),
      buildTrip({ id: 'x', executionState: 'no_show' }),
    ];
    // Leg b is still on board and c has no leg in the list, which makes 2; a is completed and x, a
    // no-show, counts as finished.
    expect(bandUnfinished(band({ tripIds: ['a', 'b', 'c', 'x'] }), trips)).toBe(2);
    expect(bandUnfinished(band({ tripIds: ['a', 'x'] }), trips)).toBe(0);
  });
});

describe('pickupAt', () => {
  // In the first row 23:30 UTC is 08:30 on 2 May in Japan. The midnight before it is 15:00 UTC on
  // 1 May, and 480 minutes more give 23:00 UTC on 1 May. In the second row 14:59 UTC is 23:59 in
  // Japan, one minute before the date would change. In the third row 1500 minutes are 25 hours,
  // counted on from midnight without wrapping.
  it.each([
    [
      'a start at 23:30 UTC on 1 May with minute 480 is 08:00 Japan time on 2 May',
      '2025-05-01T23:30:00.000Z',
      480,
      '2025-05-01T23:00:00.000Z',
    ],
    [
      'a start at 14:59 UTC stays on the same Japan date',
      '2025-05-01T14:59:00.000Z',
      480,
      '2025-04-30T23:00:00.000Z',
    ],
    [
      'a minute past 24 hours falls on the next day',
      '2025-05-01T01:00:00.000Z',
      1500,
      '2025-05-01T16:00:00.000Z',
    ],
    ['no minute gives the start itself', '2025-05-01T01:23:00.000Z', undefined, '2025-05-01T01:23:00.000Z'],
  ])('%s', (_, startsAt, minute, expected) => {
    expect(pickupAt(startsAt, minute)).toBe(Date.parse(expected));
  });

  // The failed parse passes through the arithmetic as NaN, with a minute or without one, instead
  // of throwing.
  it('gives not-a-number for a start that does not parse', () => {
    expect(pickupAt('soon', 480)).toBeNaN();
    expect(pickupAt(undefined)).toBeNaN();
  });
});

describe('meeting texts', () => {
  // The partner named is the other person: the attendant's view names the driver, and the driver's
  // view names the attendant. The stored 田中さん must lose its honorific and gain the short role.
  it.each([
    [false, '添乗員と合流', '添乗員', '田中（添乗）と合流'],
    [true, '運転手と合流', '運転手', '山田（運転）と合流'],
  ])('for the attendant view %s', (attendantView, label, role, title) => {
    expect(meetingLabel(attendantView)).toBe(label);
    expect(meetingRole(attendantView)).toBe(role);
    expect(meetingTitle(meeting(), attendantView)).toBe(title);
  });

  // A name made up of the honorific and blanks leaves nothing to show, so the title falls back to
  // the label of the same view.
  it('falls back to the plain label without a partner name', () => {
    expect(meetingTitle(meeting({ attendantName: ' さん ' }))).toBe('添乗員と合流');
    expect(meetingTitle(meeting({ driverName: '' }), true)).toBe('運転手と合流');
  });

  // `startedInCar` changes the wording from having met to being on board, and a missing name is
  // replaced by the role in both forms.
  it.each([
    [{}, '田中（添乗）と合流した'],
    [{ attendantName: '' }, '添乗員と合流した'],
    [{ startedInCar: true }, '田中（添乗）が乗車している'],
    [{ startedInCar: true, attendantName: '' }, '添乗員が乗車している'],
  ])('labels the meeting button of %j as %s', (overrides, text) => {
    expect(attendantAction(meeting(overrides))).toBe(text);
  });

  // The text is trimmed before it is compared with 未設定, so a padded placeholder counts as no place
  // too.
  it.each([
    ['  駅前ロータリー ', '駅前ロータリー'],
    [' 未設定 ', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('names the place %j as %j', (text, name) => {
    expect(meetingPlaceName(text)).toBe(name);
  });
});

describe('meetingTarget', () => {
  const here = { latitude: 35.6, longitude: 139.7 };
  const usual = { latitude: 35.5, longitude: 139.6 };
  const pin = { latitude: 35.4, longitude: 139.5 };
  // The padded pickup text shows that the query is trimmed. The pin serves as the trip's point
  // until a row sets `pickupLocation`, which goes before it.
  const trip = buildTrip({ pickup: ' ひまわり団地 ', pickupPin: pin });

  // `placeMissing` is true when the meeting itself has neither a place nor a point, even if the
  // usual place or the pickup can stand in. A planned place alone gives no point: the pickup's pin
  // is not mixed in, as it would send the map somewhere other than the named place.
  it.each<[string, Partial<AttendantMeeting>, Partial<Trip>, ReturnType<typeof meetingTarget>]>([
    [
      'an attendant in the car from the start goes to the pickup',
      { startedInCar: true },
      {},
      { point: pin, query: 'ひまわり団地', placeMissing: false },
    ],
    [
      'a planned place and point',
      { plannedPlace: ' 駅前 ', location: here },
      {},
      { point: here, query: '駅前', placeMissing: false },
    ],
    ['a planned place alone', { plannedPlace: '駅前' }, {}, { query: '駅前', placeMissing: false }],
    [
      'the usual place when none is planned',
      { plannedPlace: '未設定', usualPlace: { name: ' いつもの公園 ', location: usual } },
      {},
      { point: usual, query: 'いつもの公園', placeMissing: true },
    ],
    [
      'the pickup when no place is known at all',
      { usualPlace: { name: '未設定' } },
      { pickupLocation: here },
      { point: here, query: 'ひまわり団地', placeMissing: true },
    ],
    [
      'nothing for a pickup place never set',
      {},
      { pickup: '未設定', pickupPin: undefined },
      { placeMissing: true },
    ],
  ])('points %s', (_, meetingFields, tripFields, target) => {
    expect(meetingTarget(meeting(meetingFields), { ...trip, ...tripFields })).toEqual(target);
  });

  it('carries only the coordinates of a point', () => {
    // The extra `accuracy` needs the cast, and it would fail the comparison below if the location
    // were passed on whole.
    const located = { ...here, accuracy: 5 } as typeof here;
    expect(meetingTarget(meeting({ location: located }), trip).point).toEqual(here);
  });
});

describe('step order', () => {
  // Trips b and c share this meeting, and its generation is the key that lets it be listed once,
  // with b, the first to carry it.
  const withMeeting = meeting({ plannedAt: '2025-04-01T23:50:00.000Z' });
  const a = buildTrip({ id: 'a', startsAt: '2025-04-01T23:00:00.000Z', plannedStop: { pickupMinute: 540 } });
  const b = buildTrip({ id: 'b', startsAt: '2025-04-01T23:50:00.000Z', attendantMeeting: withMeeting });
  const c = buildTrip({ id: 'c', startsAt: '2025-04-02T00:10:00.000Z', attendantMeeting: withMeeting });
  const names = (steps: { kind: string; pickup: Trip }[]) =>
    steps.map((step) => `${step.kind}:${step.pickup.id}`);

  // The meeting and the pickup of b are both at 08:50, so the time comparison gives 0 and the rank
  // puts the meeting first.
  it('puts each meeting once before the first pickup that carries it, meetings first at equal times', () => {
    // a is planned at 09:00 Japan time (minute 540), after the meeting at 08:50.
    expect(names(orderedMeetingStops([a, b, c]))).toEqual(['meeting:b', 'pickup:b', 'pickup:a', 'pickup:c']);
  });

  // With no meeting in the list the steps are returned before any sort, so d at 00:10 UTC stays
  // ahead of a, whose planned minute gives 00:00 UTC.
  it('keeps the order without meetings, even with times out of order', () => {
    const d = buildTrip({ id: 'd', startsAt: '2025-04-02T00:10:00.000Z' });
    expect(names(orderedMeetingStops([d, a]))).toEqual(['pickup:d', 'pickup:a']);
  });

  // By start time route R would run r1, r2, r3. The fixed orders 1 and 2 make r3 and r1 trade
  // places, while r2, which has no order, keeps the middle. The finish is carried by both r1 and
  // r3 but is expected once, at 00:00 UTC, before the pickup of `late` at 01:00 UTC, although
  // `late` comes first in the input.
  it('appends band finishes in time order and lays fixed-route pickups into their places', () => {
    const finish = band({ plannedAt: '2025-04-02T00:00:00.000Z' });
    const r1 = buildTrip({
      id: 'r1',
      runId: 'R',
      startsAt: '2025-04-01T23:00:00.000Z',
      plannedStop: { fixedRouteOrder: 2 },
      bandFinish: finish,
    });
    const r2 = buildTrip({ id: 'r2', runId: 'R', startsAt: '2025-04-01T23:10:00.000Z' });
    const r3 = buildTrip({
      id: 'r3',
      runId: 'R',
      startsAt: '2025-04-01T23:20:00.000Z',
      plannedStop: { fixedRouteOrder: 1 },
      bandFinish: finish,
    });
    const late = buildTrip({ id: 'late', runId: 'S', startsAt: '2025-04-02T01:00:00.000Z' });
    expect(names(orderedRunSteps([late, r1, r2, r3]))).toEqual([
      'pickup:r3',
      'pickup:r2',
      'pickup:r1',
      'bandFinish:r1',
      'pickup:late',
    ]);
  });
});
