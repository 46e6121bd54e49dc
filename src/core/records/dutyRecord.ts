// A roll call or a daily report as the server holds it, with the office's handling.

import type { DailyReportPayload, PointCallPayload, RecordKind } from '../queue/commandBodies';
import type { ServiceDate } from './dates';
import type { PointQuestionSnapshot } from './pointQuestions';

/**
 * Status is the one required field. The type ties no other field to it, so a status of "confirmed"
 * does not prove that confirmedAt or decision is present.
 */
export interface PointCallConfirmation {
  status: 'pending' | 'confirmed' | 'returned' | 'legacy';
  decision?: 'allow' | 'stop' | 'conditional';
  method?: 'face_to_face' | 'phone' | 'it';
  phoneReason?: string;
  executorName?: string;
  selfConfirmed?: boolean;
  confirmedAt?: string;
  returnedAt?: string;
  reason?: string;
  instructions?: string;
  decisionNote?: string;
}

/**
 * The snapshot stores each question in full beside its answer, so an answer can be read without
 * the company's present question set. It is optional, so readers must cope without it.
 */
export type StoredPointCallPayload = PointCallPayload & { questions?: PointQuestionSnapshot };

export interface DutyRecord {
  id: string;
  kind: RecordKind;
  driverId: string;
  vehicleId: string;
  performedAt: string;
  performedAtSource?: string;
  createdAt?: string;
  dutyDate?: ServiceDate | null;
  /**
   * Testing `kind` does not narrow this union for the compiler, so a reader has to narrow or cast
   * the payload itself.
   */
  payload: StoredPointCallPayload | DailyReportPayload;
  pointCall?: PointCallConfirmation;
  correctionOf?: string;
  adminOnly?: boolean;
  dutyDepartureId?: string;
  meterReviews?: unknown[];
  driverName?: string;
  vehicleName?: string;
  vehiclePlate?: string;
  plateColor?: string;
  siteName?: string;
  recorderName?: string;
  selfRecorded?: boolean;
  pointCallDeparture?: 'before_confirmation' | 'override';
  pointCallDepartureNote?: string;
}

/**
 * One empty list of records for every read without a records context: what is worked out from
 * the records is kept across redraws while they stay the same list.
 */
export const noRecords: readonly DutyRecord[] = [];
