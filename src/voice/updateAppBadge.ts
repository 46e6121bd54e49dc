// The app icon's badge. This build draws no badge yet: the count is kept for whoever reads it.

let shown = 0;

export function updateAppBadge(count: number): void {
  shown = Math.max(0, Math.floor(count));
}

/** The count last handed to the badge. */
export function appBadgeCount(): number {
  return shown;
}
