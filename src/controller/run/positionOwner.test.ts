/*
 * Runs positionOwner through a table of inputs, each derived from one base that passes every gate
 * and so yields the owner text. A row changes only what its name says, so a null result points at
 * that one gate.
 */
import { describe, expect, it } from 'vitest';
import { openDutyFixture } from '../../../test/dayFixtures';
import type { OpenDuty } from '../../core/records/openDuty';
import type { Run } from '../../day/runs';
import { type PositionOwnerInput, positionOwner } from './positionOwner';

const run = { id: 'r' } as Run;
/**
 * This duty and the parked one differ only in phase, and only redepart reopens a finished run.
 */
const redeparted: OpenDuty = openDutyFixture({
  temporary: { phase: 'redepart', nextRunId: 'n', at: '2025-04-01T02:00:00Z', odometerKm: 1100 },
});
const parked: OpenDuty = openDutyFixture({
  temporary: { phase: 'temporary_return', nextRunId: 'n', at: '2025-04-01T02:00:00Z', odometerKm: 1100 },
});
const base: PositionOwnerInput = {
  ownerText: 'me',
  drives: true,
  covered: false,
  view: { shownRun: run, finishedRun: undefined, handoff: null, runStep: undefined },
  openDuty: null,
};
/**
 * A finished run counts as ended here because the base view has no handoff.
 */
const ended = { ...base.view, finishedRun: run };

describe('whose position the run page follows', () => {
  it.each([
    ['a driver on a run under way', base, 'me'],
    ['a member who does not drive', { ...base, drives: false }, null],
    ['under the clock mask', { ...base, covered: true }, null],
    ['no run shown', { ...base, view: { ...base.view, shownRun: undefined } }, null],
    ['a finished run', { ...base, view: ended }, null],
    ['a finished run while the car is parked', { ...base, view: ended, openDuty: parked }, null],
    [
      'a finished run once the car left again after a temporary return',
      { ...base, view: ended, openDuty: redeparted },
      'me',
    ],
  ] as const)('%s', (_name, input, owner) => {
    expect(positionOwner(input as PositionOwnerInput)).toBe(owner);
  });
});
