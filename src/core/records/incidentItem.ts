// An incident report being written or put aside. The command queue reads only `id`
// (its lane and the key of a deferred report) and `kind`; it keeps the rest unchanged.

export type IncidentKind = 'driver_incident' | 'near_miss' | 'customer_complaint' | 'customer_trouble';

export interface IncidentPosition {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

export interface IncidentItem {
  kind: IncidentKind;
  id: string;
  occurredAt?: string;
  legIds?: string[];
  vehicleId?: string;
  stopLegId?: string;
  runId?: string;
  stop?: 'meeting' | 'pickup' | 'dropoff';
  position?: IncidentPosition;
  onboardLegIds?: string[];
  category?: string;
  detail?: string;
  riderLegId?: string;
  injury?: 'yes' | 'no' | 'unknown';
  minutes?: number;
  revision?: number;
}
