// The driver's own roll calls follow the office's decisions: a live "point-own" change reloads the
// record it names, and a change without an id (or the one the watcher injects on start, on return
// to the foreground and when the connection comes back) reloads the week's list as well. The
// reload runs beside the serial lane; its write carries its own validity test.

import { isApiError } from '../../core/api/apiError';
import { apiPath } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { watchDriverPointCalls } from '../../core/live/liveHub';
import type { LiveChange } from '../../core/live/liveStream';
import { queue } from '../../core/queue/commandQueue';
import type { DutyRecord } from '../../core/records/dutyRecord';
import { emptyRecordsContext } from '../../core/records/recordsContext';
import { isUuid } from '../../core/records/uuid';
import { clockContinuous, clockNow, session } from '../../core/session/session';
import { mergeRecentRecords, mergeRecordUpdates, recentRecordRange } from '../../day/dutyRecords';
import type { DriverController } from '../state/driverController';
import { expireSession, reloadQueue } from '../state/queueView';

function isRecord(value: unknown): value is DutyRecord {
  return typeof value === 'object' && value !== null && typeof (value as DutyRecord).id === 'string';
}

/** One reload of a batch of changes; `installed` turns false once the listener is removed. */
export async function reloadOwnPointCalls(
  ctl: DriverController,
  membershipId: string,
  changes: readonly LiveChange[],
  installed: () => boolean,
): Promise<void> {
  const taken = session.checkpoint();
  const alive = () => installed() && session.owns(taken) && clockContinuous();
  if (!alive()) return;
  try {
    const ids = [...new Set(changes.flatMap((change) => (change.id === undefined ? [] : [change.id])))];
    const wantsList = changes.length === 0 || changes.some((change) => change.id === undefined);
    const range = recentRecordRange(clockNow());
    // An id that is not a UUID never goes into a path; the week's list still brings it.
    const [list, updates] = await Promise.all([
      wantsList || ids.some((id) => !isUuid(id))
        ? request<unknown>(apiPath`/records?from=${range.from}&to=${range.to}`)
        : Promise.resolve(undefined),
      Promise.all(ids.filter(isUuid).map((id) => request<unknown>(apiPath`/records/${id}`))),
    ]);
    if (!alive()) return;
    const fetched = Array.isArray(list) ? list.filter(isRecord) : undefined;
    const own = updates.filter(isRecord).filter((record) => record.driverId === membershipId);
    await queue.updateContext((held) => {
      const base = held ?? emptyRecordsContext();
      const listed = fetched ? mergeRecentRecords(base.records ?? [], fetched, range) : (base.records ?? []);
      return {
        ...base,
        records: mergeRecordUpdates(listed, own),
        ...(fetched ? { recordsThrough: range.to } : {}),
      };
    }, alive);
    if (alive()) await reloadQueue(ctl);
  } catch (error) {
    // Anything but an ended login waits for the next change or refresh, silently.
    if (isApiError(error) && error.status === 401 && alive()) await expireSession(error);
  }
}

/** Watches the member's own roll calls while installed. */
export function listenOwnPointCalls(ctl: DriverController, membershipId: string): () => void {
  let installed = true;
  const off = watchDriverPointCalls((changes) =>
    reloadOwnPointCalls(ctl, membershipId, changes, () => installed),
  );
  return () => {
    installed = false;
    off();
  };
}
