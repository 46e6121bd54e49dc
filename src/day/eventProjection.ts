// How a meeting or a band finish looks once the commands still waiting in the queue are taken
// into account. Both follow one rule: a report sets the event only when none is shown (or the
// server already took this same command in), an undo clears only the report it names, and a
// refused command holds back every later command of the same record.
import type { QueuedCommand } from '../core/queue/commands';

type EventCommand = Extract<QueuedCommand, { kind: 'attendantMeet' | 'bandFinish' }>;

export type ProjectedEvent = { undoKey: string };

export function projectEvent<E extends ProjectedEvent, C extends EventCommand>(
  start: E | null | undefined,
  commands: readonly QueuedCommand[],
  matches: (command: QueuedCommand) => command is C,
  make: (command: C, at: string) => E,
): E | null {
  let event: E | null = start ?? null;
  for (const command of commands) {
    if (!matches(command)) continue;
    if (command.error) break;
    if (command.state === 'undo') {
      if (event && event.undoKey === command.undoKey) event = null;
    } else if (!event || event.undoKey === command.key) {
      const at =
        command.tappedAt ??
        new Date(Number.isFinite(command.createdAt) ? command.createdAt : 0).toISOString();
      event = make(command, at);
    }
  }
  return event;
}
