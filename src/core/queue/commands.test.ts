/*
 * Pins down how commands are sorted into kinds, when two owners count as the same, and which
 * queued commands may be sent while an undo window is open. The first two groups check plain
 * predicates. The last runs one shared queue through commandsAwaitingSend, varying only the window
 * and the clock.
 */
import {
  type CommandKind,
  commandKinds,
  isRequestCommand,
  isRunCommand,
  type QueuedCommand,
  type RunUndo,
  sameOwner,
} from './commands';
import { commandsAwaitingSend } from './lane';

/**
 * Written out by hand, so a new run kind in commandKinds fails the table below until it is listed
 * here. A kind in neither list must be rejected by both predicates.
 */
const runKinds = [
  'state',
  'destinationArrival',
  'attendantMeet',
  'attendantConfirm',
  'bandFinish',
  'dutyMovement',
  'runReport',
];
const requestKinds = ['lateRequest', 'withdrawLateRequest', 'resetBase', 'shiftDay'];

describe('kind sets', () => {
  it.each(commandKinds.map((kind) => [kind]))('%s', (kind: CommandKind) => {
    expect(isRunCommand({ kind })).toBe(runKinds.includes(kind));
    expect(isRequestCommand({ kind })).toBe(requestKinds.includes(kind));
  });

  it('knows no unknown kind and no missing command', () => {
    expect(isRunCommand({ kind: 'other' })).toBe(false);
    expect(isRequestCommand(undefined)).toBe(false);
  });
});

describe('same owner', () => {
  const driver = { userId: 'u1', companyId: 'c1' };
  // A missing scope differs from 'attendant', and two absent owners do not match, so undefined and
  // null never pass as one owner.
  it.each<[string, Parameters<typeof sameOwner>[0], Parameters<typeof sameOwner>[1], boolean]>([
    ['equal owners', driver, { ...driver }, true],
    ['equal attendant owners', { ...driver, scope: 'attendant' }, { ...driver, scope: 'attendant' }, true],
    ['owners differing only in scope', { ...driver, scope: 'attendant' }, driver, false],
    ['another company', driver, { ...driver, companyId: 'c2' }, false],
    ['another user', driver, { ...driver, userId: 'u2' }, false],
    ['an absent owner', undefined, driver, false],
    ['two absent owners', undefined, null, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameOwner(a, b)).toBe(same);
    expect(sameOwner(b, a)).toBe(same);
  });
});

describe('commands awaiting send', () => {
  const at = { createdAt: 0 };
  const before: QueuedCommand = { kind: 'state', legId: 'L1', state: 'en_route', key: 'k0', ...at };
  const meter: QueuedCommand = {
    kind: 'meter',
    legId: 'L1',
    lineKey: 'f',
    amount: 1,
    confirmWarning: true,
    key: 'k1',
    ...at,
  };
  const slid: QueuedCommand = { kind: 'state', legId: 'L1', state: 'completed', key: 'k2', ...at };
  const arrival: QueuedCommand = { kind: 'destinationArrival', legId: 'L1', key: 'k3', ...at };
  const other: QueuedCommand = { kind: 'state', legId: 'L2', state: 'en_route', key: 'k4', ...at };
  const commands = [before, meter, slid, arrival, other];
  // Names only k2, yet its whole lane on leg L1 is expected to wait.
  const runUndo: RunUndo = {
    id: 's1',
    runId: 'R1',
    expiresAt: 5000,
    keys: ['k2'],
    stopped: [],
    arrivals: [],
  };

  it('holds back the whole lane of the window, also commands queued before it, but not the leg meter', () => {
    // One tick before expiresAt, k0, k2 and k3 are held; k1 passes as a meter and k4 because it
    // belongs to L2.
    expect(commandsAwaitingSend({ commands, runUndo }, 4999).map((c) => c.key)).toEqual(['k1', 'k4']);
  });

  it.each([
    ['no window', undefined, 0],
    ['a window that has just closed', runUndo, 5000],
  ])('answers every command with %s', (_name, window, now) => {
    // The end is exclusive: at exactly 5000 everything is released, in queue order.
    expect(commandsAwaitingSend({ commands, runUndo: window }, now)).toEqual(commands);
  });
});
