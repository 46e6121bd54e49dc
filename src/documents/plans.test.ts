/*
 * Exercises the plan cache on test stores, with a fake server whose list is the variable `listed`.
 * The cache tests refresh through `client`, which merges the list into the cache, and then look at
 * the cached plans, the PDF files or the number of downloads. The setup before each test rebuilds
 * the stores, the cache and the client together, so only the sample PDF is shared between tests.
 * The second group needs no store and calls the text and push functions directly.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cutShort, hollowPdf, samplePdf } from '../../test/pdfFixtures';
import { resetFileStoreForTests, type TestFileStore } from '../platform/fileStore';
import { resetSqliteForTests } from '../platform/sqlite';
import { acknowledgePlans, PlanCache, PlanPublicationClient } from './planCache';
import { createPlanStorage } from './planStorage';
import { changeText, type PlanPublication, planPush, planSummary } from './plans';

let pdf: Uint8Array;
beforeAll(async () => {
  pdf = await samplePdf('plan', 2);
});
/**
 * The digit completes the eight characters of the first group, so n must be a single digit for the
 * id to keep the UUID form that planPush demands.
 */
const pub = (n: number) => `aaaaaaa${n}-2222-4222-8222-222222222222`;
const plan = (
  n: number,
  date: string,
  version: number,
  extra: Partial<PlanPublication> = {},
): PlanPublication => ({
  publicationId: pub(n),
  date,
  version,
  sentAt: '2026-12-17T00:05:00Z',
  viewedAt: null,
  changes: { mine: [], others: [] },
  ...extra,
});

let files: TestFileStore;
let listed: PlanPublication[];
let fetches: number;
let cache: PlanCache;
let client: PlanPublicationClient;

beforeEach(() => {
  files = resetFileStoreForTests();
  resetSqliteForTests();
  listed = [];
  // Counts the downloads, which is how a test tells a PDF served from its saved file from one
  // fetched again.
  fetches = 0;
  cache = new PlanCache(createPlanStorage());
  client = new PlanPublicationClient(cache, {
    // The function reads `listed` at the moment of the call, so a test changes the server's answer
    // by assigning the variable between two refreshes.
    list: async () => listed,
    pdf: async () => {
      fetches += 1;
      return pdf;
    },
  });
});

const range = ['2026-12-17', '2026-12-23'] as const;

describe('the plan cache in plans.db', () => {
  it('keeps a newer cached version with its PDF when the server lists an older one', async () => {
    listed = [plan(3, '2026-12-18', 3)];
    await client.refresh('m1', ...range);
    const uri = await client.pdf('m1', pub(3));
    // The same date now comes with another publication id and version 2 instead of 3. The cached
    // version 3 must win, and its file must survive the refresh.
    listed = [plan(2, '2026-12-18', 2)];
    expect((await client.refresh('m1', ...range)).map((each) => each.version)).toEqual([3]);
    expect((await files.info(uri)).exists).toBe(true);
    // The same uri with a count still at 1 proves that the second open used the saved file.
    expect(await client.pdf('m1', pub(3))).toBe(uri);
    expect(fetches).toBe(1);
  });

  it('takes the higher of two versions of a date, the first of equal ones, and keeps the read time', async () => {
    listed = [plan(1, '2026-12-17', 1, { viewedAt: '2026-12-17T01:00:00Z' })];
    await client.refresh('m1', ...range);
    // Plan 1 comes back with a null viewedAt, yet the stored read time has to stay. For 19
    // December the versions are 2, 2 and 1, so pub(4) wins as the first of the two highest.
    listed = [
      plan(1, '2026-12-17', 1),
      plan(4, '2026-12-19', 2),
      plan(5, '2026-12-19', 2),
      plan(6, '2026-12-19', 1),
    ];
    const shown = await client.refresh('m1', ...range);
    expect(shown.map((each) => [each.publicationId, each.viewedAt])).toEqual([
      [pub(1), '2026-12-17T01:00:00Z'],
      [pub(4), null],
    ]);
  });

  it('drops a plan the server no longer lists with its PDF, leaves other ranges, and fetches a deleted file again', async () => {
    // Plan 2 on 30 December lies outside `range`, which ends on the 23rd, so the later refresh
    // with an empty list may remove plan 1 only.
    listed = [plan(1, '2026-12-17', 1), plan(2, '2026-12-30', 1)];
    await client.refresh('m1', '2026-12-17', '2026-12-31');
    const first = await client.pdf('m1', pub(1));
    // The file is deleted without telling the cache. The next open must notice this and download
    // to the same uri, which brings the count to 2.
    await files.delete(first);
    expect(await client.pdf('m1', pub(1))).toBe(first);
    expect(fetches).toBe(2);
    listed = [];
    expect(await client.refresh('m1', ...range)).toEqual([]);
    expect((await files.info(first)).exists).toBe(false);
    expect((await cache.plans('m1', '2026-12-17', '2026-12-31')).map((each) => each.publicationId)).toEqual([
      pub(2),
    ]);
    await expect(client.pdf('m1', pub(1))).rejects.toThrow('配車表が変わりました。予定を更新してください');
  });

  // The bodies are functions because the table is built before beforeAll has filled `pdf`.
  it.each([
    ['that is not a PDF', () => new TextEncoder().encode('{}')],
    ['cut short to 40 %', () => cutShort(pdf)],
    ['that starts and ends as a PDF but does not open', hollowPdf],
  ])('never saves a download %s, and fetches the plan again at the next open', async (_, body) => {
    listed = [plan(1, '2026-12-17', 1)];
    await client.refresh('m1', ...range);
    // Calls the cache directly, since this way the test can hand in its own download in place of
    // the client's.
    await expect(cache.pdf('m1', pub(1), async () => body())).rejects.toThrow(
      '配車表を開けませんでした。もう一度お試しください',
    );
    // Not even the folder exists, so the bytes are checked before anything is written.
    expect((await files.info(`${files.documentDirectory}published-plans/`)).exists).toBe(false);
    const uri = await client.pdf('m1', pub(1));
    expect(await files.readBytes(uri)).toEqual(pdf);
  });

  it('leaves no part of a PDF whose write broke off, and keeps none the state does not name', async () => {
    listed = [plan(1, '2026-12-17', 1)];
    await client.refresh('m1', ...range);
    // Breaks the first attempt at the move; the second attempt below breaks when the state is
    // written. The empty folder at the end covers both.
    files.failNext('move');
    await expect(client.pdf('m1', pub(1))).rejects.toThrow();
    // Only `write` is replaced, so this cache still reads the plan stored by the refresh and fails
    // just when it records the PDF.
    const failing = new PlanCache({
      ...createPlanStorage(),
      write: () => Promise.reject(new Error('disk full')),
    });
    await expect(failing.pdf('m1', pub(1), async () => pdf)).rejects.toThrow('disk full');
    expect(await files.list(`${files.documentDirectory}published-plans/`)).toEqual([]);
  });

  it('reads a stored row that cannot be parsed as no cache and replaces it at the next write', async () => {
    // Writes the broken row by hand, creating the table first because the cache has not yet been
    // used in this test.
    const db = await (await import('../platform/sqlite')).sqlite().open('plans.db');
    await db.exec(
      'CREATE TABLE IF NOT EXISTS plans (id INTEGER PRIMARY KEY CHECK(id=1), data TEXT NOT NULL)',
    );
    await db.run('INSERT INTO plans(id,data) VALUES(1,?)', ['{broken']);
    expect(await cache.plans('m1', ...range)).toEqual([]);
    listed = [plan(1, '2026-12-17', 1)];
    expect(await client.refresh('m1', ...range)).toHaveLength(1);
    expect(await cache.plans('m1', ...range)).toHaveLength(1);
  });

  it('acknowledges each unread plan once, with one time, and marks it read in the cache', async () => {
    // Plan 2 already has a read time, so only plans 1 and 3 may be reported, both with the time
    // taken from the injected clock.
    listed = [
      plan(1, '2026-12-17', 1),
      plan(2, '2026-12-18', 1, { viewedAt: '2026-12-16T00:00:00Z' }),
      plan(3, '2026-12-19', 1),
    ];
    const plans = await client.refresh('m1', ...range);
    const onViewed = vi.fn(async () => undefined);
    const time = await acknowledgePlans(cache, 'm1', plans, onViewed, () =>
      Date.parse('2026-12-17T02:00:00Z'),
    );
    expect(time).toBe('2026-12-17T02:00:00.000Z');
    expect(onViewed.mock.calls).toEqual([
      [pub(1), time],
      [pub(3), time],
    ]);
    expect((await cache.plans('m1', ...range)).every((each) => each.viewedAt)).toBe(true);
  });
});

describe('plan texts and pushes', () => {
  // Each row overrides fields of a valid push. The text '3' becomes 3, while '03' is refused for
  // its leading zero, and 2026-02-30 has the right shape but is no real date.
  it.each([
    [{ version: 3 }, 3],
    [{ version: '3' }, 3],
    [{ version: '03' }, null],
    [{ version: 0 }, null],
    [{ version: 1.5 }, null],
    [{ date: '2026-13-01' }, null],
    [{ date: '2026-02-30' }, null],
    [{ publicationId: 'not-a-uuid' }, null],
    [{ type: 'notice' }, null],
  ])('takes a push %j as version %s', (extra, version) => {
    const push = planPush({
      type: 'plan_published',
      date: '2026-12-17',
      publicationId: pub(1),
      version: 1,
      ...extra,
    });
    expect(push?.version ?? null).toBe(version);
  });

  it('sums a version up and writes changed runs', () => {
    // The texts show times nine hours ahead of UTC: 00:05Z reads 9:05, and the change at 05:20Z
    // below reads 14:20.
    expect(planSummary(plan(1, '2026-12-17', 1))).toBe('版1・9:05・未確認');
    expect(
      planSummary(
        plan(1, '2026-12-17', 2, { changedAt: '2026-12-17T05:20:00Z', viewedAt: '2026-12-17T06:00:00Z' }),
      ),
    ).toBe('版2・14:20に変更');
    expect(
      changeText({
        kind: 'changed',
        time: '9:00',
        route: '自宅→病院',
        fields: [{ field: 'vehicle', before: null, after: '2号車' }],
      }),
    ).toBe('9:00 自宅→病院：車両 －→2号車');
    expect(changeText({ kind: 'added', time: '9:00', route: '自宅→病院' })).toBe('追加：9:00 自宅→病院');
  });
});
