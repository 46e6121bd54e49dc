// A notice row of the staff home packet, and the ones the home shows as important.

import type { StaffMode } from '../core/records/roles';

export interface HomeNotice {
  id: string;
  kind: string;
  mode: StaffMode;
  title: string;
  at: string;
  unread: boolean;
  urgent: boolean;
  /** A run, publication, record, offer or review id, by kind. */
  ref?: string;
  serviceDate?: string;
}

const importantKinds: ReadonlySet<string> = new Set(['closed', 'changed', 'rota', 'plan_published']);

/** Unread driver-mode notices of the kinds that change the day, newest first by the time text (ties: larger id first). */
export function importantHomeNotices(notices: readonly HomeNotice[]): HomeNotice[] {
  return notices
    .filter((notice) => notice.mode === 'driver' && notice.unread && importantKinds.has(notice.kind))
    .sort((a, b) => {
      if (a.at !== b.at) return a.at < b.at ? 1 : -1;
      return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
    });
}
