// Unsent work is kept for 30 days and then deleted. A command's age grows by the phone's
// monotonic clock while the phone does not reboot, and by the verified trusted time since it was
// made whenever that says more; it never goes back. A clock the app cannot trust never deletes
// anything by itself.

import type { ClockSample } from '../session/clockAnchor';
import type { QueuedCommand, RetentionClock } from './commands';
import type { QuarantinedWork, QueueSnapshot } from './queueRecord';

export const retentionMs = 2_592_000_000;

/** An age that grew this much since it was last stored is worth a write of its own. */
const ageWriteStepMs = 3_600_000;

export interface RetentionResult {
  /** The record after the check; unchanged parts are shared with the one checked. */
  record: QueueSnapshot;
  /** The check changed something that has to be stored. */
  mustWrite: boolean;
  /** At least one command was deleted. */
  deleted: boolean;
}

type Stamp = { elapsed: number; boot: string };

function usable(stamp: RetentionClock | ClockSample | null | undefined): stamp is Stamp & RetentionClock {
  return (
    stamp != null &&
    typeof stamp.boot === 'string' &&
    stamp.boot !== '' &&
    typeof stamp.elapsed === 'number' &&
    Number.isFinite(stamp.elapsed) &&
    stamp.elapsed >= 0
  );
}

interface Walk {
  mustWrite: boolean;
  deleted: boolean;
  notice: boolean;
}

function checkCommands(
  commands: QueuedCommand[],
  now: number | null,
  sample: ClockSample,
  walk: Walk,
): QueuedCommand[] {
  const sampleUsable = usable(sample);
  const kept: QueuedCommand[] = [];
  for (const command of commands) {
    const stamp = command.retentionClock;
    const stampUsable = usable(stamp);
    const sameBoot = sampleUsable && stampUsable && stamp.boot === sample.boot;
    const last = command.ageAtLastCheck;
    const prev = typeof last === 'number' && Number.isFinite(last) ? Math.max(0, last) : 0;
    const mono = sameBoot ? Math.max(0, (sample.elapsed as number) - stamp.elapsed) : 0;
    const wall =
      command.createdAtVerified === true &&
      typeof now === 'number' &&
      Number.isFinite(now) &&
      typeof command.createdAt === 'number' &&
      Number.isFinite(command.createdAt)
        ? Math.max(0, now - command.createdAt)
        : 0;
    const age = Math.max(prev + mono, wall);
    if (age >= retentionMs) {
      if (command.kind !== 'route') walk.notice = true;
      walk.deleted = true;
      walk.mustWrite = true;
      continue;
    }
    let next: QueuedCommand = { ...command, ageAtLastCheck: age };
    if (age - prev >= ageWriteStepMs) walk.mustWrite = true;
    if (age > prev && (!sampleUsable || (sameBoot && stamp.elapsed > (sample.elapsed as number)))) {
      const { retentionClock: _dropped, ...rest } = next;
      next = rest as QueuedCommand;
      walk.mustWrite = true;
    }
    if (sampleUsable && (!stampUsable || !sameBoot || stamp.elapsed < (sample.elapsed as number))) {
      next = { ...next, retentionClock: { elapsed: sample.elapsed, boot: sample.boot } };
      // A stamp moved forward within one boot is stored only together with other changes.
      if (!stampUsable || !sameBoot) walk.mustWrite = true;
    }
    kept.push(next);
  }
  return kept;
}

/** The sending page shows a command's kept age in whole days. */
const shownAgeMs = 86_400_000;

function shownAge(command: QueuedCommand): number | null {
  const age = command.ageAtLastCheck;
  return typeof age === 'number' && Number.isFinite(age) ? Math.floor(age / shownAgeMs) : null;
}

/**
 * The commands a check that writes nothing answers: each as stored while its age still shows the
 * same whole day, and the stored list itself when that holds for all. Such a check keeps neither
 * the grown ages nor the moved clock stamps (a later check counts them again from the stored
 * stamps), so only the shown age could differ; an unchanged command stays the same object.
 */
function asStored(held: QueuedCommand[], checked: QueuedCommand[]): QueuedCommand[] {
  if (held.length !== checked.length) return checked;
  let same = true;
  const answered = checked.map((command, i) => {
    const age = shownAge(held[i]);
    if (age !== null && age === shownAge(command)) return held[i];
    same = false;
    return command;
  });
  return same ? held : answered;
}

/** The retention check over the current commands and every quarantined entry, in order. */
export function retentionCheck(
  stored: QueueSnapshot,
  now: number | null,
  sample: ClockSample,
): RetentionResult {
  const walk: Walk = { mustWrite: false, deleted: false, notice: false };
  const checked = checkCommands(stored.commands, now, sample, walk);
  const quarantinedChecked = stored.quarantined?.map((entry) =>
    checkCommands(entry.commands ?? [], now, sample, walk),
  );
  const answer = (held: QueuedCommand[] | undefined, next: QueuedCommand[]) =>
    walk.mustWrite || held === undefined ? next : asStored(held, next);
  const commands = answer(stored.commands, checked);
  let changed = commands !== stored.commands;
  let quarantinedChanged = false;
  const quarantined = stored.quarantined?.map((entry, i): QuarantinedWork => {
    const held = answer(entry.commands, quarantinedChecked?.[i] ?? []);
    if (held === entry.commands) return entry;
    quarantinedChanged = true;
    return { ...entry, commands: held };
  });
  if (quarantinedChanged) changed = true;
  // A check that changes nothing answers the record it checked: an unchanged queue stays one object.
  if (!changed) return { record: stored, mustWrite: false, deleted: false };
  const record: QueueSnapshot = { ...stored, commands };
  if (quarantined && quarantinedChanged) record.quarantined = quarantined;
  if (walk.notice) record.retentionNotice = true;
  return { record, mustWrite: walk.mustWrite, deleted: walk.deleted };
}
