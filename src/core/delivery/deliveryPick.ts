// Which queued command a delivery pass sends next. Everything here works on one snapshot and the
// pass's own notes (its skipped lanes), so the same inputs always pick the same command.

import { routesForRecording } from '../../day/trackingTargets';
import { isRequestCommand, isRunCommand, type QueuedCommand } from '../queue/commands';
import { lane } from '../queue/lane';
import type { QueueSnapshot } from '../queue/queueRecord';

/** A route trail is sent once it holds this many points or its first point is this old. */
export const routeBatchPoints = 8;
export const routeBatchAgeMs = 120_000;

/** A slot-free description of what a pass may send: the pass scopes that deliver commands. */
export type PassScope = 'run' | 'otherWork' | 'route' | 'media' | 'requests';

export interface PickInput {
  snapshot: QueueSnapshot;
  scope: PassScope;
  now: number;
  targetKey?: string;
  /** Lanes that failed in this pass without a permanent refusal. */
  skipped: ReadonlySet<string>;
  /** Also send route trails that are still filling (only before a logout). */
  includeFilling: boolean;
  /** False while the command is being withdrawn. */
  canSend: (key: string) => boolean;
}

function hasError(command: QueuedCommand): boolean {
  return command.error !== undefined && command.error !== null;
}

function isDriverIncident(command: QueuedCommand): boolean {
  return command.kind === 'incidentReport' && command.body?.kind === 'driver_incident';
}

/** Driver incident reports first, route trails last, everything else in queue order. */
function rank(command: QueuedCommand): number {
  if (isDriverIncident(command)) return 0;
  return command.kind === 'route' ? 2 : 1;
}

/** The lanes nothing may leave now: refused commands, an open undo window, unmet meetings. */
function blockedLanes(snapshot: QueueSnapshot, now: number): Set<string> {
  const undo = snapshot.runUndo;
  const held = new Set(undo && now < undo.expiresAt ? undo.keys : []);
  const queued = new Set(snapshot.commands.map((command) => command.key));
  const blocked = new Set<string>();
  for (const command of snapshot.commands) {
    if (
      hasError(command) ||
      held.has(command.key) ||
      (command.afterMeeting !== undefined && queued.has(command.afterMeeting))
    ) {
      blocked.add(lane(command));
    }
  }
  return blocked;
}

function inScope(input: PickInput, command: QueuedCommand, index: number, bounds: Bounds): boolean {
  switch (input.scope) {
    case 'requests':
      if (!isRequestCommand(command)) return false;
      return (
        bounds.target === undefined || (index <= bounds.targetIndex && lane(command) === bounds.targetLane)
      );
    case 'route':
      return command.kind === 'route';
    case 'run':
      if (!isRunCommand(command)) return false;
      if (bounds.target !== undefined && index > bounds.targetIndex) return false;
      if (bounds.firstDuty >= 0 && index > bounds.firstDuty) return false;
      if (command.kind === 'dutyMovement' || command.kind === 'bandFinish') return index === bounds.firstRun;
      return true;
    case 'media':
      return command.kind === 'meter';
    default:
      return !isRunCommand(command) && !isRequestCommand(command) && command.kind !== 'meter';
  }
}

interface Bounds {
  target: QueuedCommand | undefined;
  targetIndex: number;
  targetLane: string | undefined;
  firstDuty: number;
  firstRun: number;
}

/** The commands of the scope in the order the pass tries them. */
export function deliveryCandidates(input: PickInput): QueuedCommand[] {
  const commands = input.snapshot.commands;
  const targetIndex =
    input.targetKey === undefined ? -1 : commands.findIndex((command) => command.key === input.targetKey);
  const target = targetIndex >= 0 ? commands[targetIndex] : undefined;
  const bounds: Bounds = {
    target,
    targetIndex,
    targetLane: target ? lane(target) : undefined,
    firstDuty: commands.findIndex((command) => command.kind === 'dutyMovement'),
    firstRun: commands.findIndex((command) => isRunCommand(command)),
  };
  const inPass = commands.filter((command, index) => inScope(input, command, index, bounds));
  // Array.prototype.sort is stable: equal ranks keep their queue order.
  return inPass.sort((a, b) => rank(a) - rank(b));
}

/** The first candidate free to go now, or undefined when nothing of the scope may go. */
export function pickCommand(input: PickInput): QueuedCommand | undefined {
  const { snapshot, now } = input;
  const candidates = deliveryCandidates(input);
  if (candidates.length === 0) return undefined;
  const blocked = blockedLanes(snapshot, now);
  const returns = new Set<string>();
  const statedLegs = new Set<string>();
  for (const command of snapshot.commands) {
    if (command.kind === 'dutyMovement' && command.body?.phase === 'return')
      returns.add(command.body.cycleId);
    if (command.kind === 'state') statedLegs.add(command.legId);
  }
  let recording: Set<string> | undefined;
  const isRecording = (legId: string): boolean => {
    recording ??= new Set(
      routesForRecording(snapshot.trips, snapshot.commands, true).map((target) => target.legId),
    );
    return recording.has(legId);
  };
  const waits = (command: QueuedCommand): boolean => {
    if (hasError(command)) return true;
    if (command.kind === 'record') {
      if (command.vehicleConfirmed !== true) return true;
      if (command.afterReturnCycleId !== undefined && returns.has(command.afterReturnCycleId)) return true;
    }
    if (!input.canSend(command.key)) return true;
    if (command.kind === 'meter' && typeof command.retryAt === 'number' && command.retryAt > now) return true;
    if (command.kind === 'route' && !input.includeFilling) {
      const first = command.points?.[0];
      const filling =
        command.points.length < routeBatchPoints &&
        first !== undefined &&
        now - first.at < routeBatchAgeMs &&
        isRecording(command.legId);
      if (filling) return true;
    }
    return (command.kind === 'meter' || command.kind === 'route') && statedLegs.has(command.legId);
  };
  // A command that has to wait keeps the rest of its lane behind it: a later amount of the same
  // leg must never overtake one in back-off, or the older amount would be the last one stored.
  const waiting = new Set<string>();
  for (const command of candidates) {
    const commandLane = lane(command);
    if (blocked.has(commandLane) || input.skipped.has(commandLane) || waiting.has(commandLane)) continue;
    if (!waits(command)) return command;
    waiting.add(commandLane);
  }
  return undefined;
}
