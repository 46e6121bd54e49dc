// Where a member was when acting: a position, or the reason there is none.

export interface PositionLocation {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres; null when the platform gave none. */
  accuracyM: number | null;
  /** The fix's own time stamp, ISO 8601 UTC. */
  capturedAt?: string;
  source?: 'fix' | 'last_known';
}

export type LocationReason = 'timeout' | 'denied' | 'off';

export interface MissingLocation {
  reason: LocationReason;
}

export type ActionLocation = PositionLocation | MissingLocation;

export function isPositionLocation(
  location: ActionLocation | null | undefined,
): location is PositionLocation {
  return (
    typeof location === 'object' &&
    location !== null &&
    typeof (location as PositionLocation).latitude === 'number' &&
    typeof (location as PositionLocation).longitude === 'number'
  );
}
