// The app's one day-sheet cache, over the document folder and the day-sheet paths of the API.

import { apiPath, requireUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { onSessionClear } from '../core/session/session';
import { wallNow } from '../platform/clock';
import { createDaySheetStorage, transientDaySheets } from './daySheetStorage';
import { type DaySheet, DaySheetClient } from './daySheets';
import { fetchPdf } from './documentStorage';

/**
 * One instance for the whole app, so its users share one index and one set of saved PDFs.
 */
export const daySheetClient = new DaySheetClient(
  createDaySheetStorage(),
  {
    list: (from, to) =>
      request<DaySheet[]>(
        `/staff-app/day-sheets?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
      ),
    pdf: (dayId) => fetchPdf(`${apiPath`/staff-app/day-sheets/${requireUuid(dayId)}/pdf`}?view=phone`),
  },
  wallNow,
  transientDaySheets,
);

// Registered when this module is first imported; it ties the cached sheets to the session, so they
// are cleared together with it.
onSessionClear(() => daySheetClient.clear());
