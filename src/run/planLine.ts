// The state of every dot and line of the plan rail, and what each row says to accessibility.

export type PlanDot = 'current' | 'next' | 'done' | 'upcoming';
export type PlanSegment = 'driving' | 'done' | 'upcoming';

export type PlanPoint = { dot: PlanDot; lineIn?: PlanSegment; lineOut?: PlanSegment };

/**
 * With rows done, current, open and travelling true, the dots become done, next, upcoming, with a
 * driving line into the second row; at rest that row is current and its line done. Without a
 * current row, travelling has no effect.
 */
export function planLine(
  items: readonly { done: boolean; current: boolean }[],
  travelling = false,
): PlanPoint[] {
  const currentIndex = items.findIndex((item) => item.current);
  const moving = currentIndex !== -1 && travelling;
  const points: PlanPoint[] = items.map((item, index) => ({
    dot: index === currentIndex ? (moving ? 'next' : 'current') : item.done ? 'done' : 'upcoming',
  }));
  points.forEach((point, index) => {
    // The first row has no row above, so it gets an incoming line only while being driven to.
    if (index === 0) {
      if (moving && currentIndex === 0) point.lineIn = 'driving';
      return;
    }
    const line: PlanSegment =
      moving && index === currentIndex
        ? 'driving'
        : point.dot === 'done' || point.dot === 'current'
          ? 'done'
          : 'upcoming';
    point.lineIn = line;
    // Both rows get the same value, so the two halves of a segment cannot disagree.
    points[index - 1].lineOut = line;
  });
  return points;
}

export function planDotLabel(dot: PlanDot, name: string): string {
  if (dot === 'current') return `現在地：${name}`;
  if (dot === 'next') return `現在地：${name}へ移動中`;
  if (dot === 'done') return `${name}（済み）`;
  return name;
}
