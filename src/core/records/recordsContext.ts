// The records context the controller builds from the record settings, the record options
// and the recent records, and the command queue keeps with its state.

import type { ServiceDate } from './dates';
import type { DutyRecord } from './dutyRecord';
import type { HandoverNotice, IncomingHandoverEntry } from './handoverRecords';
import type { OpenDuty } from './openDuty';
import type { PointCallSettings } from './pointCallSettings';
import type { Vehicle } from './trip';

export interface RecordPolicy {
  soloMode?: boolean;
  soloNotice?: string;
  pointCallLicenseScan?: boolean;
}

/** Handover notes of the record options; the handover screens read its parts. */
export interface HandoverContext {
  sent?: HandoverNotice[];
  incoming?: IncomingHandoverEntry[];
  next?: { name: string } | null;
}

export interface RecordsContext {
  policy: RecordPolicy | null;
  records: DutyRecord[];
  vehicles: Vehicle[];
  recordsThrough?: ServiceDate;
  dutyMovementEnabled?: boolean;
  dutyMeterReviewEnabled?: boolean;
  recordNotesEnabled?: boolean;
  officePhone?: string;
  temporaryReturnGapMinutes?: number;
  pointCall?: PointCallSettings;
  handovers?: HandoverContext;
  openDuty?: OpenDuty | null;
  /** The duty the last delivered return closed, as the server answered it: kept on the phone. */
  returnedDuty?: OpenDuty | null;
  voiceGuideSilentPointCalls?: string[];
}

/** The context a first write starts from when none is stored yet. */
export function emptyRecordsContext(): RecordsContext {
  return { policy: null, records: [], vehicles: [] };
}

export const silentPointCallLimit = 100;
