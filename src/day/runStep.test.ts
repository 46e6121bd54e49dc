/*
 * Checks whether the attendant meeting or the next ride stop is the current step of a run.
 * currentRunStep finds the stop first and takes the meeting from that stop's first leg, so the
 * legs here decide both. A meeting that still holds the run hides the stop; once it has passed,
 * the stop is returned and the meeting fields are null. Events come either from the leg or from a
 * queued report.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import type { QueuedCommand } from '../core/queue/commands';
import type { AttendantMeeting, MeetingEvent, Trip } from '../core/records/trip';
import { currentRunStep } from './runStep';

const meeting = (overrides: Partial<AttendantMeeting> = {}): AttendantMeeting => ({
  assignmentGeneration: 'G1',
  runId: 'R1',
  plannedAt: '2025-04-01T00:00:00.000Z',
  plannedPlace: '駅前',
  startedInCar: false,
  attendantName: '鈴木',
  driverName: '山田',
  event: null,
  ...overrides,
});

const event = (state: MeetingEvent['state']): MeetingEvent => ({
  state,
  at: '2025-04-01T00:05:00.000Z',
  undoKey: 'e1',
  canUndo: false,
});

/**
 * Each id gives its own pickup place, so two legs do not share a first stop.
 */
function leg(id: string, overrides: Partial<Trip> = {}): Trip {
  return buildTrip({ id, runId: 'R1', pickup: `${id}町`, executionState: 'not_started', ...overrides });
}

/**
 * This report carries the same run and assignmentGeneration as meeting(), and has no error, so it
 * stands for one still waiting to be sent.
 */
const met: QueuedCommand = {
  kind: 'attendantMeet',
  key: 'm1',
  createdAt: 0,
  tripId: 'a',
  runId: 'R1',
  assignmentGeneration: 'G1',
  state: 'met',
  tappedAt: '2025-04-01T00:06:00.000Z',
};

describe('currentRunStep', () => {
  it('has neither meeting nor stop when every leg has ended', () => {
    const step = currentRunStep({ trips: [leg('a', { executionState: 'completed' })], attendant: false }, []);
    expect(step).toEqual({ meeting: null, meetingTrip: null, event: null, stop: null, readOnly: false });
  });

  // After an absent event the run goes on only if every open leg of the meeting's route has
  // attendantRequired exactly false. A leg that leaves the field out therefore holds the run,
  // while a completed leg that needs an attendant is not asked.
  it.each<[string, Partial<AttendantMeeting>, Partial<Trip>[], QueuedCommand[], boolean]>([
    ['nothing reported yet', {}, [{}], [], true],
    ['the server has the meeting as met', { event: event('met') }, [{}], [], false],
    ['a met report waits in the queue', {}, [{}], [met], false],
    [
      'the attendant did not come and the leg needs one',
      { event: event('absent') },
      [{ attendantRequired: true }],
      [],
      true,
    ],
    [
      'the attendant did not come and a leg does not say',
      { event: event('absent') },
      [{ attendantRequired: false }, {}],
      [],
      true,
    ],
    [
      'the attendant did not come and no leg needs one',
      { event: event('absent') },
      [{ attendantRequired: false }, { attendantRequired: false }],
      [],
      false,
    ],
    [
      'the attendant did not come and only an ended leg needs one',
      { event: event('absent') },
      [{ attendantRequired: false }, { attendantRequired: true, executionState: 'completed' }],
      [],
      false,
    ],
  ])("a driver's meeting with %s holds the run: %s", (_case, fields, legs, commands, holds) => {
    // Only the first leg carries the meeting. It also opens the first stop, which is where
    // currentRunStep looks for one.
    const trips = legs.map((overrides, index) =>
      leg('ab'[index], { attendantMeeting: index === 0 ? meeting(fields) : undefined, ...overrides }),
    );
    const step = currentRunStep({ trips, attendant: false }, commands);
    expect(step.readOnly).toBe(false);
    if (holds) {
      expect(step).toMatchObject({ meeting: meeting(fields), meetingTrip: trips[0], stop: null });
    } else {
      // The label shows that the stop is the departure, so passing the meeting does not skip a
      // step.
      expect(step).toMatchObject({ meeting: null, meetingTrip: null, event: null, stop: { label: '出発' } });
    }
  });

  // The event is returned with the meeting, so an absence can be told from a meeting not yet
  // reported.
  it('passes the projected event along while the meeting holds', () => {
    const trips = [leg('a', { attendantMeeting: meeting({ event: event('absent') }) })];
    expect(currentRunStep({ trips, attendant: false }, []).event).toEqual(event('absent'));
  });

  it.each([
    ['a met report but no confirmation', { event: event('met') }, true],
    ['its confirmation', { attendantConfirmedAt: '2025-04-01T00:04:00.000Z' }, false],
  ])("an attendant's meeting with %s holds the run: %s", (_case, fields, holds) => {
    const trips = [leg('a', { attendantMeeting: meeting(fields) })];
    // The queued met report is given in both cases and changes neither: in an attendant's run only
    // attendantConfirmedAt lets the stop through. readOnly follows the kind of run, whether or not
    // the meeting holds.
    const step = currentRunStep({ trips, attendant: true }, [met]);
    expect(step.readOnly).toBe(true);
    expect(step.stop === null).toBe(holds);
    expect(step.meeting === null).toBe(!holds);
  });

  it('blocks the stop of a leg whose state report was refused, and only refused ones count', () => {
    const trips = [leg('a')];
    // The error key is left out when there is none, as its presence is what sets a refused command
    // apart from a waiting one.
    const state = (error?: string): QueuedCommand => ({
      kind: 'state',
      key: 'k',
      createdAt: 0,
      legId: 'a',
      state: 'en_route',
      ...(error ? { error } : {}),
    });
    // The refused command puts leg a among the blocked leg ids handed to nextRideStop. The same
    // command without an error leaves the stop open.
    expect(currentRunStep({ trips, attendant: false }, [state('拒否')]).stop?.blocked).toBe(true);
    expect(currentRunStep({ trips, attendant: false }, [state()]).stop?.blocked).toBe(false);
  });

  it('uses the drop-off arrival marks it is given', () => {
    const trips = [leg('a', { executionState: 'onboard', dropoff: '施設' })];
    // The mark equals the leg's drop-off place, so the car counts as arrived there and the step
    // completes the ride.
    const step = currentRunStep({ trips, attendant: false }, [], { a: '施設' });
    expect(step.stop?.commands).toEqual([{ kind: 'state', legId: 'a', state: 'completed' }]);
  });
});
