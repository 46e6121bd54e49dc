// Commands of one lane are delivered strictly in queue order, and an error blocks its lane.
// States and drop-off arrivals of a leg share a lane; its fare-meter amounts, route trails
// and location reports each go their own way, so a stuck one never holds back the others.

import type { QueuedCommand, RunUndo } from './commands';

export type CommandLane = string;

export function lane(command: QueuedCommand): CommandLane {
  switch (command.kind) {
    case 'incidentReport':
      return `incident:${command.body.id}`;
    case 'incidentDetails':
      return `incident:${command.id}`;
    case 'dutyMovement':
      return 'duty_movements';
    case 'attendantMeet':
    case 'bandFinish':
      return `${command.kind}:${command.assignmentGeneration}`;
    case 'lateRequest':
      return `late:${command.body.id}`;
    case 'withdrawLateRequest':
      return `late:${command.requestId}`;
    case 'route':
      return `route:${command.legId}`;
    case 'locationReport':
      return `report:${command.key}`;
  }
  // The leg decides, not the kind: a command without a leg id has no leg lane to join.
  const legId = 'legId' in command ? command.legId : undefined;
  if (legId != null) return command.kind === 'meter' ? `meter:${legId}` : `trip:${legId}`;
  if (command.kind === 'confirmRecord') return `record:${command.recordId}`;
  return `command:${command.key}`;
}

/** The part of the queue snapshot that decides what is free to go. */
export interface AwaitingSendState {
  commands: QueuedCommand[];
  runUndo?: RunUndo | null;
}

export function commandsAwaitingSend(state: AwaitingSendState, now: number): QueuedCommand[] {
  const undo = state.runUndo;
  if (!undo || now >= undo.expiresAt) return state.commands;
  const held = new Set(state.commands.filter((command) => undo.keys.includes(command.key)).map(lane));
  return state.commands.filter((command) => !held.has(lane(command)));
}
