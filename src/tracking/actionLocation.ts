// Where a member was when acting: the record shared with the core records that carry it, and the
// one-shot capture that stamps an operation.
import {
  type ActionLocation,
  isPositionLocation,
  type PositionLocation,
} from '../core/records/actionLocation';
import { wallNow } from '../platform/clock';
import { type LocationFix, locationService } from '../platform/location';
import { nativeCall } from './nativeCall';

export type {
  ActionLocation,
  LocationReason as ActionLocationReason,
  MissingLocation,
  PositionLocation,
} from '../core/records/actionLocation';
export { isPositionLocation };

/** The capture always settles within this limit. */
export const captureLimitMs = 7000;
/** A position the phone already had counts only while it is at most this old. */
export const lastKnownMaxAgeMs = 120000;

/** The platform's accuracy when it is a finite number of at least 0, else null. */
export function accuracyOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** Coordinates that can be a place on the earth. */
export function onEarth(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The fix as an action location, when its time lies from `notBefore` up to now. */
function positionOf(
  fix: LocationFix | null | undefined,
  notBefore: number,
  source: 'fix' | 'last_known',
): PositionLocation | null {
  if (!fix || typeof fix.timestamp !== 'number' || !Number.isFinite(fix.timestamp)) return null;
  if (fix.timestamp < notBefore || fix.timestamp > wallNow()) return null;
  const { latitude, longitude, accuracy } = fix.coords ?? ({} as LocationFix['coords']);
  if (!onEarth(latitude, longitude)) return null;
  return {
    latitude,
    longitude,
    accuracyM: accuracyOf(accuracy),
    capturedAt: new Date(fix.timestamp).toISOString(),
    source,
  };
}

const timedOut: ActionLocation = { reason: 'timeout' };

/**
 * Where the member is now: a fresh fix, else a position the phone had from at most 2 minutes
 * before the capture began, else the reason there is none. Settles within 7 s; never rejects.
 */
export function captureActionLocation(): Promise<ActionLocation> {
  const start = wallNow();
  let lastKnown: PositionLocation | null = null;
  const body = async (signal: AbortSignal): Promise<ActionLocation> => {
    const service = locationService();
    const permission = await service.foregroundPermission();
    if (!permission.granted) return { reason: 'denied' };
    if (signal.aborted) return timedOut;
    if (!(await service.servicesEnabled())) return { reason: 'off' };
    if (signal.aborted) return timedOut;
    const lastRead = service.lastKnownPosition(lastKnownMaxAgeMs).then(
      (fix) => {
        lastKnown = positionOf(fix, start - lastKnownMaxAgeMs, 'last_known');
      },
      () => undefined,
    );
    let current: PositionLocation | null = null;
    try {
      current = positionOf(
        await service.currentPosition({ accuracy: 'high', mayShowUserSettingsDialog: false }),
        start,
        'fix',
      );
    } catch {
      // A failed request falls back to the position the phone already had.
    }
    if (current) return current;
    if (signal.aborted) return lastKnown ?? timedOut;
    await lastRead;
    return lastKnown ?? timedOut;
  };
  return nativeCall(body, captureLimitMs).catch(() => lastKnown ?? timedOut);
}
