// Marks that tie the rows of riders sharing one vehicle run together: the rail bracket at the
// left of each row, the connector line between two pickup places and the run's arrival line.
import { clockText, formatDuration } from './timeTexts';

/** The planned drop-off of one rider as the arrival line reads it. */
export type RunArrivalTiming = {
  dropoff?: { stop?: number; minute?: number; place?: string } | null;
  nextGapMinutes?: number | null;
};

export type RunArrival = {
  timing: RunArrivalTiming;
  /** The drop-off place to show when the timing names none. */
  destination: string;
};

export type SharedRunRow = {
  run: string;
  stop: string;
  place: string;
  names: readonly string[];
  pickupMinute?: number | null;
  arrivals: readonly RunArrival[];
};

/**
 * One list position: a row; null for a row outside any run that does not break one (the
 * attendant meeting line); undefined for a row that breaks the run before it from the run after it.
 */
export type SharedRunPosition = SharedRunRow | null | undefined;

export type SharedRunBracket = '┏' | '┣' | '┃' | '┗';

export type SharedRunMark = {
  bracket?: SharedRunBracket;
  connector?: string;
  arrival?: string;
};

/** Colour of rails and connector texts. */
export const sharedRunGreen = '#2e6b5e';

function honoured(names: readonly string[]): string {
  return names.map((name) => `${name}様`).join('、');
}

function isMinute(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The connector line drawn above a row whose pickup place differs from the previous row's. */
export function sharedRunConnector(
  aboard: readonly string[],
  next: SharedRunRow,
  previous: SharedRunRow,
): string {
  const who = aboard.length > 2 ? `${aboard[0]}様含む${aboard.length}名` : honoured(aboard);
  const place = next.place.trim();
  const where =
    (place === '自宅' || place === 'ご自宅') && next.names.length > 0
      ? `${honoured(next.names)}の${next.place}`
      : next.place;
  let timing = '';
  if (
    isMinute(next.pickupMinute) &&
    isMinute(previous.pickupMinute) &&
    next.pickupMinute >= previous.pickupMinute
  ) {
    timing = `（所要約${next.pickupMinute - previous.pickupMinute}分・到着予定約${clockText(next.pickupMinute)}）`;
  }
  return `↓ ${who}を乗せたまま、${where}へ${timing}`;
}

/** The arrival line of a run: its drop-off places with planned times, then the slack to the next job. */
export function runArrivalText(arrivals: readonly RunArrival[]): string {
  const stops = new Map<number | undefined, { minute: number; place: string }>();
  let gap: number | undefined;
  for (const arrival of arrivals) {
    const dropoff = arrival.timing.dropoff;
    const place = dropoff?.place ? dropoff.place : arrival.destination;
    // A drop-off without a planned minute has no time to announce; it still counts for the gap.
    if (dropoff && place && isMinute(dropoff.minute) && !stops.has(dropoff.stop)) {
      stops.set(dropoff.stop, { minute: dropoff.minute, place });
    }
    const next = arrival.timing.nextGapMinutes;
    if (gap === undefined && next !== undefined && next !== null) gap = next;
  }
  const ordered = [...stops.entries()].sort(([a], [b]) =>
    typeof a === 'number' && typeof b === 'number' ? a - b : 0,
  );
  const parts: string[] = [];
  const listed = ordered.map(([, stop]) => `${stop.place} 到着予定約${clockText(stop.minute)}`).join('、');
  if (listed) parts.push(listed);
  if (gap !== undefined) parts.push(`次まで ${formatDuration(Math.abs(gap))}${gap >= 0 ? 'の余裕' : '不足'}`);
  return parts.join('・');
}

type RunGroup = {
  members: { position: number; row: SharedRunRow }[];
  arrivals: RunArrival[];
  last: number;
  broken: boolean;
};

function markAt(marks: Map<number, SharedRunMark>, position: number): SharedRunMark {
  let mark = marks.get(position);
  if (!mark) {
    mark = {};
    marks.set(position, mark);
  }
  return mark;
}

/** The marks of a list of rows, by position. Positions without a mark show the plain row. */
export function sharedRunMarks(positions: readonly SharedRunPosition[]): Map<number, SharedRunMark> {
  const runs = new Map<string, RunGroup>();
  let current = '';
  for (let position = 0; position < positions.length; position += 1) {
    const row = positions[position];
    if (row === null) continue;
    const run = row ? row.run : '';
    if (row && run) {
      let group = runs.get(run);
      if (run !== current) {
        if (group) group.broken = true;
        else {
          group = { members: [], arrivals: [], last: position, broken: false };
          runs.set(run, group);
        }
      }
      if (group) {
        if (!group.broken) group.members.push({ position, row });
        group.arrivals.push(...row.arrivals);
        group.last = position;
      }
    }
    current = run;
  }

  const marks = new Map<number, SharedRunMark>();
  for (const group of runs.values()) {
    const arrival = runArrivalText(group.arrivals);
    if (arrival) markAt(marks, group.last).arrival = arrival;
  }
  for (const group of runs.values()) {
    const { members } = group;
    if (group.broken || members.length === 0) continue;
    if (members.some((member) => !member.row.stop)) continue;
    if (new Set(members.map((member) => member.row.stop)).size < 2) continue;
    const aboard: string[] = [];
    members.forEach((member, index) => {
      const mark = markAt(marks, member.position);
      const previous = index > 0 ? members[index - 1] : undefined;
      const moved = previous !== undefined && previous.row.stop !== member.row.stop;
      if (index === 0) mark.bracket = '┏';
      else if (index === members.length - 1) mark.bracket = '┗';
      else mark.bracket = moved ? '┣' : '┃';
      if (previous && moved) mark.connector = sharedRunConnector(aboard, member.row, previous.row);
      aboard.push(...member.row.names);
    });
    const first = members[0].position;
    const last = members[members.length - 1].position;
    for (let position = first + 1; position < last; position += 1) {
      if (!marks.has(position)) marks.set(position, { bracket: '┃' });
    }
  }
  return marks;
}
