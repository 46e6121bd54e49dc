// The driver's open duty from departure to return, as the server holds it or as the
// queued duty movements project it.

import type { ServiceDate } from './dates';

export interface MeterBasis {
  phase: 'depart' | 'temporary_return' | 'redepart';
  at: string;
  odometerKm: number;
}

export interface TemporaryMovement {
  phase: 'temporary_return' | 'redepart';
  nextRunId: string;
  at: string;
  odometerKm: number;
}

export interface OpenDuty {
  id: string;
  vehicleId: string;
  dutyDate: ServiceDate;
  startsAt: string;
  odometerStart: number;
  meterBasis?: MeterBasis;
  meterReviewQueued?: boolean;
  meterReviews?: unknown[];
  pointCallDeparture?: string;
  temporary?: TemporaryMovement;
  returnedAt?: string;
}
