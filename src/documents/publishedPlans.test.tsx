/*
 * Renders the published plans of one day against a fake API and checks what stays on screen when
 * the server fails and when a plan counts as read. Data runs from the fake list answer through the
 * shared plan cache to the component, and a test changes `listAnswer` between mounts to play a
 * later visit. The cache outlives an unmount, which is what lets the second view show a saved
 * plan.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeAnswer, FakeFetch } from '../../test/fakeFetch';
import { samplePdf } from '../../test/pdfFixtures';
import { resetLiveHubForTests } from '../core/live/liveHub';
import { resetAppActivityForTests } from '../platform/appActivity';
import { resetFileStoreForTests } from '../platform/fileStore';
import { resetSqliteForTests } from '../platform/sqlite';
import { planCache } from './planClient';
import type { PlanPublication } from './plans';
import { keepsSavedPlans, noAnswer, PublishedPlans } from './publishedPlans';

const publicationId = 'aaaaaaa1-2222-4222-8222-222222222222';
const plan: PlanPublication = {
  publicationId,
  date: '2026-12-17',
  version: 1,
  sentAt: '2026-12-17T00:05:00Z',
  viewedAt: null,
  changes: { mine: [], others: [] },
};
let pdf: FakeAnswer;
beforeAll(async () => {
  pdf = { headers: { 'content-type': 'application/pdf' }, body: await samplePdf('plan') };
});

let fake: FakeFetch;
let listAnswer: FakeAnswer;

beforeEach(async () => {
  fake = signedInApi();
  resetAppActivityForTests('active');
  resetLiveHubForTests();
  resetFileStoreForTests();
  resetSqliteForTests();
  // planCache is one instance shared by the whole module, so it is emptied here in addition to the
  // reset of the stores beneath it.
  await planCache.clear();
  listAnswer = { json: [plan] };
  // Answering through a function makes each request read the current `listAnswer`; passing the
  // value itself would fix the first one.
  fake.on('GET', '/staff-app/plans', () => listAnswer);
  fake.on('GET', `/staff-app/plans/${publicationId}/pdf`, pdf);
});

afterEach(() => signOutApi());

/**
 * Waits 30 ms of real time inside act, so that the chain of cache read, list request and PDF
 * download can finish and its state updates are rendered.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

function view(onViewed: (id: string, at: string) => Promise<unknown> = async () => undefined) {
  return render(
    <PublishedPlans
      membershipId="m1"
      companyName="さくら介護タクシー"
      from="2026-12-17"
      to="2026-12-17"
      onViewed={onViewed}
      onExpired={() => {}}
    />,
  );
}

describe('the published plans of a day', () => {
  // Status 0 stands for no answer at all. 429 and the 5xx codes are answers that still keep the
  // plans, and the refusals clear them.
  it.each([
    [0, true, true],
    [429, false, true],
    [500, false, true],
    [503, false, true],
    [401, false, false],
    [403, false, false],
    [404, false, false],
  ])('a failure of status %i is no answer: %s; keeps the saved plans: %s', async (status, none, kept) => {
    const { ApiError } = await import('../core/api/apiError');
    expect([noAnswer(new ApiError(status, 'x')), keepsSavedPlans(new ApiError(status, 'x'))]).toEqual([
      none,
      kept,
    ]);
  });

  it('keeps the saved plan with the offline note through a passing server error, and clears it on a 404', async () => {
    const first = view();
    await settle();
    // The text ends in the separator because the unread mark sits in a nested element of its own.
    expect(screen.getByText('版1・9:05・')).toBeTruthy();
    first.unmount();

    listAnswer = { status: 500, json: { message: '失敗しました' } };
    const second = view();
    await settle();
    expect(screen.getByText('オフライン・保存した配車表')).toBeTruthy();
    expect(screen.getByRole('button', { name: '配車表を開く' })).toBeTruthy();
    // A 500 is an answer, so the message appears beside the offline note even though a saved plan
    // is shown.
    expect(screen.getByText('配車表を確認できません。電波を確認してもう一度お試しください')).toBeTruthy();
    second.unmount();

    listAnswer = { status: 404, json: { message: 'ありません' } };
    const third = view();
    await settle();
    expect(screen.queryByRole('button', { name: '配車表を開く' })).toBeNull();
    expect(screen.getByText('配車表を確認できません。電波を確認してもう一度お試しください')).toBeTruthy();
    third.unmount();
    // Reads the cache itself, since an empty screen alone would not show that the saved plans are
    // gone.
    expect(await planCache.plans('m1', '2026-12-17', '2026-12-17')).toEqual([]);
  });

  it('acknowledges the plan once its PDF is shown, and reads it as read at once', async () => {
    const onViewed = vi.fn(async (_id: string, _at: string) => undefined);
    view(onViewed);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '配車表を開く' }));
    // The way from the tap to the acknowledgement leads through the PDF, the viewer's ready call
    // and onViewed, hence two waits.
    await settle();
    await settle();
    expect(onViewed).toHaveBeenCalledTimes(1);
    expect(onViewed.mock.calls[0][0]).toBe(publicationId);
    expect(screen.queryByText('未確認')).toBeNull();
  });
});
