// The order of the staff home's task rows and which of them are urgent.

export interface RankedTask {
  kind: string;
  /** ISO deadline, or null. */
  at?: string | null;
}

const ranks: Readonly<Record<string, number>> = {
  'point-office': 0,
  urgent: 1,
  offer: 2,
  shift: 2,
  'point-own': 3,
  run: 4,
};

const offerUrgentMs = 600_000;

function timeOf(task: RankedTask): number {
  return task.at ? Date.parse(task.at) : Number.NaN;
}

/**
 * The rows minus offers without a deadline still ahead, by rank, then by the deadline text (rows
 * without one last); equal rows keep their order.
 */
export function homeTasks<T extends RankedTask>(rows: readonly T[], now: number): T[] {
  return rows
    .filter((row) => row.kind !== 'offer' || timeOf(row) > now)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const rank = (ranks[a.row.kind] ?? 5) - (ranks[b.row.kind] ?? 5);
      if (rank !== 0) return rank;
      const at = a.row.at ?? null;
      const bt = b.row.at ?? null;
      if ((at === null) !== (bt === null)) return at === null ? 1 : -1;
      if (at !== null && bt !== null && at !== bt) return at < bt ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ row }) => row);
}

/** Every office roll-call and urgent task, and the offers due within the next ten minutes. */
export function urgentTasks<T extends RankedTask>(tasks: readonly T[], now: number): T[] {
  return tasks.filter((task) => {
    if (task.kind === 'point-office' || task.kind === 'urgent') return true;
    if (task.kind !== 'offer') return false;
    const left = timeOf(task) - now;
    return left > 0 && left <= offerUrgentMs;
  });
}
