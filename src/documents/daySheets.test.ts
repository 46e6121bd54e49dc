/*
 * Runs the day-sheet cache against its real storage code on a test file store, with the server
 * replaced by two variables. A test sets listed and answer, refreshes so that the index knows the
 * sheets, opens them to save PDFs, and then checks both the returned value and the files left in
 * the folder. Failures are injected either through answer, as a server error or a broken body, or
 * through the file store, as a failed write or move. The fixed clock and a fresh store before each
 * test keep the cases independent.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cutShort, hollowPdf, samplePdf } from '../../test/pdfFixtures';
import { resetFileStoreForTests, type TestFileStore } from '../platform/fileStore';
import { createDaySheetStorage, transientDaySheets } from './daySheetStorage';
import { type DaySheet, DaySheetClient, daySheetKey, staleSheetNote } from './daySheets';
import { statusError } from './documentStorage';

let pdf: Uint8Array;
/**
 * Differs in content from pdf, so comparing bytes tells which version lies on disk.
 */
let newer: Uint8Array;
/**
 * Gives a well-formed UUID for a single digit only; 10 would make the first group nine characters
 * long.
 */
const id = (n: number) => `0000000${n}-1111-4111-8111-111111111111`;
const sheet = (n: number, date: string, extra: Partial<DaySheet> = {}): DaySheet => ({
  dayId: id(n),
  date,
  version: 1,
  businessName: `事業所${n}`,
  privateBooking: false,
  ...extra,
});

beforeAll(async () => {
  pdf = await samplePdf('sheet version 1', 2);
  newer = await samplePdf('sheet version 2', 2);
});

let files: TestFileStore;
let listed: DaySheet[];
/**
 * The client's API reads listed and answer at call time, so a test can change the server's
 * behaviour between two calls on the same client.
 */
let answer: () => Promise<Uint8Array>;
let client: DaySheetClient;

beforeEach(() => {
  files = resetFileStoreForTests();
  listed = [];
  answer = async () => pdf;
  client = new DaySheetClient(
    createDaySheetStorage(),
    { list: async () => listed, pdf: () => answer() },
    () => Date.parse('2026-12-17T00:10:05.123Z'),
    transientDaySheets,
  );
});

/**
 * Leaves out index.json, so an empty result means that no PDF is saved, whether or not an index
 * exists.
 */
const saved = async () =>
  (await files.list(`${files.documentDirectory}day-sheets/`)).filter((name) => name.endsWith('.pdf'));

describe('the day-sheet cache', () => {
  it('keeps stored sheets of other dates, replaces those of the range, and drops past ones with their PDFs', async () => {
    listed = [sheet(1, '2026-12-16'), sheet(2, '2026-12-25')];
    await client.refresh('m1', '2026-12-16', '2026-12-25', '2026-12-16');
    await client.open('m1', sheet(1, '2026-12-16'), null);
    listed = [sheet(3, '2026-12-17'), sheet(4, '2026-12-24', { version: 2 })];
    // With today and the range start on the 17th, the sheet of the 16th is past and goes with its
    // PDF. The one of the 25th lies outside the range and stays, while the listed one of the 24th
    // lies beyond the range end and is neither shown nor stored.
    const shown = await client.refresh('m1', '2026-12-17', '2026-12-23', '2026-12-17');
    expect(shown.map((each) => each.dayId)).toEqual([id(3)]);
    expect((await client.read())?.sheets.map((each) => each.date)).toEqual(['2026-12-17', '2026-12-25']);
    expect(await saved()).toEqual([]);
  });

  it('serves a saved copy marked stale while the server cannot be reached, and keeps the read version', async () => {
    const first = sheet(1, '2026-12-17', { version: 3 });
    listed = [first];
    await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17');
    const opened = await client.open('m1', first, 'pub');
    await client.viewed('m1', first);
    answer = async () => {
      throw statusError('電波が弱いため、まだ送れていません', 0);
    };
    // Status 0 means that the server was not reached, so the copy saved by the first open is
    // returned unchanged apart from the stale flag.
    expect(await client.open('m1', first, 'pub')).toEqual({ ...opened, stale: true });
    expect(staleSheetNote).toBe('最新でない可能性があります');
    listed = [{ ...first, version: 4 }];
    const [again] = await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17');
    // The refresh replaces the entry with version 4 but carries over the read version 3, and that
    // difference is what makes the sheet read as unread again.
    expect(again).toMatchObject({ version: 4, viewedVersion: 3 });
  });

  it.each([
    ['cut short to 40 %', () => cutShort(newer)],
    ['that starts and ends as a PDF but does not open', hollowPdf],
  ])('keeps the saved copy over a download %s, and serves it as possibly old', async (_, body) => {
    const first = sheet(1, '2026-12-17');
    listed = [first];
    await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17');
    const opened = await client.open('m1', first, null);
    answer = async () => body();
    // Version 2 is asked for and its body is unusable, so the result is the whole answer of the
    // first open, version 1 included, now marked stale.
    expect(await client.open('m1', { ...first, version: 2 }, null)).toEqual({ ...opened, stale: true });
    expect(await files.readBytes(opened.uri)).toEqual(pdf);
    // The full listing also proves that no half-written file stays beside the saved copy.
    expect(await files.list(`${files.documentDirectory}day-sheets/`)).toEqual([
      `${daySheetKey(first)}.pdf`,
      'index.json',
    ]);
  });

  it('replaces the saved copy only once the new one is written whole', async () => {
    const first = sheet(1, '2026-12-17');
    listed = [first];
    await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17');
    const opened = await client.open('m1', first, null);
    answer = async () => newer;
    // A replacement is written beside the old file and then moved over it. Failing first the write
    // and then the move covers both steps, and after either the old bytes must still be there.
    files.failNext('writeBytes');
    await expect(client.open('m1', { ...first, version: 2 }, null)).rejects.toThrow();
    files.failNext('move');
    await expect(client.open('m1', { ...first, version: 2 }, null)).rejects.toThrow();
    expect(await files.readBytes(opened.uri)).toEqual(pdf);
    expect(await saved()).toEqual([`${daySheetKey(first)}.pdf`]);
    // The index must agree with the file: the PDF is still the old one, so its recorded version
    // stays 1.
    expect((await client.read())?.files[daySheetKey(first)].version).toBe(1);
    // An index that cannot be written after the move keeps the new copy where the old one was.
    const storage = createDaySheetStorage();
    // Shares the folder with the first client and fails in the index write alone, which comes
    // after the PDF has been moved into place.
    const refusing = new DaySheetClient(
      { ...storage, write: async () => Promise.reject(new Error('disk full')) },
      client.api,
      client.now,
      transientDaySheets,
    );
    await expect(refusing.open('m1', { ...first, version: 2 }, null)).rejects.toThrow('disk full');
    // The key holds date and id but no version, so the new bytes sit at the address the first open
    // returned and no second PDF appears.
    expect(await files.readBytes(opened.uri)).toEqual(newer);
    expect(await saved()).toEqual([`${daySheetKey(first)}.pdf`]);
  });

  it('deletes the files and the entry of a sheet the server answers 404, then fails with it', async () => {
    const first = sheet(1, '2026-12-17');
    listed = [first];
    await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17');
    await client.open('m1', first, null);
    const gone = statusError('担当が変わったかもしれません。事務所に連絡してください', 404);
    answer = async () => {
      throw gone;
    };
    // toBe asks for the very same error object, so callers can still read its status 404 after the
    // clean-up.
    await expect(client.open('m1', first, null)).rejects.toBe(gone);
    expect(await saved()).toEqual([]);
    expect((await client.read())?.sheets).toEqual([]);
  });

  it('never saves a body that is not a PDF, nor keeps a private booking on the phone', async () => {
    const first = sheet(1, '2026-12-17');
    const own = sheet(2, '2026-12-17', { privateBooking: true });
    listed = [first, own];
    await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17');
    answer = async () => new TextEncoder().encode('<html>');
    // Nothing was saved before, so there is no older copy to fall back on and the opening fails.
    await expect(client.open('m1', first, null)).rejects.toMatchObject({
      status: 0,
      message: '配車表を開けませんでした。もう一度お試しください',
    });
    answer = async () => pdf;
    const shown = await client.open('m1', own, null);
    expect(shown.transient).toBe(true);
    // The private sheet is written under the cache directory, so neither the document folder nor
    // the files of the index mention it.
    expect(shown.uri.startsWith(files.cacheDirectory)).toBe(true);
    expect(await saved()).toEqual([]);
    expect(Object.keys((await client.read())?.files ?? {})).toEqual([]);
    // The private sheet is missing from the cached list too, although the server listed both.
    expect(await client.cached('m1', '2026-12-17', '2026-12-17', '2026-12-17')).toEqual([first]);
  });

  it("deletes the first member's sheets before storing anything of a second, and refuses a key not of its form", async () => {
    listed = [sheet(1, '2026-12-17')];
    await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17');
    await client.open('m1', sheet(1, '2026-12-17'), null);
    listed = [sheet(2, '2026-12-17')];
    await client.refresh('m2', '2026-12-17', '2026-12-17', '2026-12-17');
    expect(await saved()).toEqual([]);
    // The index has one owner. After the refresh for m2, asking for m1 gives an empty list rather
    // than the other member's sheets.
    expect(await client.cached('m1', '2026-12-17', '2026-12-17', '2026-12-17')).toEqual([]);
    // The key becomes part of a file path, so put checks its form first and refuses one that would
    // lead out of the folder.
    await expect(createDaySheetStorage().put('../x', pdf)).rejects.toThrow('配車表を保存できません');
    expect(daySheetKey(sheet(2, '2026-12-17'))).toBe(`2026-12-17_${id(2)}_phone`);
  });

  it('reads an index that does not parse as no cache, and drops list entries without a UUID id', async () => {
    await files.makeDirectory(`${files.documentDirectory}day-sheets/`);
    await files.writeBytes(
      `${files.documentDirectory}day-sheets/index.json`,
      new TextEncoder().encode('{oops'),
    );
    // The broken index exists but yields null instead of an error, so the refresh below can start
    // over from nothing.
    expect(await client.read()).toBeNull();
    // The second entry is dropped on its own; the valid one beside it is still returned.
    listed = [sheet(1, '2026-12-17'), { ...sheet(2, '2026-12-17'), dayId: '../../x' }];
    expect(
      (await client.refresh('m1', '2026-12-17', '2026-12-17', '2026-12-17')).map((each) => each.dayId),
    ).toEqual([id(1)]);
  });
});
