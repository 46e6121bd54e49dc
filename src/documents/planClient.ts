// The app's one plan cache and plan client, over "plans.db" and the plan paths of the API.

import { apiPath, requireUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { clockNow, onSessionClear } from '../core/session/session';
import { fetchPdf } from './documentStorage';
import { acknowledgePlans, PlanCache, PlanPublicationClient } from './planCache';
import { createPlanStorage } from './planStorage';
import type { PlanPublication } from './plans';

export const planCache = new PlanCache(createPlanStorage());

export const planClient = new PlanPublicationClient(planCache, {
  list: (from, to) =>
    request<PlanPublication[]>(
      `/staff-app/plans?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
    ),
  pdf: (publicationId) => fetchPdf(apiPath`/staff-app/plans/${requireUuid(publicationId)}/pdf`),
});

onSessionClear(() => planCache.clear());

/** Acknowledges the member's unread plans of a day with one trusted time; answers that time. */
export function acknowledgeDayPlans(
  owner: string,
  plans: readonly PlanPublication[],
  onViewed: (publicationId: string, viewedAt: string) => Promise<unknown>,
): Promise<string> {
  return acknowledgePlans(planCache, owner, plans, onViewed, clockNow);
}
