// Which moments a just-stored save speaks, and the moment of starting a run.

import { movementMoments } from './voiceMoments';

/** The fields of a stored command that decide its moment; anything else is ignored. */
export interface VoiceCommand {
  kind: string;
  state?: string;
  driverCancelled?: boolean;
  absenceReason?: string;
  body?: unknown;
  error?: string;
}

export interface RideOutcome {
  /** A rider who was on board was set down here, other than by a driver cancellation. */
  droppedOff?: boolean;
  /** Every leg of the run is now completed or aborted. */
  runEnded?: boolean;
}

function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The moments of one command kind that answers for the whole save, or undefined when it does not. */
function kindMoments(command: VoiceCommand, save: readonly VoiceCommand[]): string[] | undefined {
  switch (command.kind) {
    case 'attendantMeet':
      if (command.state === 'absent') return ['report-sent'];
      if (command.state !== 'met') return undefined;
      return save.some((other) => other.kind === 'state' && other.state === 'en_route')
        ? ['meet', 'depart-pickup']
        : ['meet'];
    case 'dutyMovement': {
      const phase = field(command.body, 'phase');
      return typeof phase === 'string' && movementMoments[phase] ? [movementMoments[phase]] : undefined;
    }
    case 'destinationArrival':
      return ['arrive-dest'];
    case 'bandFinish':
      return command.state === 'reported' ? ['band-finish'] : undefined;
    case 'runReport':
    case 'lateRequest':
    case 'locationReport':
      return ['report-sent'];
    case 'incidentReport':
      return [field(command.body, 'kind') === 'driver_incident' ? 'emergency' : 'report-sent'];
    case 'record': {
      if (field(command.body, 'kind') !== 'point_call') return undefined;
      const phase = field(field(command.body, 'payload'), 'phase');
      if (phase === 'before') return ['tenko-before-sent'];
      return phase === 'after' ? ['tenko-after-sent'] : undefined;
    }
    default:
      return undefined;
  }
}

export function localVoiceMoments(
  commands: readonly VoiceCommand[],
  role: 'driver' | 'attendant',
  ride?: RideOutcome,
  nextPhase?: 'pickup' | 'dropoff',
): string[] {
  if (role === 'attendant') {
    return commands.some((command) => command.kind === 'attendantConfirm') ? ['meet-attendant'] : [];
  }
  for (const command of commands) {
    const moments = kindMoments(command, commands);
    if (moments) return moments;
  }
  const states = commands.filter((command) => command.kind === 'state');
  const enRoute = states.some((command) => command.state === 'en_route');
  const onboard = states.some((command) => command.state === 'onboard');
  const reported = states.some((command) => command.driverCancelled || command.absenceReason);
  if (reported && !onboard) return ['report-sent'];
  if (states.some((command) => command.state === 'arrived')) return ['arrive-pickup'];
  if (ride?.droppedOff && nextPhase === 'dropoff') return ['next-dest'];
  if (ride?.droppedOff && ride.runEnded) return ['run-done'];
  if (!onboard) return enRoute ? ['depart-pickup'] : [];
  const moments = reported ? ['report-sent'] : [];
  if (nextPhase === 'pickup') moments.push('depart-next-pickup');
  else if (nextPhase === 'dropoff') moments.push('depart-dest');
  return moments;
}

export function runStartMoment(start: {
  needMeeting?: boolean;
  sendsPickupDeparture?: boolean;
  next?: boolean;
}): string | undefined {
  if (start.sendsPickupDeparture) return undefined;
  if (start.needMeeting) return 'run-start-meet';
  return start.next ? 'next-run' : undefined;
}
