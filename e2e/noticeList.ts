// A member with a long list of notices: the stand-in's notice list answered with given notices
// (such as generated ones), whose read marks the answered calls keep as the service would. The
// requests still go to the stand-in, which answers with its own headers; only the bodies are these.

import type { Page } from 'playwright-core';
import type { StaffNotice } from '../src/staff/notices/staffNotice';
import type { AppRun } from './appRun';
import { answerThroughStandIn } from './officeBoardDay';

/** Answers the member's notice list with `notices`, and keeps the read marks the app sends. */
export async function routeNotices(run: AppRun, page: Page, notices: StaffNotice[]): Promise<void> {
  const mark = (ids: readonly string[], read: boolean) => {
    const readAt = read ? new Date().toISOString() : null;
    for (const notice of notices) if (ids.includes(notice.id)) notice.readAt = readAt;
  };
  await page.route(/\/staff-app\/notices(\/[^?]*)?(\?.*)?$/, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const one = /\/staff-app\/notices\/([^/]+)\/(read|unread)$/.exec(path);
    if (request.method() === 'GET' && path.endsWith('/staff-app/notices'))
      return answerThroughStandIn(run, route, JSON.stringify(notices));
    if (request.method() === 'POST' && one) mark([one[1]], one[2] === 'read');
    else if (request.method() === 'POST' && path.endsWith('/read-all'))
      mark((request.postDataJSON() as { noticeIds: string[] }).noticeIds, true);
    else return route.fallback();
    return answerThroughStandIn(run, route, '{}');
  });
}
