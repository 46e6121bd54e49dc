/*
 * Runs workingLocally over a table of cases, each changing a few fields of an idle member. The
 * cases cover an open duty, a trip's state, and the order, errors and meetings of queued commands.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedCommand } from '../../core/queue/commands';
import { type WorkingLocallyInput, workingLocally } from './workingLocally';

/**
 * The casts let these commands carry just the fields that workingLocally reads.
 */
const record = { key: 'before', kind: 'record' } as unknown as QueuedCommand;
const returned = { key: 'ret', kind: 'dutyMovement', body: { phase: 'return' } } as unknown as QueuedCommand;
const confirm = {
  key: 'c',
  kind: 'attendantConfirm',
  runId: 'r',
  assignmentGeneration: 'g1',
} as unknown as QueuedCommand;
/**
 * This base gives false by itself, as neither trip state is a working one and the queue is empty.
 * Meeting g1 is open here, so the finished-run case has to empty openMeetings.
 */
const idle: WorkingLocallyInput = {
  openDuty: false,
  trips: [{ executionState: 'not_started' }, { executionState: 'completed' }],
  commands: [],
  openMeetings: new Set(['g1']),
  beforePointKey: null,
};

describe('working on the phone', () => {
  it.each<[string, Partial<WorkingLocallyInput>, boolean]>([
    ['nothing under way', {}, false],
    ['an open duty', { openDuty: true }, true],
    ['a trip on board', { trips: [{ executionState: 'onboard' }] }, true],
    ['a queued before-duty roll call', { commands: [record], beforePointKey: 'before' }, true],
    [
      'a before-duty roll call with a return queued after it',
      { commands: [record, returned], beforePointKey: 'before' },
      false,
    ],
    [
      'a refused before-duty roll call',
      { commands: [{ ...record, error: '拒否' } as QueuedCommand], beforePointKey: 'before' },
      false,
    ],
    ['an attendant confirmation of an open meeting', { commands: [confirm] }, true],
    ['an attendant confirmation of a finished run', { commands: [confirm], openMeetings: new Set() }, false],
  ])('%s: %s', (_name, given, expected) => {
    expect(workingLocally({ ...idle, ...given })).toBe(expected);
  });
});
