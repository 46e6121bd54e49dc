// The two direct handover writes. They need a connection and are not queued; each carries an id
// made on the phone, so that a retry after a lost answer is stored once.

import { apiPath } from '../core/api/apiPath';
import type {
  HandoverCondition,
  HandoverFuel,
  HandoverNotice,
  HandoverReceipt,
} from '../core/records/handoverRecords';
import { reportRequest } from '../rollcall/reportRequest';

export type HandoverNoteContent = {
  dutyId: string;
  condition: HandoverCondition;
  fuel?: HandoverFuel;
  vehicleMemo?: string;
  notice: string;
};

export type HandoverReceiptContent = {
  dutyId: string;
  inspection: HandoverCondition;
  inspectionMemo?: string;
};

/** The note goes out with its client id as the idempotency key, kept by the card across retries. */
export function sendHandoverNote(content: HandoverNoteContent, clientId: string): Promise<HandoverNotice> {
  return reportRequest<HandoverNotice>(apiPath`/driver/handovers`, 'POST', { ...content }, clientId);
}

export function sendHandoverReceipt(content: HandoverReceiptContent, id: string): Promise<HandoverReceipt> {
  return reportRequest<HandoverReceipt>(apiPath`/driver/handover-receipts`, 'POST', { id, ...content });
}

/** One client id per content: a repeat of the same content reuses it, anything else gets a new one. */
export type PendingWrite = { content: string; id: string };

export function clientIdFor(
  pending: PendingWrite | null,
  content: unknown,
  newId: () => string,
): PendingWrite {
  const text = JSON.stringify(content);
  if (pending && pending.content === text) return pending;
  return { content: text, id: newId() };
}
