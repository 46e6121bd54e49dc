// Rules of the sheets the controller draws over the frame: which show for the current step, the
// riders an incident report offers, the state of an emergency report after its submit, and the
// command bodies the run-issue and incident sheets hand to the save pipeline.

import type { DraftOf, IncidentDetailsBody, QueuedCommand, RunReportBody } from '../../core/queue/commands';
import { dutyDay } from '../../core/records/dates';
import type { IncidentItem } from '../../core/records/incidentItem';
import type { Trip } from '../../core/records/trip';
import type { IncidentDelivery } from '../../run/incidentRules';

/** A sheet stored for a step shows only while that step is still the current one. */
export function sheetForStep(
  sheet: { step: string } | null | undefined,
  stepKey: string | null | undefined,
): boolean {
  return !!sheet && !!stepKey && sheet.step === stepKey;
}

function ms(text: string | undefined): number {
  const at = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? Number.NaN : at;
}

/**
 * The legs a rider may be chosen from: those of the report's duty day (for a customer trouble only
 * the report's own legs), nearest in time to the event first; on equal distance the later start first.
 */
export function incidentRiders(trips: readonly Trip[], item: IncidentItem): Trip[] {
  const at = ms(item.occurredAt);
  if (Number.isNaN(at)) return [];
  const day = dutyDay(at);
  const own = new Set(item.legIds ?? []);
  const distance = (trip: Trip) => {
    const start = ms(trip.startsAt);
    const end = Number.isNaN(ms(trip.endsAt)) ? start : ms(trip.endsAt);
    if (at < start) return start - at;
    if (at > end) return at - end;
    return 0;
  };
  return trips
    .filter((trip) => {
      const start = ms(trip.startsAt);
      if (Number.isNaN(start) || dutyDay(start) !== day) return false;
      return item.kind !== 'customer_trouble' || own.has(trip.id);
    })
    .sort((a, b) => distance(a) - distance(b) || ms(b.startsAt) - ms(a.startsAt));
}

/** After an emergency report was handed on: refused, still queued, or gone from the queue (sent). */
export function incidentDelivery(commands: readonly QueuedCommand[], id: string): IncidentDelivery {
  const queued = commands.find((command) => command.kind === 'incidentReport' && command.body.id === id);
  if (!queued) return 'sent';
  return queued.error ? 'failed' : 'waiting';
}

export function runReportCommand(body: RunReportBody): DraftOf<'runReport'> {
  return { kind: 'runReport', body };
}

export function incidentReportCommand(body: IncidentItem): DraftOf<'incidentReport'> {
  return { kind: 'incidentReport', body };
}

export function incidentDetailsCommand(
  id: string,
  revision: number,
  body: IncidentDetailsBody,
  photoUri?: string,
): DraftOf<'incidentDetails'> {
  return { kind: 'incidentDetails', id, revision, body, ...(photoUri ? { photoUri } : {}) };
}
