// The location-status report of the approached leg: the one problem the server is told about, and
// the post that leaves out repeats.
import { apiPath, requireUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { wallNow } from '../platform/clock';
import { NO_FIX_AFTER_MS } from './latestPosition';

export type LocationIssue =
  'permission_off' | 'device_location_off' | 'notifications_off' | 'battery_saver' | 'no_fix' | null;

/** The readiness flags the server is told; the device maker is never sent. */
export interface ReportedReadiness {
  batteryExempt: boolean;
  backgroundLocation: boolean;
  gpsOn: boolean;
}

export interface StatusAssignment {
  legId: string;
  generation: string;
}

const statusLimitMs = 5000;
const repeatAfterMs = 60000;

/** The first problem: a permission issue, then a doze stop, then no fix for a minute. */
export function chooseIssue(
  permissionIssue: string | null | undefined,
  stopReason: string | null | undefined,
  sinceLastFixMs: number,
): LocationIssue {
  if (permissionIssue) return permissionIssue as LocationIssue;
  if (stopReason === 'doze') return 'battery_saver';
  if (sinceLastFixMs >= NO_FIX_AFTER_MS) return 'no_fix';
  return null;
}

interface SentReport {
  key: string;
  issue: LocationIssue;
  readiness: ReportedReadiness | null;
  at: number;
}

let lastReport: SentReport | null = null;

function sameReadiness(a: ReportedReadiness | null, b: ReportedReadiness | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.batteryExempt === b.batteryExempt &&
    a.backgroundLocation === b.backgroundLocation &&
    a.gpsOn === b.gpsOn
  );
}

/**
 * Posts the leg's location status unless it repeats the last report: no problem is told once per
 * assignment and readiness, a problem at most once a minute. Never fails.
 */
export async function sendLocationStatus(
  assignment: StatusAssignment,
  issue: LocationIssue,
  readiness?: ReportedReadiness | null,
): Promise<void> {
  const key = `${assignment.legId}:${assignment.generation}`;
  const at = wallNow();
  const given = readiness ?? null;
  const last = lastReport;
  if (
    last &&
    last.key === key &&
    last.issue === issue &&
    (given === null || sameReadiness(given, last.readiness)) &&
    (issue === null || at - last.at < repeatAfterMs)
  ) {
    return;
  }
  try {
    const body: Record<string, unknown> = { assignmentGeneration: assignment.generation, issue };
    if (given) {
      body.readiness = {
        batteryExempt: given.batteryExempt,
        backgroundLocation: given.backgroundLocation,
        gpsOn: given.gpsOn,
      };
    }
    const path = apiPath`/driver/trips/${requireUuid(assignment.legId)}/location-status`;
    await request(path, 'POST', body, undefined, undefined, statusLimitMs);
  } catch {
    // Not remembered: the next report sends again.
    return;
  }
  const remembered = given ?? (lastReport?.key === key ? lastReport.readiness : null);
  lastReport = { key, issue, readiness: remembered, at };
}

export function resetLocationStatusForTests(): void {
  lastReport = null;
}
