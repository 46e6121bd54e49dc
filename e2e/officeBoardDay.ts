// A company-sized day on the office's status board: the stand-in's schedule of its date answered
// with a given list of runs (such as a generated day of a thousand). The request still goes to the
// stand-in, which answers with its own headers (its clock, its cross-origin rules); only the body
// is the given day, so the app reads it as it reads the stand-in's own answer.

import type { Page, Route } from 'playwright-core';
import { company } from '../dev/api/seed';
import { standInFetch } from '../dev/api/standInFetch';
import type { OfficeRun } from '../src/office/officeRun';
import type { AppRun } from './appRun';
import { signIn } from './staffSignIn';

export interface RoutedOfficeDay {
  /** The runs the next load gets; change them in place before a live change. */
  runs: OfficeRun[];
  /** Loads of the day answered so far. */
  served(): number;
}

/** The stand-in's answer to the routed request, its body replaced by `body`. */
export async function answerThroughStandIn(run: AppRun, route: Route, body: string): Promise<void> {
  const fetch = standInFetch(run.standIn.certificate.cert);
  try {
    const request = route.request();
    const response = await fetch(request.url(), {
      method: request.method(),
      // The body is not sent on: only the answer's headers are the stand-in's.
      headers: Object.entries(await request.allHeaders()).filter(
        ([name]) => !name.startsWith(':') && name !== 'content-length',
      ),
    });
    const headers = Object.fromEntries(
      [...response.headers].filter(([name]) => !['content-length', 'content-encoding'].includes(name)),
    );
    await route.fulfill({ status: 200, headers, contentType: 'application/json', body });
  } finally {
    fetch.close();
  }
}

export async function routeOfficeDay(
  run: AppRun,
  page: Page,
  date: string,
  runs: OfficeRun[],
): Promise<RoutedOfficeDay> {
  let served = 0;
  await page.route(/\/staff-app\/office\/schedule\?/, async (route) => {
    if (new URL(route.request().url()).searchParams.get('day') !== date) return route.fallback();
    await answerThroughStandIn(run, route, JSON.stringify({ companyId: company.id, runs, unassigned: [] }));
    served += 1;
  });
  return { runs, served: () => served };
}

/**
 * The office member signed in on a fresh page and on the workspace, with `runs` answered as the
 * day of `date`.
 */
export async function officeWithDay(
  run: AppRun,
  date: string,
  runs: OfficeRun[],
): Promise<{ page: Page; routed: RoutedOfficeDay }> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await page.goto(`${run.app.origin}/`);
  await signIn(page, 'office');
  // The office side opens on the staff home, after the notice of what the phone keeps when that
  // comes first; its confirmation tab holds the workspace.
  const seen = page.getByRole('button', { name: '確認しました' });
  const confirmTab = page.getByRole('tab', { name: '確認', exact: true });
  await seen.or(confirmTab).first().waitFor({ timeout: 30_000 });
  if (await seen.isVisible()) await seen.tap();
  await confirmTab.tap();
  await page.getByTestId('office-workspace').waitFor({ timeout: 30_000 });
  return { page, routed: await routeOfficeDay(run, page, date, runs) };
}
